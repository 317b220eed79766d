/*
 * Tests the dashboard page through its rendered DOM, the requests it sends and what it leaves in
 * the store. `DashboardRig` opens the page with a user type, stored answers and canned replies; a
 * reply of `HOLD` keeps a request open until the test flushes it, and `FAIL` makes it fail. A
 * typical test opens the rig, acts by a click, a pull or a new entry, lets `serve` or `release`
 * settle the answers, and then reads cards, alerts, toasts and requests. `reset` is called in
 * between where only the later requests should count.
 */
import { getDefaultOptions } from 'date-fns';
import { TestBed } from '@angular/core/testing';
import { throwError } from 'rxjs';
import { SharedService } from '../../services/shared.service';
import { parseCachedEntry } from '../../services/cache.service';
import { setDateLanguage } from '../../utils/date-language';
import { debugLog } from '../../utils/debug-log';
import {
  DEFAULT_REPLIES,
  DashboardRig,
  FAIL,
  HOLD,
  PROFILE,
  SETTINGS,
  badge,
  dealer,
  engine,
  ok,
  storedAnswer,
} from '../../testing/dashboard-rig';
import { FakeOverlay } from '../../testing/fake-overlays';
import { ionReady } from '../../testing/ion-ready';
import { groupAdminText } from './dashboard.rules';
import { quietDebugLog } from '../../testing/quiet-debug-log';
import { SessionEndedError } from '../../utils/session-ended';

/**
 * One hour in milliseconds, the unit in which `storedAnswer` takes an entry's age.
 */
const HOUR = 3_600_000;
const LOAD_FAILED = 'The data could not be loaded. Pull down to refresh, or come back later.';
/**
 * `cards()` filters this list, so the expected cards of a test must stand in this order, whatever
 * their order on the screen.
 */
const CARDS = [
  'recent-activity',
  'engine-count',
  'serial-search',
  'marketing',
  'distributor',
  'head-office',
];

/**
 * Reads the back button text from Ionic's global configuration. It gives undefined rather than
 * throwing when the global or its configuration is absent.
 */
const backButtonText = () =>
  (globalThis as { Ionic?: { config?: { get(k: string): unknown } } }).Ionic?.config?.get(
    'backButtonText',
  );

