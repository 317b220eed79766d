/*
 * Declares the validate page and makes it the module's empty child path, so the route that loads
 * this module shows the page without a further segment.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { ValidateEnginePage } from './validate-engine.page';

@NgModule({
  imports: [
    CommonModule,
    IonicModule,
    TranslatePipe,
    RouterModule.forChild([{ path: '', component: ValidateEnginePage }]),
  ],
  declarations: [ValidateEnginePage],
})
export class ValidateEnginePageModule {}
