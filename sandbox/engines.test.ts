/*
 * Exercises the engine operations of the sandbox over HTTP: lookups, details, lists, registration,
 * servicing, tags, sharing and the missing-documents report. Tests change the server's fleet and
 * read it back through other operations, so they depend on the reset that runs before every test.
 * Small helpers send the requests and unwrap the answers; those that check for status 200 suit
 * answers carrying a result code, while refused requests are sent with callRest or a helper that
 * returns the whole response. A request with a wrong shape gets HTTP 400, whereas a well-formed
 * one that cannot be carried out gets 200 and a code.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import {
  EngineEditModel,
  EngineTagRequest,
  FilterModel,
  SharingRequest,
  SharingStatusUpdate,
} from '../src/app/models/records';
import { callRest } from './rest-client';
import { Sandbox, startSandbox } from './server';

let sb: Sandbox;
beforeAll(async () => (sb = await startSandbox({ port: 0, quiet: true, appDir: '/nonexistent' })));
afterAll(() => sb.close());
beforeEach(() => sb.reset());

type Query = [string, string][];
/**
 * Unwraps the payload and passes null through. Codes such as 1011 and 1012 stand beside content,
 * so tests for them compare the whole JSON.
 */
const data = (json: Record<string, any>) => json['content']['data'];

/**
 * Without a user it takes the guest operation, which also needs a locale. It expects status 200
 * itself, so lookups that should be refused have to use callRest.
 */
const lookup = async (as: string | undefined, serial: string) => {
  const { status, json } = as
    ? await callRest(sb, 'engineLookupUrl', { as, query: [['SerialNumber', serial]] })
    : await callRest(sb, 'engineLookupAnonymousUrl', {
        query: [
          ['SerialNumber', serial],
          ['locale', 'en'],
        ],
      });
  expect(status).toBe(200);
  return data(json);
};
const detail = async (as: string, serial: string) =>
  data((await callRest(sb, 'engineDetailsUrl', { as, query: [['SerialNumber', serial]] })).json);
/**
 * Returns the whole response because callers need the status, the top-level code or the data in
 * turn. Page number and size are text, as query values are, and must be sent in this order.
 */
const page = (as: string, filter: object, pageNumber = '1', pageSize = '10') =>
  callRest(sb, 'userEngineListUrl', {
    as,
    query: [
      ['pageNumber', pageNumber],
      ['pageSize', pageSize],
    ],
    body: filter,
  });
/**
 * Expects status 200, so it fits requests that are well formed but turned down with a code. Bodies
 * that should get a 400 are sent with callRest.
 */
const post = async (as: string, role: string, body: unknown) => {
  const { status, json } = await callRest(sb, role, { as, body });
  expect(status).toBe(200);
  return data(json);
};

describe('lookups', () => {
  // The code depends on who asks as well as on the serial: OL100001U00001A gives 1074 to its owner
  // but 1001 to the read-only user and to a guest. An undefined user means the guest lookup.
  it.each([
    // [user, serial, statusCode]
    ['owner', 'ZZ999999U99999Z', 1000],
    ['owner', 'RB200001U00001B', 1001],
    ['owner', 'OS300001U00001C', 1002],
    ['owner', 'FR400001U00001D', 1003],
    ['owner', 'OL100001U00001A', 1074],
    ['owner', 'FG100005U10005G', 1088],
    ['owner', 'SH500001U00001E', 1001],
    ['readonly', 'RR600001U00001F', 1074],
    ['readonly', 'OL100001U00001A', 1001],
    ['distributor', 'FG100005U10005G', 1001],
    [undefined, 'OL100001U00001A', 1001],
    [undefined, 'FR400002U00002D', 1003],
  ])('%s looking up %s gets %i', async (as, serial, code) => {
    expect((await lookup(as, serial)).statusCode).toBe(code);
  });

  it('tells what the next step needs', async () => {
    expect(await lookup('owner', 'RB200002U00002B')).toMatchObject({ SharingRequested: true });
    // toMatchObject ignores further fields of the answer, but the elements list must have exactly
    // this one entry.
    expect(await lookup('owner', 'FR400001U00001D')).toMatchObject({
      isDistributorAdmin: null,
      Hours: 120,
      ServiceStartDate: '2023-09-15T00:00:00',
      ServiceMode: 0,
      elements: [{ Engine_Serial_Number: 'FR400001U00001D', Build_Date: '2023-06-01T00:00:00' }],
    });
    // a distributor logged it before: the owner's add is prefilled
    expect((await lookup('owner', 'FR400002U00002D')).isDistributorAdmin).toBe(true);
    expect((await lookup('distributor', 'FR400001U00001D')).isDistributorAdmin).toBeNull();
    expect((await lookup('distributor', 'FG100005U10005G')).isDistributorAdmin).toBe(true);
    // For a guest the field is absent, which differs from the null a signed-in user gets when no
    // distributor has logged the engine.
    expect(await lookup(undefined, 'FR400001U00001D')).not.toHaveProperty('isDistributorAdmin');
    // no schedule known yet
    expect(await lookup('owner', 'FR400003U00003D')).not.toHaveProperty('ServiceMode');
  });

  // A locale of "fr" has the right name in the right place, so its value is what gets refused. The
  // other rows break the query itself: a name missing, a name too many, or an empty value.
  it.each([
    [
      'a locale the back end has not',
      'engineLookupAnonymousUrl',
      [
        ['SerialNumber', 'AB1'],
        ['locale', 'fr'],
      ],
      undefined,
    ],
    ['no locale', 'engineLookupAnonymousUrl', [['SerialNumber', 'AB1']], undefined],
    [
      'an extra parameter',
      'engineLookupUrl',
      [
        ['SerialNumber', 'AB1'],
        ['locale', 'en'],
      ],
      'owner',
    ],
    ['an empty serial', 'engineLookupUrl', [['SerialNumber', '']], 'owner'],
  ] as [string, string, Query, string | undefined][])(
    '%s is refused',
    async (_case, role, query, as) => {
      expect((await callRest(sb, role, { as, query })).status).toBe(400);
    },
  );

  it('answers a malformed serial as a failed request', async () => {
    const { json } = await callRest(sb, 'engineLookupUrl', {
      as: 'owner',
      query: [['SerialNumber', 'AB-12']],
    });
    // "AB-12" is not empty and so meets the contract; the failure shows as code 1012 with null
    // data instead of a 400.
    expect(json).toEqual({ content: { data: null }, code: 1012 });
  });
});

