/*
 * Bundles the terms screen with the agreement, notice and licence components its templates are
 * built from, and makes the page the module's default route.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { LegalAgreementComponent } from './legal-agreement.component';
import { LegalstatementPage } from './legalstatement.page';
import { LegalStatementApacheLicenceComponent } from './licences/legal-statement-apache-licence.component';
import { LegalStatementApacheComponent } from './licences/legal-statement-apache.component';
import { LegalStatementMitLicenceComponent } from './licences/legal-statement-mit-licence.component';
import { OpenSourceNoticesComponent } from './open-source-notices.component';

/**
 * The components are declared but not exported, so only templates within this module can use them.
 * `forChild` adds the route without setting up a second router, and its empty path resolves to the
 * path under which the module is mounted.
 */
@NgModule({
  imports: [
    CommonModule,
    IonicModule,
    TranslatePipe,
    RouterModule.forChild([{ path: '', component: LegalstatementPage }]),
  ],
  declarations: [
    LegalstatementPage,
    LegalStatementMitLicenceComponent,
    LegalStatementApacheComponent,
    LegalStatementApacheLicenceComponent,
    LegalAgreementComponent,
    OpenSourceNoticesComponent,
  ],
})
export class LegalstatementPageModule {}
