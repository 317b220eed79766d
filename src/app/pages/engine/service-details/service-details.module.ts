/*
 * Routes the empty child path to the service details page, so it appears wherever a parent route
 * loads this module; the page is declared here, while the two pipes are imported because they are
 * standalone.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { ReactiveFormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { RondelDatePipe } from '../../../pipes/rondel-date.pipe';
import { ServiceDetailsPage } from './service-details.page';

@NgModule({
  imports: [
    CommonModule,
    IonicModule,
    ReactiveFormsModule,
    TranslatePipe,
    RondelDatePipe,
    RouterModule.forChild([{ path: '', component: ServiceDetailsPage }]),
  ],
  declarations: [ServiceDetailsPage],
})
export class ServiceDetailsPageModule {}