describe('engine detail and device', () => {
  it('shows the record as the user sees it', async () => {
    const own = await detail('owner', 'OL100001U00001A');
    // The figures belong together: 2350 hours run and 150 left make 2500, the next service due,
    // one step after the last one at 2000.
    expect(own.enginesInfo).toMatchObject({
      EngineSerialNumber: 'OL100001U00001A',
      HoursRun: 2350,
      HourLeftForNextService: 150,
      NextServiceDue: 2500,
      LastServiceHourInterval: 2000,
      EngineTag: 'North field',
      Owner: true,
      Shared: false,
      EngineInTerritory: false,
      TVXSubscribed: true,
      Application: 'AGR20 - Tractors Wheeled',
    });
    // The store address comes without a scheme, and the pattern is anchored at both ends to keep
    // it so. The port is matched by digits because the system picks it.
    expect(own.enginesInfo.ECommerceStoreURL).toMatch(/^127\.0\.0\.1:\d+\/shop\/OL100001U00001A$/);
    expect(own.consumableParts.elements).toHaveLength(4);
    // The scheme is expected in capitals and the address with its closing slash; a tidied-up URL
    // would fail here.
    expect(own.assetsOMM.elements[0].Asset_URL).toMatch(
      /^HTTP:\/\/127\.0\.0\.1:\d+\/docs\/assets\/$/,
    );
    expect(own.serviceManuals.map((g: { name: string }) => g.name)).toHaveLength(3);

    // The same engine through other eyes: the distributor has it in his territory, does not own
    // it, and gets null where the owner sees the tag "North field".
    const seenByDistributor = await detail('distributor', 'OL100001U00001A');
    expect(seenByDistributor.enginesInfo).toMatchObject({
      Owner: false,
      EngineInTerritory: true,
      EngineTag: null,
    });
    expect((await detail('owner', 'OL100002U00002A')).enginesInfo.Shared).toBe(true);
    // For an unknown engine the code is the text '1011', and toEqual would not accept the number.
    expect(await detail('owner', 'ZZ999999U99999Z')).toEqual({ statusCode: '1011' });
  });

  it('reports the device, and forgets it once its unsubscription completed', async () => {
    const info = async (serial: string) =>
      data(
        (await callRest(sb, 'tvxInfoUrl', { as: 'owner', query: [['SerialNumber', serial]] })).json,
      );
    expect(await info('OL100001U00001A')).toMatchObject({
      MACId: 'TVX-000417',
      TotalEngineHours: 2362,
    });
    expect((await info('OL100005U00005A')).UnsubscribeStatus).toBe('Pending');
    // The order of these reads matters. The first one still reports "Completed"; after it the
    // device is gone, so the second gives null and the detail shows no subscription.
    expect((await info('OL100009U00009A')).UnsubscribeStatus).toBe('Completed');
    expect(await info('OL100009U00009A')).toBeNull();
    expect((await detail('owner', 'OL100009U00009A')).enginesInfo.TVXSubscribed).toBe(false);
  });
});