describe('DashboardPage', () => {
  let rig: DashboardRig;

  beforeEach(() => {
    rig = new DashboardRig();
    // Failures are expected here; the debug log would only fill the output.
    vi.spyOn(debugLog, 'error').mockImplementation(() => undefined);
  });

  afterEach(async () => {
    // `verify` fails the test when a request was sent that nobody answered. The bed is optional
    // here because a test of a plain function, such as the one of `groupAdminText`, never opens
    // the rig.
    rig.bed?.http.verify();
    await ionReady(document.body);
  });

  // Gives the names of the cards present in the DOM now; it must be called again after each
  // change, as it keeps no state.
  const cards = () => CARDS.filter((c) => rig.q(`[data-card="${c}"]`) !== null);

  // One row per user type: which cards stand, whether the page can be pulled, and which reads go
  // out. An unknown server type and a missing type both get the marketing and distributor cards
  // that staff get.
  describe('by user type', () => {
    it.each([
      {
        who: 'an owner',
        userType: 'Owner',
        cards: ['recent-activity', 'marketing', 'distributor'],
        refresher: true,
        asks: [
          'recentActivityUrl',
          'notificationCountUrl',
          'nearestDealersUrl',
          'marketingListUrl',
        ],
      },
      {
        who: 'a read-only owner',
        userType: 'Owner',
        readOnly: true,
        cards: ['recent-activity', 'marketing', 'distributor'],
        refresher: true,
        asks: [
          'recentActivityUrl',
          'notificationCountUrl',
          'nearestDealersUrl',
          'marketingListUrl',
        ],
      },
      {
        who: 'a distributor',
        userType: 'Distributor',
        cards: ['engine-count', 'serial-search', 'head-office'],
        refresher: true,
        asks: ['enginesCountUrl', 'dealerOfficeUrl'],
      },
      {
        who: 'a member of staff',
        userType: 'QZTEmployee',
        cards: ['marketing', 'distributor'],
        refresher: false,
        asks: ['nearestDealersUrl', 'marketingListUrl'],
      },
      {
        who: 'a server type passed through',
        userType: 'PartnerAdmin',
        cards: ['marketing', 'distributor'],
        refresher: false,
        asks: ['nearestDealersUrl', 'marketingListUrl'],
      },
      {
        who: 'a viewer with no stored type',
        userType: null,
        cards: ['marketing', 'distributor'],
        refresher: false,
        asks: ['nearestDealersUrl', 'marketingListUrl'],
      },
    ])('$who sees the cards of that type', async (row) => {
      // The count of 3 gives every user type something to show in the bell and the banner, so
      // their absence for a non-owner comes from the type and not from a count of nothing.
      await rig.open({
        userType: row.userType,
        stored: row.readOnly ? { userTypeAccess: 'OwnerReadonly' } : {},
        replies: { notificationCountUrl: ok(badge(3)) },
      });
      expect(cards()).toEqual(row.cards);
      expect(rig.q('ion-refresher') !== null).toBe(row.refresher);
      expect(rig.text('[data-part="user-name"]')).toBe('Olivia Owner');
      const owner = row.userType === 'Owner';
      expect(rig.q('[data-action="bell"]') !== null).toBe(owner);
      expect(rig.q('[data-card="banner"]') !== null).toBe(owner);

      // Each role is checked in both directions: a read that belongs to the type must have gone
      // out, and one that does not must not have. The role is passed as the message so that a
      // failure names it.
      const asked = new Set(rig.roles());
      for (const role of [
        'recentActivityUrl',
        'notificationCountUrl',
        'enginesCountUrl',
        'nearestDealersUrl',
        'marketingListUrl',
        'dealerOfficeUrl',
      ]) {
        expect(asked.has(role), role).toBe(row.asks.includes(role));
      }
      // Profile, outage information and version check are asked for whatever the type.
      for (const always of ['userProfileUrl', 'outageInfoUrl', 'appVersionCheckUrl']) {
        expect(asked.has(always), always).toBe(true);
      }
      // A missing stored type is reported as "Viewer", while a type the app does not know, such as
      // "PartnerAdmin", passes through as it is. Read-only access leaves the type "Owner" and is
      // carried apart, in `OwnerDemo`.
      expect(rig.data.getUserType()).toBe(row.userType ?? 'Viewer');
      expect(rig.data.OwnerDemo).toBe(row.readOnly ? 'OwnerReadonly' : undefined);
    });

    it('the recent activity shows its engines through the engine list, above "View all engines"', async () => {
      await rig.open();
      const card = rig.q('[data-card="recent-activity"]')!;
      // The default reply holds two engines, which later tests also use to tell a server answer
      // from a stored list of one.
      expect(card.querySelectorAll('app-engine-list app-engine-row')).toHaveLength(2);
      expect(card.textContent).toContain('Engine OL100001U00001A');
      expect(card.querySelector('[data-part="spinner"], [data-part="no-activity"]')).toBeNull();
      expect(card.querySelector('[data-action="view-all"]')?.textContent).toContain(
        'View all engines',
      );
    });

    it.each([
      ['en', '5 Mar 26'],
      ['zh', '5 3月 26'],
      ['ar', '5 مارس 26'],
    ])(
      'as the first screen in %s, the recent activity shows its service dates in that language',
      async (language, shown) => {
        // what the shell does at start, before any screen has loaded the date library
        setDateLanguage(language);
        // Mode 2 is the twelve-month interval, whose service is due on a date and not at an hour
        // count, so the row has a date to show in the language under test.
        const due = { ...engine('OL100001U00001A'), ServiceMode: 2 };
        await rig.open({
          replies: {
            userProfileUrl: ok({ ...PROFILE, language: '' }),
            recentActivityUrl: ok([{ ...due, ServicePeriodEndDate: '2026-03-05T00:00:00' }]),
          },
        });
        expect(rig.text('[data-card="recent-activity"] app-engine-row .service')).toContain(shown);
        setDateLanguage('en');
      },
    );

    it('shows spinners until the answers arrive', async () => {
      await rig.open({
        replies: { recentActivityUrl: HOLD, marketingListUrl: HOLD, nearestDealersUrl: HOLD },
      });
      expect(rig.q('[data-card="recent-activity"] [data-part="spinner"]')).not.toBeNull();
      expect(rig.q('[data-card="marketing"] [data-part="spinner"]')).not.toBeNull();
      // The two other cards hold their place with a spinner, but the distributor card is left out
      // until there are distributors to show.
      expect(rig.q('[data-card="distributor"]')).toBeNull();
      // All the held reads are answered with an empty list. The recent activity then says so in
      // words, while the marketing card just loses its spinner and has no slides.
      for (const req of rig.held) req.flush(ok([]));
      await rig.serve();
      expect(rig.text('[data-card="recent-activity"] [data-part="no-activity"]')).toBe(
        'No recent activities',
      );
      expect(rig.q('[data-card="marketing"] [data-part="spinner"]')).toBeNull();
      expect(rig.q('[data-card="marketing"] [data-slide]')).toBeNull();
    });

    it('switches the side menu swipe on', async () => {
      await rig.open({ userType: 'QZTEmployee' });
      // Comparing the whole list shows that the swipe was switched on once and never off.
      expect(rig.swipes).toEqual([true]);
    });
  });

  describe('stored answers', () => {
    // Stored answers for the tests that need no server: activity and count are one minute old, the
    // profile two days. The activity holds one engine, where the server's default has two, and the
    // count is 4, so the source of what is shown can be read off the screen. The profile is opted
    // in, unlike the plain `PROFILE`.
    const fresh = {
      recentActivity: storedAnswer([engine('OL100009U00009A', 100)], 60_000),
      count: storedAnswer(badge(4), 60_000),
      profile: storedAnswer({ ...PROFILE, isThirdPartyOption: true }, 2 * 86_400_000),
    };

    it('an owner with fresh recent activity and count asks for neither, and the count is published again', async () => {
      // The known display name matters as much as the stored profile: tests that open the rig
      // without these two see a profile request.
      await rig.open({ displayName: 'Olivia Owner', stored: fresh });
      expect(rig.count('recentActivityUrl')).toBe(0);
      expect(rig.count('notificationCountUrl')).toBe(0);
      // The display name is known and a profile is stored, however old: no profile request.
      expect(rig.count('userProfileUrl')).toBe(0);
      // True means that the user has already opted in, so the value must have come from the stored
      // profile.
      expect(rig.page.showoptin()).toBe(true);
      expect(rig.all('app-engine-row')).toHaveLength(1);
      expect(rig.text('[data-part="badge"]')).toBe('4');
      // Painted from the store, then answered from the store by the load.
      expect(rig.published).toEqual([4, 4]);
    });

    it('paints stored answers whatever their age, then shows what the server sends', async () => {
      // Both entries are hours or days old and both requests are held, so what the screen shows
      // first can only come from the store.
      await rig.open({
        displayName: 'Olivia Owner',
        stored: {
          ...fresh,
          recentActivity: storedAnswer([engine('OLD0001', 10)], 5 * HOUR),
          dealerList: storedAnswer([dealer(7)], 3 * 86_400_000),
        },
        replies: { nearestDealersUrl: HOLD, recentActivityUrl: HOLD },
      });
      expect(rig.text('[data-card="recent-activity"]')).toContain('Engine OLD0001');
      expect(rig.text('[data-card="distributor"]')).toContain('Dealer 7');
      // The two held requests may stand in either order, so each is answered by what its address
      // contains.
      for (const req of rig.held) {
        req.flush(
          req.request.url.includes('recent')
            ? ok([engine('NEW0001'), engine('NEW0002')])
            : ok([dealer(8), dealer(9)]),
        );
      }
      await rig.serve();
      // Two rows, not three: the server's list replaces the stored one instead of being added to
      // it.
      expect(rig.all('app-engine-row')).toHaveLength(2);
      expect(rig.all('[data-card="distributor"] [data-slide]').map((s) => s.dataset['id'])).toEqual(
        ['8', '9'],
      );
    });

    it('a pull asks for the recent activity and the count again, and nothing else', async () => {
      await rig.open({ displayName: 'Olivia Owner', stored: fresh });
      // Forgets the requests of the opening, so that the roles below are those of the pull alone.
      rig.reset();
      const refresher = await rig.pull();
      // The order counts here: the recent activity is asked for before the count. Distributors,
      // marketing and profile were answered at the opening and are left alone.
      expect(rig.roles()).toEqual(['recentActivityUrl', 'notificationCountUrl']);
      expect(refresher.completed).toBeGreaterThan(0);
      expect(rig.all('app-engine-row')).toHaveLength(2);
    });

    it('the refresher keeps spinning until the count has answered', async () => {
      await rig.open({ displayName: 'Olivia Owner', stored: fresh });
      // Only the count is held. The recent activity answers at once, which by itself must not stop
      // the refresher.
      rig.replies.notificationCountUrl = HOLD;
      const refresher = await rig.pull();
      expect(refresher.completed).toBe(0);
      rig.held[0].flush(ok(badge(1)));
      await rig.serve();
      expect(refresher.completed).toBe(1);
    });

    // The three ways an answer can bring no list. A failed request and a failure code are told to
    // the user; a successful answer whose data is null is not, but it too must leave the list as
    // it was.
    it.each([
      ['fails', FAIL, [LOAD_FAILED]],
      ['is answered by a failure code', { code: 1012 }, [LOAD_FAILED]],
      ['comes without data', ok(null), []],
    ])(
      'a pull whose recent activity %s stops the refresher and keeps the listed engines',
      async (_, reply, notes) => {
        await rig.open({ displayName: 'Olivia Owner', stored: fresh });
        rig.reset();
        rig.replies.recentActivityUrl = reply;
        const refresher = await rig.pull();
        expect(refresher.completed).toBe(1);
        expect(rig.roles().sort()).toEqual(['notificationCountUrl', 'recentActivityUrl']);
        // The one engine from the store. The server's default would have given two, and a list
        // emptied by the failure would have given none or the "No recent activities" line.
        expect(rig.all('app-engine-row')).toHaveLength(1);
        expect(rig.q('[data-part="no-activity"], [data-part="spinner"]')).toBeNull();
        expect(rig.toasts()).toEqual(notes);
      },
    );

    it('an owner pulling offline gets the no-network alert, no request and a stopped refresher', async () => {
      await rig.open({ displayName: 'Olivia Owner', stored: fresh });
      rig.reset();
      rig.platform.network.type = 'none';
      // Alerts pile up over the life of the rig, so only those after this point belong to the
      // pull.
      const before = rig.alerts().length;
      const refresher = await rig.pull();
      // The refresher has to be stopped although no request runs whose end could stop it.
      expect(refresher.completed).toBe(1);
      expect(rig.sent).toEqual([]);
      expect(rig.alerts().slice(before)).toEqual([
        ['Network not available.', 'Please try again later'],
      ]);
    });

    it('a distributor pull asks for the engine count again, whatever is stored', async () => {
      await rig.open({
        userType: 'Distributor',
        displayName: 'Dana Distributor',
        stored: {
          profile: fresh.profile,
          enginesCount: storedAnswer({ LoggedEngines: 5, OwnedEngines: 4 }, 60_000),
        },
      });
      // A count one minute old is used as it stands at the opening, yet the pull below goes past
      // it to the server.
      expect(rig.count('enginesCountUrl')).toBe(0);
      expect(rig.all('[data-part="logged"] .tile').map((t) => t.textContent)).toEqual(['5']);
      const refresher = await rig.pull();
      expect(rig.count('enginesCountUrl')).toBe(1);
      expect(refresher.completed).toBe(1);
      // The count is drawn with one tile per digit, so the default answer of 120 gives three tiles
      // in place of the stored single 5.
      expect(rig.all('[data-part="logged"] .tile').map((t) => t.textContent?.trim())).toEqual([
        '1',
        '2',
        '0',
      ]);
    });

    it('a pull does nothing for other user types', async () => {
      await rig.open({ userType: 'QZTEmployee' });
      rig.reset();
      const refresher = await rig.pull();
      expect(rig.sent).toEqual([]);
      // The refresher is completed even where there is nothing to fetch, or it would go on
      // spinning.
      expect(refresher.completed).toBe(1);
    });

    it('an empty recent activity shows "No recent activities" above "View all engines"', async () => {
      await rig.open({ replies: { recentActivityUrl: ok([]) } });
      const card = rig.q('[data-card="recent-activity"]')!;
      // `querySelectorAll` returns document order, so the array also proves that the message
      // stands above the link.
      const rows = Array.from(card.querySelectorAll('[data-part], [data-action]')).map(
        (e) => e.getAttribute('data-part') ?? e.getAttribute('data-action'),
      );
      expect(rows).toEqual(['no-activity', 'view-all']);
      // An empty list is still an answer: the count follows it.
      expect(rig.count('notificationCountUrl')).toBeGreaterThan(0);
    });

    it('offline at creation: one no-network alert, nothing fetched, the stored answers painted', async () => {
      // Stored answers are painted before the network matters, so the engine row appears although
      // no request can be sent.
      await rig.open({ online: false, displayName: 'Olivia Owner', stored: fresh });
      expect(rig.sent).toEqual([]);
      expect(rig.all('app-engine-row')).toHaveLength(1);
      // Once from creation, once more from the recent activity of the entry.
      expect(rig.alerts()).toEqual([
        ['Network not available.', 'Please try again later'],
        ['Network not available.', 'Please try again later'],
      ]);
      // Left undefined and not false: without a network the version has not been checked, and a
      // later entry has to ask.
      expect(rig.data.isForceUpdate()).toBeUndefined();
    });
  });

  describe('reads that fail', () => {
    const spinners = () => rig.all('[data-part="spinner"]');

    it.each([
      {
        who: 'an owner',
        userType: 'Owner',
        reads: [
          'userProfileUrl',
          'recentActivityUrl',
          'notificationCountUrl',
          'nearestDealersUrl',
          'marketingListUrl',
        ],
      },
      {
        who: 'a distributor',
        userType: 'Distributor',
        reads: ['userProfileUrl', 'enginesCountUrl', 'dealerOfficeUrl'],
      },
    ] as const)('$who asks for every read at once, none waiting for another', async (row) => {
      // Every read of the row is held. One that waited for another's answer would never be sent,
      // and the number of held requests would fall short of the number of reads.
      const held = Object.fromEntries(row.reads.map((r) => [r, HOLD]));
      await rig.open({ userType: row.userType, replies: held });
      expect(rig.held).toHaveLength(row.reads.length);
      expect(rig.roles().filter((r) => (row.reads as readonly string[]).includes(r))).toEqual(
        expect.arrayContaining([...row.reads]),
      );
      await rig.release();
      expect(rig.text('[data-part="user-name"]')).toBe('Olivia Owner');
      // Once all have answered no spinner may be left anywhere on the page.
      expect(spinners()).toEqual([]);
    });

    // Each case breaks one read. `empty` selects what must then not be there, which for the recent
    // activity includes the "no activity" line: a failure is not an answer of no engines. `filled`
    // names the cards that must have loaded all the same. A marketing answer that is a single
    // object instead of a list counts as a failure too.
    it.each([
      {
        what: 'a failed recent activity',
        replies: { recentActivityUrl: FAIL },
        empty: '[data-card="recent-activity"] app-engine-row, [data-part="no-activity"]',
        filled: ['marketing', 'distributor'],
      },
      {
        what: 'a recent activity answered with a failure code',
        replies: { recentActivityUrl: { code: 1012 } },
        empty: '[data-card="recent-activity"] app-engine-row, [data-part="no-activity"]',
        filled: ['marketing', 'distributor'],
      },
      {
        what: 'a failed marketing list',
        replies: { marketingListUrl: FAIL },
        empty: '[data-card="marketing"] [data-slide]',
        filled: ['recent-activity', 'distributor'],
      },
      {
        what: 'a marketing answer that is no list',
        replies: { marketingListUrl: ok({ ImageURL: 'https://img.test/m1.png' }) },
        empty: '[data-card="marketing"] [data-slide]',
        filled: ['recent-activity', 'distributor'],
      },
      {
        what: 'failed distributors',
        replies: { nearestDealersUrl: FAIL },
        empty: '[data-card="distributor"]',
        filled: ['recent-activity', 'marketing'],
      },
      {
        what: 'a failed engine count',
        userType: 'Distributor',
        replies: { enginesCountUrl: FAIL },
        empty: '.tile',
        filled: ['head-office'],
      },
    ])(
      '$what ends its own spinner, shows no empty answer and is told',
      async ({ userType, replies, empty, filled }) => {
        await rig.open({ userType: userType ?? 'Owner', replies });
        expect(spinners()).toEqual([]);
        expect(rig.all(empty)).toEqual([]);
        for (const card of filled) {
          // One selector for all the cards: engine rows, slides or an address, whichever the card
          // has. A match means that the card holds content and not just its frame.
          expect(
            rig.q(
              `[data-card="${card}"] app-engine-row, [data-card="${card}"] [data-slide], [data-card="${card}"] [data-part="address"]`,
            ),
            card,
          ).not.toBeNull();
        }
        expect(rig.toasts()).toEqual([LOAD_FAILED]);
      },
    );

    // Four reads fail together and give one message, not four. The notice is held back per load
    // and not for good, so the pull that fails again adds a second.
    it('several reads failing at once are told once; a pull that fails again tells again', async () => {
      await rig.open({
        replies: {
          userProfileUrl: FAIL,
          notificationCountUrl: FAIL,
          nearestDealersUrl: FAIL,
          marketingListUrl: FAIL,
        },
      });
      expect(rig.toasts()).toEqual([LOAD_FAILED]);
      await rig.pull();
      expect(rig.toasts()).toEqual([LOAD_FAILED, LOAD_FAILED]);
    });

    it('a pull asks again for what failed, and stops once all of it has answered', async () => {
      await rig.open({
        replies: { userProfileUrl: FAIL, nearestDealersUrl: FAIL, marketingListUrl: FAIL },
      });
      expect(rig.q('[data-card="distributor"]')).toBeNull();
      rig.reset();
      // Two of the failed reads now answer and the third is held, which separates asking again
      // from having finished.
      rig.replies = { ...rig.replies, userProfileUrl: ok(PROFILE), nearestDealersUrl: HOLD };
      rig.replies.marketingListUrl = ok([{ ImageURL: 'https://img.test/a.png', DetailsURL: 'a' }]);
      const refresher = await rig.pull();
      // The pull covers its usual two reads and the three that failed. The country list is asked
      // for as well in this round, where the profile answers at last. The roles are sorted because
      // their order is of no interest here.
      expect(rig.roles().sort()).toEqual([
        'countryList',
        'marketingListUrl',
        'nearestDealersUrl',
        'notificationCountUrl',
        'recentActivityUrl',
        'userProfileUrl',
      ]);
      // The refresher waits for the repeated reads too, not only for the count.
      expect(refresher.completed).toBe(0);
      await rig.release();
      expect(refresher.completed).toBe(1);
      expect(rig.text('[data-part="user-name"]')).toBe('Olivia Owner');
      expect(rig.all('[data-card="marketing"] [data-slide]')).toHaveLength(1);
      expect(rig.all('[data-card="distributor"] [data-slide]')).toHaveLength(2);
      // Still the one message from the opening: a pull whose reads succeed adds none.
      expect(rig.toasts()).toEqual([LOAD_FAILED]);

      // Nothing failed any more: the next pull asks for the counts only.
      rig.reset();
      await rig.pull();
      expect(rig.roles().sort()).toEqual(['notificationCountUrl', 'recentActivityUrl']);
    });

    it("a distributor's pull asks again for a failed head office", async () => {
      await rig.open({ userType: 'Distributor', replies: { dealerOfficeUrl: FAIL } });
      expect(rig.q('[data-card="head-office"]')).toBeNull();
      rig.reset();
      rig.replies.dealerOfficeUrl = DEFAULT_REPLIES.dealerOfficeUrl;
      await rig.pull();
      // The engine count is asked for on every distributor pull; the head office only because its
      // first read failed.
      expect(rig.roles().sort()).toEqual(['dealerOfficeUrl', 'enginesCountUrl']);
      expect(rig.text('[data-card="head-office"]')).toContain('Tolvane Middle East');
    });
  });

  describe('notification bell and banner', () => {
    // A count of 0 hides bell and banner even when an invitation is flagged. From 1 on the bell
    // shows the number, and the banner shows either the count, in singular or plural, or the
    // invitation text, which takes precedence: a count of 3 with an invitation is not worded as "3
    // new notifications".
    it.each([
      { count: 0, invite: true, bell: null, banner: null },
      { count: 1, invite: false, bell: '1', banner: '1 new notification' },
      { count: 2, invite: false, bell: '2', banner: '2 new notifications' },
      { count: 3, invite: true, bell: '3', banner: 'You have been invited/added to a group' },
    ])(
      'a count of $count (invitation: $invite) shows bell $bell and banner "$banner"',
      async ({ count, invite, bell, banner }) => {
        await rig.open({
          replies: { notificationCountUrl: ok(badge(count, { HasGroupInvitation: invite })) },
        });
        // When the element is missing the expression yields the null from `q`, which matches the
        // null in the table; otherwise it yields the text.
        expect(rig.q('[data-action="bell"]') && rig.text('[data-part="badge"]')).toBe(bell);
        expect(rig.q('[data-card="banner"]') && rig.text('[data-action="banner"]')).toBe(banner);
        // The count is published for other parts of the app even when it is 0 and nothing is shown
        // here.
        expect(rig.published).toContain(count);
      },
    );

    it('after the bell, coming back shows the bell without its number and the banner with the count', async () => {
      await rig.open({ replies: { notificationCountUrl: ok(badge(5)) } });
      await rig.click('[data-action="bell"]');
      expect(rig.bed.nav.navigateForward).toHaveBeenCalledWith('/notification-list');
      // Tapping the bell hides both signs at once, before the page is left.
      expect(rig.q('[data-action="bell"]')).toBeNull();
      expect(rig.q('[data-card="banner"]')).toBeNull();

      // The list drops the stored count; the next entry asks again.
      rig.store.delete('count');
      rig.replies.notificationCountUrl = ok(badge(2));
      await rig.enter();
      expect(rig.q('[data-action="bell"]')).not.toBeNull();
      // Having opened the bell keeps the number away although a new count has come in; the banner
      // is not affected and tells the new count.
      expect(rig.q('[data-part="badge"]')).toBeNull();
      expect(rig.text('[data-action="banner"]')).toBe('2 new notifications');
    });

    // The counterpart of the bell test: opening the list by the banner also takes the number off
    // the bell, but here the banner itself stays away on return.
    it('after the banner line, the numberless bell comes back and the banner does not', async () => {
      await rig.open({ replies: { notificationCountUrl: ok(badge(5)) } });
      await rig.click('[data-action="banner"]');
      expect(rig.bed.nav.navigateForward).toHaveBeenCalledWith('/notification-list');
      await rig.enter();
      expect(rig.q('[data-action="bell"]')).not.toBeNull();
      expect(rig.q('[data-part="badge"]')).toBeNull();
      expect(rig.q('[data-card="banner"]')).toBeNull();
    });

    it('a banner closed with the cross stays closed while the screen lives; a new dashboard shows it', async () => {
      await rig.open({ replies: { notificationCountUrl: ok(badge(2)) } });
      await rig.click('[data-action="close-banner"]');
      expect(rig.q('[data-card="banner"]')).toBeNull();
      // Closing the banner leaves the bell and its number untouched, because nothing has been
      // opened yet.
      expect(rig.text('[data-part="badge"]')).toBe('2');
      await rig.enter();
      expect(rig.q('[data-card="banner"]')).toBeNull();

      // Makes a second page in the same test bed, so services and store are shared and only the
      // component's own state is new. That the banner is back shows that its closing is kept in
      // the component and not in the store.
      const next = TestBed.createComponent(rig.bed.fixture.componentRef.componentType);
      next.detectChanges();
      // No router outlet is at work for this second page, so the Ionic entry hook is called by
      // hand, and `entered` is awaited before the requests are served.
      next.componentInstance.ionViewWillEnter();
      await next.componentInstance.entered;
      await rig.serve();
      next.detectChanges();
      expect(next.nativeElement.querySelector('[data-card="banner"]')).not.toBeNull();
    });
  });

  describe('group administrator notice', () => {
    // The count's payload also carries the notice: the flag says that the user was made a group
    // administrator, the two names fill the text.
    const notice = badge(1, {
      UserAddedAsGroupAdmin: true,
      OrgGroupName: 'Fenland Growers',
      InvitedBy: 'Tom Hardy',
    });

    it('a stored notice is shown on entry, drops count and profile, and is not shown again', async () => {
      await rig.open({
        displayName: 'Olivia Owner',
        stored: {
          count: storedAnswer(notice, 60_000),
          profile: storedAnswer(PROFILE, 60_000),
          recentActivity: storedAnswer([engine('A1')], 60_000),
        },
        replies: { notificationCountUrl: ok(badge(1)) },
      });
      expect(rig.alerts()).toEqual([
        [
          'Tolvane Rondel',
          'You have been added to Fenland Growers group as an Admin by Tom Hardy.' +
            'By joining the group, you are agreeing to share your data with Tolvane and Tolvane Distributor.',
        ],
      ]);
      // The profile has to go as well, since the stored one dates from before the user joined the
      // group.
      expect(rig.store.has('profile')).toBe(false);
      // Removed, so the load asked the server, whose answer is stored in its place.
      expect(rig.count('notificationCountUrl')).toBe(1);
      await rig.enter();
      expect(rig.alerts()).toHaveLength(1);
    });

    it.each([
      ['zh', 'Tom Hardy 已将您添加为 Fenland Growers 群组的管理员。加入该群组即表示您同意'],
      ['ar', 'أضافك Tom Hardy إلى مجموعة Fenland Growers كمسؤول.بانضمامك إلى المجموعة'],
    ])('in %s the names take their places in the translated text', async (language, start) => {
      // The count is held so that the language can be switched before the notice arrives; its text
      // is built in the language that is current at that moment.
      await rig.open({ replies: { notificationCountUrl: HOLD } });
      rig.bed.translate.use(language);
      rig.held[0].flush(ok(notice));
      await rig.serve();
      const [, message] = rig.alerts()[0];
      // Only the beginning is compared, which is where both names stand. In Chinese the inviter
      // comes before the group, so the names must be placed by placeholder and not by position.
      expect(String(message).startsWith(start)).toBe(true);
      // An answer carrying the notice must not stay stored, or the next entry would show it again.
      expect(rig.store.has('count')).toBe(false);
    });

    // "$&" in a replacement string would normally stand for the matched text, so its survival
    // shows that names are inserted literally. The first "ABCGROUP" becomes "$&" and the first
    // "XYZ" becomes nothing because the inviter is null, which leaves two blanks in a row. The
    // second pair stays, and "!" is the second text, joined on at the end.
    it('only the first placeholder of each kind is replaced; names with $ signs stay as they are', async () => {
      expect(
        groupAdminText('ABCGROUP XYZ ABCGROUP XYZ.', '!', { OrgGroupName: '$&', InvitedBy: null }),
      ).toBe('$&  ABCGROUP XYZ.!');
    });
  });

  describe('engine counts', () => {
    // The digits of one counter from left to right, trimmed of template white space.
    const tiles = (part: string) =>
      rig.all(`[data-part="${part}"] .tile`).map((t) => t.textContent?.trim());

    // A count of 0 is still a number and gets one tile, while 1205 gets four with its inner zero
    // kept.
    it.each([
      [0, 1205, ['0'], ['1', '2', '0', '5']],
      [120, 7, ['1', '2', '0'], ['7']],
    ])('%i and %i show as tiles', async (logged, owned, loggedTiles, ownedTiles) => {
      await rig.open({
        userType: 'Distributor',
        replies: { enginesCountUrl: ok({ LoggedEngines: logged, OwnedEngines: owned }) },
      });
      expect(tiles('logged')).toEqual(loggedTiles);
      expect(tiles('registered')).toEqual(ownedTiles);
    });

    it('a count the answer lacks keeps what it showed, without a spinner once answered', async () => {
      await rig.open({
        userType: 'Distributor',
        replies: { enginesCountUrl: ok({ LoggedEngines: 12 }) },
      });
      expect(tiles('logged')).toEqual(['1', '2']);
      // No tiles and no spinner either: the answer has arrived, it just did not name this count.
      expect(rig.q('[data-part="registered"]')?.children).toHaveLength(0);
      await rig.pull().then(() => undefined);
      // The answer now names only the other count. The first keeps its 12 although this answer
      // leaves it out, so each count is taken over only when it is present.
      rig.replies.enginesCountUrl = ok({ OwnedEngines: 3 });
      await rig.pull();
      expect(tiles('logged')).toEqual(['1', '2']);
      expect(tiles('registered')).toEqual(['3']);
    });
  });

  describe('serial search', () => {
    // Types a serial number and submits it by the button or the Enter key. Setting the value alone
    // tells the page nothing, so the `ionInput` event that typing would raise is sent by hand, and
    // the page is settled before the submission.
    async function search(text: string, how: 'next' | 'enter' = 'next') {
      const input = rig.q('[data-part="serial"]') as HTMLElement & { value: string };
      input.value = text;
      input.dispatchEvent(new CustomEvent('ionInput', { bubbles: true, detail: { value: text } }));
      await rig.serve();
      if (how === 'next') await rig.click('[data-action="next"]');
      else {
        // The event carries both `key` and `keyCode`, so it counts as Enter for a handler that
        // reads either.
        input.dispatchEvent(
          new KeyboardEvent('keyup', { key: 'Enter', keyCode: 13, bubbles: true }),
        );
        await rig.serve();
      }
    }

    beforeEach(async () => {
      await rig.open({ userType: 'Distributor' });
    });

    it.each(['next', 'enter'] as const)(
      'a valid serial opens the search result as typed, with the time stamp (%s)',
      async (how) => {
        await search('fr400002u00002d', how);
        expect(rig.bed.nav.navigateForward).toHaveBeenCalledWith([
          'search-result',
          'fr400002u00002d',
          expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d [+-]\d\d:\d\d$/),
        ]);
        expect(rig.alerts()).toEqual([]);
      },
    );

    // Blank input gets the alert and the warning under the field. A serial with a hyphen or an
    // inner blank gets the warning only.
    it.each([
      {
        text: '   ',
        alert: ['Tolvane Rondel', 'Please enter an engine serial number'],
        warning: true,
      },
      { text: 'FR40-0002', alert: null, warning: true },
      { text: 'FR4 0002', alert: null, warning: true },
    ])('"$text" opens nothing', async ({ text, alert, warning }) => {
      await search(text);
      expect(rig.bed.nav.navigateForward).not.toHaveBeenCalled();
      expect(rig.alerts()).toEqual(alert ? [alert] : []);
      expect(rig.q('[data-part="validserial"]') !== null).toBe(warning);
    });

    it('while the services are down a valid serial gets the service-down alert', async () => {
      // Set after the page has opened, so the status must be read at the moment of the search.
      rig.data.setServiceDownStatus(true);
      await search('FR400002U00002D');
      expect(rig.bed.nav.navigateForward).not.toHaveBeenCalled();
      expect(rig.alerts()).toEqual([
        ['Tolvane Rondel', 'Services are down. Please try after some time'],
      ]);
    });

    it('a 21st character makes the serial invalid', async () => {
      // The letter A is a permitted character, so this text fails on its length alone.
      await search('A'.repeat(21));
      expect(rig.bed.nav.navigateForward).not.toHaveBeenCalled();
      expect(rig.q('[data-part="validserial"]')).not.toBeNull();
    });
  });

  describe('distributors and marketing', () => {
    // The address lines of the given card, each as its full text including non-breaking spaces.
    const lines = (card: string) =>
      rig.all(`${card} [data-part="address"] .line`).map((l) => l.textContent);
    const slides = () => rig.all('[data-card="distributor"] [data-slide]');
    // Finds a star by the distributor's id and not by its place among the slides. The element must
    // be looked up afresh after each change, as the page may have drawn it anew.
    const star = (id: number) =>
      rig.q(`[data-card="distributor"] [data-slide][data-id="${id}"] [data-action="star"]`)!;

    // Two distributors claim to be the favourite, one by the number 1 and one by true, and both
    // values count. The telephone number that ends up stored is that of distributor 3, the later
    // of the two.
    it('the favourite of the answer is stored; with none, the stored one is left alone', async () => {
      await rig.open({
        userType: 'QZTEmployee',
        stored: { favoriteDealer: '+1 000' },
        replies: {
          nearestDealersUrl: ok([
            dealer(1, { Favourite: 1 }),
            dealer(2),
            dealer(3, { Favourite: true }),
          ]),
        },
      });
      expect(rig.store.get('favoriteDealer')).toBe('+44 1733 555 03');
      expect(star(1).dataset['favourite']).toBe('true');
      expect(star(2).dataset['favourite']).toBe('false');

      rig.store.set('favoriteDealer', '+1 000');
      // Hands an answer straight to the page's own handler. It has no favourite in it, which is no
      // reason to erase the stored number.
      await rig.page.processNearestDelearsResponse(ok([dealer(4), dealer(5)]));
      expect(rig.store.get('favoriteDealer')).toBe('+1 000');
    });

    it('with one distributor the star shows, a tap changes nothing, and there are no pager dots', async () => {
      await rig.open({ userType: 'QZTEmployee', replies: { nearestDealersUrl: ok([dealer(1)]) } });
      expect(slides()).toHaveLength(1);
      expect(rig.q('[data-card="distributor"] .pager')).toBeNull();
      star(1).click();
      await rig.serve();
      // No request goes out and the star stays empty: with a single distributor there is no choice
      // to make.
      expect(rig.count('favouriteDealerUrl')).toBe(0);
      expect(star(1).dataset['favourite']).toBe('false');
    });

    it('with two, a tap makes the other the only favourite, and a second tap clears it', async () => {
      await rig.open({
        userType: 'QZTEmployee',
        replies: { nearestDealersUrl: ok([dealer(1, { Favourite: true }), dealer(2)]) },
      });
      expect(rig.all('[data-card="distributor"] .pager .dot')).toHaveLength(2);

      star(2).click();
      await rig.serve();
      // There is at most one favourite, so choosing the second must also clear the first star.
      expect([star(1).dataset['favourite'], star(2).dataset['favourite']]).toEqual([
        'false',
        'true',
      ]);
      expect(rig.store.get('favoriteDealer')).toBe('+44 1733 555 02');
      // The stored list still marks the old favourite and would be painted at the next opening, so
      // a saved change removes it.
      expect(rig.store.has('dealerList')).toBe(false);

      // Put back by hand, because the first tap has already removed it and the second removal
      // could not be seen otherwise.
      rig.store.set('dealerList', storedAnswer([dealer(1), dealer(2)]));
      star(2).click();
      await rig.serve();
      expect(star(2).dataset['favourite']).toBe('false');
      expect(rig.store.has('favoriteDealer')).toBe(false);
      expect(rig.store.has('dealerList')).toBe(false);
      // A favourite is cleared by sending null as the id, not by sending the same id again.
      expect(rig.bodies('favouriteDealerUrl')).toEqual([{ id: 2 }, { id: null }]);
    });

    // The list before the tap, the stars after the failure and the number left in the store. In
    // the second case distributor 2 was the favourite, the tap chooses 1, and after the failure
    // both the star and the stored number belong to 2 again.
    it.each([
      ['a first favourite', [dealer(1), dealer(2)], ['false', 'false'], null],
      [
        'a change of favourite',
        [dealer(1), dealer(2, { Favourite: true })],
        ['false', 'true'],
        '+44 1733 555 02',
      ],
    ])('a failed favourite change is told and %s goes back', async (_c, list, stars, stored) => {
      quietDebugLog();
      await rig.open({
        userType: 'QZTEmployee',
        replies: { nearestDealersUrl: ok(list), favouriteDealerUrl: FAIL },
      });
      star(1).click();
      await rig.serve();
      expect(rig.alerts()).toEqual([
        ['Tolvane Rondel', 'Your favourite distributor could not be saved. Please try again.'],
      ]);
      expect([star(1).dataset['favourite'], star(2).dataset['favourite']]).toEqual(stars);
      // The store gives undefined for a missing entry, which is turned into the null of the table.
      expect(rig.store.get('favoriteDealer') ?? null).toBe(stored);
      // The stored list is dropped only after a successful change; here it still matches what the
      // server knows.
      expect(rig.store.has('dealerList')).toBe(true);
    });

    // A row for calling, mailing or browsing appears only when its field has a value. Saving the
    // contact is offered even when only the name and address are known.
    it.each([
      {
        what: 'a distributor without e-mail and web site',
        fields: { Email: '', Website: '' },
        rows: ['call', 'save-contact'],
      },
      {
        what: 'a distributor without any contact data',
        fields: { Phone: '', Email: '', Website: '' },
        rows: ['save-contact'],
      },
      {
        what: 'a distributor with everything',
        fields: {},
        rows: ['call', 'mail', 'website', 'save-contact'],
      },
    ])('$what shows the rows $rows', async ({ fields, rows }) => {
      await rig.open({
        userType: 'QZTEmployee',
        replies: { nearestDealersUrl: ok([dealer(1, fields)]) },
      });
      const shown = rig
        .all('[data-card="distributor"] [data-action]')
        .map((e) => e.dataset['action'])
        .filter((a) => ['call', 'mail', 'website', 'save-contact'].includes(a!));
      expect(shown).toEqual(rows);
      expect(rig.q('[data-card="distributor"] [data-action="star"]')).not.toBeNull();
      expect(lines('[data-card="distributor"]')).toEqual([
        'Dealer 1',
        '1 High Street',
        'Peterborough\u00a0PE1 1AA',
        'Cambridgeshire',
        'GB',
      ]);
    });

    // The row is repeated on each distributor slide, so with the two default distributors it
    // stands twice or not at all.
    it.each([
      [false, 2],
      [true, 0],
    ])('opted in %s: the opt-in row stands on %i slides', async (optedIn, rows) => {
      await rig.open({
        userType: 'QZTEmployee',
        replies: { userProfileUrl: ok({ ...PROFILE, isThirdPartyOption: optedIn }) },
      });
      expect(rig.all('[data-card="distributor"] [data-part="optin"]')).toHaveLength(rows);
    });

    it('one marketing item is one slide without dots; a tap opens its page with a scheme', async () => {
      await rig.open({
        userType: 'QZTEmployee',
        replies: {
          marketingListUrl: ok([
            { ImageURL: 'https://img.test/a.png', DetailsURL: 'offers.test/a' },
          ]),
        },
      });
      expect(rig.all('[data-card="marketing"] [data-slide]')).toHaveLength(1);
      expect(rig.q('[data-card="marketing"] .pager')).toBeNull();
      expect(rig.text('[data-card="marketing"] [data-slide]')).toBe('Find out more');
      await rig.click('[data-card="marketing"] [data-slide]');
      const window = rig.platform.inAppBrowser.last()!;
      expect([window.url, window.options]).toEqual(['https://offers.test/a', 'location=no']);
    });

    it('a distributor user sees the head office, with its telephone row only when it has one', async () => {
      await rig.open({ userType: 'Distributor' });
      expect(lines('[data-card="head-office"]')).toEqual([
        'Tolvane Middle East',
        'Jebel Ali Free Zone',
        'Dubai\u00a000000',
        'Dubai',
        'AE',
      ]);
      await rig.click('[data-card="head-office"] [data-action="call"]');
      expect(rig.platform.dialler.dialled).toEqual(['tel:+97145550000']);

      // Changes the page's signal directly, so the same card can be seen losing its telephone row
      // without a second opening. The other fields are copied, so the card itself must remain.
      rig.page.dealerOffice.update((office) => ({ ...office!, Phone: '' }));
      await rig.bed.fixture.whenStable();
      expect(rig.q('[data-card="head-office"]')).not.toBeNull();
      expect(rig.q('[data-card="head-office"] [data-action="call"]')).toBeNull();
    });
  });

  describe('outbound actions', () => {
    beforeEach(async () => {
      await rig.open({ userType: 'QZTEmployee' });
    });

    it.each([
      ['www.dealer.test', 'https://www.dealer.test'],
      ['http://dealer.test', 'http://dealer.test'],
      ['HTTPS://dealer.test', 'HTTPS://dealer.test'],
      ['https://dealer.test/a', 'https://dealer.test/a'],
    ])('the web address %s opens as %s in the system browser', (link, opened) => {
      rig.page.openWebsite(link);
      expect(rig.platform.systemBrowser.opened).toEqual([
        { url: opened, target: '_system', options: 'location=true' },
      ]);
    });

    it('a telephone number is dialled without its blanks', () => {
      // White space of every kind goes, at both ends and in between, including the tab; the
      // leading plus sign stays.
      rig.page.call(' +44 1733 555\t0101 ');
      expect(rig.platform.dialler.dialled).toEqual(['tel:+4417335550101']);
    });

    it('the e-mail composer gets only the recipient, and its failure is ignored', async () => {
      rig.page.openMail('d1@dealers.test');
      // Set between the two calls, so the first draft is recorded and the second fails. The single
      // draft and the absence of alerts show that the failure stays inside the page.
      rig.platform.email.failWith = new Error('no composer');
      rig.page.openMail('d2@dealers.test');
      await rig.serve();
      expect(rig.platform.email.drafts).toEqual([
        { to: 'd1@dealers.test', subject: '', isHtml: false },
      ]);
      expect(rig.alerts()).toEqual([]);
    });

    describe('saving a contact', () => {
      // Taps the save row, checks the question and answers it. The question is taken as the first
      // alert created, so this helper works once per opened page.
      async function confirm(answer: 'Yes' | 'No') {
        await rig.click('[data-card="distributor"] [data-action="save-contact"]');
        const [question] = rig.bed.alerts.created;
        expect([question.options['header'], question.options['message']]).toEqual([
          'Tolvane Rondel',
          'Do you want to save this contact',
        ]);
        await question.press(answer);
        await rig.serve();
      }

      it('"Yes" with permission saves the distributor as a contact and says so', async () => {
        await confirm('Yes');
        expect(rig.platform.contacts.saved).toEqual([
          {
            name: { familyName: 'Dealer 101' },
            phoneNumbers: [{ type: 'mobile', value: '+44 1733 555 0101' }],
            emails: [{ type: 'email', value: 'd101@dealers.test' }],
          },
        ]);
        // Index 0 is the question itself; the confirmation follows it.
        expect(rig.alerts()[1]).toEqual(['Tolvane Rondel', 'Contact saved successfully']);
      });

      // Each row stops the saving at another step: the user's answer, the permission refused, the
      // permission request failing, the save failing. `arrange` sets this up before the question
      // is asked.
      it.each([
        ['"No"', 'No', (): void => undefined],
        [
          'a refused permission',
          'Yes',
          (): void => void (rig.platform.contacts.permission = false),
        ],
        [
          'a failed permission request',
          'Yes',
          (): void => void (rig.platform.contacts.permission = new Error('denied')),
        ],
        [
          'a failed save',
          'Yes',
          (): void => void (rig.platform.contacts.saveFailure = new Error('full')),
        ],
      ] as const)('%s saves nothing and shows nothing more', async (_, answer, arrange) => {
        arrange();
        await confirm(answer);
        expect(rig.platform.contacts.saved).toEqual([]);
        // The one alert is the question.
        expect(rig.alerts()).toHaveLength(1);
      });
    });
  });

  describe('force-update check', () => {
    // Builds the replies for a version check. The given fields come last, so they replace the
    // defaults, and a field set to undefined takes its default away.
    const version = (fields: Record<string, unknown>) => ({
      appVersionCheckUrl: ok({
        ForceUpdateVersion: '2.0.0',
        LatestAppVersionURLChina: 'https://store.test/rondel',
        ReceiverAPI: 'https://receiver.server.test/api',
        ReceiverAPIKey: 'ffeeddccbbaa99887766554433221100',
        ...fields,
      }),
    });

    // The app is forced to update only when its own version is older than the server's; equal
    // versions are allowed. Compared as text, "2.0.10" would sort before "2.0.9", which the fourth
    // row rules out.
    it.each([
      { app: '2.0.1', server: '2.0.1', forced: false },
      { app: '2.0.1', server: '2.0.2', forced: true },
      // Compared field by field: 2.1 is newer than 2.0.1, 2.0.10 newer than 2.0.9.
      { app: '2.0.1', server: '2.1', forced: true },
      { app: '2.0.9', server: '2.0.10', forced: true },
      { app: '2.1.0', server: '2.0.10', forced: false },
    ])('app $app, oldest allowed $server: forced $forced', async ({ app, server, forced }) => {
      SETTINGS.appVersion = app;
      try {
        await rig.open({ replies: version({ ForceUpdateVersion: server }) });
      } finally {
        // `SETTINGS` is shared by all the tests, so the version is put back even when the opening
        // throws.
        SETTINGS.appVersion = '2.0.1';
      }
      expect(rig.data.isForceUpdate()).toBe(forced);
      // The store address is kept only for a forced update and stays undefined otherwise.
      expect(rig.data.getForceUpdateUrl()).toBe(forced ? 'https://store.test/rondel' : undefined);
      expect(rig.bed.network.isUpdationAlertPresent).toBe(forced);
    });

    it('a forced update shows its alert on every later entry without asking again', async () => {
      await rig.open({ replies: version({ ForceUpdateVersion: '3.0' }) });
      // The spy is set after the opening and still calls the real method, so it counts the two
      // later entries and leaves out the alert of the first.
      const shown = vi.spyOn(rig.bed.network, 'showUpdationAlert');
      await rig.enter();
      await rig.enter();
      expect(shown).toHaveBeenCalledTimes(2);
      expect(rig.count('appVersionCheckUrl')).toBe(1);
    });

    it('a decision made elsewhere is not asked again; not forced shows nothing', async () => {
      // A decision of false is a decision: only undefined makes the page ask.
      await rig.open({ forceUpdate: false });
      expect(rig.count('appVersionCheckUrl')).toBe(0);
      expect(rig.bed.network.isUpdationAlertPresent).toBe(false);
    });

    it('offline: no request and no alert; the next entry online asks', async () => {
      await rig.open({ online: false });
      expect(rig.count('appVersionCheckUrl')).toBe(0);
      expect(rig.data.isForceUpdate()).toBeUndefined();
      rig.platform.network.type = 'wifi';
      await rig.enter();
      expect(rig.count('appVersionCheckUrl')).toBe(1);
      expect(rig.data.isForceUpdate()).toBe(false);
    });

    it.each([
      ['a failure', FAIL],
      ['an answer without data', ok(null)],
      [
        'an answer without ForceUpdateVersion',
        version({ ForceUpdateVersion: undefined }).appVersionCheckUrl,
      ],
    ])('%s leaves the decision open, and the next entry asks again', async (_, reply) => {
      await rig.open({ replies: { appVersionCheckUrl: reply } });
      // None of these answers may be read as "not forced", because a false here would end the
      // asking.
      expect(rig.data.isForceUpdate()).toBeUndefined();
      await rig.enter();
      expect(rig.count('appVersionCheckUrl')).toBe(2);
      expect(rig.alerts()).toEqual([]);
    });

    // Address and key belong together. If either is missing from the answer, both are taken from
    // the settings and the one that did arrive is not used. The last row shows that the pair is
    // stored even when the answer decides nothing about the version.
    it.each([
      [
        'both receiver values of the answer',
        {},
        ['https://receiver.server.test/api', 'ffeeddccbbaa99887766554433221100'],
      ],
      [
        'the settings when the answer has no address',
        { ReceiverAPI: '' },
        [SETTINGS.receiverApi, SETTINGS.subscriptionKey],
      ],
      [
        'the settings when the answer has no key',
        { ReceiverAPIKey: null },
        [SETTINGS.receiverApi, SETTINGS.subscriptionKey],
      ],
      [
        "the answer's values also when it names no version",
        { ForceUpdateVersion: undefined },
        ['https://receiver.server.test/api', 'ffeeddccbbaa99887766554433221100'],
      ],
    ])('stores %s as api and apikey', async (_, fields, [api, apikey]) => {
      await rig.open({ replies: version(fields) });
      expect([rig.store.get('api'), rig.store.get('apikey')]).toEqual([api, apikey]);
      // The values are also set on the data service, so they can be used without reading the
      // store.
      expect([rig.data.receiverapi, rig.data.receiverapikey]).toEqual([api, apikey]);
    });
  });

  describe('profile load', () => {
    it('stores and switches the language, the flags and the user facts of the profile', async () => {
      await rig.open({
        replies: { userProfileUrl: ok({ ...PROFILE, language: 'ar', dataGatheringEnabled: true }) },
      });
      // Announced on the bus, so the shell turns the text direction round.
      expect(rig.languages).toEqual(['ar']);
      expect(rig.store.get('locale')).toBe('ar');
      expect(rig.bed.translate.getCurrentLang()).toBe('ar');
      // The default locale of date-fns follows the language, so dates formatted afterwards come
      // out in it.
      expect(getDefaultOptions().locale?.code).toBe('ar');
      expect(backButtonText()).toBe(rig.bed.translate.instant('back'));
      // Guards the line before it: a switch that never happened would leave the English text on
      // both sides.
      expect(backButtonText()).not.toBe('Back');
      // The flags are stored as the texts "true" and "false", not as booleans.
      expect(rig.store.get('debugModeUnlocked')).toBe('true');
      expect(rig.store.get('dataGathering')).toBe('true');
      expect(rig.data.getUserDisplayName()).toBe('Olivia Owner');
      expect(rig.data.getUserEmail()).toBe('olivia@demo.test');
      // The profile holds a country code and the user's country is its name from the country list;
      // a code the list lacks gives an empty text, as the "XX" case further on shows.
      expect(rig.data.getUserCountry()).toBe('United Kingdom');
      expect(rig.data.hasAccessToManuals()).toBe(true);
      expect(rig.text('[data-part="user-name"]')).toBe('Olivia Owner');
      expect(rig.page.showoptin()).toBe(false);
    });

    it('announces the language only when it changes', async () => {
      await rig.open();
      // The profile's language is already in use, so nothing is announced, though it is still
      // written to the store.
      expect(rig.languages).toEqual([]);
      expect(rig.store.get('locale')).toBe('en');
    });

    // A missing flag is stored as "false", just like one that is false, so an older "true" does
    // not linger.
    it.each([
      [
        'false flags and an unknown country',
        { debugModeEnabled: false, country: 'XX' },
        'false',
        '',
      ],
      [
        'missing flags',
        { debugModeEnabled: undefined, dataGatheringEnabled: undefined },
        'false',
        'United Kingdom',
      ],
    ])('%s store "false" and the matching country', async (_, fields, flag, country) => {
      await rig.open({ replies: { userProfileUrl: ok({ ...PROFILE, ...fields }) } });
      expect(rig.store.get('debugModeUnlocked')).toBe(flag);
      expect(rig.store.get('dataGathering')).toBe('false');
      expect(rig.data.getUserCountry()).toBe(country);
    });

    it('a failed profile load still shows the recent activity and the count, and says so once', async () => {
      await rig.open({ replies: { userProfileUrl: FAIL, notificationCountUrl: ok(badge(2)) } });
      expect(rig.all('[data-card="recent-activity"] app-engine-row')).toHaveLength(2);
      expect(rig.text('[data-part="badge"]')).toBe('2');
      expect(rig.text('[data-part="user-name"]')).toBe('');
      expect(rig.data.getUserDisplayName()).toBeUndefined();
      // Without the profile the opt-in is not known to be missing: no opt-in rows.
      expect(rig.all('[data-card="distributor"] [data-slide]')).toHaveLength(2);
      expect(rig.all('[data-part="optin"]')).toHaveLength(0);
      // Without a profile the flag is not written at all, which differs from the "false" stored
      // for a profile that lacks it.
      expect(rig.store.has('debugModeUnlocked')).toBe(false);
      expect(rig.toasts()).toEqual([LOAD_FAILED]);
      expect(rig.alerts()).toEqual([]);
    });

    it('a profile answer without data still starts the recent activity', async () => {
      await rig.open({ replies: { userProfileUrl: ok(null) } });
      // The recent activity is asked for once even though the profile brought nothing to work
      // with.
      expect(rig.count('recentActivityUrl')).toBe(1);
      expect(rig.store.has('locale') && rig.store.get('locale')).toBe('en');
    });
  });

  describe('state of an owner', () => {
    // A profile that asks the app to find out the user's state.
    const capturing = ok({ ...PROFILE, captureUserState: true });

    it.each([
      ['a distributor', 'Distributor'],
      ['a member of staff', 'QZTEmployee'],
    ])('%s is never asked for the state', async (_, userType) => {
      await rig.open({ userType, replies: { userProfileUrl: capturing } });
      // The flag is set in the profile, so the user type alone keeps the request from going out.
      expect(rig.count('statesUrl')).toBe(0);
      expect(rig.bed.alerts.created).toHaveLength(0);
    });

    // The pop-up cannot be closed without a choice, so it must never open without one to make.
    it.each([
      ['an empty list', ok([])],
      ['no state names', ok([null, 7, { name: 'Kent' }])],
      ['no data', ok(null)],
    ])('an owner whose states answer holds %s gets no pop-up', async (_, states) => {
      await rig.open({ replies: { userProfileUrl: capturing, statesUrl: states } });
      expect(rig.count('statesUrl')).toBe(1);
      expect(rig.bed.alerts.created).toHaveLength(0);
    });

    // Keeps the alerts that have inputs, which are the state pop-ups, and leaves out messages.
    const popups = () => rig.bed.alerts.created.filter((a) => a.options['inputs']);

    /** "Continue" with the radio value; as in Ionic, a handler that does not refuse closes it. */
    const continueWith = (popup: FakeOverlay, value: unknown) => {
      // The first button is "Continue". Its handler is called directly, with the value Ionic would
      // pass for the selected radio button.
      const kept = (popup.options['buttons'] as { handler(v: unknown): unknown }[])[0].handler(
        value,
      );
      if (kept !== false) void popup.dismiss();
      return kept;
    };

    // Opens the page for an owner whose state is wanted and checks that a tap beside the pop-up
    // cannot close it. `choose` presses "Continue" on this first pop-up and returns what the
    // handler returned.
    async function openPopup() {
      await rig.open({ replies: { userProfileUrl: capturing } });
      const popup = popups()[0];
      expect(popup.options['message']).toBe('Select your state');
      expect(popup.options['backdropDismiss']).toBe(false);
      return { popup, choose: (value: unknown) => continueWith(popup, value) };
    }

    it('an owner asked for the state gets one choice per state of the country', async () => {
      const { popup } = await openPopup();
      expect(rig.sent.find((s) => s.role === 'statesUrl')).toBeDefined();
      expect(popup.options['inputs']).toEqual([
        { type: 'radio', label: 'England', value: 'England', checked: false },
        { type: 'radio', label: 'Scotland', value: 'Scotland', checked: false },
        { type: 'radio', label: 'Wales', value: 'Wales', checked: false },
      ]);
    });

    it('"Continue" without a choice asks for one and stays open', async () => {
      const { choose } = await openPopup();
      // Returning false is how an Ionic button handler keeps its alert open.
      expect(choose(undefined)).toBe(false);
      await rig.serve();
      expect(rig.alerts().at(-1)).toEqual(['Tolvane Rondel', 'Please select a state']);
      expect(rig.count('updateProfileUrl')).toBe(0);
    });

    it('a saved state drops the profile and the distributors and fetches the distributors again', async () => {
      const { choose } = await openPopup();
      // Both entries are stored afresh so that their removal by the save can be seen.
      rig.store.set('profile', storedAnswer(PROFILE));
      rig.store.set('dealerList', storedAnswer([dealer(1)]));
      const before = rig.count('nearestDealersUrl');
      expect(choose('Scotland')).toBe(true);
      await rig.serve();
      expect(rig.bodies('updateProfileUrl')).toEqual([{ State: 'Scotland' }]);
      expect(rig.store.has('profile')).toBe(false);
      // The distributors are fetched again because they depend on where the user is. The number is
      // counted from before the save, since the opening has already asked once.
      expect(rig.count('nearestDealersUrl')).toBe(before + 1);
      // The fresh answer is stored again.
      expect(rig.store.has('dealerList')).toBe(true);
      expect(rig.loadingShown()).toBe(false);
    });

    it.each([
      ['another status', ok({ StatusCode: 1057 })],
      ['a failure', FAIL],
    ])('%s is told, keeps the stored answers and offers the pop-up again', async (_, reply) => {
      quietDebugLog();
      // The pop-up is opened while the default reply is in force; the failing one is set
      // afterwards and affects the save only.
      const { popup, choose } = await openPopup();
      rig.replies.updateProfileUrl = reply;
      rig.store.set('dealerList', storedAnswer([dealer(1)]));
      choose('Wales');
      await rig.serve();
      expect(rig.alerts().at(-1)).toEqual([
        'Tolvane Rondel',
        'The profile could not be updated. Please try again.',
      ]);
      expect(rig.store.has('dealerList')).toBe(true);
      expect(rig.loadingShown()).toBe(false);
      // Together with the line before, this shows that the loading indicator came up and was taken
      // down again, not that it was never shown.
      expect(rig.bed.loadings.created.length).toBeGreaterThan(0);

      // The pop-up waits for the message to be closed, then comes back with Wales still chosen.
      expect(rig.bed.alerts.showing().map((a) => a.options['message'])).toEqual([
        'The profile could not be updated. Please try again.',
      ]);
      await rig.bed.alerts.showing()[0].press('Ok');
      await rig.serve();
      // The second pop-up is a new alert and not the first one reopened.
      const again = popups()[1];
      expect(rig.bed.alerts.showing()).toEqual([again]);
      expect(again.options['backdropDismiss']).toBe(false);
      expect(again.options['inputs']).toEqual(
        (popup.options['inputs'] as object[]).map((input) => ({
          ...input,
          checked: (input as { value: string }).value === 'Wales',
        })),
      );

      // 1056 is the status of an accepted profile change; any other, such as the 1057 above,
      // counts as a failure.
      rig.replies.updateProfileUrl = ok({ StatusCode: 1056 });
      expect(continueWith(again, 'Wales')).toBe(true);
      await rig.serve();
      expect(rig.bodies('updateProfileUrl')).toEqual([{ State: 'Wales' }, { State: 'Wales' }]);
      expect(rig.store.has('profile')).toBe(false);
      // A successful retry ends the matter: no third pop-up and no message remain.
      expect(popups()).toHaveLength(2);
      expect(rig.bed.alerts.showing()).toEqual([]);
    });
    it('a save that ends with the session tells nothing more and does not bring the pop-up back', async () => {
      quietDebugLog();
      const { choose } = await openPopup();
      // Replaces the service call, so the error reaches the page exactly as given and no HTTP
      // request is made.
      vi.spyOn(TestBed.inject(SharedService), 'updateProfile').mockReturnValue(
        throwError(() => new SessionEndedError(400)),
      );
      choose('Wales');
      await rig.serve();
      // A session end is the one failure that must not reopen the pop-up, but the loading
      // indicator still has to go.
      expect(popups()).toHaveLength(1);
      expect(rig.bed.alerts.showing()).toEqual([]);
      expect(rig.loadingShown()).toBe(false);
    });
  });

  describe('marketing opt-in', () => {
    // Opts in on the first toggle and returns whether the stored profile got a new store time. The
    // profile starts 20 hours old, and with the display name known the load asks for no new one,
    // so only the opt-in can restamp it. An untouched entry lies within moments of `old`, a
    // restamped one about 20 hours later; the margin of one hour separates the two whatever time
    // the test takes.
    async function optIn(reply: unknown) {
      const old = Date.now() - 20 * HOUR;
      await rig.open({
        userType: 'QZTEmployee',
        displayName: 'Shen Staff',
        stored: { profile: storedAnswer(PROFILE, 20 * HOUR) },
        replies: { updateProfileUrl: reply },
      });
      expect(rig.all('[data-part="optin"]')).toHaveLength(2);
      const toggle = rig.q('[data-action="optin"]') as HTMLElement & { checked?: boolean };
      // The user's tap has turned it on by the time the change is told.
      toggle.checked = true;
      // Ionic raises this event when the user moves the toggle; setting `checked` in the test does
      // not.
      toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
      await rig.serve();
      return (
        parseCachedEntry<{ content: { data: typeof PROFILE } }>(
          rig.store.get('profile'),
          Date.now(),
        )!.storedAt >=
        old + HOUR
      );
    }

    it('a taken opt-in marks the stored profile with a new store time and hides the rows', async () => {
      const restamped = await optIn(ok({ StatusCode: 1056 }));
      expect(rig.bodies('updateProfileUrl')).toEqual([{ isThirdPartyOption: true }]);
      const entry = parseCachedEntry<{ content: { data: typeof PROFILE } }>(
        rig.store.get('profile'),
        Date.now(),
      )!;
      // The flag is changed inside the stored answer, so the next opening reads the user as opted
      // in without asking for the profile.
      expect(entry.value.content.data.isThirdPartyOption).toBe(true);
      expect(restamped).toBe(true);
      expect(rig.all('[data-part="optin"]')).toHaveLength(0);
      expect(rig.loadingShown()).toBe(false);
    });

    it.each([
      ['another status', ok({ StatusCode: 1055 })],
      ['a failure', FAIL],
    ])('%s is told, turns the toggle off and keeps the rows and the profile', async (_, reply) => {
      quietDebugLog();
      const restamped = await optIn(reply);
      // The store time must stay old: a failed change may not make the stored profile look newer
      // than it is.
      expect(restamped).toBe(false);
      expect(rig.alerts()).toEqual([
        ['Tolvane Rondel', 'The profile could not be updated. Please try again.'],
      ]);
      expect(rig.all('[data-part="optin"]')).toHaveLength(2);
      // The toggle was already on when the change failed, so it has to be turned back to match the
      // profile.
      expect((rig.q('[data-action="optin"]') as HTMLElement & { checked?: boolean }).checked).toBe(
        false,
      );
      expect(rig.loadingShown()).toBe(false);
      expect(rig.bed.loadings.created.length).toBeGreaterThan(0);
    });

    it('without a stored profile only the rows go', async () => {
      await rig.open({ userType: 'QZTEmployee' });
      rig.store.delete('profile');
      // Called directly, with no toggle and no request. There is no entry to mark, and none may be
      // made up from the flag alone.
      rig.page.updateoptin();
      await rig.serve();
      expect(rig.store.has('profile')).toBe(false);
      expect(rig.page.showoptin()).toBe(true);
    });
  });

  it('"View all engines" drops the stored filter and opens the engine list', async () => {
    await rig.open({ stored: { filters: '{"searchParameter":"x"}' } });
    await rig.click('[data-action="view-all"]');
    // A filter left from an earlier visit would narrow the list, which the "all" of the link rules
    // out.
    expect(rig.store.has('filters')).toBe(false);
    expect(rig.bed.nav.navigateForward).toHaveBeenCalledWith('/rondels');
  });
});
