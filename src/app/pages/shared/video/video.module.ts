/*
 * Declares VideoPage with the imports its template draws on and maps the empty child path to it,
 * so the parent route's path shows it.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { VideoPage } from './video.page';

@NgModule({
  imports: [
    CommonModule,
    IonicModule,
    TranslatePipe,
    RouterModule.forChild([{ path: '', component: VideoPage }]),
  ],
  declarations: [VideoPage],
})
export class VideoPageModule {}
