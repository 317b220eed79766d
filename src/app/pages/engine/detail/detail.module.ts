/*
 * Binds the empty child path to DetailPage and declares that page together with its image popup.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { ServiceGaugeModule } from '../../../components/service-gauge/service-gauge.module';
import { RondelDatePipe } from '../../../pipes/rondel-date.pipe';
import { DetailPage } from './detail.page';
import { ImagePopupComponent } from './image-popup/image-popup.component';

/**
 * RondelDatePipe stands in two lists because importing it only opens it to the templates, while
 * providing it lets a class inject it.
 */
@NgModule({
  imports: [
    CommonModule,
    IonicModule,
    TranslatePipe,
    RondelDatePipe,
    ServiceGaugeModule,
    RouterModule.forChild([{ path: '', component: DetailPage }]),
  ],
  declarations: [DetailPage, ImagePopupComponent],
  // The screen formats with its own date formatter.
  providers: [RondelDatePipe],
})
export class DetailPageModule {}
