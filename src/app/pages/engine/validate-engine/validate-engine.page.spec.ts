import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ionReady } from '../../../testing/ion-ready';
import { typeInto } from '../../../testing/page-test-bed';
import { LookupRig, TEST_PORTAL, alertTexts, lookupRig, settle } from '../../../testing/lookup-rig';
import { ValidateEnginePage } from './validate-engine.page';
import { ValidateEnginePageModule } from './validate-engine.module';

/**
 * Reached through `globalThis` with a type written by hand, so the file needs no Node type
 * declarations.
 */
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } })
  .process.env;
/**
 * The navigation options expected for the tour, whether it opens by itself or from the help card.
 */
const TOUR = { state: { data: { cardType: 'engcard', skipFlag: true } } };

describe('ValidateEnginePage', () => {
  let rig: LookupRig;
  let fixture: ComponentFixture<ValidateEnginePage>;
  let page: ValidateEnginePage;

  // `tourFlags` replaces the default flags as a whole, and entries in `stored` win over both. The
  // defaults cover a user without an id, whose key ends in `null`, and user 1001.
  async function open(
    options: Parameters<typeof lookupRig>[0] & { tourFlags?: Record<string, string> } = {},
    before?: () => void,
  ) {
    rig = lookupRig({
      imports: [ValidateEnginePageModule],
      ...options,
      // the tour stays closed unless a test gives flags of its own
      stored: {
        ...(options.tourFlags ?? { 'engcard#null': 'false', 'engcard#1001': 'false' }),
        ...options.stored,
      },
    });
    // Runs once the services exist but before the page does, so it can change what the page reads
    // during set-up.
    before?.();
    fixture = TestBed.createComponent(ValidateEnginePage);
    page = fixture.componentInstance;
    // `ready` is assigned in `ngOnInit`, so it can be awaited only after this first pass. The
    // second wait lets the view show what the set-up found.
    await fixture.whenStable();
    await page.ready;
    await fixture.whenStable();
    await ionReady(fixture.nativeElement);
  }

  const el = (): HTMLElement => fixture.nativeElement;
  const part = (name: string) => el().querySelector(`[data-part="${name}"]`);

  /** Types into the field as the user would: the value arrives through the input event. */
  async function type(text: string) {
    typeInto(el(), '[data-part="serial"]', text);
    fixture.detectChanges();
    await fixture.whenStable();
  }

  async function tapSubmit() {
    (el().querySelector('[data-action="validate"]') as HTMLElement).click();
    await settle();
  }

  // One group fakes the date; without this the fixed time would carry over into later tests.
  afterEach(() => vi.useRealTimers());

  // Exactly 20 characters, the longest serial accepted; the row after it adds one more to cross
  // the limit.
  const twenty = 'AB123456U12345ZXY789';
  it.each([
    // text, warning line while typed, what the submit button does
    ['typed, then erased', '', true, 'blank alert'],
    ['only blanks', '   ', true, 'blank alert'],
    ['a hyphen inside', 'AB-12', true, 'nothing'],
    ['a blank inside', 'AB 12', true, 'nothing'],
    ['an asterisk', 'AB*12', true, 'nothing'],
    ['20 letters and digits', twenty, false, 'search'],
    ['a 21st character', `${twenty}1`, true, 'nothing'],
    ['lower case', 'ab12cd', false, 'search'],
  ])('serial %s (%j): warning %s, then %s', async (_case, text, warning, outcome) => {
    await open();
    // A first character makes the field an edited one. Otherwise the empty text would change
    // nothing and its warning could not appear.
    await type('X');
    await type(text);
    expect(!!part('validserial')).toBe(warning);
    await tapSubmit();
    const searched = rig.nav.navigateForward.mock.calls.map((c) => c[0]);
    if (outcome === 'search') {
      // passed on exactly as typed; the search result upper-cases it
      expect(searched).toEqual([['search-result', text, expect.any(String)]]);
    } else {
      expect(searched).toEqual([]);
    }
    // Only an empty or blank text raises an alert. A malformed serial has the warning line as its
    // sole feedback.
    expect(alertTexts(rig)).toEqual(
      outcome === 'blank alert' ? [['rondel', 'Pleaseenteranengine']] : [],
    );
  });

  it('with the services down a valid serial gives the serviceDown alert and opens nothing', async () => {
    await open();
    // The status changes after the page has opened, so the submit itself has to look at it.
    rig.data.setServiceDownStatus(true);
    await type('AB12');
    await tapSubmit();
    expect(alertTexts(rig)).toEqual([['rondel', 'serviceDown']]);
    expect(rig.nav.navigateForward).not.toHaveBeenCalled();
  });

  describe('the search time stamp', () => {
    let machineZone: string | undefined;
    beforeAll(() => (machineZone = env['TZ']));
    afterAll(() => {
      // Assigning undefined to an environment variable would store the text 'undefined', so a zone
      // that was not set before is deleted instead.
      if (machineZone === undefined) delete env['TZ'];
      else env['TZ'] = machineZone;
    });

    // The stamp is local time with its offset, and seconds are cut, not rounded: 13:07:59 UTC is
    // 14:07 in Berlin. In St. John's 02:00 on 1 January less 3:30 gives 22:30 on 31 December, so
    // day, month and year must follow the zone too.
    it.each([
      ['Europe/Berlin', '2024-03-05T13:07:59Z', '2024-03-05 14:07 +01:00'],
      ['Europe/Berlin', '2024-07-01T22:30:00Z', '2024-07-02 00:30 +02:00'],
      ['Asia/Kolkata', '2024-03-05T13:07:00Z', '2024-03-05 18:37 +05:30'],
      ['America/St_Johns', '2024-01-01T02:00:00Z', '2023-12-31 22:30 -03:30'],
      ['UTC', '2024-12-31T23:59:59Z', '2024-12-31 23:59 +00:00'],
    ])('in %s at %s it is %s', async (zone, instant, stamp) => {
      env['TZ'] = zone;
      await open();
      // Only `Date` is faked, since the waits in `type` still need real timers to finish.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(instant));
      await type('AB12');
      await page.validate('AB12');
      expect(rig.nav.navigateForward).toHaveBeenCalledWith(['search-result', 'AB12', stamp]);
    });
  });

  // Signed out and `QZTEmployee` share the same texts. The swipe gesture for the menu depends on
  // being signed in, not on the type.
  it.each([
    // signed in as, title, instruction lines, submit button
    [undefined, 'validateEngine', 3, 'validate'],
    ['QZTEmployee', 'validateEngine', 3, 'validate'],
    ['Owner', 'addAnEngine', 1, 'next'],
    ['Distributor', 'logAnEngine', 1, 'next'],
  ])('signed in as %s the texts are %s', async (userType, title, lines, submit) => {
    await open({ userType });
    expect(part('title')!.textContent!.trim()).toBe(title);
    expect(part('instruction')!.querySelectorAll('span')).toHaveLength(lines);
    expect(el().querySelector('[data-action="validate"]')!.textContent!.trim()).toBe(submit);
    expect(rig.menu.swipeGesture).toHaveBeenCalledWith(userType !== undefined);
  });

  it('a user type left over from an earlier sign-in counts for nothing while signed out', async () => {
    await open({ stored: { isLoggedIn: 'false' } }, () => rig.data.setUserType('Owner'));
    expect(page.userType()).toBe('Viewer');
    expect(part('title')!.textContent!.trim()).toBe('validateEngine');
  });

  // The flag belongs to one user id: user 1001 still gets the tour when only the signed-out flag
  // is 'false'. A missing flag and 'true' both open it.
  it.each([
    // stored user id, stored flags, tour opens
    [null, {}, true],
    [null, { 'engcard#null': 'false' }, false],
    [null, { 'engcard#null': 'true' }, true],
    ['1001', { 'engcard#null': 'false' }, true],
    ['1001', { 'engcard#1001': 'false' }, false],
  ])('user id %s with %o: the tour opens: %s', async (userId, flags, opens) => {
    await open({ tourFlags: flags, stored: userId ? { userId } : {} });
    expect(rig.nav.navigateForward.mock.calls).toEqual(opens ? [['tutorial', TOUR]] : []);
    // the outage check runs once, tour or not
    expect(rig.shared.checkOutageDetails).toHaveBeenCalledTimes(1);
  });

  it('the help card opens the tour whatever the flag holds, and the guide in the in-app browser', async () => {
    // The default flags keep the tour from opening by itself, so the single call recorded below
    // comes from the tap.
    await open();
    (el().querySelector('[data-action="tutorial"]') as HTMLElement).click();
    (el().querySelector('[data-action="guide"]') as HTMLElement).click();
    expect(rig.nav.navigateForward.mock.calls).toEqual([['tutorial', TOUR]]);
    const guide = rig.platform.inAppBrowser.last()!;
    expect(guide.target).toBe('_blank');
    expect(guide.options).toBe('location=no,EnableViewPortScale=yes');
    // Parsing the address gives `file` back decoded, so the check is on the document address the
    // viewer will read.
    const address = new URL(guide.url);
    expect(address.origin + address.pathname).toBe(`${TEST_PORTAL}/pdf/web/viewerbrowser.html`);
    expect([...address.searchParams.keys()]).toEqual(['file']);
    expect(address.searchParams.get('file')).toBe(`${TEST_PORTAL}/pdf/EngineNumberGuide.pdf`);
  });
});