describe('engine lists', () => {
  // Starts from the defaults of the app's own filter model, so a test sends what the app would
  // send, apart from the fields it changes. The result is a new object on every call.
  const filter = (change: Partial<FilterModel> = {}) => ({ ...new FilterModel(), ...change });

  it('pages the own list, with the engines shared with the user', async () => {
    const first = data((await page('owner', filter())).json);
    // With 13 engines and 10 to a page, the first page announces another, and the second holds the
    // remaining 3.
    expect(first).toMatchObject({ EngineCount: 13, GroupName: null, DataPresentForNextPage: true });
    // The default order is by hours left, lowest first, so an engine at -20 comes before one at 0.
    expect(first.Engines.map((e: { HoursLeft: number }) => e.HoursLeft).slice(0, 4)).toEqual([
      -20, 0, 20, 50,
    ]);
    const second = data((await page('owner', filter(), '2')).json);
    expect(second.Engines).toHaveLength(3);
    expect(second.DataPresentForNextPage).toBe(false);
    const shared = [...first.Engines, ...second.Engines].find(
      (e) => e.SerialNumber === 'SH500001U00001E',
    );
    expect(shared).toMatchObject({ Owner: false, EngineSerialNumber: 'SH500001U00001E' });
    // past the last page, and a user without engines
    expect((await page('owner', filter(), '3')).json).toEqual({
      content: { data: null },
      code: 1011,
    });
    expect((await page('staff', filter())).json).toEqual({ content: { data: null }, code: 1011 });
  });

  it("grows a user's own list for the list benchmark, until a reset", async () => {
    // Reads the JSON without looking at the status, so a refused request shows as ok being false.
    const grow = (body: object) =>
      fetch(`${sb.appOrigin}/__sandbox/fleet`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      }).then((r) => r.json());
    expect(await grow({ username: 'owner', count: 1000 })).toEqual({ ok: true });
    // 1000 added engines and the 13 of the fleet make 1013. At 100 to a page, page 11 holds
    // numbers 1001 to 1013 and is the last.
    const last = data((await page('owner', filter(), '11', '100')).json);
    expect(last).toMatchObject({ EngineCount: 1013, DataPresentForNextPage: false });
    expect(last.Engines).toHaveLength(13);
    expect((await grow({ username: 'owner', count: 0 })).ok).toBe(false);
    expect((await grow({ username: 'nobody', count: 5 })).ok).toBe(false);
    sb.reset();
    expect(data((await page('owner', filter())).json).EngineCount).toBe(13);
  });

  it('shows the group, a few hundred engines deep', async () => {
    const group = filter({ SearchGroup: true });
    const first = data((await page('owner', group)).json);
    expect(first).toMatchObject({
      EngineCount: 272,
      GroupName: 'Fenland Growers',
      DataPresentForNextPage: true,
    });
    // 27 full pages of 10 hold 270 of the 272 engines, which leaves 2 for page 28.
    const last = data((await page('owner', group, '28')).json);
    expect(last.Engines).toHaveLength(2);
    expect(last.DataPresentForNextPage).toBe(false);
    // no group: an empty page with no group name, not the 1011 of an empty own list
    expect((await page('readonly', group)).json).toEqual({
      content: {
        data: { EngineCount: 0, GroupName: null, Engines: [], DataPresentForNextPage: false },
      },
    });
  });

  it('narrows, searches and sorts the group list across its pages', async () => {
    const query = filter({
      SearchGroup: true,
      searchParameter: 'fenland',
      application: 'AGR20 - Tractors Wheeled',
      sortOrder: 'desc',
    });
    const pages = [];
    // The pages are fetched one after the other, so they are collected in page order. The sort
    // check below runs across page borders and depends on that.
    for (const n of ['1', '2', '3', '4']) pages.push(data((await page('owner', query, n)).json));
    const found = pages.flatMap((p) => p.Engines as { EngineName: string; HoursLeft: number }[]);
    expect(pages[0]).toMatchObject({ EngineCount: 33, GroupName: 'Fenland Growers' });
    // 33 matches fill three pages of 10 and leave 3 for the fourth, the first page to report that
    // nothing follows.
    expect(pages.map((p) => p.DataPresentForNextPage)).toEqual([true, true, true, false]);
    expect(found).toHaveLength(33);
    expect(found.every((e) => /^Fenland Tractor \d{3}$/.test(e.EngineName))).toBe(true);
    const hours = found.map((e) => e.HoursLeft);
    // The copy is needed because sort works in place: sorting hours itself would compare the list
    // with itself and pass in any order.
    expect(hours).toEqual([...hours].sort((a, b) => b - a));
  });

  // The serials are expected in list order, fewest hours left first, not by number. Two machine
  // types travel as one text with a comma between them, and the hours range is sent as two
  // separate limits.
  it.each([
    ['a search', { searchParameter: 'pump' }, ['OL100003U00003A']],
    [
      'an hours range',
      { hoursLeftMinimumLimit: 50, hoursLeftMaximumLimit: 100 },
      ['OL100008U00008A', 'OL100002U00002A', 'OL100009U00009A'],
    ],
    [
      'two machine types',
      { application: 'IND84 - Pump sets,EPG95 - Electric Power Gen - Standby' },
      ['OL100007U00007A', 'OL100003U00003A'],
    ],
    ['a tag', { EngineTagIds: '15' }, ['OL100003U00003A']],
    ['a sync today', { tvxSyncPeriod: 'Today' }, ['OL100001U00001A']],
  ] as [string, Partial<FilterModel>, string[]][])('applies %s', async (_case, change, serials) => {
    // "Today" counts from midnight: at midday, the fleet's sync of three hours ago is today's.
    const midday = new Date();
    midday.setHours(12, 0, 0, 0);
    // Only Date is faked. The timers stay real, because the request below still has to travel over
    // HTTP while the clock stands still.
    vi.useFakeTimers({ toFake: ['Date'], now: midday });
    // Registered before the expectations, so the real clock comes back even when one of them fails
    // and later tests do not run at a frozen midday.
    onTestFinished(() => {
      vi.useRealTimers();
    });
    // The reset in beforeEach ran on the real clock. This second one sets the fleet up again under
    // the faked date, so that the sync times fit it.
    sb.reset();
    const found = data((await page('owner', filter(change))).json);
    expect(found.Engines.map((e: { SerialNumber: string }) => e.SerialNumber)).toEqual(serials);
    expect(found.EngineCount).toBe(serials.length);
  });

  it('sorts high to low, and a filter without a match is an empty page', async () => {
    const desc = data((await page('owner', filter({ sortOrder: 'desc' }))).json);
    expect(desc.Engines[0].SerialNumber).toBe('OL100011U00011A');
    // A user with engines gets an empty page when the filter matches none of them; code 1011 is
    // for an own list that is empty or already passed.
    expect(data((await page('owner', filter({ searchParameter: 'zeppelin' }))).json)).toMatchObject(
      {
        EngineCount: 0,
        Engines: [],
      },
    );
  });

  it.each([
    [
      'without SearchGroup',
      (() => {
        // filter returns a fresh object, so deleting the field here does not touch the bodies of
        // the other rows.
        const f: Record<string, unknown> = filter();
        delete f['SearchGroup'];
        return f;
      })(),
      '1',
    ],
    ['with SearchGroup as text', { ...filter(), SearchGroup: 'false' }, '1'],
    ['with an unknown field', { ...filter(), page: 1 }, '1'],
    ['with an unknown sort order', filter({ sortOrder: 'up' }), '1'],
    ['with an unknown sync period', filter({ tvxSyncPeriod: 'Tomorrow' }), '1'],
    ['for page 0', filter(), '0'],
  ] as [string, object, string][])('a list %s is refused', async (_case, body, pageNumber) => {
    expect((await page('owner', body, pageNumber)).status).toBe(400);
  });

  it('offers the recent engines, the counts and the machine types in use', async () => {
    // The recent engines come in a fixed order and include SH500001U00001E, which is shared with
    // the owner and not his own.
    const recent = data((await callRest(sb, 'recentActivityUrl', { as: 'owner' })).json);
    expect(recent.map((e: { SerialNumber: string }) => e.SerialNumber)).toEqual([
      'OL100001U00001A',
      'OL100002U00002A',
      'OL100003U00003A',
      'OL100004U00004A',
      'SH500001U00001E',
    ]);
    expect(data((await callRest(sb, 'enginesCountUrl', { as: 'distributor' })).json)).toEqual({
      LoggedEngines: 261,
      OwnedEngines: 260,
    });
    // Both switches are passed as text so that a value such as "yes", neither true nor false, can
    // be tried as well.
    const types = (viewAll: string, searchGroup: string) =>
      callRest(sb, 'machineTypesUrl', {
        as: 'owner',
        query: [
          ['viewAll', viewAll],
          ['searchGroup', searchGroup],
        ],
      });
    const all = data((await types('true', 'false')).json);
    const used = data((await types('false', 'false')).json);
    // The types are grouped by category, so they are counted across the groups.
    const count = (c: { ApplicationTypes: unknown[] }[]) =>
      c.flatMap((x) => x.ApplicationTypes).length;
    expect(count(all)).toBe(15);
    expect(count(used)).toBeLessThan(15);
    expect((await types('yes', 'false')).status).toBe(400);
  });

  it('lists brands and the models of one brand', async () => {
    const brands = (brandId: string) =>
      callRest(sb, 'brandsUrl', { as: 'owner', query: [['brandId', brandId]] });
    // The text "null" asks for the brands, and a brand's id for its models: 7 is JCB, whose models
    // include 701, the 3CX. An unknown id gives an empty list, while a value that is no number is
    // refused.
    expect(data((await brands('null')).json)).toContainEqual({ Id: 7, Name: 'JCB' });
    expect(data((await brands('7')).json)).toContainEqual({ Id: 701, Name: '3CX' });
    expect(data((await brands('999')).json)).toEqual([]);
    expect((await brands('JCB')).status).toBe(400);
  });
});

