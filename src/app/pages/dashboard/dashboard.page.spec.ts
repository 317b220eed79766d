import { getDefaultOptions } from 'date-fns';
import { TestBed } from '@angular/core/testing';
import { parseCachedEntry } from '../../services/cache.service';
import { EventsService } from '../../services/events.service';
import {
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
import { ionReady } from '../../testing/ion-ready';
import { groupAdminText } from './dashboard.rules';

const HOUR = 3_600_000;
const CARDS = [
  'recent-activity',
  'engine-count',
  'serial-search',
  'marketing',
  'distributor',
  'head-office',
];

const backButtonText = () =>
  (globalThis as { Ionic?: { config?: { get(k: string): unknown } } }).Ionic?.config?.get(
    'backButtonText',
  );

describe('DashboardPage', () => {
  let rig: DashboardRig;

  beforeEach(() => {
    rig = new DashboardRig();
  });

  afterEach(async () => {
    rig.bed?.http.verify();
    await ionReady(document.body);
  });

  const cards = () => CARDS.filter((c) => rig.q(`[data-card="${c}"]`) !== null);

  describe('by user type', () => {
    it.each([
      {
        who: 'an owner',
        userType: 'Owner',
        cards: ['recent-activity', 'marketing', 'distributor'],
        refresher: true,
        asks: ['recentActivityUrl', 'notificationCountUrl', 'nearestDealersUrl', 'marketingListUrl'],
      },
      {
        who: 'a read-only owner',
        userType: 'Owner',
        readOnly: true,
        cards: ['recent-activity', 'marketing', 'distributor'],
        refresher: true,
        asks: ['recentActivityUrl', 'notificationCountUrl', 'nearestDealersUrl', 'marketingListUrl'],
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
      for (const always of ['userProfileUrl', 'outageInfoUrl', 'appVersionCheckUrl']) {
        expect(asked.has(always), always).toBe(true);
      }
      expect(rig.data.getUserType()).toBe(row.userType ?? 'Viewer');
      expect(rig.data.OwnerDemo).toBe(row.readOnly ? 'OwnerReadonly' : undefined);
    });

    it('the recent activity shows its engines through the engine list, above "View all engines"', async () => {
      await rig.open();
      const card = rig.q('[data-card="recent-activity"]')!;
      expect(card.querySelectorAll('app-engine-list app-engine-row')).toHaveLength(2);
      expect(card.textContent).toContain('Engine OL100001U00001A');
      expect(card.querySelector('[data-part="spinner"], [data-part="no-activity"]')).toBeNull();
      expect(card.querySelector('[data-action="view-all"]')?.textContent).toContain(
        'View all engines',
      );
    });

    it('shows spinners until the answers arrive', async () => {
      await rig.open({
        replies: { recentActivityUrl: HOLD, marketingListUrl: HOLD, nearestDealersUrl: HOLD },
      });
      expect(rig.q('[data-card="recent-activity"] [data-part="spinner"]')).not.toBeNull();
      expect(rig.q('[data-card="marketing"] [data-part="spinner"]')).not.toBeNull();
      expect(rig.q('[data-card="distributor"]')).toBeNull();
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
      expect(rig.swipes).toEqual([true]);
    });
  });

  describe('stored answers', () => {
    const fresh = {
      recentActivity: storedAnswer([engine('OL100009U00009A', 100)], 60_000),
      count: storedAnswer(badge(4), 60_000),
      profile: storedAnswer({ ...PROFILE, isThirdPartyOption: true }, 2 * 86_400_000),
    };

    it('an owner with fresh recent activity and count asks for neither, and the count is published again', async () => {
      await rig.open({ displayName: 'Olivia Owner', stored: fresh });
      expect(rig.count('recentActivityUrl')).toBe(0);
      expect(rig.count('notificationCountUrl')).toBe(0);
      // The display name is known and a profile is stored, however old: no profile request.
      expect(rig.count('userProfileUrl')).toBe(0);
      expect(rig.page.showoptin).toBe(true);
      expect(rig.all('app-engine-row')).toHaveLength(1);
      expect(rig.text('[data-part="badge"]')).toBe('4');
      // Painted from the store, then answered from the store by the load.
      expect(rig.published).toEqual([4, 4]);
    });

    it('paints stored answers whatever their age, then shows what the server sends', async () => {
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
      for (const req of rig.held) {
        req.flush(
          req.request.url.includes('recent')
            ? ok([engine('NEW0001'), engine('NEW0002')])
            : ok([dealer(8), dealer(9)]),
        );
      }
      await rig.serve();
      expect(rig.all('app-engine-row')).toHaveLength(2);
      expect(rig.all('[data-card="distributor"] [data-slide]').map((s) => s.dataset['id'])).toEqual(
        ['8', '9'],
      );
    });

    it('a pull asks for the recent activity and the count again, and nothing else', async () => {
      await rig.open({ displayName: 'Olivia Owner', stored: fresh });
      rig.reset();
      const refresher = await rig.pull();
      expect(rig.roles()).toEqual(['recentActivityUrl', 'notificationCountUrl']);
      expect(refresher.completed).toBeGreaterThan(0);
      expect(rig.all('app-engine-row')).toHaveLength(2);
    });

    it('the refresher keeps spinning until the count has answered', async () => {
      await rig.open({ displayName: 'Olivia Owner', stored: fresh });
      rig.replies.notificationCountUrl = HOLD;
      const refresher = await rig.pull();
      expect(refresher.completed).toBe(0);
      rig.held[0].flush(ok(badge(1)));
      await rig.serve();
      expect(refresher.completed).toBe(1);
    });

    it.each([
      ['fails', FAIL],
      ['comes without data', ok(null)],
    ])(
      'a pull whose recent activity %s stops the refresher and keeps the listed engines',
      async (_, reply) => {
        await rig.open({ displayName: 'Olivia Owner', stored: fresh });
        rig.reset();
        rig.replies.recentActivityUrl = reply;
        const refresher = await rig.pull();
        expect(refresher.completed).toBe(1);
        expect(rig.roles()).toEqual(['recentActivityUrl']);
        expect(rig.page.noActivity).toBe(true);
        expect(rig.all('app-engine-row')).toHaveLength(1);
        expect(rig.q('[data-part="no-activity"]')).toBeNull();
      },
    );

    it('an owner pulling offline gets the no-network alert, no request and a stopped refresher', async () => {
      await rig.open({ displayName: 'Olivia Owner', stored: fresh });
      rig.reset();
      rig.platform.network.type = 'none';
      const before = rig.alerts().length;
      const refresher = await rig.pull();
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
      expect(rig.count('enginesCountUrl')).toBe(0);
      expect(rig.all('[data-part="logged"] .tile').map((t) => t.textContent)).toEqual(['5']);
      const refresher = await rig.pull();
      expect(rig.count('enginesCountUrl')).toBe(1);
      expect(refresher.completed).toBe(1);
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
      expect(refresher.completed).toBe(1);
    });

    it('an empty recent activity shows "No recent activities" above "View all engines"', async () => {
      await rig.open({ replies: { recentActivityUrl: ok([]) } });
      const card = rig.q('[data-card="recent-activity"]')!;
      const rows = Array.from(card.querySelectorAll('[data-part], [data-action]')).map(
        (e) => e.getAttribute('data-part') ?? e.getAttribute('data-action'),
      );
      expect(rows).toEqual(['no-activity', 'view-all']);
      // An empty list is still an answer: the count follows it.
      expect(rig.count('notificationCountUrl')).toBeGreaterThan(0);
    });

    it('offline at creation: one no-network alert, nothing fetched, the stored answers painted', async () => {
      await rig.open({ online: false, displayName: 'Olivia Owner', stored: fresh });
      expect(rig.sent).toEqual([]);
      expect(rig.all('app-engine-row')).toHaveLength(1);
      // Once from creation, once more from the recent activity of the entry.
      expect(rig.alerts()).toEqual([
        ['Network not available.', 'Please try again later'],
        ['Network not available.', 'Please try again later'],
      ]);
      expect(rig.data.isForceUpdate()).toBeUndefined();
    });
  });

  describe('notification bell and banner', () => {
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
        expect(rig.q('[data-action="bell"]') && rig.text('[data-part="badge"]')).toBe(bell);
        expect(rig.q('[data-card="banner"]') && rig.text('[data-action="banner"]')).toBe(banner);
        expect(rig.published).toContain(count);
      },
    );

    it('after the bell, coming back shows the bell without its number and the banner with the count', async () => {
      await rig.open({ replies: { notificationCountUrl: ok(badge(5)) } });
      await rig.click('[data-action="bell"]');
      expect(rig.bed.nav.navigateForward).toHaveBeenCalledWith('/notification-list');
      expect(rig.q('[data-action="bell"]')).toBeNull();
      expect(rig.q('[data-card="banner"]')).toBeNull();

      // The list drops the stored count; the next entry asks again.
      rig.store.delete('count');
      rig.replies.notificationCountUrl = ok(badge(2));
      await rig.enter();
      expect(rig.q('[data-action="bell"]')).not.toBeNull();
      expect(rig.q('[data-part="badge"]')).toBeNull();
      expect(rig.text('[data-action="banner"]')).toBe('2 new notifications');
    });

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
      expect(rig.text('[data-part="badge"]')).toBe('2');
      await rig.enter();
      expect(rig.q('[data-card="banner"]')).toBeNull();

      const next = TestBed.createComponent(rig.bed.fixture.componentRef.componentType);
      next.detectChanges();
      next.componentInstance.ionViewWillEnter();
      await next.componentInstance.entered;
      await rig.serve();
      next.detectChanges();
      expect(next.nativeElement.querySelector('[data-card="banner"]')).not.toBeNull();
    });
  });

  describe('group administrator notice', () => {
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
      await rig.open({ replies: { notificationCountUrl: HOLD } });
      rig.bed.translate.use(language);
      rig.held[0].flush(ok(notice));
      await rig.serve();
      const [, message] = rig.alerts()[0];
      expect(String(message).startsWith(start)).toBe(true);
      expect(rig.store.has('count')).toBe(false);
    });

    it('only the first placeholder of each kind is replaced; names with $ signs stay as they are', async () => {
      expect(
        groupAdminText('ABCGROUP XYZ ABCGROUP XYZ.', '!', { OrgGroupName: '$&', InvitedBy: null }),
      ).toBe('$&  ABCGROUP XYZ.!');
    });
  });

  describe('engine counts', () => {
    it.each([
      [0, 1205, ['0'], ['1', '2', '0', '5']],
      [120, 7, ['1', '2', '0'], ['7']],
    ])('%i and %i show as tiles', async (logged, owned, loggedTiles, ownedTiles) => {
      await rig.open({
        userType: 'Distributor',
        replies: { enginesCountUrl: ok({ LoggedEngines: logged, OwnedEngines: owned }) },
      });
      const tiles = (part: string) =>
        rig.all(`[data-part="${part}"] .tile`).map((t) => t.textContent?.trim());
      expect(tiles('logged')).toEqual(loggedTiles);
      expect(tiles('registered')).toEqual(ownedTiles);
    });

    it('a count the answer lacks keeps its spinner, or what it showed', async () => {
      await rig.open({
        userType: 'Distributor',
        replies: { enginesCountUrl: ok({ LoggedEngines: 12 }) },
      });
      expect(rig.page.enginesLogged).toEqual(['1', '2']);
      expect(rig.q('[data-part="registered"] [data-part="spinner"]')).not.toBeNull();
      await rig.pull().then(() => undefined);
      rig.replies.enginesCountUrl = ok({ OwnedEngines: 3 });
      await rig.pull();
      expect(rig.page.enginesLogged).toEqual(['1', '2']);
      expect(rig.page.enginesRegistered).toEqual(['3']);
    });
  });

  describe('serial search', () => {
    async function search(text: string, how: 'next' | 'enter' = 'next') {
      const input = rig.q('[data-part="serial"]') as HTMLElement & { value: string };
      input.value = text;
      input.dispatchEvent(new CustomEvent('ionInput', { bubbles: true, detail: { value: text } }));
      await rig.serve();
      if (how === 'next') await rig.click('[data-action="next"]');
      else {
        input.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', keyCode: 13, bubbles: true }));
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

    it.each([
      { text: '   ', alert: ['Tolvane Rondel', 'Please enter an engine serial number'], warning: true },
      { text: 'FR40-0002', alert: null, warning: true },
      { text: 'FR4 0002', alert: null, warning: true },
    ])('"$text" opens nothing', async ({ text, alert, warning }) => {
      await search(text);
      expect(rig.bed.nav.navigateForward).not.toHaveBeenCalled();
      expect(rig.alerts()).toEqual(alert ? [alert] : []);
      expect(rig.q('[data-part="validserial"]') !== null).toBe(warning);
    });

    it('while the services are down a valid serial gets the service-down alert', async () => {
      rig.data.setServiceDownStatus(true);
      await search('FR400002U00002D');
      expect(rig.bed.nav.navigateForward).not.toHaveBeenCalled();
      expect(rig.alerts()).toEqual([
        ['Tolvane Rondel', 'Services are down. Please try after some time'],
      ]);
    });

    it('takes no more than 20 characters and shows them in capitals', async () => {
      const input = rig.q('[data-part="serial"]') as HTMLElement & { maxlength: number };
      expect(input.maxlength).toBe(20);
      expect(input.getAttribute('placeholder') ?? (input as unknown as { placeholder: string }).placeholder).toBe(
        'eg.AA123456U12345Z',
      );
      await search('A'.repeat(21));
      expect(rig.bed.nav.navigateForward).not.toHaveBeenCalled();
    });
  });
});
