import { Injectable } from '@angular/core';

/** A contact to add to the phone's address book. */
export interface PhoneContact {
  /** The family name only; no formatted name is given, the phone builds its own. */
  name: { familyName: string };
  phoneNumbers: { type: 'mobile'; value: string }[];
  emails: { type: 'email'; value: string }[];
}

/** The phone's address book. */
@Injectable({ providedIn: 'root', useFactory: () => new VCardContacts() })
export abstract class ContactsPort {
  /** True when the user lets the app use the contacts; rejects when the request fails. */
  abstract requestPermission(): Promise<boolean>;
  /** Rejects when the contact could not be saved. */
  abstract save(contact: PhoneContact): Promise<void>;
}

/** One vCard 3.0 value: backslashes, commas, semicolons and line breaks escaped. */
const vcardText = (value: string) =>
  value
    .replace(/\\/g, '\\\\')
    .replace(/[,;]/g, (c) => `\\${c}`)
    .replace(/\r?\n/g, '\\n');

/** The contact as a vCard, the form in which a browser hands a contact to the address book. */
export function toVCard(contact: PhoneContact): string {
  const family = vcardText(contact.name.familyName);
  const lines = ['BEGIN:VCARD', 'VERSION:3.0', `N:${family};;;;`, `FN:${family}`];
  for (const phone of contact.phoneNumbers) {
    if (phone.value) lines.push(`TEL;TYPE=CELL:${vcardText(phone.value)}`);
  }
  for (const email of contact.emails) {
    if (email.value) lines.push(`EMAIL;TYPE=INTERNET:${vcardText(email.value)}`);
  }
  lines.push('END:VCARD');
  return lines.join('\r\n') + '\r\n';
}

/**
 * A browser has no address book to write to: the contact is offered as a vCard file, which the
 * system's contacts application opens.
 */
@Injectable()
export class VCardContacts extends ContactsPort {
  async requestPermission(): Promise<boolean> {
    return true;
  }

  async save(contact: PhoneContact): Promise<void> {
    const link = document.createElement('a');
    link.href = `data:text/vcard;charset=utf-8,${encodeURIComponent(toVCard(contact))}`;
    link.download = `${contact.name.familyName.replace(/[^\p{L}\p{N} _-]+/gu, '').trim() || 'contact'}.vcf`;
    link.rel = 'noopener';
    link.click();
  }
}
