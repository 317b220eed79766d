/*
 * Checks both ways a contact leaves the app: as vCard text from `toVCard`, and as the plug-in's
 * own contact shape from `PhoneContacts`. The two must agree that an empty number or address is
 * left out while the name is kept. `addressBook` supplies a plug-in that gives a fixed permission
 * answer and records what it is asked to create.
 */
import { PhoneContacts, toVCard } from './contacts';

describe('toVCard', () => {
  // The empty last element makes the joined text end in CRLF, since the closing line needs its
  // line break too.
  it('writes the family name, the mobile number and the e-mail address', () => {
    expect(
      toVCard({
        name: { familyName: 'Fenland Power Systems' },
        phoneNumbers: [{ type: 'mobile', value: '+44 1733 555 0101' }],
        emails: [{ type: 'email', value: 'service@fenland.test' }],
      }),
    ).toBe(
      [
        'BEGIN:VCARD',
        'VERSION:3.0',
        'N:Fenland Power Systems;;;;',
        'FN:Fenland Power Systems',
        'TEL;TYPE=CELL:+44 1733 555 0101',
        'EMAIL;TYPE=INTERNET:service@fenland.test',
        'END:VCARD',
        '',
      ].join('\r\n'),
    );
  });

  it('escapes what would end a field or a line, and leaves out empty values', () => {
    const card = toVCard({
      name: { familyName: 'Midlands Diesel; Hydraulics, Ltd\\\nEND:VCARD' },
      phoneNumbers: [{ type: 'mobile', value: '' }],
      emails: [{ type: 'email', value: '' }],
    });
    // The name holds one backslash and then a line break. The backslash is doubled and the break
    // becomes a backslash and "n", giving three backslashes before the "n" in the card.
    // Backslashes must be escaped first, or those added for the comma and semicolon would be
    // doubled as well.
    expect(card).toContain('N:Midlands Diesel\\; Hydraulics\\, Ltd\\\\\\nEND:VCARD;;;;');
    // The "END:VCARD" inside the name stays part of the N and FN values; only the closing line
    // equals it.
    expect(card.split('\r\n').filter((l) => l === 'END:VCARD')).toHaveLength(1);
    expect(card).not.toContain('TEL');
    expect(card).not.toContain('EMAIL');
  });
});

describe('the phone address book', () => {
  function addressBook(permission: string) {
    const created: unknown[] = [];
    const contacts = new PhoneContacts({
      // The cast is needed because the browser's `PermissionState` type has no "limited".
      requestPermissions: async () => ({ contacts: permission as PermissionState }),
      createContact: async (options) => {
        created.push(options.contact);
        return { contactId: '1' };
      },
    });
    return { contacts, created };
  }

  // Anything but "granted" or "limited" counts as a no, including "prompt", where the user has not
  // decided yet.
  it.each([
    ['granted', true],
    ['limited', true],
    ['denied', false],
    ['prompt', false],
  ])('an answer "%s" to the permission request lets the app save: %s', async (answer, lets) => {
    expect(await addressBook(answer).contacts.requestPermission()).toBe(lets);
  });

  it('saves the family name, the mobile number and the e-mail address, leaving out empty ones', async () => {
    const { contacts, created } = addressBook('granted');
    await contacts.save({
      name: { familyName: 'Fenland Power Systems' },
      phoneNumbers: [{ type: 'mobile', value: '+44 1733 555 0101' }],
      emails: [{ type: 'email', value: 'service@fenland.test' }],
    });
    await contacts.save({
      name: { familyName: 'Quiet Ltd' },
      phoneNumbers: [{ type: 'mobile', value: '' }],
      emails: [{ type: 'email', value: '' }],
    });
    // The second contact is still created with its name alone: its empty values leave empty lists,
    // not entries with blank text.
    expect(created).toEqual([
      {
        name: { family: 'Fenland Power Systems' },
        phones: [{ type: 'mobile', number: '+44 1733 555 0101' }],
        emails: [{ type: 'other', address: 'service@fenland.test' }],
      },
      { name: { family: 'Quiet Ltd' }, phones: [], emails: [] },
    ]);
  });
});
