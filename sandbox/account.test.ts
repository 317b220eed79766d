/*
 * Exercises the sandbox's account operations over HTTP: user details, profile, support messages,
 * registration, debug codes, states and devices. One server is started for all the tests and reset
 * before each, so every test sees the demo data as it was at the start. Two kinds of refusal are
 * kept apart throughout. A request that breaks the contract gets status 400, while a well-formed
 * one that the server turns down gets its verdict as a code in the answer.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { callRest } from './rest-client';
import { Sandbox, startSandbox } from './server';

let sb: Sandbox;
// Port 0 lets the system pick a free port. No built app is needed, because these tests call only
// REST operations.
beforeAll(async () => (sb = await startSandbox({ port: 0, quiet: true, appDir: '/nonexistent' })));
afterAll(() => sb.close());
// Tests here change profiles, use up codes and create accounts; without the reset, the result of
// one would depend on those before it.
beforeEach(() => sb.reset());

describe('user details', () => {
  // The last column tells an empty device list from none at all: the read-only owner gets an empty
  // array, the staff user null.
  it.each([
    ['owner', 'Owner', 1001, ['TVX-000417', 'TVX-000532']],
    ['readonly', 'OwnerReadonly', 1002, []],
    ['distributor', 'EmpAdmin', 2001, ['TVX-009001']],
    ['staff', 'Viewer', 3001, null],
  ])('%s is the server type %s', async (as, type, id, devices) => {
    const { status, json } = await callRest(sb, 'userInfoUrl', { as, query: [['locale', 'en']] });
    expect(status).toBe(200);
    expect(json.content.data).toMatchObject({ UserType: type, Id: id, TVXDeviceIds: devices });
    expect(typeof json.content.data.ShowHomeCard).toBe('boolean');
  });

  it.each([
    ['no locale', []],
    ['a language the app does not have', [['locale', 'fr']]],
    [
      'an extra parameter',
      [
        ['locale', 'en'],
        ['x', '1'],
      ],
    ],
  ] as [string, [string, string][]][])('%s is refused', async (_case, query) => {
    expect((await callRest(sb, 'userInfoUrl', { as: 'owner', query })).status).toBe(400);
  });

  // The query is a valid one on purpose. The contract is checked before the sign-in, so a wrong
  // query would give 400 and hide the 401.
  it('needs a sign-in', async () => {
    expect((await callRest(sb, 'userInfoUrl', { query: [['locale', 'en']] })).status).toBe(401);
  });
});

describe('profile', () => {
  it('each demo user has a profile with the fields the screens read', async () => {
    for (const as of ['owner', 'readonly', 'distributor', 'staff']) {
      const { json } = await callRest(sb, 'userProfileUrl', { as });
      // Other fields may be present too; only the names are checked here, not the values.
      expect(Object.keys(json.content.data)).toEqual(
        expect.arrayContaining([
          'displayName',
          'mail',
          'country',
          'language',
          'isTolvaneOption',
          'isThirdPartyOption',
          'dataGatheringEnabled',
          'debugModeEnabled',
          'accessEngineManuals',
          'captureUserState',
          'bleScanInterval',
          'qztloginid',
          'orgGroupId',
        ]),
      );
    }
  });

  // The form sends other names than the profile gives back: tolvaneDistributor true is read back
  // as isThirdPartyOption true, and tolvaneNewsLetter false as isTolvaneOption false. The empty
  // scan interval is accepted and reads back as 15. Choosing a state also turns captureUserState
  // off.
  it.each([
    [
      'the profile form',
      {
        DataGatheringEnabled: '',
        tolvaneDistributor: true,
        tolvaneNewsLetter: false,
        BLEScanInterval: '',
        language: 'zh',
      },
      { isThirdPartyOption: true, isTolvaneOption: false, language: 'zh', bleScanInterval: 15 },
    ],
    ['the state choice', { State: 'Norfolk' }, { state: 'Norfolk', captureUserState: false }],
    ['the marketing opt-in', { isThirdPartyOption: true }, { isThirdPartyOption: true }],
    ['the data-gathering consent', { DataGatheringEnabled: true }, { dataGatheringEnabled: true }],
  ])('%s is accepted and kept', async (_case, body, changed) => {
    const { status, json } = await callRest(sb, 'updateProfileUrl', { as: 'owner', body });
    expect(status).toBe(200);
    expect(json.content.data).toEqual({ StatusCode: 1056 });
    // The update answers with a status code only, so a second call has to show what was kept.
    const profile = (await callRest(sb, 'userProfileUrl', { as: 'owner' })).json.content.data;
    expect(profile).toMatchObject(changed);
  });

  // Field names are case-sensitive: language is known, Language is not. The state fails although
  // it holds a blank, so its length alone does not count.
  it.each([
    ['an unknown field', { Language: 'zh' }, /unexpected field "Language"/],
    ['a mistyped flag', { isThirdPartyOption: 'yes' }, /isThirdPartyOption must be boolean/],
    ['a language the app lacks', { language: 'fr' }, /language must be one of/],
    ['an empty state', { State: ' ' }, /State is empty/],
  ])('%s is refused', async (_case, body, reason) => {
    const { status, json } = await callRest(sb, 'updateProfileUrl', { as: 'owner', body });
    expect(status).toBe(400);
    expect(json.error).toMatch(reason);
  });
});

describe('support', () => {
  // A complete message that is accepted as it stands. The refusal cases below copy it and change
  // one field, so that field alone explains the result.
  const general = {
    SerialNumberEntries: { AB12345: '2024-03-01 10:00 +0000' },
    FromEmailAddress: 'olivia.owner@demo.rondel.test',
    AccountEmail: 'olivia.owner@demo.rondel.test',
    Country: 'United Kingdom',
    UserId: 1001,
    Appversion: '2.0.1',
    ToEmailAddress: 'rondel.support@demo.rondel.test',
    Notes: 'My engine is not found',
    Devicemodel: 'Pixel 5',
    Devicemanufacturer: 'Google',
    Deviceserial: 'unknown',
    Deviceuuid: 'a1b2',
    Deviceplatform: 'Android',
    Deviceversion: '14',
    DeviceisVirtual: false,
  };
  // The null sender is allowed by the contract, which is why this message is answered as failed
  // and not refused with 400.
  const device = {
    TVXSerialNumbers: { 'TVX-000417': '2024-03-01 10:00 +0000' },
    StatusCode: 1038,
    EngineSerialNumber: 'AB12345',
    FromEmailAddress: null,
    AccountEmail: null,
    Notes: 'The device does not unsubscribe',
  };

  it('gives the support profile of the signed-in user', async () => {
    const { json } = await callRest(sb, 'supportProfileUrl', { as: 'distributor' });
    expect(json.content.data).toEqual({
      AccountEmail: 'dana.distributor@demo.rondel.test',
      UserId: 2001,
      ToEmailAddress: 'rondel.support@demo.rondel.test',
      Country: 'United Arab Emirates',
    });
  });

  // The call carries no sign-in and still gets 200, with nulls where a signed-in user has account
  // data.
  it('gives a guest the desk address and no account data', async () => {
    const { status, json } = await callRest(sb, 'supportProfileUrl', {});
    expect(status).toBe(200);
    expect(json.content.data).toEqual({
      AccountEmail: null,
      UserId: null,
      ToEmailAddress: 'rondel.support@demo.rondel.test',
      Country: null,
    });
  });

  it('takes a general message, also from a guest', async () => {
    const { json } = await callRest(sb, 'supportRequestUrl', { body: general });
    expect(json.content.data).toEqual({ StatusCode: 1060 });
  });

  it('a device message without a sender address is answered as failed', async () => {
    const { json } = await callRest(sb, 'tvxSupportRequestUrl', { as: 'owner', body: device });
    expect(json).toEqual({ content: { data: null }, code: 1012 });
    // The same message with only the sender added succeeds, which shows that the address was the
    // cause.
    const sent = await callRest(sb, 'tvxSupportRequestUrl', {
      as: 'owner',
      body: { ...device, FromEmailAddress: 'me@demo.rondel.test' },
    });
    expect(sent.json.content.data).toEqual({ StatusCode: 1060 });
  });

  // None of these calls signs in, and still each gets 400 and not 401. The two addresses take
  // different records, so a message that is right for one is refused by the other.
  it.each([
    ['a general message without its search history', 'supportRequestUrl', { Notes: 'x' }],
    [
      'a device message sent to the general address',
      'supportRequestUrl',
      { ...device, SerialNumberEntries: 5 },
    ],
    ['a general message sent to the device address', 'tvxSupportRequestUrl', general],
    ['a mistyped note', 'supportRequestUrl', { ...general, Notes: 42 }],
    ['an unknown field', 'supportRequestUrl', { ...general, Phone: '123' }],
    ['a mistyped emulator flag', 'supportRequestUrl', { ...general, DeviceisVirtual: 'no' }],
  ])('%s is refused', async (_case, role, body) => {
    expect((await callRest(sb, role, { body })).status).toBe(400);
  });
});

describe('registration', () => {
  const form = {
    firstName: 'Li',
    lastName: 'Wei',
    email: 'li.wei@example.test',
    postalCode: '100000',
    state: 'Beijing',
    vrk: 'liwei',
    password: 'Secret#123',
    retypePassword: 'Secret#123',
    countryCode: 'CN',
    receiveNewsletterfromTolvane: 'false',
    receiveNewsletterfromThirdParty: true,
    language: 'en_US',
    accessType: 'Permanent',
    appName: 'RNDL',
    CII: true,
  };
  // The query repeats two choices of the form and has to agree with them: 'false' matches
  // receiveNewsletterfromTolvane, and 'true' matches receiveNewsletterfromThirdParty, although one
  // is text in the form and the other a boolean.
  const query: [string, string][] = [
    ['isTolvaneOption', 'false'],
    ['IsThirdPartyOption', 'true'],
  ];

  // Both calls belong in one test, because the reset before the next one would forget the account.
  it('creates the account once; the same user name again is the server message', async () => {
    const first = await callRest(sb, 'registerUserUrl', { query, body: form });
    expect(first.json.content.data.code).toBe('RS100');
    const again = await callRest(sb, 'registerUserUrl', { query, body: form });
    expect(again.json.content.data).toMatchObject({
      code: 'RS101',
      resultMessage: expect.any(String),
    });
  });

  // A declaration of false has the right type, so the server judges it and answers RS102. The text
  // 'true' in the cases below has the wrong type and is refused with 400.
  it('a Chinese registration without the declaration fails', async () => {
    const { json } = await callRest(sb, 'registerUserUrl', {
      query,
      body: { ...form, CII: false },
    });
    expect(json.content.data.code).toBe('RS102');
  });

  // The order of the query counts, so swapping two correct pairs is enough for a refusal. An
  // undefined CII is dropped when the record becomes JSON, which makes the field truly missing.
  it.each([
    ['a query that differs from the record', [['isTolvaneOption', 'true'], query[1]], form],
    ['the query in the wrong order', [query[1], query[0]], form],
    ['a missing field', query, { ...form, CII: undefined }],
    ['a mistyped declaration', query, { ...form, CII: 'true' }],
    ['another app name', query, { ...form, appName: 'X' }],
  ] as [string, [string, string][], object][])('%s is refused', async (_case, q, body) => {
    expect((await callRest(sb, 'registerUserUrl', { query: q, body })).status).toBe(400);
  });
});

describe('debug mode, states and devices', () => {
  // The second code gets 1027, the answer any code gets once an unlock has used it up; 1026 is for
  // a code the server does not know.
  it.each([
    ['RONDEL2024', 1025],
    ['TAKEN00001', 1027],
    ['WRONG', 1026],
  ])('code %s checks as %i', async (code, status) => {
    const { json } = await callRest(sb, 'validateDebugCodeUrl', {
      as: 'owner',
      query: [['code', code]],
    });
    expect(json.content.data).toEqual({ DebugModeValidationStatusCode: status });
  });

  it('unlocking sets the profile flag and uses the code up', async () => {
    const { json } = await callRest(sb, 'unlockDebugModeUrl', {
      as: 'owner',
      query: [['code', 'RONDEL2024']],
    });
    expect(json.content.data).toEqual({ DebugModeUnlockStatusCode: 1028 });
    expect(
      (await callRest(sb, 'userProfileUrl', { as: 'owner' })).json.content.data.debugModeEnabled,
    ).toBe(true);
    // Another user asks this time, which shows that a used code is gone for everyone and not just
    // for the owner who unlocked with it.
    const again = await callRest(sb, 'validateDebugCodeUrl', {
      as: 'readonly',
      query: [['code', 'RONDEL2024']],
    });
    expect(again.json.content.data.DebugModeValidationStatusCode).toBe(1027);
  });

  // ZZ has the form of a country code and gives an empty list, while the text null does not and is
  // refused.
  it('lists the states of a country; an unknown one has none; a bad code is refused', async () => {
    const gb = await callRest(sb, 'statesUrl', { as: 'owner', query: [['countryCode', 'GB']] });
    expect(gb.json.content.data).toContain('Scotland');
    const none = await callRest(sb, 'statesUrl', { as: 'owner', query: [['countryCode', 'ZZ']] });
    expect(none.json.content.data).toEqual([]);
    expect(
      (await callRest(sb, 'statesUrl', { as: 'owner', query: [['countryCode', 'null']] })).status,
    ).toBe(400);
  });

  it('registers a device; a missing or mistyped field is refused', async () => {
    const body = { deviceId: 'a1b2', deviceType: 'Android', deviceToken: 'push-token' };
    expect((await callRest(sb, 'registerDeviceUrl', { as: 'owner', body })).status).toBe(200);
    // Takes the token out and keeps the remaining fields as a body that lacks just this one.
    const { deviceToken: _t, ...missing } = body;
    expect((await callRest(sb, 'registerDeviceUrl', { as: 'owner', body: missing })).status).toBe(
      400,
    );
    expect(
      (await callRest(sb, 'registerDeviceUrl', { as: 'owner', body: { ...body, deviceType: 7 } }))
        .status,
    ).toBe(400);
  });
});
