/*
 * Declares the add-edit page and binds it to the empty child path, so the route that loads this
 * module shows it directly; the imports supply Ionic, reactive forms, translation and shared
 * components.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { ReactiveFormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { SharedComponentsModule } from '../../../components/shared-components.module';
import { AddEditPage } from './add-edit.page';

@NgModule({
  imports: [
    CommonModule,
    IonicModule,
    ReactiveFormsModule,
    TranslatePipe,
    SharedComponentsModule,
    RouterModule.forChild([{ path: '', component: AddEditPage }]),
  ],
  declarations: [AddEditPage],
})
export class AddEditPageModule {}
