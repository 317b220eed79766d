import { Component } from '@angular/core';

/** The Apache License 2.0: terms 1 to 9 and the appendix's opening paragraph. Placed by every notice that needs it. */
@Component({
  selector: 'app-legal-statement-apache',
  templateUrl: './legal-statement-apache.component.html',
  standalone: false,
})
export class LegalStatementApacheComponent {}
