/*
 * Runs the distributor, marketing, video, outage and version operations over HTTP against one
 * sandbox server and checks the status and JSON that come back. The tests share that server, which
 * starts once on port 0, so the system picks a free port. A reset before every test puts its state
 * back, so a favourite, an outage or a version set in one test does not reach the next. Operations
 * go through callRest by role, with the user to act as and the query or body. The sandbox's own
 * switches are reached with fetch under /__sandbox.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { callRest } from './rest-client';
import { Sandbox, startSandbox } from './server';

let sb: Sandbox;
beforeAll(async () => (sb = await startSandbox({ port: 0, quiet: true, appDir: '/nonexistent' })));
afterAll(() => sb.close());
beforeEach(() => sb.reset());

/**
 * Reads sb when called, not when defined: sb is assigned in beforeAll, so using this while the
 * tests are still being collected would fail. An empty URL passes too.
 */
const local = (url: string) => url === '' || url.startsWith(`${sb.appOrigin}/media/`);

describe('distributors', () => {
  // A row holds the user, the country expected and the id of the favourite, with null for a user
  // who has none.
  it.each([
    ['owner', 'GB', 102],
    ['readonly', 'DE', null],
    ['distributor', 'AE', 301],
  ])('%s is near distributors of %s with contact data; favourite %s', async (as, country, fav) => {
    const { json } = await callRest(sb, 'nearestDealersUrl', { as });
    const dealers = json.content.data as Record<string, unknown>[];
    expect(dealers.length).toBeGreaterThan(0);
    for (const d of dealers) {
      expect(d['Country']).toBe(country);
      // The sorted key list is compared whole, so an added or dropped field fails, while the order
      // of the fields does not matter.
      expect(Object.keys(d).sort()).toEqual([
        'City',
        'Country',
        'Email',
        'Favourite',
        'Id',
        'ImageURL',
        'Name',
        'Phone',
        'PostalCode',
        'State',
        'Street',
        'Website',
      ]);
      expect(local(d['ImageURL'] as string) && local(d['Website'] as string)).toBe(true);
    }
    expect(dealers.filter((d) => d['Favourite']).map((d) => d['Id'])).toEqual(
      fav === null ? [] : [fav],
    );
  });

  it('a favourite is set and cleared', async () => {
    await callRest(sb, 'favouriteDealerUrl', { as: 'owner', body: { id: 101 } });
    let dealers = (await callRest(sb, 'nearestDealersUrl', { as: 'owner' })).json.content.data;
    // The owner starts with favourite 102. Comparing the whole list with [101] shows that the new
    // choice replaces the old one and does not join it.
    expect(
      dealers.filter((d: { Favourite: boolean }) => d.Favourite).map((d: { Id: number }) => d.Id),
    ).toEqual([101]);
    await callRest(sb, 'favouriteDealerUrl', { as: 'owner', body: { id: null } });
    dealers = (await callRest(sb, 'nearestDealersUrl', { as: 'owner' })).json.content.data;
    expect(dealers.some((d: { Favourite: boolean }) => d.Favourite)).toBe(false);
  });

  // The first three bodies break the contract's shape: id is required, a boolean is not among its
  // types, and name is not a field of it. The id 999 fits the shape, so its refusal depends on
  // which distributors exist.
  it.each([
    ['a missing id', {}],
    ['a mistyped id', { id: true }],
    ['an extra field', { id: 101, name: 'x' }],
    ['an unknown distributor', { id: 999 }],
  ])('a favourite with %s is refused', async (_case, body) => {
    expect((await callRest(sb, 'favouriteDealerUrl', { as: 'owner', body })).status).toBe(400);
  });

  it('the head office follows the user country; staff in GB get the UK office', async () => {
    const { json } = await callRest(sb, 'dealerOfficeUrl', { as: 'staff' });
    expect(json.content.data).toMatchObject({ Name: 'Tolvane Engines UK', Country: 'GB' });
  });

  it('a state choice puts the distributors of that state first', async () => {
    // State can be sent alone because the fields of a profile update are optional in the contract.
    await callRest(sb, 'updateProfileUrl', { as: 'owner', body: { State: 'Leicestershire' } });
    const { json } = await callRest(sb, 'nearestDealersUrl', { as: 'owner' });
    expect(json.content.data[0].City).toBe('Leicester');
  });

  it('a query on an operation that takes none is refused', async () => {
    const { status } = await callRest(sb, 'nearestDealersUrl', {
      as: 'owner',
      query: [['lat', '1']],
    });
    expect(status).toBe(400);
  });
});