describe('registration', () => {
  // Gives a complete, valid body for an add, with hours and ids as text. change is spread last, so
  // a test can override a field, the serial included.
  const addBody = (serial: string, change: object = {}) => ({
    engineName: 'New tractor',
    hoursMonthly: '40',
    hoursRun: '150',
    BrandId: '7',
    ModelId: '701',
    OtherBrand: '',
    OtherModel: '',
    MachineSerialNumber: 'M-1',
    application: 'AGR20 - Tractors Wheeled',
    serviceStartDate: '2023-09-15',
    ServiceMode: 0,
    serialNumber: serial,
    ...change,
  });

  it('adds, edits and deletes an engine, and the lookups follow', async () => {
    expect(await post('owner', 'addEngineUrl', addBody('FR400001U00001D'))).toEqual({
      statusCode: 1004,
    });
    expect((await lookup('owner', 'FR400001U00001D')).statusCode).toBe(1074);
    expect((await lookup('readonly', 'FR400001U00001D')).statusCode).toBe(1001);
    // Adding the engine again gives 1074, the code the owner's lookup gives once the engine is on
    // the list.
    expect(await post('owner', 'addEngineUrl', addBody('FR400001U00001D'))).toEqual({
      statusCode: 1074,
    });

    const [record] = data(
      (
        await callRest(sb, 'editEngineDetailsUrl', {
          as: 'owner',
          query: [['SerialNumber', 'FR400001U00001D']],
        })
      ).json,
    );
    expect(record).toMatchObject({
      EngineName: 'New tractor',
      HoursRun: 150,
      MachineBrandName: 'JCB',
      Owner: true,
    });

    // The edit is built from the record just read, because an update carries the record's fields
    // and not just the changed ones. The brand and model ids come as numbers and go back as text.
    const model = Object.assign(new EngineEditModel(), {
      engineName: 'Renamed tractor',
      serialNumber: 'FR400001U00001D',
      hoursRun: record.HoursRun,
      hoursMonthly: '45',
      application: record.Application,
      serviceStartDate: record.ServiceStartDate,
      ServiceMode: '2',
      BrandId: String(record.MachineBrandId),
      ModelId: String(record.MachineModelId),
    });
    // 149 lies below the 150 hours on record, so this update is turned down with 1049. It is tried
    // before the valid one, while the record still holds 150.
    expect(await post('owner', 'updateEngineUrl', { ...model, hoursRun: '149' })).toEqual({
      statusCode: 1049,
    });
    expect(await post('readonly', 'updateEngineUrl', model)).toEqual({ statusCode: 1008 });
    expect(await post('owner', 'updateEngineUrl', model)).toEqual({ statusCode: 1005 });
    expect((await detail('owner', 'FR400001U00001D')).enginesInfo).toMatchObject({
      EngineName: 'Renamed tractor',
      ServiceMode: 2,
    });

    const remove = (serial: string, lifeEnd: string, as = 'owner') =>
      callRest(sb, 'deleteEngineUrl', {
        as,
        query: [
          ['SerialNumber', serial],
          ['IsEngineLifeEnd', lifeEnd],
        ],
      });
    // The read-only user's attempt comes first, while the engine is still there; the owner's
    // delete then succeeds, which shows that the refusal left it in place.
    expect(data((await remove('FR400001U00001D', 'false', 'readonly')).json)).toEqual({
      statusCode: 1007,
    });
    expect(data((await remove('FR400001U00001D', 'false')).json)).toEqual({ statusCode: 1006 });
    // The second query value decides what becomes of the serial. After "false" the lookup gives
    // 1003 again, as before the add; after "true", for the next engine, it gives 1002.
    expect((await lookup('owner', 'FR400001U00001D')).statusCode).toBe(1003);
    expect(data((await remove('OL100007U00007A', 'true')).json)).toEqual({ statusCode: 1006 });
    expect((await lookup('owner', 'OL100007U00007A')).statusCode).toBe(1002);
    // a subscribed device must go first
    expect(data((await remove('OL100001U00001A', 'true')).json)).toEqual({ statusCode: 1007 });
    expect((await remove('OL100001U00001A', 'yes')).status).toBe(400);
  });

  it('lets a distributor log a free engine, which stays free for owners', async () => {
    expect(
      await post(
        'distributor',
        'addEngineUrl',
        addBody('FR400003U00003D', { hoursRun: '0', ServiceMode: '1' }),
      ),
    ).toEqual({
      statusCode: 1004,
    });
    // A distributor's add leaves the owner's lookup at 1003 but sets isDistributorAdmin, so an
    // owner can still add the engine.
    expect(await lookup('owner', 'FR400003U00003D')).toMatchObject({
      statusCode: 1003,
      isDistributorAdmin: true,
    });
    expect((await lookup('distributor', 'FR400003U00003D')).isDistributorAdmin).toBe(true);
  });

  // These bodies have the right shape and wrong values, so they get 200 with code 1008 and no 400.
  // Brand "0" fails because the default body leaves OtherBrand empty. 744 is 31 days of 24 hours,
  // so 745 is more than a month holds.
  it.each([
    ['an unlisted brand without its name', { BrandId: '0' }],
    ['no application', { application: '' }],
    ['more than 744 hours a month', { hoursMonthly: '745' }],
  ])('does not add with %s', async (_case, change) => {
    expect(await post('owner', 'addEngineUrl', addBody('FR400001U00001D', change))).toEqual({
      statusCode: 1008,
    });
  });

  // Here the shape is wrong, with a field missing, mistyped or unknown, so the answer is a 400
  // instead of code 1008.
  it.each([
    [
      'without the serial number',
      (() => {
        const b: Record<string, unknown> = addBody('X');
        delete b['serialNumber'];
        return b;
      })(),
    ],
    ['with the hours as a boolean', addBody('FR400001U00001D', { hoursRun: true })],
    ['with a field the form has not', addBody('FR400001U00001D', { Owner: true })],
  ])('refuses an add %s', async (_case, body) => {
    expect((await callRest(sb, 'addEngineUrl', { as: 'owner', body })).status).toBe(400);
  });

  it('refuses an update that lacks a field of the record', async () => {
    const body: Record<string, unknown> = {
      ...new EngineEditModel(),
      serialNumber: 'OL100001U00001A',
    };
    // The field is deleted, not emptied: its absence is what gets the body refused.
    delete body['BrandName'];
    expect((await callRest(sb, 'updateEngineUrl', { as: 'owner', body })).status).toBe(400);
  });
});

