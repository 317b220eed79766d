/*
 * Runs the search result screen against a rig whose engine calls stay pending until a test answers
 * or fails them, and checks cards, stored history, alerts and navigation. The usual way in is
 * openWith, which chains create, sent and shown: build the screen, wait for its request, answer
 * it, then render. Tests that must act between those steps call create and sent themselves. The
 * route stub lives in a shared variable that create replaces, so a later screen in the same test
 * reads what it holds then. The last block uses the real router and the validate screen instead of
 * the stub.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Location } from '@angular/common';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { routes } from '../../../app-routing.module';
import { ApiEnvelope } from '../../../services/api.service';
import { debugLog } from '../../../utils/debug-log';
import { EngineLookupResult } from '../../../models/engine.models';
import { SessionEndedError } from '../../../utils/session-ended';
import { ionReady } from '../../../testing/ion-ready';
import {
  LookupRig,
  LookupRigOptions,
  TEST_PORTAL,
  alertTexts,
  lookupRig,
  settle,
} from '../../../testing/lookup-rig';
import { SearchResultPage } from './search-result.page';
import { SearchResultPageModule } from './search-result.module';
import { ValidateEnginePage } from '../validate-engine/validate-engine.page';

/**
 * Holds blanks, a colon and a plus sign on purpose to be compared as plain text: the history must
 * return it unchanged.
 */
const STAMP = '2024-03-05 14:07 +01:00';
/**
 * The serial equals the upper-cased default route parameter, 'ab12', so the engine and the history
 * entries agree on 'AB12'.
 */
const ENGINE = {
  Engine_Serial_Number: 'AB12',
  Engine_Model: 'T-400',
  Build_List: 'BL-7',
  Build_Date: '2019-06-30T00:00:00',
  Build_Location: 'Peterborough',
};

/** A lookup answer with this status and the engine (unless `elements` says otherwise). */
const found = (statusCode: number, extra: Partial<EngineLookupResult> = {}) => ({
  content: { data: { statusCode, elements: [ENGINE], SharingRequested: false, ...extra } },
});

interface Opened {
  rig: LookupRig;
  fixture: ComponentFixture<SearchResultPage>;
  page: SearchResultPage;
}

/** Creates the screen on its route; the lookup waits for `answer`. */
/** The route the next screen is created on; a test may change it between two screens. */
let route: { snapshot: { paramMap: ReturnType<typeof convertToParamMap> } };

/**
 * Does not wait for anything. The page's constructor has already begun its work, but it awaits
 * storage before it sends the request, so a test can still change the rig right after this
 * returns.
 */
function create(
  options: LookupRigOptions & { serialNumber?: string; timeStamp?: string } = {},
): Opened {
  // Has to be set before the component is created, because the page reads the parameters once, in
  // its constructor.
  route = {
    snapshot: {
      paramMap: convertToParamMap({
        serialNumber: options.serialNumber ?? 'ab12',
        timeStamp: options.timeStamp ?? STAMP,
      }),
    },
  };
  // The route provider comes after the spread, so it replaces any providers in the options;
  // imports stand before the spread and can be overridden.
  const rig = lookupRig({
    imports: [SearchResultPageModule],
    ...options,
    providers: [{ provide: ActivatedRoute, useValue: route }],
  });
  const fixture = TestBed.createComponent(SearchResultPage);
  return { rig, fixture, page: fixture.componentInstance };
}

/** Waits until the lookup has been sent. */
async function sent(rig: LookupRig) {
  // The page awaits the login flag and the history before it asks, so the request appears some
  // turns later. The limit of 20 rounds turns a request that never comes into the clear error
  // below instead of a test timeout.
  for (let i = 0; i < 20 && !rig.engine.lastLookup(); i++) await settle();
  const call = rig.engine.lastLookup();
  if (!call) throw new Error('no lookup was sent');
  return call;
}