describe('marketing, videos, outage and versions', () => {
  it('marketing items and videos point at the sandbox only', async () => {
    const marketing = (await callRest(sb, 'marketingListUrl', { as: 'owner' })).json.content.data;
    expect(marketing.length).toBeGreaterThan(1);
    for (const m of marketing) expect(local(m.ImageURL) && local(m.DetailsURL)).toBe(true);
    const videos = (await callRest(sb, 'tutorialVideosUrl')).json.content.data;
    expect(videos.map((v: { Title: string }) => v.Title)).toContain(
      'Setting up your Telvox device',
    );
    for (const v of videos) expect(local(v.URL)).toBe(true);
    // local lets an empty URL through, so one picture is really fetched to show that the address
    // is served.
    const picture = await fetch(marketing[0].ImageURL);
    expect(picture.headers.get('content-type')).toBe('image/svg+xml');
  });

  it('the outage notice is off until switched on', async () => {
    expect((await callRest(sb, 'outageInfoUrl')).json).toEqual({ content: { data: null } });
    await fetch(`${sb.appOrigin}/__sandbox/outage`, {
      method: 'POST',
      body: JSON.stringify({ on: true, servicesDown: true }),
    });
    expect((await callRest(sb, 'outageInfoUrl')).json.content.data).toEqual({
      ServiceOutageDetails: {
        ScheduledDate: '2024-03-01T08:00:00',
        EndDate: '2024-03-02T18:00:00',
      },
      ServicesDown: true,
    });
    // The reset inside the test shows that it switches the notice off again, which the other tests
    // rely on.
    sb.reset();
    expect((await callRest(sb, 'outageInfoUrl')).json.content.data).toBeNull();
  });

  it('the version answer carries the fixed query, the receiver and a key', async () => {
    // The order of the pairs matters: the contract compares the joined names, here "Platform&app".
    const query: [string, string][] = [
      ['Platform', 'ANDROID'],
      ['app', 'CN'],
    ];
    const { json } = await callRest(sb, 'appVersionCheckUrl', { query });
    expect(json.content.data).toEqual({
      ForceUpdateVersion: '2.0.0',
      LatestAppVersionURLChina: `${sb.appOrigin}/media/store/rondel.html`,
      ReceiverAPI: `${sb.appOrigin}/receiver/api/v3/Voyra/Receiver`,
      ReceiverAPIKey: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    await fetch(`${sb.appOrigin}/__sandbox/version`, {
      method: 'POST',
      body: JSON.stringify({ ForceUpdateVersion: '2.1' }),
    });
    expect(
      (await callRest(sb, 'appVersionCheckUrl', { query })).json.content.data.ForceUpdateVersion,
    ).toBe('2.1');
  });

  // it.each spreads a row into arguments, so a query, itself an array, needs one more array around
  // it. The first row has the right names with a platform that is not accepted, the second has the
  // names turned round, and the third lacks app.
  it.each([
    [
      [
        ['Platform', 'IOS'],
        ['app', 'CN'],
      ],
    ],
    [
      [
        ['app', 'CN'],
        ['Platform', 'ANDROID'],
      ],
    ],
    [[['Platform', 'ANDROID']]],
  ] as [[string, string][]][])('the version check with %j is refused', async (query) => {
    expect((await callRest(sb, 'appVersionCheckUrl', { query })).status).toBe(400);
  });
});
