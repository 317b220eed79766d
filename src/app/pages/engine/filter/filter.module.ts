/*
 * Makes the filter screen a routed module: the empty path leaves the address to the parent route,
 * and the imports let the page's template use Ionic, translations and shared components.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { SharedComponentsModule } from '../../../components/shared-components.module';
import { FilterPage } from './filter.page';

@NgModule({
  imports: [
    CommonModule,
    IonicModule,
    TranslatePipe,
    SharedComponentsModule,
    RouterModule.forChild([{ path: '', component: FilterPage }]),
  ],
  declarations: [FilterPage],
})
export class FilterPageModule {}
