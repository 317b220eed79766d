/*
 * Lazy-loadable wrapper that declares the missing documents page, gives its template reactive
 * forms, Ionic and translation, and routes the module's empty path to that page.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { ReactiveFormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { MissingDocFormPage } from './missing-doc-form.page';

@NgModule({
  imports: [
    CommonModule,
    ReactiveFormsModule,
    IonicModule,
    TranslatePipe,
    RouterModule.forChild([{ path: '', component: MissingDocFormPage }]),
  ],
  declarations: [MissingDocFormPage],
})
export class MissingDocFormPageModule {}
