import { Injectable } from '@angular/core';
import {
  Contacts,
  CreateContactOptions,
  CreateContactResult,
  EmailType,
  PermissionStatus,
  PhoneType,
} from '@capacitor-community/contacts';
import { Capacitor } from '@capacitor/core';

/** A contact to add to the phone's address book. */
export interface PhoneContact {
  /** The family name only; no formatted name is given, the phone builds its own. */
  name: { familyName: string };
  phoneNumbers: { type: 'mobile'; value: string }[];
  emails: { type: 'email'; value: string }[];
}

/** The phone's address book. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (Capacitor.isNativePlatform() ? new PhoneContacts() : new VCardContacts()),
})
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

/** The part of the contacts plug-in the app uses. */
export interface ContactsPlugin {
  requestPermissions(): Promise<PermissionStatus>;
  createContact(options: CreateContactOptions): Promise<CreateContactResult>;
}

/** The phone's address book, written through the contacts plug-in. */
export class PhoneContacts extends ContactsPort {
  constructor(private readonly plugin: ContactsPlugin = Contacts) {
    super();
  }

  async requestPermission(): Promise<boolean> {
    const { contacts } = await this.plugin.requestPermissions();
    // iOS may grant a limited access, which still lets the app add a contact.
    return contacts === 'granted' || contacts === 'limited';
  }

  async save(contact: PhoneContact): Promise<void> {
    await this.plugin.createContact({
      contact: {
        name: { family: contact.name.familyName },
        phones: contact.phoneNumbers
          .filter((p) => p.value)
          .map((p) => ({ type: PhoneType.Mobile, number: p.value })),
        // The address book has no e-mail type of that name: it is "other" there.
        emails: contact.emails
          .filter((e) => e.value)
          .map((e) => ({ type: EmailType.Other, address: e.value })),
      },
    });
  }
}