describe('servicing', () => {
  // By default this logs the 2500-hour service of OL100001U00001A with three tasks, their ids in
  // one comma-separated text. The null fields are sent as well; a body without OrgName is refused
  // below.
  const log = (change: object = {}) => ({
    OrgName: null,
    AdHocServiceHour: null,
    AdHocServiceTitle: null,
    DistributorId: 101,
    ServiceGuid: 'OL100001U00001A-S2500',
    EngineSerialNumber: 'OL100001U00001A',
    ServicedBy: 'Owner',
    CompletedOn: '2024-04-24T10:00:00.000Z',
    CompletedBy: 'Local Distributor',
    Comments: '',
    TaskIds: '1,2,3',
    ...change,
  });
  const timeline = async (serial = 'OL100001U00001A') =>
    data(
      (await callRest(sb, 'serviceTimelineUrl', { as: 'owner', query: [['serialNumber', serial]] }))
        .json,
    );
  // completedDate is the text "null" for a service still open, or the completion date for a
  // record. The whole response is returned because one test needs its status.
  const tasks = async (guid: string, completedDate: string) =>
    callRest(sb, 'serviceTasksUrl', {
      as: 'owner',
      query: [
        ['serviceGuid', guid],
        ['serialNumber', 'OL100001U00001A'],
        ['completedDate', completedDate],
      ],
    });

  it('shows the timeline with completed, ad-hoc and skipped services', async () => {
    const t = await timeline();
    // This service is due by hours, so it has no end date. The one of OL100004U00004A further down
    // has a date, at midnight and without a time zone.
    expect(t.UpcomingServices[0]).toEqual({
      ServiceGuid: 'OL100001U00001A-S2500',
      HourInterval: 2500,
      ServicePeriodEndDate: null,
    });
    // Completed services come in groups, so they are flattened before counting; the five are
    // spread over the groups.
    const done = t.CompletedServices.flatMap(
      (g: { EngineserviceHistoryDetails: unknown[] }) => g.EngineserviceHistoryDetails,
    );
    expect(done).toHaveLength(5);
    // An ad-hoc service has its own hours and names the scheduled service before it: 1500 for one
    // done at 1730.
    expect(done).toContainEqual(
      expect.objectContaining({
        AdHocServiceHour: 1730,
        AdHocServiceTitle: 'Replaced water pump',
        LastCompletedScheduledService: 1500,
      }),
    );
    expect(
      (await timeline('OL100002U00002A')).SkippedServices[0].EngineserviceHistoryDetails[0]
        .HourInterval,
    ).toBe(3000);
    expect((await timeline('OL100004U00004A')).UpcomingServices[0].ServicePeriodEndDate).toMatch(
      /^\d{4}-\d{2}-\d{2}T00:00:00$/,
    );
  });

  it('logs the next scheduled service, which moves the schedule on', async () => {
    const open = data((await tasks('OL100001U00001A-S2500', 'null')).json);
    expect(open.ServiceItems.map((i: { TaskId: number }) => i.TaskId)).toEqual([1, 2, 3, 4, 8]);
    expect(await post('owner', 'saveServiceLogUrl', log())).toEqual({ statusCode: 1009 });
    const t = await timeline();
    expect(t.UpcomingServices.map((s: { HourInterval: number }) => s.HourInterval)).toEqual([3000]);
    // Logging moves the schedule but not the hours run: 3000 for the next service less 2350 run
    // leaves 650.
    expect((await detail('owner', 'OL100001U00001A')).enginesInfo).toMatchObject({
      LastServiceHourInterval: 2500,
      NextServiceDue: 3000,
      HourLeftForNextService: 650,
    });
    // The log was sent with milliseconds and a "Z"; the record is asked for without them, and the
    // two must still find each other.
    const record = data((await tasks('OL100001U00001A-S2500', '2024-04-24T10:00:00')).json);
    expect(record).toMatchObject({
      CompletedBy: 'Local Distributor',
      DistributorId: 101,
      ServicedBy: 'Owner',
    });
    // The service has five tasks, 1, 2, 3, 4 and 8, and the log named the first three, so the
    // record shows three as completed.
    expect(
      record.ServiceItems.filter((i: { Status: string }) => i.Status === 'Completed'),
    ).toHaveLength(3);
  });

  it('logs an ad-hoc service, which may raise the hours', async () => {
    // An ad-hoc log names no scheduled service and no tasks, but has an hour and a title of its
    // own. The hour goes out as text and, being above the 2350 on record, comes back as the
    // engine's hours, the number 2400.5.
    const adHoc = log({
      ServiceGuid: null,
      TaskIds: null,
      AdHocServiceHour: '2400.5',
      AdHocServiceTitle: 'New belts',
      CompletedBy: 'DIY',
      DistributorId: null,
      Comments: 'ok',
    });
    expect(await post('owner', 'saveServiceLogUrl', adHoc)).toEqual({ statusCode: 1009 });
    expect((await detail('owner', 'OL100001U00001A')).enginesInfo.HoursRun).toBe(2400.5);
  });

  // These logs are well formed, so they get 200 with code 1010. Task 99 is not among the tasks of
  // the service, and the third row names an engine that is not the owner's.
  it.each([
    ['no task', log({ TaskIds: null })],
    ['a task of another service', log({ TaskIds: '99' })],
    [
      'someone else engine',
      log({ EngineSerialNumber: 'RB200001U00001B', ServiceGuid: 'RB200001U00001B-S7500' }),
    ],
    ['an unknown completion', log({ CompletedBy: 'Job' })],
  ])('refuses a log with %s', async (_case, body) => {
    expect(await post('owner', 'saveServiceLogUrl', body)).toEqual({ statusCode: 1010 });
  });

  it.each([
    [
      'without OrgName',
      (() => {
        const b: Record<string, unknown> = log();
        delete b['OrgName'];
        return b;
      })(),
    ],
    ['with the task ids as a list', log({ TaskIds: [1, 2] })],
  ])('refuses a log body %s', async (_case, body) => {
    expect((await callRest(sb, 'saveServiceLogUrl', { as: 'owner', body })).status).toBe(400);
  });

  it('checks the completion date of a task list', async () => {
    // The completion date must be a date or the text "null". An unknown service, by contrast, is
    // no bad request and gives null data.
    expect((await tasks('OL100001U00001A-S2500', 'yesterday')).status).toBe(400);
    expect(data((await tasks('nope', 'null')).json)).toBeNull();
  });
});

