/*
 * Opens an email draft by turning it into a `mailto:` link and clicking an anchor that is never
 * added to the page.
 */
import { Injectable } from '@angular/core';

export interface EmailDraft {
  to?: string;
  subject: string;
  body?: string;
  isHtml: boolean;
}

export abstract class EmailComposerPort {
  /** Rejects when no composer can be opened. */
  abstract open(draft: EmailDraft): Promise<void>;
}

@Injectable()
export class MailtoEmailComposer extends EmailComposerPort {
  async open(draft: EmailDraft): Promise<void> {
    const params = new URLSearchParams({ subject: draft.subject });
    if (draft.body) params.set('body', draft.isHtml ? htmlToText(draft.body) : draft.body);
    // URLSearchParams writes a space as "+", which a mailto: address does not read as a space. A
    // real plus is already "%2B" here, so "a +b" becomes "a%20%2Bb".
    const query = params.toString().replace(/\+/g, '%20');
    const link = document.createElement('a');
    link.href = `mailto:${encodeURIComponent(draft.to ?? '')}?${query}`;
    link.click();
  }
}

/** A mailto: link carries plain text only. */
function htmlToText(html: string): string {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  return doc.body.textContent ?? '';
}
