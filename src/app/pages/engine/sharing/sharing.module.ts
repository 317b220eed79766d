/*
 * Declares SharingPage and routes this module's empty child path to it, with the Ionic components
 * and the translation and date pipes its template can draw on.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { RondelDatePipe } from '../../../pipes/rondel-date.pipe';
import { SharingPage } from './sharing.page';

@NgModule({
  imports: [
    CommonModule,
    IonicModule,
    TranslatePipe,
    RondelDatePipe,
    RouterModule.forChild([{ path: '', component: SharingPage }]),
  ],
  declarations: [SharingPage],
})
export class SharingPageModule {}