describe('tags', () => {
  // Starts from the app's own request with its defaults. With neither an id nor a title set, as in
  // tag({}), the request removes the engine's tag.
  const tag = (change: Partial<EngineTagRequest>) => ({
    ...new EngineTagRequest(),
    engineSerialNumber: 'OL100002U00002A',
    ...change,
  });
  const engineTag = async () => (await detail('owner', 'OL100002U00002A')).enginesInfo.EngineTag;

  it('tags with an existing tag, a new one, and removes the tag', async () => {
    expect(data((await callRest(sb, 'engineTagsUrl', { as: 'owner' })).json)).toContainEqual({
      Id: 12,
      Title: 'North field',
    });
    // The id may be text or a number: "12" is taken here, and the contract allows both.
    expect(await post('owner', 'tagEngineUrl', tag({ id: '12' }))).toEqual({ StatusCode: 1062 });
    expect(await engineTag()).toBe('North field');
    // A title without an id creates the tag, which the user's tag list then offers too.
    expect(await post('owner', 'tagEngineUrl', tag({ title: 'Dryers' }))).toEqual({
      StatusCode: 1062,
    });
    expect(await engineTag()).toBe('Dryers');
    expect(
      data((await callRest(sb, 'engineTagsUrl', { as: 'owner' })).json).map(
        (t: { Title: string }) => t.Title,
      ),
    ).toContain('Dryers');
    expect(await post('owner', 'tagEngineUrl', tag({}))).toEqual({ StatusCode: 1062 });
    expect(await engineTag()).toBeNull();
  });

  // The values fit the contract's types, so these requests fail with code 1063 and not with a 400.
  // The tag 12 in the last row exists for the owner; there the user's rights decide.
  it.each([
    ['an unknown tag', { id: 999 }, 'owner'],
    ['a name of 51 characters', { title: 'x'.repeat(51) }, 'owner'],
    ['a read-only owner', { id: 12 }, 'readonly'],
  ])('fails with %s', async (_case, change, as) => {
    expect(await post(as, 'tagEngineUrl', tag(change))).toEqual({ StatusCode: 1063 });
  });

  it('refuses a request without its title field', async () => {
    // Destructuring leaves title out of the body. Null would be accepted as a value, but the field
    // itself is required.
    const { title: _title, ...body } = tag({ id: 12 });
    expect((await callRest(sb, 'tagEngineUrl', { as: 'owner', body })).status).toBe(400);
  });
});

