/*
 * Tests the side menu and the hardware back button of the app shell against a ShellRig, which
 * replaces navigation, alerts and the platform with fakes. The menu tests publish a user type,
 * read the visible entries and then navigate through them. The back-button tests bring a shell up
 * under fake timers, put it on a URL and press. What happened is read from the rig's journal,
 * where a root navigation appears as "root:" plus the URL and a step back as "back", so the
 * journal has to be emptied after start-up.
 */
import { BACK_BUTTON_DELAY_MS, SUPPORT_SUBJECT } from './app.component';
import { STORE_OPTIONS } from './services/network.service';
import { SHELL_SETTINGS, ShellRig } from './testing/shell-rig';

/**
 * Compared with toEqual, so these lists fix the order of the entries as well as which ones show.
 */
const OWNER = [
  'home',
  'notifications',
  'addAnEngine',
  'rondels',
  'myGroup',
  'findDistributor',
  'about',
  'profile',
  'contactUs',
];
/**
 * The only list with logAnEngine, and the only one without findDistributor.
 */
const DISTRIBUTOR = ['home', 'logAnEngine', 'about', 'profile', 'contactUs'];
const VIEWER = ['home', 'validateEngine', 'findDistributor', 'about', 'profile', 'contactUs'];

describe('app shell: side menu', () => {
  let rig: ShellRig;

  // The start opens a first screen itself. Without clearing the journal and the mock, that call
  // would be counted in the exact comparisons of mock.calls below.
  beforeEach(async () => {
    rig = new ShellRig({ locale: 'en', isAccepted: 'true' });
    await rig.start();
    rig.journal.length = 0;
    rig.nav.navigateRoot.mockClear();
  });
  afterEach(() => rig.shell.ngOnDestroy());

  const visible = () =>
    rig.shell.appPages.filter((e) => rig.shell.getStatus(e)).map((e) => e.title);

  // The match is exact and case-sensitive: "owner" gets the viewer's list, not the owner's. Any
  // type without a list of its own here falls back to the viewer's entries too.
  it.each([
    ['Owner', OWNER],
    ['Distributor', DISTRIBUTOR],
    ['QZTEmployee', VIEWER],
    ['Viewer', VIEWER],
    ['owner', VIEWER],
    ['EmpAdmin', VIEWER],
  ])('a "%s" sees its entries, in order', (userType, entries) => {
    rig.events.publish('userType', userType);
    expect(visible()).toEqual(entries);
  });

  it('keeps its entries when the direction changes', () => {
    rig.events.publish('userType', 'Owner');
    rig.events.publish('locale', 'ar');
    expect(rig.shell.direction()).toBe('rtl');
    expect(visible()).toEqual(OWNER);
  });

  it.each([
    ['home', '/dashboard'],
    ['notifications', '/notification-list'],
    ['addAnEngine', '/validate-engine'],
    ['rondels', '/rondels'],
    ['about', '/about'],
    ['profile', '/profile'],
  ])('"%s" closes the menu and opens %s as the new root', async (title, url) => {
    const entry = rig.shell.appPages.find((e) => e.title === title)!;
    await rig.shell.navigate(entry);
    expect(rig.menu.close).toHaveBeenCalled();
    // Comparing the whole call list also proves that there was one call and that it had no
    // options, unlike the one for myGroup.
    expect(rig.nav.navigateRoot.mock.calls).toEqual([[url]]);
  });

  it('"myGroup" opens the group list in place of the current entry', async () => {
    await rig.shell.navigate(rig.shell.appPages.find((e) => e.title === 'myGroup')!);
    expect(rig.nav.navigateRoot.mock.calls).toEqual([
      ['/my-groups', { replaceUrl: true, state: { data: { myGroup: true } } }],
    ]);
  });

  it('"contactUs" writes to the support mailbox, and a missing composer is no error', async () => {
    const contact = rig.shell.appPages.find((e) => e.title === 'contactUs')!;
    await rig.shell.navigate(contact);
    expect(rig.platform.email.drafts).toEqual([
      { to: SHELL_SETTINGS.supportEmail, subject: SUPPORT_SUBJECT, isHtml: true },
    ]);
    // The second call runs with a failing composer. navigate must swallow that error, because a
    // rejection would reach the menu's click handler unhandled.
    rig.platform.email.failWith = new Error('no mail account');
    await expect(rig.shell.navigate(contact)).resolves.toBeUndefined();
    expect(rig.nav.navigateRoot).not.toHaveBeenCalled();
  });

  it('"findDistributor" opens the locator page of the settings in the system browser', async () => {
    await rig.shell.navigate(rig.shell.appPages.find((e) => e.title === 'findDistributor')!);
    expect(rig.platform.systemBrowser.opened).toEqual([
      { url: SHELL_SETTINGS.distributorLocatorUrl, target: '_system', options: STORE_OPTIONS },
    ]);
    expect(rig.nav.navigateRoot).not.toHaveBeenCalled();
  });
});

