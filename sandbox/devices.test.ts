/*
 * Subscribes, unsubscribes and looks up Telvox devices on a running sandbox, then reads the engine
 * detail and the user info to see that engine and account agree. The tests share one server, and
 * the reset before every test restores the subscriptions they change. Outcomes come in three
 * forms: a status code inside the data, null data with code 1012 beside it, or an HTTP 400 or 401
 * for a request that breaks the contract or lacks a sign-in.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { callRest } from './rest-client';
import { Sandbox, startSandbox } from './server';

let sb: Sandbox;
beforeAll(async () => (sb = await startSandbox({ port: 0, quiet: true, appDir: '/nonexistent' })));
afterAll(() => sb.close());
beforeEach(() => sb.reset());

type Query = [string, string][];

/**
 * After a reset OWN_DEVICE is subscribed for the engine OWN, and FREE_DEVICE has no engine. The
 * expectations below depend on this starting state.
 */
const OWN = 'OL100001U00001A';
const OWN_DEVICE = 'TVXD-0417-2291';
const FREE_DEVICE = 'TVXD-0600-0001';

/**
 * Leaving out the user, or passing undefined, means the owner. A request without a sign-in
 * therefore has to use callRest directly.
 */
const call = (role: string, query: Query, as = 'owner') => callRest(sb, role, { as, query });
const unsubscribe = (device: string, engine: string, as = 'owner') =>
  call(
    'tvxUnsubscribeUrl',
    [
      ['serialNumber', device],
      ['engineSerialNumber', engine],
    ],
    as,
  );
/**
 * device is the serial number, such as TVXD-0600-0001, and deviceId the id that the code details
 * report as MACId, such as TVX-000600. The three pairs must keep this order to meet the contract.
 */
const subscribe = (device: string, engine: string, deviceId: string, as = 'owner') =>
  call(
    'tvxSubscribeUrl',
    [
      ['serialNumber', device],
      ['engineSerialNumber', engine],
      ['deviceId', deviceId],
    ],
    as,
  );
const codeDetails = (device: string, engine: string) =>
  call('tvxCodeDetailsUrl', [
    ['serialNumber', device],
    ['engineSerialNumber', engine],
  ]);

/**
 * Reads as the owner even when the test acted as someone else, so the check shows what the owner's
 * engine looks like afterwards.
 */
const detail = async (serial: string) =>
  (await call('engineDetailsUrl', [['SerialNumber', serial]])).json['content']['data'];
const ownersDevices = async () =>
  (await call('userInfoUrl', [['locale', 'en']])).json['content']['data']['TVXDeviceIds'];

describe('Telvox device unsubscription', () => {
  it('unsubscribes the owner’s device: the engine and her account no longer have it', async () => {
    const { status, json } = await unsubscribe(OWN_DEVICE, OWN);
    expect(status).toBe(200);
    // Success and failure both arrive as data, told apart by the code: 1037 here, 1038 when the
    // same request is repeated below.
    expect(json).toEqual({ content: { data: { TVXDeviceSubscriptionStatusCode: 1037 } } });
    expect((await detail(OWN)).enginesInfo.TVXSubscribed).toBe(false);
    // The account starts with TVX-000417 and TVX-000532; the first belongs to the device just
    // unsubscribed.
    expect(await ownersDevices()).toEqual(['TVX-000532']);
    // Asked again, the device is no longer there to unsubscribe.
    expect((await unsubscribe(OWN_DEVICE, OWN)).json['content']['data']).toEqual({
      TVXDeviceSubscriptionStatusCode: 1038,
    });
  });

  // A row holds the title, device, engine, user and expected code. The last two rows name the
  // right device and engine, so the user alone makes them fail.
  it.each<[string, string, string, string, number]>([
    [
      'an unsubscription already under way is pending',
      'TVXD-0532-0107',
      'OL100005U00005A',
      'owner',
      1076,
    ],
    ['another device than the engine’s fails', FREE_DEVICE, OWN, 'owner', 1038],
    ['an engine without a device fails', OWN_DEVICE, 'OL100002U00002A', 'owner', 1038],
    ['someone who may not edit the engine fails', OWN_DEVICE, OWN, 'staff', 1038],
    ['the read-only owner fails', OWN_DEVICE, OWN, 'readonly', 1038],
  ])('%s', async (_, device, engine, as, code) => {
    const { json } = await unsubscribe(device, engine, as);
    expect(json['content']['data']).toEqual({ TVXDeviceSubscriptionStatusCode: code });
    // The owner's engine must keep its device whichever engine the row named, so a refused or
    // pending request has no side effect on it.
    expect((await detail(OWN)).enginesInfo.TVXSubscribed).toBe(true);
  });

  it('answers an engine it does not know as a failed request', async () => {
    // An unknown engine gives null data with code 1012 beside it, not a 1038 inside the data.
    expect((await unsubscribe(OWN_DEVICE, 'ZZ999999U99999Z')).json).toEqual({
      content: { data: null },
      code: 1012,
    });
  });
});

