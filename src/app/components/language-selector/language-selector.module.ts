import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { LanguageSelectorComponent } from './language-selector.component';

/** The language selector, placed by the welcome and profile screens. */
@NgModule({
  imports: [IonicModule, TranslatePipe],
  declarations: [LanguageSelectorComponent],
  exports: [LanguageSelectorComponent],
})
export class LanguageSelectorModule {}