describe('app shell: hardware back button', () => {
  let rig: ShellRig;

  // Brings the shell to a running state without waiting real time. Fake timers go in before
  // create() so that the shell's delayed handler is scheduled on them. Advancing by 0 ms flushes
  // promises until the version request is out, and advancing by BACK_BUTTON_DELAY_MS then installs
  // the handler. The URL is set last, after the first screen has been opened.
  async function onScreen(url: string, stored: Record<string, string>) {
    vi.useFakeTimers();
    rig = new ShellRig({ locale: 'en', ...stored });
    rig.create();
    rig.configOutcome.next(true);
    rig.configOutcome.complete();
    await vi.advanceTimersByTimeAsync(0);
    rig.answerVersion({});
    await vi.advanceTimersByTimeAsync(BACK_BUTTON_DELAY_MS);
    rig.router.url = url;
    rig.journal.length = 0;
  }
  const press = async () => {
    rig.platform.back.press();
    await vi.advanceTimersByTimeAsync(0);
  };
  const exitAlerts = () => rig.alerts.showing().filter((a) => a.options['message'] === 'wntToExit');

  afterEach(() => {
    rig.shell.ngOnDestroy();
    vi.useRealTimers();
  });

  const accepted = { isAccepted: 'true' };
  // Three outcomes: menu screens return to the dashboard as the new root, deeper screens go one
  // step back, and the tutorial ignores the press. The last row shows that a query string does not
  // hinder the match: /rondels?from=menu counts as /rondels.
  it.each([
    ['/rondels', accepted, ['root:/dashboard']],
    ['/notification-list', accepted, ['root:/dashboard']],
    ['/about', accepted, ['root:/dashboard']],
    ['/profile', accepted, ['root:/dashboard']],
    ['/video', accepted, ['root:/dashboard']],
    ['/filter', accepted, ['root:/dashboard']],
    ['/tutorial', accepted, []],
    ['/my-groups', accepted, ['back']],
    ['/detail', accepted, ['back']],
    ['/search-result/AB123/2024-03-01%2010:00%20+0100', accepted, ['back']],
    ['/validate-engine', accepted, ['back']],
    // any stored value counts as having seen the statement
    ['/about', { isAccepted: 'false' }, ['root:/dashboard']],
    ['/rondels?from=menu', accepted, ['root:/dashboard']],
  ])('on %s (%o) leads to %o', async (url, stored, expected) => {
    await onScreen(url, stored);
    await press();
    expect(rig.journal).toEqual(expected);
    expect(exitAlerts()).toEqual([]);
  });

  // /about appears here without a stored isAccepted: before the statement has been seen it is an
  // exit screen, while afterwards the table above sends it to the dashboard. The second press must
  // not stack another alert.
  it.each([
    ['/dashboard', accepted],
    ['/welcome', accepted],
    ['/legalstatement', {}],
    ['/about', {}],
  ])('on %s (%o) offers to exit, once however often pressed', async (url, stored) => {
    await onScreen(url, stored);
    await press();
    await press();
    expect(rig.journal).toEqual([]);
    expect(exitAlerts()).toHaveLength(1);
    await exitAlerts()[0].press('Exit');
    expect(rig.platform.exit.exits).toBe(1);
  });

  const fixedAlerts: [string, (r: ShellRig) => Promise<unknown>][] = [
    ['the forced-update alert', (r) => r.network.showUpdationAlert()],
    [
      'the no-network alert',
      (r) => r.network.showAlert('Networknotavailabletitle', 'NetworknotavailableMsg'),
    ],
  ];
  describe.each(fixedAlerts)('under %s', (_alert, show) => {
    it.each(['/welcome', '/dashboard', '/rondels', '/detail', '/legalstatement'])(
      'does nothing on %s',
      async (url) => {
        // The legal statement belongs to a start without acceptance, and there a press would
        // otherwise offer to exit.
        await onScreen(url, url === '/legalstatement' ? {} : accepted);
        await show(rig);
        await press();
        await press();
        expect(rig.journal).toEqual([]);
        // The one alert left is the fixed one, so the presses neither closed it nor added another.
        expect(rig.alerts.showing()).toHaveLength(1);
        expect(exitAlerts()).toEqual([]);
      },
    );

    // A single "back" after two presses shows that the press made under the alert is dropped, not
    // kept for later.
    it('acts again once the alert is closed', async () => {
      await onScreen('/detail', accepted);
      await show(rig);
      await press();
      await rig.alerts.showing()[0].press('ok');
      await press();
      expect(rig.journal).toEqual(['back']);
    });

    it("keeps the press from the kit's own handling before the app's handler is installed", async () => {
      vi.useFakeTimers();
      rig = new ShellRig({ locale: 'en', isAccepted: 'true' });
      // Stands in for the UI kit's own listener at priority 0. Time is never advanced to
      // BACK_BUTTON_DELAY_MS here, so the shell's delayed handler does not exist yet and something
      // else has to stop the press.
      rig.platform.back.subscribe(0, () => void rig.journal.push('kit'));
      rig.create();
      rig.configOutcome.next(true);
      rig.configOutcome.complete();
      await vi.advanceTimersByTimeAsync(0);
      rig.answerVersion({});
      await vi.advanceTimersByTimeAsync(0);
      await show(rig);
      rig.journal.length = 0;
      await press();
      expect(rig.journal).toEqual([]);
    });
  });

  it.each(['/dashboard', '/rondels', '/detail'])(
    'does nothing on %s while the loading indicator is wanted',
    async (url) => {
      await onScreen(url, accepted);
      // The flag alone is enough, no indicator has to be on screen. Even /dashboard raises no exit
      // alert then.
      rig.network.isloading = true;
      await press();
      expect(rig.journal).toEqual([]);
      expect(rig.alerts.created).toEqual([]);
    },
  );
});
