import { Component } from '@angular/core';

/** The standard Apache 2.0 notice, without a holder line. Placed by every notice that needs it. */
@Component({
  selector: 'app-legal-statement-apache-licence',
  templateUrl: './legal-statement-apache-licence.component.html',
  standalone: false,
})
export class LegalStatementApacheLicenceComponent {}
