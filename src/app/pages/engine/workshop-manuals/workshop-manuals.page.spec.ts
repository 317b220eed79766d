/*
 * Checks how the manuals screen lists what the navigation hands it and which document a tap opens.
 * `open` puts the data into the history state and the user type into the store, then creates and
 * renders the page. The tests read the rows, headings and alerts, and the windows recorded by the
 * fake in-app browser. Two layouts are covered: workshop manuals with a row for each document, and
 * service manuals with a row for each group and, for some users, a disclaimer.
 */
import { SHIPPED_ENDPOINTS } from '../../../testing/endpoints';
import { FakePlatform } from '../../../testing/fake-platform';
import { ionReady } from '../../../testing/ion-ready';
import { PageTestBed, pageTestBed, settle } from '../../../testing/page-test-bed';
import { WorkshopManualsPageModule } from './workshop-manuals.module';
import { WorkshopManualsPage } from './workshop-manuals.page';

const PORTAL = SHIPPED_ENDPOINTS.documentPortalUrl['sandbox'];
const VIEWER = `${PORTAL}/pdf/web/viewerbrowser.html?file=`;
const OPTIONS = 'location=no,EnableViewPortScale=yes';

/**
 * The document's address is `Asset_URL` followed directly by `Asset_UID`, so the base has to end
 * in a slash or an open query such as `?uid=`.
 */
const asset = (name: string, url: string, uid: string) => ({
  Asset_FileName: name,
  Asset_URL: url,
  Asset_UID: uid,
  Asset_Category: 'WM',
});
/**
 * The first address has an upper-case `HTTP`, which is expected to open as `https`. The second
 * contains `&` and `=`, which break the viewer's query unless they are encoded.
 */
const WORKSHOP = [
  asset('Cylinder head.pdf', 'HTTP://assets.tolvane.example/wm/', 'WM-1.pdf'),
  asset('Fuel system.pdf', 'https://assets.tolvane.example/wm?uid=', 'WM-2&v=3'),
];
/**
 * The last two groups differ on purpose: one has an empty list, the other no `elements` at all.
 * Both must still get a row.
 */
const SERVICE = [
  {
    name: 'Scheduled maintenance for engines of the 1200 series built after 2019',
    elements: [
      asset('A.pdf', 'http://assets.tolvane.example/sm/', 'SM-A'),
      asset('B.pdf', 'http://assets.tolvane.example/sm/', 'SM-B'),
      asset('C.pdf', 'http://assets.tolvane.example/sm/', 'SM-C'),
    ],
  },
  { name: 'Empty group', elements: [] },
  { name: 'No documents' },
];

