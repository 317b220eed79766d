/*
 * Runs the dashboard screen in a test against a fake server that picks its reply by the role of
 * the requested address. `open` seeds the store, builds the test bed, renders and goes through
 * `enter`, which calls the page's own hook and then `serve`. `serve` keeps answering open requests
 * until a round finds none, so follow-up requests are covered too. Requests are logged in `sent`,
 * and those set to `HOLD` wait in `held` until `release`. `bed` exists once `open` has built it,
 * so call `open` before using the page or its elements.
 */
import { TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { MenuController, ToastController } from '@ionic/angular';
import { AppConfigService } from '../services/app-config.service';
import { cachedEntryText } from '../services/cache.service';
import { DataService } from '../services/data.service';
import { EndpointRole } from '../services/endpoint.service';
import { EventsService } from '../services/events.service';
import { COUNTRY_LIST_PATH } from '../services/static-data.service';
import { FakeOverlayController } from './fake-overlays';
import { FakePlatform } from './fake-platform';
import { PageTestBed, pageTestBed, restUrl, settle } from './page-test-bed';
import { DashboardPageModule } from '../pages/dashboard/dashboard.module';
import { DashboardPage } from '../pages/dashboard/dashboard.page';
import { RefresherEvent } from '../utils/refresher';

/**
 * Copied over the config service's settings in `open`. The receiver address and key differ from
 * those in the `appVersionCheckUrl` reply, so a test can tell which of the two sources was used.
 */
export const SETTINGS = {
  appVersion: '2.0.1',
  receiverApi: 'https://receiver.settings.test/api/v3/Voyra/Receiver',
  subscriptionKey: '00112233445566778899aabbccddeeff',
};

export const engine = (serial: string, hoursLeft = 50) => ({
  SerialNumber: serial,
  EngineName: `Engine ${serial}`,
  ApplicationTypeImageURL: '',
  ApplicationIconName: 'Tractor',
  ServiceMode: 0,
  Owner: true,
  HoursLeft: hoursLeft,
  ServicePeriodEndDate: null,
  TVXSyncDate: null,
  Latitude: null,
  Longitude: null,
  Shared: false,
});

/**
 * `fields` is spread last and so wins over the defaults: `dealer(102, { Favourite: true })` keeps
 * the name "Dealer 102" and changes just the flag. The website has no scheme.
 */
export const dealer = (id: number, fields: Record<string, unknown> = {}) => ({
  Id: id,
  Name: `Dealer ${id}`,
  Street: `${id} High Street`,
  City: 'Peterborough',
  State: 'Cambridgeshire',
  PostalCode: 'PE1 1AA',
  Country: 'GB',
  Phone: `+44 1733 555 0${id}`,
  Email: `d${id}@dealers.test`,
  Website: `www.dealer${id}.test`,
  ImageURL: `https://img.test/${id}.png`,
  Favourite: false,
  ...fields,
});

/**
 * `DEFAULT_REPLIES` holds this very object, not a copy. Spread it into a new one to vary a field,
 * or the change carries over into later tests.
 */
export const PROFILE = {
  displayName: 'Olivia Owner',
  mail: 'olivia@demo.test',
  country: 'GB',
  language: 'en',
  isThirdPartyOption: false,
  captureUserState: false,
  accessEngineManuals: true,
  debugModeEnabled: true,
  dataGatheringEnabled: false,
};

export const badge = (count: number, fields: Record<string, unknown> = {}) => ({
  NotificationCount: count,
  HasGroupInvitation: false,
  UserAddedAsGroupAdmin: false,
  OrgGroupName: null,
  InvitedBy: null,
  ...fields,
});

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export const ok = (data: any) => ({ content: { data } });

/** The server's answers when a test gives none. */
export const DEFAULT_REPLIES: Partial<Record<Role, unknown>> = {
  userProfileUrl: ok(PROFILE),
  recentActivityUrl: ok([engine('OL100001U00001A', 150), engine('OL100002U00002A', 80)]),
  notificationCountUrl: ok(badge(0)),
  enginesCountUrl: ok({ LoggedEngines: 120, OwnedEngines: 0 }),
  nearestDealersUrl: ok([dealer(101), dealer(102, { Favourite: true })]),
  marketingListUrl: ok([
    { ImageURL: 'https://img.test/m1.png', DetailsURL: 'offers.test/spring' },
    { ImageURL: 'https://img.test/m2.png', DetailsURL: 'https://offers.test/parts' },
  ]),
  dealerOfficeUrl: ok({
    Name: 'Tolvane Middle East',
    Street: 'Jebel Ali Free Zone',
    City: 'Dubai',
    PostalCode: '00000',
    State: 'Dubai',
    Country: 'AE',
    Phone: '+971 4 555 0000',
    ImageURL: 'https://img.test/office.png',
  }),
  appVersionCheckUrl: ok({
    ForceUpdateVersion: '2.0.0',
    LatestAppVersionURLChina: 'https://store.test/rondel',
    ReceiverAPI: 'https://receiver.server.test/api',
    ReceiverAPIKey: 'ffeeddccbbaa99887766554433221100',
  }),
  outageInfoUrl: ok(null),
  statesUrl: ok(['England', 'Scotland', 'Wales']),
  updateProfileUrl: ok({ StatusCode: 1056 }),
  favouriteDealerUrl: ok(true),
};

/**
 * A new role also needs an entry in `DEFAULT_REPLIES`. That record is partial, so the compiler
 * does not ask for it, but `ROLES` is built from its keys and a role without one is rejected as an
 * unexpected request.
 */
export type Role =
  | 'userProfileUrl'
  | 'recentActivityUrl'
  | 'notificationCountUrl'
  | 'enginesCountUrl'
  | 'nearestDealersUrl'
  | 'marketingListUrl'
  | 'dealerOfficeUrl'
  | 'appVersionCheckUrl'
  | 'outageInfoUrl'
  | 'statesUrl'
  | 'updateProfileUrl'
  | 'favouriteDealerUrl';

const ROLES: Role[] = Object.keys(DEFAULT_REPLIES) as Role[];
/**
 * Flushed as a bare array, without the `content.data` envelope that `ok` builds.
 */
const COUNTRIES = [
  { code: 'DE', country: 'Germany' },
  { code: 'GB', country: 'United Kingdom' },
];

/** A request that fails as a broken connection does. */
export const FAIL = Symbol('fail');
/** A request left unanswered until the test flushes it. */
export const HOLD = Symbol('hold');

export interface Sent {
  /**
   * The country list is matched by its path instead of a role, so `replies` cannot change its
   * answer.
   */
  role: Role | 'countryList';
  body: unknown;
}

export interface Opening {
  /** The stored user type; null for none. */
  userType?: string | null;
  /**
   * Written after the user type and locale, so `{ locale: 'de' }` here replaces the default 'en'.
   */
  stored?: Record<string, string>;
  /** The display name already held for this run. */
  displayName?: string;
  /**
   * Only `false` has an effect; it sets the fake network's type to 'none'.
   */
  online?: boolean;
  forceUpdate?: boolean;
  /**
   * Laid over the defaults role by role; a function is called with the request and returns the
   * body.
   */
  replies?: Partial<Record<Role, unknown>>;
}

/** The dashboard with a fake server that answers by role. */
export class DashboardRig {
  bed!: PageTestBed<DashboardPage>;
  /**
   * Made with the rig, so a test can adjust the fakes before `open`.
   */
  platform = new FakePlatform();
  sent: Sent[] = [];
  /**
   * Requests answered with `HOLD`, in order of arrival; `release` empties the list.
   */
  held: TestRequest[] = [];
  published: unknown[] = [];
  /** Languages announced on the event bus. */
  languages: unknown[] = [];
  /** The side menu's swipe switched on (true) or off. */
  swipes: boolean[] = [];
  replies: Partial<Record<Role, unknown>> = {};

  get page(): DashboardPage {
    return this.bed.page;
  }

  get store(): Map<string, string> {
    return this.platform.store.data;
  }

  get data(): DataService {
    return TestBed.inject(DataService);
  }

  /** Creates the screen, lets it come into view and answers everything it asks. */
  async open(o: Opening = {}): Promise<void> {
    // Left out gives 'Owner', a string is stored as it is, and null writes no entry.
    if (o.userType !== null) this.store.set('userType', o.userType ?? 'Owner');
    this.store.set('locale', 'en');
    for (const [k, v] of Object.entries(o.stored ?? {})) this.store.set(k, v);
    if (o.online === false) this.platform.network.type = 'none';
    // A new object each time, because `serve` assigns into it and would otherwise alter
    // `DEFAULT_REPLIES` for later tests.
    this.replies = { ...DEFAULT_REPLIES, ...o.replies };
    this.bed = await pageTestBed(DashboardPageModule, DashboardPage, {
      platform: this.platform,
      // `this.bed` is assigned after this hook has run, so `page` cannot be used in here.
      before: () => {
        Object.assign(TestBed.inject(AppConfigService).settings, SETTINGS);
        const data = TestBed.inject(DataService);
        if (o.displayName) data.setUserDisplayName(o.displayName);
        // Compared with undefined so that an explicit `false` is passed on as well.
        if (o.forceUpdate !== undefined) data.setForceUpdate(o.forceUpdate);
        vi.spyOn(TestBed.inject(MenuController), 'swipeGesture').mockImplementation(async (on) => {
          this.swipes.push(on);
          return undefined;
        });
        const events = TestBed.inject(EventsService);
        events.subscribe('notificationCount', (n) => this.published.push(n));
        events.subscribe('locale', (l) => this.languages.push(l));
      },
    });
    await this.bed.render();
    await this.enter();
  }

  /** The screen comes (back) into view. */
  async enter(): Promise<void> {
    this.page.ionViewWillEnter();
    // Awaited before any request of this entry is answered, so `entered` must not itself depend on
    // a server reply.
    await this.page.entered;
    await this.serve();
  }

  /** Answers every request sent so far, and those they lead to, then renders. */
  async serve(replies: Partial<Record<Role, unknown>> = {}): Promise<void> {
    // The given replies stay in force for later calls, not just for this one.
    Object.assign(this.replies, replies);
    // The limit of 15 rounds keeps a screen that requests again after each answer from hanging the
    // test.
    for (let round = 0; round < 15; round++) {
      await settle();
      // `match` also takes the requests off the controller's open list, so a held one is not found
      // again in the next round.
      const open = this.bed.http.match(() => true);
      if (open.length === 0) break;
      for (const req of open) this.answer(req);
    }
    await settle();
    await this.bed.render();
  }

  private roleOf(req: TestRequest): Role | undefined {
    // The query is cut off before comparing, so differing parameters still lead to the same role.
    const address = req.request.url.split('?')[0];
    return ROLES.find((r) => restUrl(r as EndpointRole) === address);
  }

  private answer(req: TestRequest): void {
    if (req.request.url.split('?')[0] === COUNTRY_LIST_PATH) {
      this.sent.push({ role: 'countryList', body: null });
      req.flush(COUNTRIES);
      return;
    }
    const role = this.roleOf(req);
    // Fails the test at once instead of leaving a request nobody answers.
    if (!role) throw new Error(`unexpected request ${req.request.url}`);
    // Logged before the reply is chosen, so held and failed requests count as sent too.
    this.sent.push({ role, body: req.request.body });
    const reply = this.replies[role];
    if (reply === HOLD) this.held.push(req);
    else if (reply === FAIL) req.error(new ProgressEvent('error'));
    else req.flush(typeof reply === 'function' ? reply(req) : reply);
  }

  /** Answers the held requests as the server does when a test gives no answer, then serves. */
  async release(replies: Partial<Record<Role, unknown>> = {}): Promise<void> {
    const held = this.held;
    // Emptied before answering, so requests held during the `serve` below gather in a new list.
    this.held = [];
    for (const req of held) {
      const role = this.roleOf(req)!;
      // `this.replies` is not consulted, since it still says `HOLD` for these roles; later
      // requests for them are held again unless a test changes that. Pass plain data or `FAIL`, as
      // a function is not called here.
      const reply = replies[role] ?? DEFAULT_REPLIES[role];
      if (reply === FAIL) req.error(new ProgressEvent('error'));
      else req.flush(reply as object);
    }
    await this.serve();
  }

  /** The roles asked for, in order. */
  roles(): string[] {
    return this.sent.map((s) => s.role);
  }

  count(role: Role): number {
    return this.sent.filter((s) => s.role === role).length;
  }

  bodies(role: Role): unknown[] {
    return this.sent.filter((s) => s.role === role).map((s) => s.body);
  }

  /** Forgets what was sent so far. */
  reset(): void {
    // Replies and held requests stay as they are.
    this.sent = [];
  }

  /** A pull on the refresher; resolves once the loads it started have been answered. */
  async pull(): Promise<{ completed: number }> {
    // A counter instead of a flag, so a test can tell a refresher never completed (0) from one
    // completed twice (2).
    const refresher = { completed: 0, complete: () => void refresher.completed++ };
    this.page.doRefresh({ target: refresher } as RefresherEvent);
    await this.serve();
    return refresher;
  }

  q(selector: string): HTMLElement | null {
    return this.bed.el.querySelector(selector);
  }

  all(selector: string): HTMLElement[] {
    return Array.from(this.bed.el.querySelectorAll(selector));
  }

  text(selector: string): string {
    // A missing element gives the same empty string as an empty one. Runs of white space shrink to
    // one space, so text broken over template lines compares as one line.
    return (this.q(selector)?.textContent ?? '').replace(/\s+/g, ' ').trim();
  }

  /**
   * Pass `within` for an element outside the page's own tree. The requests the click causes are
   * answered before this resolves.
   */
  async click(selector: string, within: ParentNode = this.bed.el): Promise<void> {
    const el = within.querySelector(selector) as HTMLElement | null;
    if (!el) throw new Error(`no ${selector}`);
    el.click();
    await this.serve();
  }

  alerts(): [unknown, unknown][] {
    return this.bed.alertTexts();
  }

  /** The texts of the notes shown at the foot of the screen. */
  toasts(): unknown[] {
    const toasts = TestBed.inject(ToastController) as unknown as FakeOverlayController;
    // `created` keeps dismissed notes as well, so this is the full history, oldest first.
    return toasts.created.map((t) => t.options['message']);
  }

  loadingShown(): boolean {
    return this.bed.loadings.showing().length > 0;
  }
}

/** A stored answer in the cached form, `ageMs` old. */
export const storedAnswer = (data: unknown, ageMs = 0) =>
  cachedEntryText(ok(data), Date.now() - ageMs);
