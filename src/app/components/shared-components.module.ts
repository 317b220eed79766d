import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { CardSlideDirective, CardSlidesComponent } from './card-slides/card-slides.component';
import { EngineListComponent } from './engine-list/engine-list.component';
import { EngineRowComponent } from './engine-list/engine-row.component';
import { MachineTypeComponent } from './machine-type/machine-type.component';

/** The components several screens place; a screen module imports this to use them. */
@NgModule({
  imports: [CommonModule, IonicModule, TranslatePipe],
  declarations: [
    EngineListComponent,
    EngineRowComponent,
    MachineTypeComponent,
    CardSlidesComponent,
    CardSlideDirective,
  ],
  exports: [EngineListComponent, MachineTypeComponent, CardSlidesComponent, CardSlideDirective],
})
export class SharedComponentsModule {}