describe('WorkshopManualsPage', () => {
  let bed: PageTestBed<WorkshopManualsPage>;
  let platform: FakePlatform;

  // An undefined `userType` leaves the store without an entry, unlike an empty text, which is
  // stored. `init` changes the platform before the page is created.
  async function open(data: unknown, userType?: string, init: (p: FakePlatform) => void = () => 0) {
    platform = new FakePlatform();
    if (userType !== undefined) platform.store.data.set('userType', userType);
    init(platform);
    // Undefined data gives a state with no `data` key, as when the screen is reached without
    // navigation state.
    history.replaceState(data === undefined ? {} : { data }, '');
    bed = await pageTestBed(WorkshopManualsPageModule, WorkshopManualsPage, { platform });
    await bed.render();
    await settle();
    await bed.render();
  }

  // The history state would otherwise carry one test's manuals into the next.
  afterEach(async () => {
    history.replaceState({}, '');
    await ionReady(document.body);
  });

  const heading = () => bed.el.querySelector('h1')!.textContent!.trim();
  // Workshop rows are marked `data-document` and service rows `data-group`, so the kind also tells
  // which layout is on screen.
  const rows = (kind: string) =>
    Array.from(bed.el.querySelectorAll(`[data-${kind}]`)) as HTMLElement[];
  const opened = () => platform.inAppBrowser.windows.map((w) => [w.url, w.target, w.options]);
  const tap = async (row: HTMLElement) => {
    row.click();
    await settle();
  };

  // The user type makes no difference here: even those who get the disclaimer with service manuals
  // see none.
  it.each(['Owner', 'Distributor', 'QZTEmployee', undefined])(
    'workshop manuals for %j: file-name rows, no disclaimer',
    async (type) => {
      await open({ manuals: WORKSHOP, type: 'workshop' }, type);
      expect(heading()).toBe('Workshop manual');
      expect(rows('document').map((r) => r.textContent!.trim())).toEqual([
        'Cylinder head.pdf',
        'Fuel system.pdf',
      ]);
      expect(bed.alerts.created).toHaveLength(0);
    },
  );

  // Both comparisons are exact. Only `Distributor` is spared the disclaimer, while 'distributor',
  // an empty text and a missing type get it; 'Workshop' with a capital falls back to service
  // manuals.
  it.each([
    ['Distributor', 'service', false],
    ['Owner', 'service', true],
    ['QZTEmployee', 'service', true],
    ['distributor', 'service', true],
    ['', 'service', true],
    [undefined, 'service', true],
    ['Distributor', 'Workshop', false],
    ['Owner', 'Workshop', true],
    ['Owner', undefined, true],
  ])('user type %j, type %j: service manuals, disclaimer %s', async (userType, type, shown) => {
    await open({ manuals: SERVICE, type }, userType);
    expect(heading()).toBe('Service manuals');
    expect(rows('group').map((r) => r.textContent!.trim())).toEqual([
      SERVICE[0].name,
      'Empty group',
      'No documents',
    ]);
    expect(bed.alertTexts()).toEqual(
      shown ? [['Service manuals', expect.stringContaining('suitably qualified')]] : [],
    );
    if (shown) expect(bed.alerts.created[0].options['backdropDismiss']).toBe(false);
  });

  // With nothing handed over, the screen must still render its card, and the disclaimer appears
  // because the user is an owner.
  it('no navigation state: service manuals, an empty card and the disclaimer', async () => {
    await open(undefined, 'Owner');
    expect(heading()).toBe('Service manuals');
    expect(bed.el.querySelector('ion-card')).not.toBeNull();
    expect(rows('group')).toHaveLength(0);
    expect(bed.alerts.created).toHaveLength(1);
  });

  it('a workshop row opens its document in the viewer, the address encoded whole', async () => {
    await open({ manuals: WORKSHOP, type: 'workshop' }, 'Owner');
    await tap(rows('document')[0]);
    await tap(rows('document')[1]);
    expect(opened()).toEqual([
      [
        VIEWER + encodeURIComponent('https://assets.tolvane.example/wm/WM-1.pdf'),
        '_blank',
        OPTIONS,
      ],
      [
        VIEWER + encodeURIComponent('https://assets.tolvane.example/wm?uid=WM-2&v=3'),
        '_blank',
        OPTIONS,
      ],
    ]);
    // Reading the parameter back proves the encoding: unencoded, `&v=3` would become a parameter
    // of the viewer and `file` would end at `WM-2`.
    expect(new URL(opened()[1][0]).searchParams.get('file')).toBe(
      'https://assets.tolvane.example/wm?uid=WM-2&v=3',
    );
  });

  it('a service row opens only the first document of its group; empty groups open nothing', async () => {
    await open({ manuals: SERVICE, type: 'service' }, 'Distributor');
    // Taps all three rows in turn. The single window expected is A.pdf of the first group; B and C
    // have no row of their own.
    for (const row of rows('group')) await tap(row);
    expect(opened()).toEqual([
      [VIEWER + encodeURIComponent('https://assets.tolvane.example/sm/SM-A'), '_blank', OPTIONS],
    ]);
  });

  it('offline: the no-network alert and nothing opens', async () => {
    await open({ manuals: WORKSHOP, type: 'workshop' }, 'Owner', (p) => (p.network.type = 'none'));
    await tap(rows('document')[0]);
    expect(bed.alertTexts()).toEqual([['Network not available.', 'Please try again later']]);
    expect(opened()).toEqual([]);
  });

  // The connection type is 'unknown' here, yet neither an alert nor a refusal may follow once the
  // device is a desktop.
  it('on a desktop the viewer opens whatever the connection reports', async () => {
    await open({ manuals: WORKSHOP, type: 'workshop' }, 'Owner', (p) => {
      p.device.name = 'desktop';
      p.network.type = 'unknown';
    });
    await tap(rows('document')[0]);
    expect(bed.alerts.created).toHaveLength(0);
    expect(opened()).toHaveLength(1);
  });

  it('a document without Asset_URL opens nothing', async () => {
    // No user type is needed, since workshop manuals bring no disclaimer that would upset the
    // alert count.
    await open({ manuals: [{ Asset_FileName: 'Lost.pdf', Asset_UID: 'x' }], type: 'workshop' });
    await tap(rows('document')[0]);
    expect(opened()).toEqual([]);
    expect(bed.alerts.created).toHaveLength(0);
  });
});