/**
 * The order matters: the lookup promise resolves once the answer has been applied to the signals,
 * and only a render after that shows the final cards. It resolves for failed lookups too, so error
 * cases can use the same path.
 */
async function shown(opened: Opened) {
  await opened.page.lookup;
  await settle();
  opened.fixture.detectChanges();
  await opened.fixture.whenStable();
  await ionReady(opened.fixture.nativeElement);
}

/** Opens the screen and answers its lookup. */
async function openWith(
  answer: ApiEnvelope<EngineLookupResult> | Error,
  options: Parameters<typeof create>[0] = {},
): Promise<Opened> {
  const opened = create(options);
  opened.fixture.detectChanges();
  const call = await sent(opened.rig);
  // An Error rejects the pending request, as a transport failure would; anything else resolves it
  // as an envelope, including envelopes that carry a failure code.
  if (answer instanceof Error) call.fail(answer);
  else call.answer(answer);
  await shown(opened);
  return opened;
}

const el = (o: Opened): HTMLElement => o.fixture.nativeElement;
/**
 * The cast hides a null: if the button is not on the screen, the click throws and the test fails
 * at this point.
 */
const click = (o: Opened, action: string) =>
  (el(o).querySelector(`[data-action="${action}"]`) as HTMLElement).click();

/** The cards on the screen, top to bottom, as the table below names them. */
function cardsOf(o: Opened): string[] {
  // querySelectorAll returns nodes in document order, so comparing the resulting array checks the
  // order of the cards as well as their presence.
  return Array.from(
    el(o).querySelectorAll<HTMLElement>('[data-card], [data-action="request-sharing"]'),
  ).map((node) => {
    const card = node.dataset['card'];
    // The sharing button matches by its action and has no card name of its own. It is listed
    // separately, so a test can tell a warning with the button from one without it.
    if (!card) return 'sharing';
    if (card === 'warning') {
      // A warning without a headline, as for 1074 and 1088, reads 'warning:none', which keeps it
      // distinct from a missing warning.
      return `warning:${node.querySelector('[data-headline]')?.getAttribute('data-headline') ?? 'none'}`;
    }
    // The help block is a part inside the support card, not a card, so it shows up as a suffix.
    if (card === 'support')
      return node.querySelector('[data-part="help"]') ? 'support+help' : 'support';
    return card;
  });
}

const stored = (rig: LookupRig) => rig.platform.store.snapshot();

