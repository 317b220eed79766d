import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { EngineListComponent } from './engine-list/engine-list.component';
import { EngineRowComponent } from './engine-list/engine-row.component';
import { MachineTypeComponent } from './machine-type/machine-type.component';
import { SlideDirective, SlidesComponent } from './slides/slides.component';

/** The components several screens place; a screen module imports this to use them. */
@NgModule({
  imports: [CommonModule, IonicModule, TranslatePipe],
  declarations: [
    EngineListComponent,
    EngineRowComponent,
    MachineTypeComponent,
    SlidesComponent,
    SlideDirective,
  ],
  exports: [EngineListComponent, MachineTypeComponent, SlidesComponent, SlideDirective],
})
export class SharedComponentsModule {}
