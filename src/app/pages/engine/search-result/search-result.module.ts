/*
 * Declares the search result page and maps the empty path to it, so the page appears at whatever
 * address the parent route gives this module.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { SearchResultPage } from './search-result.page';

@NgModule({
  imports: [
    CommonModule,
    IonicModule,
    TranslatePipe,
    RouterModule.forChild([{ path: '', component: SearchResultPage }]),
  ],
  declarations: [SearchResultPage],
})
export class SearchResultPageModule {}
