import { Component, EventEmitter, Input, Output } from '@angular/core';

/** The end-user licence agreement, in English or Chinese, with the host's version and link. */
@Component({
  selector: 'app-legal-agreement',
  templateUrl: './legal-agreement.component.html',
  styleUrl: './legal-texts.scss',
  standalone: false,
})
export class LegalAgreementComponent {
  @Input() language: 'en' | 'zh' = 'en';
  /** The version named in the agreement. */
  @Input({ required: true }) appVersion!: string;
  /** The privacy-policy page: its address, and its text without the scheme. */
  @Input() privacyUrl = '';
  @Input() privacyText = '';
  @Output() readonly privacyPolicy = new EventEmitter<void>();

  openPrivacyPolicy(event: Event): void {
    event.preventDefault();
    this.privacyPolicy.emit();
  }
}
