/*
 * Gives every field of a DataService a value, clears it once, and checks which fields are reset
 * and which survive.
 */
import { DataService } from './data.service';

describe('DataService', () => {
  it('clearData forgets the user but keeps the run-wide decisions', () => {
    const data = new DataService();
    data.setUserType('Owner');
    data.OwnerDemo = 'OwnerReadonly';
    data.setUserDisplayName('Ada');
    data.setUserEmail('ada@example.test');
    data.setUserCountry('GB');
    data.setOutageInfo('notice#12');
    data.setServiceDownStatus(true);
    data.setAccessToManuals(true);
    data.setForceUpdate(true);
    data.setForceUpdateUrl('https://store.example.test/rondel');
    data.setSortOrder('desc');
    data.receiverapi = 'https://receiver.example.test';
    data.receiverapikey = 'k';

    data.clearData();

    // The cleared type is "Viewer", whereas a new instance starts with undefined. Name, email and
    // country likewise become empty strings, not undefined.
    expect(data.getUserType()).toBe('Viewer');
    expect(data.OwnerDemo).toBeUndefined();
    expect(data.getUserDisplayName()).toBe('');
    expect(data.getUserEmail()).toBe('');
    expect(data.getUserCountry()).toBe('');
    expect(data.getOutageInfo()).toBe('');
    expect(data.isServiceDown()).toBe(false);
    // a grant of the session: the next user of the phone must not inherit it
    expect(data.hasAccessToManuals()).toBeUndefined();
    // clearData assigns none of the five fields checked from here on, so each must return exactly
    // what was set above. Resetting one there would break this test.
    expect(data.isForceUpdate()).toBe(true);
    expect(data.getForceUpdateUrl()).toBe('https://store.example.test/rondel');
    expect(data.getSortOrder()).toBe('desc');
    expect(data.receiverapi).toBe('https://receiver.example.test');
    expect(data.receiverapikey).toBe('k');
  });
});
