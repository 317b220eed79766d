/*
 * Declares WelcomePage and maps the empty child path to it. LanguageSelectorModule is imported
 * because the page's template holds the language selector, whose confirmed choice reaches the
 * page's changeLocale.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { LanguageSelectorModule } from '../../../components/language-selector/language-selector.module';
import { WelcomePage } from './welcome.page';

@NgModule({
  imports: [
    CommonModule,
    IonicModule,
    TranslatePipe,
    LanguageSelectorModule,
    RouterModule.forChild([{ path: '', component: WelcomePage }]),
  ],
  declarations: [WelcomePage],
})
export class WelcomePageModule {}
