import { Component } from '@angular/core';

/** The MIT License's grant, notice condition and disclaimer, without a holder line. Placed by every notice that needs it. */
@Component({
  selector: 'app-legal-statement-mit-licence',
  templateUrl: './legal-statement-mit-licence.component.html',
  standalone: false,
})
export class LegalStatementMitLicenceComponent {}