describe('sharing', () => {
  const shared = async (serial: string) =>
    data(
      (await callRest(sb, 'sharedListUrl', { as: 'owner', query: [['serialNumber', serial]] }))
        .json,
    );

  it('sends a request once, which the owner then sees', async () => {
    // The first request gives 1068. Repeating it gives 1069, and so does asking for an engine the
    // user already owns.
    expect(await post('owner', 'requestSharingUrl', new SharingRequest('RB200001U00001B'))).toEqual(
      { StatusCode: 1068 },
    );
    expect((await lookup('owner', 'RB200001U00001B')).SharingRequested).toBe(true);
    expect(await post('owner', 'requestSharingUrl', new SharingRequest('RB200001U00001B'))).toEqual(
      { StatusCode: 1069 },
    );
    expect(await post('owner', 'requestSharingUrl', new SharingRequest('OL100001U00001A'))).toEqual(
      { StatusCode: 1069 },
    );
  });

  it('cancels shares, reporting when the last one went', async () => {
    expect(
      (await shared('OL100002U00002A')).ApprovedUsers.map(
        (u: { RequestorName: string }) => u.RequestorName,
      ),
    ).toEqual(['Marcus Bell', 'Priya Nair']);
    // One of the two shares of OL100002U00002A is cancelled. The other remains, so the answer is
    // 1070 and the engine still counts as shared.
    expect(await post('owner', 'updateSharingRequestUrl', new SharingStatusUpdate(501, 4))).toEqual(
      { StatusCode: 1070 },
    );
    expect((await detail('owner', 'OL100002U00002A')).enginesInfo.Shared).toBe(true);
    // This was the last share of OL100003U00003A, which the code 1075 tells; the engine's Shared
    // flag goes with it. Cancelling it again below gives 1071.
    expect(await post('owner', 'updateSharingRequestUrl', new SharingStatusUpdate(503, 4))).toEqual(
      { StatusCode: 1075 },
    );
    expect((await detail('owner', 'OL100003U00003A')).enginesInfo.Shared).toBe(false);
    expect((await shared('OL100003U00003A')).ApprovedUsers).toEqual([]);
    expect(await post('owner', 'updateSharingRequestUrl', new SharingStatusUpdate(503, 4))).toEqual(
      { StatusCode: 1071 },
    );
  });

  it('approves a pending request once', async () => {
    // The id is sent as text here and as a number in the next call, and both reach the same
    // request. Once decided, it takes no second decision and answers 1071.
    expect(
      await post('owner', 'updateSharingRequestUrl', new SharingStatusUpdate('504', 1)),
    ).toEqual({ StatusCode: 1070 });
    expect((await detail('owner', 'OL100001U00001A')).enginesInfo.Shared).toBe(true);
    expect(await post('owner', 'updateSharingRequestUrl', new SharingStatusUpdate(504, 2))).toEqual(
      { StatusCode: 1071 },
    );
    // a read-only owner decides nothing
    expect(
      await post('readonly', 'updateSharingRequestUrl', new SharingStatusUpdate(604, 1)),
    ).toEqual({ StatusCode: 1071 });
  });

  // The first row runs from 1 to 14 January, which is 13 days. Spreading the model into a plain
  // object lets a row overwrite or drop a field the model would fill in.
  it.each([
    [
      'a period of 13 days',
      { ...new SharingStatusUpdate(504, 1), endDate: '2024-01-14', startDate: '2024-01-01' },
    ],
    [
      'a date with its time',
      { ...new SharingStatusUpdate(504, 1), startDate: '2024-01-01T00:00:00' },
    ],
    ['the status as text', { ...new SharingStatusUpdate(504, 1), approvalStatus: '1' }],
    ['a status out of range', new SharingStatusUpdate(504, 7)],
    [
      'no id',
      (() => {
        const b: Record<string, unknown> = { ...new SharingStatusUpdate(504, 1) };
        delete b['id'];
        return b;
      })(),
    ],
  ])('refuses a status update with %s', async (_case, body) => {
    expect((await callRest(sb, 'updateSharingRequestUrl', { as: 'owner', body })).status).toBe(400);
  });

  it('refuses a request without its engine', async () => {
    const { engineSerialNumber: _serial, ...body } = new SharingRequest('RB200001U00001B');
    expect((await callRest(sb, 'requestSharingUrl', { as: 'owner', body })).status).toBe(400);
  });
});

