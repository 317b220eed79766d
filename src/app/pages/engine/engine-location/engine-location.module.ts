/*
 * Declares the map page together with the map view it embeds, and routes the empty path to the
 * page, so the address comes from the parent route.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { EngineLocationPage } from './engine-location.page';
import { MapviewComponent } from './mapview/mapview.component';

@NgModule({
  imports: [
    CommonModule,
    IonicModule,
    RouterModule.forChild([{ path: '', component: EngineLocationPage }]),
  ],
  declarations: [EngineLocationPage, MapviewComponent],
})
export class EngineLocationPageModule {}