describe('SearchResultPage', () => {
  // the failures below are expected; keep their diagnostics out of the report
  beforeEach(() => vi.spyOn(debugLog, 'error').mockImplementation(() => undefined));
  // Undoes the spy after each test, so the next beforeEach wraps the real function again.
  afterEach(() => vi.restoreAllMocks());

  describe('the cards of every outcome for every user type', () => {
    const USERS = ['Viewer', 'QZTEmployee', 'Owner', 'Distributor'] as const;
    const TITLES = {
      Viewer: 'engineDetails',
      QZTEmployee: 'engineDetails',
      Owner: 'addAnEngine',
      Distributor: 'logAnEngine',
    };
    const warn = (headline: string) => `warning:${headline}`;
    // Each row holds a label, the answer and the expected cards per user type. Take 1001: a
    // Distributor counts as viewing the engine, which switches warning and support off and next
    // on, giving engine and next; an Owner gets the warning, the sharing button and support. In
    // the 1000 row the answer does carry an engine, yet no engine card is expected, because the
    // page drops it for that status.
    const TABLE: [
      string,
      ApiEnvelope<EngineLookupResult>,
      Record<(typeof USERS)[number], string[]>,
    ][] = [
      [
        '1000',
        found(1000),
        {
          Viewer: [warn('cantFindSerial'), 'support+help'],
          QZTEmployee: [warn('cantFindSerial'), 'support+help'],
          Owner: [warn('cantFindSerial'), 'support+help'],
          Distributor: [warn('cantFindSerial'), 'support+help'],
        },
      ],
      [
        '1001',
        found(1001),
        {
          Viewer: ['engine', warn('belongsToOthers'), 'support'],
          QZTEmployee: ['engine', 'next'],
          Owner: ['engine', warn('belongsToOthers'), 'sharing', 'support'],
          Distributor: ['engine', 'next'],
        },
      ],
      [
        '1002',
        found(1002),
        {
          Viewer: ['engine', warn('outOfOrder'), 'support'],
          QZTEmployee: ['engine', warn('outOfOrder'), 'support'],
          Owner: ['engine', warn('outOfOrder'), 'support'],
          Distributor: ['engine', warn('outOfOrder'), 'support'],
        },
      ],
      [
        '1003',
        found(1003),
        {
          Viewer: ['engine', 'sign-in'],
          QZTEmployee: ['engine'],
          Owner: ['engine', 'next'],
          Distributor: ['engine', 'next'],
        },
      ],
      [
        '1074',
        found(1074),
        {
          Viewer: ['engine', warn('none')],
          QZTEmployee: ['engine', 'next'],
          Owner: ['engine', 'ownedbyyou', warn('none')],
          Distributor: ['engine', 'next'],
        },
      ],
      [
        '1088',
        found(1088),
        {
          Viewer: ['engine', warn('none')],
          QZTEmployee: ['engine', warn('none')],
          Owner: ['engine', 'partOfGroup', warn('none')],
          Distributor: ['engine', warn('none')],
        },
      ],
      [
        'an unknown status',
        found(1099),
        { Viewer: [], QZTEmployee: [], Owner: [], Distributor: [] },
      ],
      [
        'a failed request (1012)',
        { content: null, code: 1012 },
        { Viewer: [], QZTEmployee: [], Owner: [], Distributor: [] },
      ],
      [
        'an answer without data',
        { content: { data: null } },
        { Viewer: [], QZTEmployee: [], Owner: [], Distributor: [] },
      ],
    ];
    // Nine answers times four user types give 36 separate cases, so a failure names the exact
    // status and user.
    const rows = TABLE.flatMap(([status, answer, byUser]) =>
      USERS.map((user) => [status, user, answer, byUser[user]] as const),
    );

    it.each(rows)('%s seen by %s', async (_status, user, answer, expected) => {
      // A Viewer is a visitor who is not signed in, so no user type is passed and the page falls
      // back to 'Viewer' by itself.
      const opened = await openWith(answer, { userType: user === 'Viewer' ? undefined : user });
      expect(cardsOf(opened)).toEqual(expected);
      expect(el(opened).querySelector('[data-part="title"]')!.textContent!.trim()).toBe(
        TITLES[user],
      );
      // The confirm header is not in the card list, so it is checked here by its own rule: an
      // engine is shown and the user is an Owner or a Distributor. An Owner with 1000 has no
      // engine and therefore no header.
      const confirm = !!el(opened).querySelector('[data-part="confirm"]');
      expect(confirm).toBe(
        expected.includes('engine') && (user === 'Owner' || user === 'Distributor'),
      );
    });
  });

  // The date is half an hour before New Year and has no zone. Read as local time it gives 2019
  // everywhere; read as UTC it would become 2020 in any zone an hour or more ahead. The second
  // element must leave no trace in the rows.
  it('the engine card shows the first element, with the build year in local time', async () => {
    const opened = await openWith(
      found(1002, {
        elements: [
          { ...ENGINE, Build_Date: '2019-12-31T23:30:00' },
          { ...ENGINE, Engine_Model: 'other' },
        ],
      }),
    );
    const row = (name: string) =>
      el(opened).querySelector(`[data-row="${name}"]`)!.textContent!.trim();
    // Reading the rows by name in one list makes a failure show all five values side by side.
    expect(['serial', 'model', 'build-list', 'build-year', 'build-location'].map(row)).toEqual([
      'AB12',
      'T-400',
      'BL-7',
      '2019',
      'Peterborough',
    ]);
    expect(el(opened).querySelector('img')!.getAttribute('alt')).toBe('360 Image');
  });

  // The first two rows have no engine: the status alone still brings the warning, but the sign-in
  // card needs an engine, so a Viewer sees nothing. The last two show that only the value true
  // hides the sharing button; an absent flag counts as not yet requested.
  it.each([
    // user, answer, cards
    ['Owner', found(1001, { elements: [] }), [`warning:belongsToOthers`, 'sharing', 'support']],
    ['Viewer', found(1003, { elements: [] }), []],
    [
      'Owner',
      found(1001, { SharingRequested: true }),
      ['engine', 'warning:belongsToOthers', 'support'],
    ],
    [
      'Owner',
      found(1001, { SharingRequested: undefined }),
      ['engine', 'warning:belongsToOthers', 'sharing', 'support'],
    ],
  ])('%s with %j sees %j', async (user, answer, expected) => {
    const opened = await openWith(answer, { userType: user === 'Viewer' ? undefined : user });
    expect(cardsOf(opened)).toEqual(expected);
  });

  describe('the lookup', () => {
    // The second column is the name of the rig's call list that must receive the request, which
    // lets the test check the other list by the same key.
    it.each([
      [undefined, 'anonymous'],
      ['Owner', 'signedIn'],
    ] as const)('signed in as %s it asks the %s lookup, upper-cased', async (userType, kind) => {
      const opened = create({ userType, serialNumber: 'ab12cd' });
      opened.fixture.detectChanges();
      await sent(opened.rig);
      // Comparing the whole list proves that exactly one request went out, with the route's
      // 'ab12cd' turned into 'AB12CD'.
      expect(opened.rig.engine[kind].map((c) => c.serialNumber)).toEqual(['AB12CD']);
      expect(opened.rig.engine[kind === 'signedIn' ? 'anonymous' : 'signedIn']).toEqual([]);
      // The side menu can be swiped open only by a signed-in user.
      expect(opened.rig.menu.swipeGesture).toHaveBeenCalledWith(userType !== undefined);
      // Answers the request so that the test does not end with a lookup still pending.
      opened.rig.engine.lastLookup()!.answer(found(1074));
      await shown(opened);
    });

    it('while offline the no-network alert alone tells the failed lookup, and nothing changes', async () => {
      const history = { invalidSno: '["OLD"]', invalidTime: '["t"]' };
      const opened = create({ stored: history });
      // Set while the page is still waiting for storage, so the network is already gone when the
      // lookup begins.
      opened.rig.platform.network.type = 'none';
      opened.fixture.detectChanges();
      (await sent(opened.rig)).fail(new Error('offline'));
      await shown(opened);
      expect(alertTexts(opened.rig)).toEqual([
        ['Networknotavailabletitle', 'NetworknotavailableMsg'],
      ]);
      // No loading indicator may be created at all while offline, as opposed to one that is shown
      // and then dismissed.
      expect(opened.rig.loadings.created).toEqual([]);
      expect(cardsOf(opened)).toEqual([]);
      expect(stored(opened.rig)).toMatchObject(history);
    });
  });

  describe('the search history', () => {
    // Serials and times are two parallel JSON lists: the same index in both belongs to the same
    // search. The appended state therefore grows both by one.
    const BEFORE = { invalidSno: '["OLD1"]', invalidTime: '["2024-01-01 09:00 +00:00"]' };
    const appended = {
      invalidSno: '["OLD1","AB12"]',
      invalidTime: `["2024-01-01 09:00 +00:00","${STAMP}"]`,
    };
    // The fourth value marks lookups the user must be told about. An unknown status is a valid
    // answer and stays silent on this screen, and an ended session raises no alert here either, so
    // both leave the mark out.
    it.each([
      ['1000', 'append', found(1000)],
      ['1001', 'append', found(1001)],
      ['1002', 'append', found(1002)],
      ['1003', 'clear', found(1003)],
      ['1074', 'leave', found(1074)],
      ['1088', 'leave', found(1088)],
      ['an unknown status', 'leave', found(1099)],
      ['code 1012', 'leave', { content: null, code: 1012 }, true],
      ['no data', 'leave', { content: {} }, true],
      ['a failed request', 'leave', new Error('500'), true],
      ['an ended session', 'leave', new SessionEndedError(400)],
    ] as const)('%s: %s', async (_case, change, answer, failed?: boolean) => {
      // The cast is needed because the constant table gives every row its own narrow readonly
      // type.
      const opened = await openWith(answer as ApiEnvelope<EngineLookupResult> | Error, {
        userType: 'Owner',
        stored: BEFORE,
      });
      const history = stored(opened.rig);
      // Matches only the two history keys, so other entries in the store do not disturb the
      // comparison.
      if (change === 'append') expect(history).toMatchObject(appended);
      if (change === 'leave') expect(history).toMatchObject(BEFORE);
      if (change === 'clear') {
        // Clearing removes both keys instead of storing empty lists.
        expect(history['invalidSno']).toBeUndefined();
        expect(history['invalidTime']).toBeUndefined();
      }
      // a lookup that failed is told once; the indicator is gone after every outcome
      expect(alertTexts(opened.rig)).toEqual(failed === true ? [['rondel', 'loadFailed']] : []);
      // Exactly one indicator was created in each case, and the next check makes sure it does not
      // stay on the screen after a failure.
      expect(opened.rig.loadings.created).toHaveLength(1);
      expect(opened.rig.loadings.showing()).toEqual([]);
    });

    it('three searches for the same missing serial leave three equal entries', async () => {
      // Signs nobody in, so the lookups of this test land in the anonymous list.
      const first = await openWith(found(1000));
      const store = first.rig.platform.store;
      for (let i = 0; i < 2; i++) {
        // A further screen in the same test bed shares the store and the route stub, so it repeats
        // the search for AB12 with the same time stamp.
        const again = TestBed.createComponent(SearchResultPage);
        again.detectChanges();
        const call = first.rig.engine.anonymous.at(-1)!;
        // Waits for a call other than the one answered before. Looking merely for any call would
        // find the old one at once.
        for (let j = 0; j < 20 && first.rig.engine.anonymous.at(-1) === call; j++) await settle();
        first.rig.engine.anonymous.at(-1)!.answer(found(1000));
        await again.componentInstance.lookup;
      }
      // Entries are appended without removing duplicates, and the time list stays as long as the
      // serial list.
      expect(JSON.parse(store.data.get('invalidSno')!)).toEqual(['AB12', 'AB12', 'AB12']);
      expect(JSON.parse(store.data.get('invalidTime')!)).toEqual([STAMP, STAMP, STAMP]);
    });

    it('two answers that arrive together both leave their entry', async () => {
      const first = create({ serialNumber: 'one1' });
      first.fixture.detectChanges();
      // The first screen has read its parameters by now, so changing the shared stub affects only
      // the second one.
      await sent(first.rig);
      // a second search of another serial, opened from the dashboard meanwhile
      route.snapshot.paramMap = convertToParamMap({ serialNumber: 'two2', timeStamp: 'later' });
      const second = TestBed.createComponent(SearchResultPage);
      second.detectChanges();
      // Both requests must be pending before either is answered, otherwise the two history writes
      // would not overlap.
      for (let i = 0; i < 20 && first.rig.engine.anonymous.length < 2; i++) await settle();
      const [a, b] = first.rig.engine.anonymous;
      // Answered back to back without an await between them. If each screen wrote back a list it
      // had read earlier, the later write would erase the other entry; both statuses, 1000 and
      // 1001, append to the history.
      a.answer(found(1000));
      b.answer(found(1001));
      await Promise.all([first.page.lookup, second.componentInstance.lookup]);
      const store = first.rig.platform.store.data;
      // The entries follow the order of the answers, and each time stamp keeps the index of its
      // serial.
      expect(JSON.parse(store.get('invalidSno')!)).toEqual(['ONE1', 'TWO2']);
      expect(JSON.parse(store.get('invalidTime')!)).toEqual([STAMP, 'later']);
    });
  });

  describe('Next', () => {
    // Stands for a property that is left out of the answer, which the page treats differently from
    // null.
    const ABSENT = 'absent';
    // For a Distributor with a free engine only null leads to the add screen; false, true and an
    // absent value all lead to the detail screen. An Owner goes to the add screen in all four
    // cases, and only true is passed on as true.
    it.each([
      // user, status, isDistributorAdmin, target, editData.isDistributorAdmin
      ['Distributor', 1003, null, 'add-edit', false],
      ['Distributor', 1003, ABSENT, 'detail', undefined],
      ['Distributor', 1003, false, 'detail', undefined],
      ['Distributor', 1003, true, 'detail', undefined],
      ['Distributor', 1001, null, 'detail', undefined],
      ['Distributor', 1074, null, 'detail', undefined],
      ['QZTEmployee', 1001, null, 'detail', undefined],
      ['QZTEmployee', 1074, null, 'nowhere', undefined],
      ['Owner', 1003, null, 'add-edit', false],
      ['Owner', 1003, ABSENT, 'add-edit', false],
      ['Owner', 1003, false, 'add-edit', false],
      ['Owner', 1003, true, 'add-edit', true],
    ] as const)(
      '%s with %s and isDistributorAdmin %s goes to %s',
      async (user, status, admin, target, passed) => {
        // Distinct values, so that a mix-up between the fields handed to the add screen would
        // show.
        const extra: Partial<EngineLookupResult> = {
          Hours: 321,
          ServiceStartDate: '2020-04-01T00:00:00',
          ServiceMode: 2,
        };
        // Assigning undefined would create the property; skipping the assignment leaves it truly
        // absent.
        if (admin !== ABSENT) extra.isDistributorAdmin = admin;
        const opened = await openWith(found(status, extra), {
          userType: user,
          serialNumber: 'ab12',
        });
        click(opened, 'next');
        const calls = opened.rig.nav.navigateForward.mock.calls;
        if (target === 'nowhere') {
          expect(calls).toEqual([]);
        } else if (target === 'detail') {
          // The detail screen gets only the serial, and replaceUrl takes the result screen out of
          // the history.
          expect(calls).toEqual([
            ['detail', { state: { engineView: { slNo: 'AB12' } }, replaceUrl: true }],
          ]);
        } else {
          // The build date comes from the engine element, while hours, service start and service
          // mode come from the answer around it.
          expect(calls).toEqual([
            [
              'add-edit',
              {
                state: {
                  editData: {
                    serialNumber: 'AB12',
                    isEdit: false,
                    isDistributorAdmin: passed,
                    hoursRun: 321,
                    buildDate: ENGINE.Build_Date,
                    serviceDate: '2020-04-01T00:00:00',
                    servicemode: 2,
                  },
                },
                replaceUrl: true,
              },
            ],
          ]);
        }
      },
    );
  });

  describe('the sharing request', () => {
    // Success is only 1068, and only then does the button go. Note that 1069 and a failed request
    // give the same message, while an unexpected code or missing data says the service is down.
    it.each([
      // case, alert message, button stays, answer
      ['1068', 'sharingrequestsent', false, { content: { data: { StatusCode: 1068 } } }],
      ['1069', 'sharingapprovalfailed', true, { content: { data: { StatusCode: 1069 } } }],
      ['another code', 'serviceDown', true, { content: { data: { StatusCode: 1071 } } }],
      ['no data', 'serviceDown', true, { content: { data: null } }],
      ['a failed request', 'sharingapprovalfailed', true, new Error('503')],
      ['an ended session', undefined, true, new SessionEndedError(400)],
    ] as const)('%s: alert %s, button stays %s', async (_case, message, stays, answer) => {
      // Status 1001 seen by an Owner is the one combination that offers the sharing button.
      const opened = await openWith(found(1001), { userType: 'Owner', serialNumber: 'rb2' });
      click(opened, 'request-sharing');
      await settle();
      const call = opened.rig.engine.sharing[0];
      expect(call.serialNumber).toBe('RB2');
      if (answer instanceof Error) call.fail(answer);
      else call.answer(answer);
      // Lets the page handle the answer before the render; without it the button would still be
      // drawn from the old state.
      await settle();
      opened.fixture.detectChanges();
      // An undefined message means that no alert is expected, as for an ended session.
      expect(alertTexts(opened.rig)).toEqual(message ? [['rondel', message]] : []);
      expect(cardsOf(opened).includes('sharing')).toBe(stays);
      expect(opened.rig.loadings.showing()).toEqual([]);
      if (stays) {
        // it can be asked again
        click(opened, 'request-sharing');
        await settle();
        // A second entry proves that a failed attempt leaves nothing behind that blocks the next
        // one.
        expect(opened.rig.engine.sharing).toHaveLength(2);
      }
    });
  });

  describe('the other steps', () => {
    it('a guest signs in on a phone through the code flow', async () => {
      const opened = await openWith(found(1003));
      click(opened, 'login');
      await settle();
      expect(opened.rig.auth.initLogin).toHaveBeenCalledTimes(1);
      expect(opened.rig.auth.authenicateUser).not.toHaveBeenCalled();
    });

    it('a guest offline only gets the no-network alert', async () => {
      const opened = await openWith(found(1003));
      // Switched off only after the lookup has been answered, so the alert can come from the
      // sign-in alone.
      opened.rig.platform.network.type = 'none';
      click(opened, 'login');
      await settle();
      expect(alertTexts(opened.rig)).toEqual([
        ['Networknotavailabletitle', 'NetworknotavailableMsg'],
      ]);
      expect(opened.rig.auth.initLogin).not.toHaveBeenCalled();
    });

    it.each([
      [{ access_token: 'desk' }, true],
      [undefined, false],
    ])(
      'on a desktop with a desktop address the answer %j goes on to the user details: %s',
      async (token, goesOn) => {
        const opened = await openWith(found(1003), { platform: 'desktop' });
        // Makes the sign-in take the desktop branch, where the token comes back as the result of
        // the call.
        opened.rig.auth.usesDesktopSignIn.mockReturnValue(true);
        opened.rig.auth.authenicateUser.mockResolvedValue(token);
        // The lookup has already created an indicator, so only the difference belongs to the
        // sign-in.
        const loadingsBefore = opened.rig.loadings.created.length;
        click(opened, 'login');
        await settle();
        expect(opened.rig.auth.initLogin).not.toHaveBeenCalled();
        // Without a token nothing may be stored and no user details fetched; with one, each
        // happens once.
        expect(opened.rig.appConfig.setToken.mock.calls).toEqual(goesOn ? [['desk']] : []);
        expect(opened.rig.shared.getUserDetails).toHaveBeenCalledTimes(goesOn ? 1 : 0);
        expect(opened.rig.loadings.created.length - loadingsBefore).toBe(goesOn ? 1 : 0);
      },
    );

    it('a guest goes on to create an account, or home', async () => {
      const opened = await openWith(found(1003));
      // Navigation is mocked, so the first click does not leave the screen and the second button
      // can be used in the same test.
      click(opened, 'create-account');
      click(opened, 'home');
      expect(opened.rig.nav.navigateForward.mock.calls).toEqual([['/create-account']]);
      expect(opened.rig.nav.navigateRoot.mock.calls).toEqual([['/welcome']]);
      expect(el(opened).querySelector('[data-action="cancel"]')).toBeNull();
    });

    it('a failed search offers the tour, the guide and the support form; Cancel goes back', async () => {
      // Status 1000 is the outcome whose support card includes the tour and guide block, which the
      // first two clicks need.
      const opened = await openWith(found(1000), { userType: 'Owner' });
      click(opened, 'tutorial');
      click(opened, 'guide');
      click(opened, 'support');
      click(opened, 'cancel');
      expect(opened.rig.nav.navigateForward.mock.calls).toEqual([
        ['tutorial', { state: { data: { cardType: 'engcard', skipFlag: true } } }],
        ['customersupport-form'],
      ]);
      expect(opened.rig.nav.back).toHaveBeenCalledTimes(1);
      const guide = opened.rig.platform.inAppBrowser.last()!;
      // The document address is a query value inside another address, so its colon and slashes
      // have to be encoded.
      expect(guide.url).toBe(
        `${TEST_PORTAL}/pdf/web/viewerbrowser.html?file=${encodeURIComponent(`${TEST_PORTAL}/pdf/EngineNumberGuide.pdf`)}`,
      );
      expect(guide.options).toBe('location=no,EnableViewPortScale=yes');
      expect(el(opened).querySelector('[data-action="home"]')).toBeNull();
    });
  });

  describe('the route from the validate screen', () => {
    const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } })
      .process.env;
    let machineZone: string | undefined;
    beforeAll(() => {
      machineZone = env['TZ'];
      // A fixed zone makes the expected stamp independent of the machine. This one is half an hour
      // off the full hour and has no daylight saving time.
      env['TZ'] = 'Asia/Kolkata';
    });
    afterAll(() => {
      // An environment variable set to undefined would become the text "undefined", so a zone that
      // was not set before has to be deleted.
      if (machineZone === undefined) delete env['TZ'];
      else env['TZ'] = machineZone;
      // Restores the clock even if the test fails before it gets to do so itself.
      vi.useRealTimers();
    });

    it('carries the time stamp with its blanks, ":" and "+" intact into the history', async () => {
      const rig = lookupRig({
        realNavigation: true,
        stored: { 'engcard#null': 'false' },
        providers: [provideRouter(routes)],
      });
      const harness = await RouterTestingHarness.create();
      const validate = await harness.navigateByUrl('/validate-engine', ValidateEnginePage);
      await validate.ready;
      // Only Date is faked. Timers stay real, because the router and the waiting helpers need them
      // to make progress.
      vi.useFakeTimers({ toFake: ['Date'] });
      // 13:07 UTC plus five and a half hours is 18:37, the local time expected in the stamp below.
      vi.setSystemTime(new Date('2024-03-05T13:07:00Z'));
      validate.validateForm.setValue({ serialNumber: 'ab12' });
      await validate.validate('ab12');
      vi.useRealTimers();
      const stamp = '2024-03-05 18:37 +05:30';

      // encoded in the address, so the "+" cannot turn into a blank on the way
      expect(TestBed.inject(Location).path()).toBe(
        '/search-result/ab12/2024-03-05%2018:37%20%2B05:30',
      );
      // The page comes from the router here, so its parameters have passed through real encoding
      // and decoding.
      const result = harness.routeDebugElement!.componentInstance as SearchResultPage;
      expect(result).toBeInstanceOf(SearchResultPage);
      expect([result.serialNumber, result.timeStamp]).toEqual(['AB12', stamp]);

      (await sent(rig)).answer(found(1000));
      await result.lookup;
      // Checks the end of the chain: the stamp made on the validate screen is stored character by
      // character.
      expect(JSON.parse(rig.platform.store.data.get('invalidTime')!)).toEqual([stamp]);
      expect(JSON.parse(rig.platform.store.data.get('invalidSno')!)).toEqual(['AB12']);
      await ionReady(harness.routeNativeElement!);
    });
  });
});