describe('missing-documents report', () => {
  // A valid report with Comments left out, since it was not set. CustomerName holds a number as
  // text; the number itself is refused below.
  const report = {
    EngineSerialNumber: 'OL100001U00001A',
    EngineModel: 'T1104D-44TA',
    BuildList: 'RG51234',
    Language: 'en',
    FromEmailAddress: 'olivia.owner@demo.rondel.test',
    AccountEmail: 'olivia.owner@demo.rondel.test',
    CustomerName: '1001',
    ToEmailAddress: 'docs@tolvane.example',
    MissingDocuments: 'PB,WM',
  };

  it('takes a report whose fields were never set left out', async () => {
    // The kinds of documents form one comma-separated text. A single unknown kind such as "XX"
    // turns the report down with 1061, still under status 200.
    expect(await post('owner', 'reportMissingDocumentsUrl', report)).toEqual({ StatusCode: 1060 });
    expect(
      await post('owner', 'reportMissingDocumentsUrl', { ...report, MissingDocuments: 'PB,XX' }),
    ).toEqual({ StatusCode: 1061 });
  });

  it.each([
    ['a number as text field', { CustomerName: 1001 }],
    ['a null field', { AccountEmail: null }],
    ['a list of kinds', { MissingDocuments: ['PB', 'WM'] }],
    ['a field the record lacks', { UserId: '1001' }],
    ['comments as a number', { Comments: 5 }],
  ])('refuses a report with %s', async (_case, change) => {
    // The change is laid over a valid report, so one field at a time is wrong and accounts for the
    // 400.
    const body = { ...report, ...change };
    expect((await callRest(sb, 'reportMissingDocumentsUrl', { as: 'owner', body })).status).toBe(
      400,
    );
  });
});
