import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { MachineTypeComponent } from './machine-type/machine-type.component';
import { SlideDirective, SlidesComponent } from './slides/slides.component';

/** The components several screens place; a screen module imports this to use them. */
@NgModule({
  imports: [IonicModule, TranslatePipe],
  declarations: [MachineTypeComponent, SlidesComponent, SlideDirective],
  exports: [MachineTypeComponent, SlidesComponent, SlideDirective],
})
export class SharedComponentsModule {}
