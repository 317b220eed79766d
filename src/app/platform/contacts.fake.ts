import { ContactsPort, PhoneContact } from './contacts';

export class FakeContacts extends ContactsPort {
  readonly saved: PhoneContact[] = [];
  /** The answer to the permission request; an Error makes the request fail. */
  permission: boolean | Error = true;
  saveFailure: Error | null = null;

  async requestPermission(): Promise<boolean> {
    if (this.permission instanceof Error) throw this.permission;
    return this.permission;
  }

  async save(contact: PhoneContact): Promise<void> {
    if (this.saveFailure) throw this.saveFailure;
    this.saved.push(contact);
  }
}
