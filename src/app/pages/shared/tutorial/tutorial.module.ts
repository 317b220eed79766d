/*
 * Bundles the tutorial screen with its three tours and gives it the empty child path, so a route
 * that loads this module shows the screen directly. The four are not standalone, so each must be
 * declared here to use the others and the imported modules in its template.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { SharedComponentsModule } from '../../../components/shared-components.module';
import { TutorialPage } from './tutorial.page';
import {
  DeviceSetupTourComponent,
  IntroductionTourComponent,
  SerialNumberTourComponent,
} from './tours/tours';

@NgModule({
  imports: [
    CommonModule,
    IonicModule,
    TranslatePipe,
    SharedComponentsModule,
    RouterModule.forChild([{ path: '', component: TutorialPage }]),
  ],
  declarations: [
    TutorialPage,
    IntroductionTourComponent,
    SerialNumberTourComponent,
    DeviceSetupTourComponent,
  ],
})
export class TutorialPageModule {}
