/*
 * Declares the notification list page with the Ionic, translation and date pieces available to its
 * template, and maps it to the empty path, so the parent route decides the address.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { RondelDatePipe } from '../../../pipes/rondel-date.pipe';
import { NotificationListPage } from './notification-list.page';

@NgModule({
  imports: [
    CommonModule,
    IonicModule,
    TranslatePipe,
    RondelDatePipe,
    RouterModule.forChild([{ path: '', component: NotificationListPage }]),
  ],
  declarations: [NotificationListPage],
})
export class NotificationListPageModule {}