describe('Telvox device code details and subscription', () => {
  it('a free device subscribes to an engine without one and then reports for it', async () => {
    expect((await codeDetails(FREE_DEVICE, 'OL100002U00002A')).json['content']['data']).toEqual({
      SerialNumber: FREE_DEVICE,
      MACId: 'TVX-000600',
      EngineSerialNumber: null,
      Subscribed: false,
    });
    // The id sent is the MACId that the code details have just reported; one of another device is
    // refused in the table below.
    const { json } = await subscribe(FREE_DEVICE, 'OL100002U00002A', 'TVX-000600');
    expect(json['content']['data']).toEqual({
      SerialNumber: FREE_DEVICE,
      MACId: 'TVX-000600',
      EngineSerialNumber: 'OL100002U00002A',
    });
    expect((await detail('OL100002U00002A')).enginesInfo.TVXSubscribed).toBe(true);
    // toEqual compares the order too: the new id is expected after the two the account already
    // had.
    expect(await ownersDevices()).toEqual(['TVX-000417', 'TVX-000532', 'TVX-000600']);
    expect((await codeDetails(FREE_DEVICE, 'OL100002U00002A')).json['content']['data']).toEqual(
      expect.objectContaining({ EngineSerialNumber: 'OL100002U00002A', Subscribed: true }),
    );
  });

  // Each row breaks one condition and meets the others, so a failure can be traced to that
  // condition. The fourth, for instance, pairs a free device and a free engine with the id of
  // another device.
  it.each<[string, string, string, string, string]>([
    ['a device it does not know', 'TVXD-9999-9999', 'OL100002U00002A', 'TVX-999999', 'owner'],
    ['a device subscribed elsewhere', OWN_DEVICE, 'OL100002U00002A', 'TVX-000417', 'owner'],
    ['an engine that has a device', FREE_DEVICE, OWN, 'TVX-000600', 'owner'],
    ['a device id that is not the device’s', FREE_DEVICE, 'OL100002U00002A', 'TVX-000417', 'owner'],
    ['someone who may not edit the engine', FREE_DEVICE, 'OL100002U00002A', 'TVX-000600', 'staff'],
    ['an engine it does not know', FREE_DEVICE, 'ZZ999999U99999Z', 'TVX-000600', 'owner'],
  ])('a subscription of %s fails', async (_, device, engine, deviceId, as) => {
    expect((await subscribe(device, engine, deviceId, as)).json).toEqual({
      content: { data: null },
      code: 1012,
    });
    // Looks at OL100002U00002A in every row, also in those aimed at another engine, to show that a
    // failed subscription leaves it without a device.
    expect((await detail('OL100002U00002A')).enginesInfo.TVXSubscribed).toBe(false);
  });

  it.each<[string, string, string]>([
    ['a device it does not know', 'TVXD-9999-9999', OWN],
    ['an engine it does not know', FREE_DEVICE, 'ZZ999999U99999Z'],
  ])('code details of %s fail', async (_, device, engine) => {
    expect((await codeDetails(device, engine)).json).toEqual({
      content: { data: null },
      code: 1012,
    });
  });
});

describe('the contract of the device operations', () => {
  // These requests are signed in as the owner, so the 400 comes from the query: a missing name,
  // names in the wrong order, or, in the last row, right names with an empty value.
  it.each<[string, string, Query]>([
    ['unsubscription without the engine', 'tvxUnsubscribeUrl', [['serialNumber', OWN_DEVICE]]],
    [
      'unsubscription with the query turned round',
      'tvxUnsubscribeUrl',
      [
        ['engineSerialNumber', OWN],
        ['serialNumber', OWN_DEVICE],
      ],
    ],
    [
      'subscription without the device id',
      'tvxSubscribeUrl',
      [
        ['serialNumber', FREE_DEVICE],
        ['engineSerialNumber', OWN],
      ],
    ],
    [
      'code details with an empty device',
      'tvxCodeDetailsUrl',
      [
        ['serialNumber', ''],
        ['engineSerialNumber', OWN],
      ],
    ],
  ])('refuses %s', async (_, role, query) => {
    expect((await call(role, query)).status).toBe(400);
  });

  it.each(['tvxUnsubscribeUrl', 'tvxSubscribeUrl', 'tvxCodeDetailsUrl'])(
    '%s needs a sign-in',
    async (role) => {
      const query: Query = [
        ['serialNumber', FREE_DEVICE],
        ['engineSerialNumber', OWN],
      ];
      // Subscribing takes a third name. Without it the query would be wrong as well, and the 401
      // would depend on which check runs first.
      if (role === 'tvxSubscribeUrl') query.push(['deviceId', 'TVX-000600']);
      expect((await callRest(sb, role, { query })).status).toBe(401);
    },
  );
});
