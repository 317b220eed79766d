import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { MachineTypeComponent } from './machine-type/machine-type.component';

/** The components several screens place; a screen module imports this to use them. */
@NgModule({
  imports: [IonicModule, TranslatePipe],
  declarations: [MachineTypeComponent],
  exports: [MachineTypeComponent],
})
export class SharedComponentsModule {}
