/*
 * Runs a table of screens against a table of network faults in one browser page and one long test.
 * For a row and a fault, the loop opens the screen, arms the fault, sends the write if there is
 * one, checks the message, dismisses it, checks what was kept and leaves again. Reads have the
 * fault armed before opening, writes only after the screen has loaded. Steps share the session,
 * the visit counter and the server's data, so each step has to leave things as the next expects,
 * and rows that sign out must stay at the end.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  clearFaults,
  injectFault,
  log,
  pushScreen,
  signInAs,
  slideOpen,
  storedEntries,
  submitSignIn,
} from './helpers';

/**
 * Every main screen, with its read or write failing each way a network can fail: the user is
 * told, nothing spins on, what was typed stays, and no write goes out more than twice.
 */

test.use({ actionTimeout: 10_000 });

const ENGINE = 'OL100001U00001A';
const SHARED = 'OL100003U00003A';
const LOAD_FAILED = 'The data could not be loaded. Pull down to refresh, or come back later.';

/**
 * The name goes into the step title; the fault object is spread into the injected rule by arm.
 */
const FAULTS = [
  { name: '503', fault: { status: 503 } },
  { name: 'a malformed answer', fault: { malformed: true } },
  { name: 'a dropped connection', fault: { drop: true } },
] as const;

/**
 * One line of the table. A row with send is treated as a write and one without it as a read, which
 * decides when the fault is armed; the optional checks are skipped when absent, while a missing
 * leave falls back to backUnderneath.
 */
interface Row {
  name: string;
  /** The operation that fails. */
  role: string;
  /** Opens the screen; for a read the fault is already armed. */
  open: (page: Page) => Promise<Locator>;
  /** A write: what the user types and taps to send it (the fault is armed just before). */
  send?: (page: Page, screen: Locator) => Promise<void>;
  /**
   * A string has to equal the whole text of the message, while a pattern such as /^We encountered
   * a problem/ fixes just its beginning.
   */
  message: string | RegExp;
  /** The alert's title, where its message alone could be another alert's. */
  header?: string;
  /** Told by a toast, which goes by itself, rather than by an alert. */
  toast?: true;
  /** What the user typed or chose is still there after the failure. */
  kept?: (page: Page, screen: Locator) => Promise<void>;
  /** Leaves the screen for the next step; by default back to the screen underneath. */
  leave?: (page: Page) => Promise<void>;
}

/**
 * Shared by all rows and never reset, so no two pushes have the same address: the first is
 * "?visit=1", the next "?visit=2". backUnderneath also relies on this marker to tell that a pushed
 * screen was left.
 */
let visit = 0;
/** Pushes a screen with its navigation state, as the app's own screens do; each visit is a fresh one. */
async function push(page: Page, path: string, state: Record<string, unknown> = {}) {
  await pushScreen(page, `${path}?visit=${++visit}`, state);
}

/**
 * Drops one stored entry; Capacitor's web storage puts the prefix before the key, so "rondels" is
 * held as "CapacitorStorage.rondels". Rows use it before opening a screen so that a stored copy
 * cannot stand in for the read that should fail. A key that is not there does no harm.
 */
const forget = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.removeItem(`CapacitorStorage.${k}`), key);

/** The screen on top (pages underneath stay in the document, hidden). */
const top = (page: Page, selector: string) =>
  page.locator(`${selector}:not(.ion-page-hidden)`).last();

/**
 * Chooses in a select that takes one value, shown as an alert with radio buttons. It waits until
 * the chooser is gone, because an alert still closing would lie over the next tap.
 */
async function pick(page: Page, select: Locator, option: string) {
  await select.click();
  const chooser = page.locator('ion-alert.select-alert');
  await chooser.getByRole('radio', { name: option }).click();
  await chooser.getByRole('button', { name: 'Ok' }).click();
  await expect(chooser).toHaveCount(0);
}

/**
 * The one notification that the delete row works on; its id is fixed, so the same entry must
 * survive all three faults.
 */
const notice = (list: Locator) => list.locator('[data-row="service"][data-id="7001"]');
const star = (home: Locator, id: number) =>
  home.locator(`[data-card="distributor"] [data-slide][data-id="${id}"] [data-action="star"]`);
/**
 * Takes the first slide, so a step reads and taps the same distributor as long as the order of the
 * slides holds.
 */
const optInToggle = (home: Locator) =>
  home.locator('[data-card="distributor"] [data-slide]').first().locator('[data-action="optin"]');

const login = (page: Page) => page.locator('app-welcome [data-action="login"]');

/** The welcome screen of a phone nobody is signed in on. */
async function signedOut(page: Page): Promise<Locator> {
  // A locator is looked up anew at each use, so this one stays good across the reload below.
  const welcome = top(page, 'app-welcome');
  // isVisible does not wait. The first sign-in row arrives here signed in, finds no Login and
  // starts over with an empty store; later steps are already on the welcome screen and skip the
  // reload.
  if (!(await login(page).isVisible())) {
    // Clear first, then load: the app has to start with the empty store, or it would come up still
    // signed in.
    await page.evaluate(() => localStorage.clear());
    await page.goto('/?platform=android');
  }
  await expect(login(page)).toBeVisible();
  return welcome;
}

async function signIn(page: Page) {
  // Listen before the tap so that a tab that opens quickly is not missed.
  const tab = page.waitForEvent('popup');
  await login(page).click();
  await submitSignIn(page, await tab, 'owner');
}

/** A sign-in that failed is undone: nobody is signed in, and Login is there to try again. */
async function signInUndone(page: Page) {
  await expect(page).toHaveURL(/\/welcome$/);
  await expect(login(page)).toBeEnabled();
  // The entry may be missing or hold another value; just "true" would mean that a session was left
  // behind.
  expect((await storedEntries(page))['isLoggedIn']).not.toBe('true');
}

/**
 * The leave of the sign-in rows: the failed attempt ends on the welcome screen, where the next one
 * begins, so going back would leave the wrong screen.
 */
const stayOnWelcome = async (page: Page) => {
  await expect(login(page)).toBeVisible();
};

/** The profile's opt-ins as they stood when Update was tapped. */
let optIns: (string | null)[] = [];

/**
 * Run from top to bottom, once per fault: 19 rows with 3 faults make 57 steps on the same page. A
 * row therefore has to work three times in a row, and a write that got through in spite of the
 * fault would upset the steps after it.
 */
const ROWS: Row[] = [
  {
    name: 'engine list',
    role: 'userEngineListUrl',
    open: async (page) => {
      await forget(page, 'rondels');
      await push(page, '/rondels', { data: {} });
      return top(page, 'app-rondels');
    },
    message: LOAD_FAILED,
  },
  {
    name: 'engine detail',
    role: 'engineDetailsUrl',
    open: async (page) => {
      // The detail of an engine is stored under its bare serial number.
      await forget(page, ENGINE);
      await push(page, '/detail', { engineView: { slNo: ENGINE } });
      return top(page, 'app-detail');
    },
    message: LOAD_FAILED,
  },
  {
    name: 'servicing timeline',
    role: 'serviceTimelineUrl',
    open: async (page) => {
      await push(page, '/service', { data: { serialNumber: ENGINE, engine: 'North field' } });
      return top(page, 'app-service');
    },
    message: LOAD_FAILED,
  },
  {
    name: 'service log submit',
    role: 'saveServiceLogUrl',
    open: async (page) => {
      await push(page, '/service-details', {
        data: {
          serialNumber: ENGINE,
          guid: `${ENGINE}-S2500`,
          servicehour: 2500,
          engine: 'North field tractor',
          pDate: '2018-06-01',
          totalHrs: 2350,
          lastServiceHrs: 2000,
        },
      });
      const entry = top(page, 'app-service-details');
      // Wait for the task to be there before the caller arms the fault and fills the form.
      await expect(entry.locator('ion-checkbox[data-task="1"]')).toBeVisible();
      return entry;
    },
    send: async (page, entry) => {
      await pick(page, entry.locator('ion-select[name="CompletedBy"]'), 'Local distributor');
      // Ionic can put a temporary copy of an input beside the real one while it scrolls; without
      // the :not the locator could match both and fail.
      await entry
        .locator('ion-input[name="Distributor"] input:not(.cloned-input)')
        .fill('Sam Fitter');
      await entry.locator('ion-checkbox[data-task="1"]').click();
      await entry.locator('[data-action="submit"]').click();
    },
    message: 'Your service log entry failed. Please try again',
    kept: async (_page, entry) => {
      await expect(
        entry.locator('ion-input[name="Distributor"] input:not(.cloned-input)'),
      ).toHaveValue('Sam Fitter');
      await expect(entry.locator('ion-checkbox[data-task="1"]')).toHaveClass(/checkbox-checked/);
    },
  },
  {
    name: 'sharing cancel',
    role: 'updateSharingRequestUrl',
    open: async (page) => {
      await push(page, '/sharing', { data: { serialNumber: SHARED } });
      const sharing = top(page, 'app-sharing');
      // Exactly one share is expected, as the locators in send and kept would otherwise match
      // several buttons.
      await expect(sharing.locator('[data-share]')).toHaveCount(1);
      return sharing;
    },
    send: async (page, sharing) => {
      await sharing.locator('[data-share] ion-button', { hasText: 'Cancel' }).click();
      // Found by its text, because the failure is told in an ion-alert too, which follows once
      // this question is confirmed.
      const question = page.locator('ion-alert', {
        hasText: 'Do you want to cancel this sharing?',
      });
      await question.getByRole('button', { name: 'Ok' }).click();
    },
    message: 'Failed.Please try again.',
    kept: async (_page, sharing) => {
      const button = sharing.locator('[data-share] ion-button');
      // The share is still active and its button usable, which the next fault needs in order to
      // cancel it again.
      await expect(button).toHaveText('Cancel');
      await expect(button).not.toHaveAttribute('disabled', '');
    },
  },
  {
    name: 'new tag',
    role: 'tagEngineUrl',
    open: async (page) => {
      await push(page, '/tag-engine', { data: { serialNumber: ENGINE } });
      const tags = top(page, 'app-tag-engine');
      await expect(tags.locator('[data-action="create"]')).toBeVisible();
      return tags;
    },
    send: async (_page, tags) => {
      await tags.locator('[data-action="create"]').click();
      await tags.locator('[data-new-tag] input').fill('West barn');
      await tags.locator('[data-action="done"]').click();
    },
    message: 'Tagging failed',
    kept: async (page, tags) => {
      // Still on the tag screen with the name in its field, so Done can be tapped again without
      // retyping.
      await expect(page).toHaveURL(/\/tag-engine\?/);
      await expect(tags.locator('[data-new-tag] input')).toHaveValue('West barn');
    },
  },
  {
    name: 'notifications',
    role: 'serviceNotificationsUrl',
    open: async (page) => {
      await push(page, '/notification-list');
      return top(page, 'app-notification-list');
    },
    message: LOAD_FAILED,
    kept: async (_page, list) => {
      await expect(list.locator('[data-row="spinner"]')).toHaveCount(0);
    },
  },
  {
    name: 'notification delete',
    role: 'deleteNotificationsUrl',
    open: async (page) => {
      await push(page, '/notification-list');
      const list = top(page, 'app-notification-list');
      await expect(notice(list)).toBeVisible();
      return list;
    },
    send: async (page, list) => {
      // The delete button belongs to the sliding row, so the row is slid open before the button is
      // tapped.
      await slideOpen(page, notice(list));
      await notice(list).locator('[data-action="delete"]').click();
      await page
        .locator('ion-alert', { hasText: 'Do you really want to delete this?' })
        .getByRole('button', { name: 'Ok' })
        .click();
    },
    message: 'Notification deletion failed',
    kept: async (_page, list) => {
      // The row is back, or never left, after the failed delete; the next fault deletes this same
      // entry.
      await expect(notice(list)).toHaveCount(1);
    },
  },
  {
    name: 'profile update',
    role: 'updateProfileUrl',
    open: async (page) => {
      // Without Telvox devices on the phone, Update goes to the server.
      await forget(page, 'userTVX');
      await push(page, '/profile');
      const profile = top(page, 'app-profile');
      await expect(profile.locator('[data-action="update"]')).toBeVisible();
      return profile;
    },
    send: async (_page, profile) => {
      // Taken just before the tap, as a list of the toggles' states in page order, for kept to
      // compare with.
      optIns = await profile
        .locator('ion-toggle')
        .evaluateAll((all) => all.map((t) => t.getAttribute('aria-checked')));
      await profile.locator('[data-action="update"]').click();
    },
    message: 'The profile could not be updated. Please try again.',
    kept: async (page, profile) => {
      await expect(page).toHaveURL(/\/profile\?/);
      // evaluateAll reads once and does not retry, so the toggles must have settled by the time
      // the alert is dismissed.
      const now = await profile
        .locator('ion-toggle')
        .evaluateAll((all) => all.map((t) => t.getAttribute('aria-checked')));
      expect(now).toEqual(optIns);
    },
  },
  {
    name: 'support form load',
    role: 'supportProfileUrl',
    open: async (page) => {
      await push(page, '/customersupport-form');
      return top(page, 'app-customersupport-form');
    },
    message: LOAD_FAILED,
  },
  {
    name: 'support form submit',
    role: 'supportRequestUrl',
    open: async (page) => {
      await push(page, '/customersupport-form');
      const form = top(page, 'app-customersupport-form');
      // The form reads the profile when it opens. Waiting for the filled address lets that read
      // finish before the fault for the submit is armed.
      await expect(form.locator('ion-input[name="toEmail"] input')).not.toHaveValue('');
      return form;
    },
    send: async (_page, form) => {
      await form.locator('ion-textarea[name="comments"] textarea').fill('Serial not found');
      await form.locator('[data-action="submit"]').click();
    },
    message: /^We encountered a problem/,
    kept: async (_page, form) => {
      await expect(form.locator('ion-textarea[name="comments"] textarea')).toHaveValue(
        'Serial not found',
      );
    },
  },
  {
    name: 'distributor favourite',
    role: 'favouriteDealerUrl',
    open: async (page) => {
      await push(page, '/dashboard');
      const home = top(page, 'app-dashboard');
      // The starting point for the check in kept: 102 is the favourite before 101 is tapped.
      await expect(star(home, 102)).toHaveAttribute('data-favourite', 'true');
      return home;
    },
    send: async (_page, home) => {
      await star(home, 101).click();
    },
    message: 'Your favourite distributor could not be saved. Please try again.',
    kept: async (_page, home) => {
      // Both stars are checked: the old favourite has to be kept or restored, and the new one must
      // not stay marked.
      await expect(star(home, 102)).toHaveAttribute('data-favourite', 'true');
      await expect(star(home, 101)).toHaveAttribute('data-favourite', 'false');
    },
  },
  {
    name: 'distributor opt-in',
    role: 'updateProfileUrl',
    open: async (page) => {
      await push(page, '/dashboard');
      const home = top(page, 'app-dashboard');
      await expect(optInToggle(home)).toBeVisible();
      return home;
    },
    send: async (_page, home) => {
      await optInToggle(home).click();
    },
    message: 'The profile could not be updated. Please try again.',
    kept: async (_page, home) => {
      await expect(optInToggle(home)).toBeVisible();
      // The tap turned the toggle on; after the failure it has to read off again, which is also
      // where the next fault starts.
      await expect(optInToggle(home)).toHaveAttribute('aria-checked', 'false');
    },
  },
  ...(
    [
      ['home recent activity', 'recentActivityUrl', 'recentActivity'],
      ['home distributors', 'nearestDealersUrl', 'dealerList'],
    ] as const
  ).map(([name, role, cached]): Row => ({
    name,
    role,
    open: async (page) => {
      // Each of the two rows removes its own stored list, so the home screen has to ask for that
      // part again.
      await forget(page, cached);
      await push(page, '/dashboard');
      return top(page, 'app-dashboard');
    },
    message: LOAD_FAILED,
    toast: true,
    kept: async (_page, home) => {
      await expect(home.locator('[data-part="spinner"]')).toHaveCount(0);
      // One part failing must not take the rest of the home screen with it: the user's name is
      // still shown.
      await expect(home.locator('[data-part="user-name"]')).toHaveText('Olivia Owner');
    },
  })),
  {
    name: 'missing documents report',
    role: 'reportMissingDocumentsUrl',
    open: async (page) => {
      await push(page, '/missing-doc-form', {
        engineInfo: { engineslno: ENGINE, model: 'T1104D-44TA', buildList: 'RG51234' },
      });
      const form = top(page, 'app-missing-doc-form');
      // As with the support form, the filled sender address shows that the form is ready.
      await expect(form.locator('ion-input[name="fromEmail"] input')).not.toHaveValue('');
      return form;
    },
    send: async (page, form) => {
      await form.locator('ion-select[name="missingDoc"]').click();
      const kinds = page.locator('ion-alert.select-alert');
      // This select takes several values and shows checkboxes, so pick, which looks for radio
      // buttons, cannot be used.
      await kinds.locator('.alert-checkbox-button', { hasText: 'Parts Book' }).click();
      await kinds.locator('.alert-button', { hasText: 'Ok' }).click();
      await expect(kinds).toHaveCount(0);
      await form.locator('ion-textarea[name="comments"] textarea').fill('For the 2018 build');
      await form.locator('[data-action="submit"]').click();
    },
    message: /^We encountered a problem/,
    header: 'Error!',
    kept: async (page, form) => {
      await expect(page).toHaveURL(/\/missing-doc-form\?/);
      // The chosen text sits inside the select's shadow root, which Playwright's CSS locators
      // reach into.
      await expect(form.locator('ion-select[name="missingDoc"] [part="text"]')).toHaveText(
        'Parts Book',
      );
      await expect(form.locator('ion-textarea[name="comments"] textarea')).toHaveValue(
        'For the 2018 build',
      );
      // The button must not stay locked after the failure, or the user could not send the report
      // again.
      await expect(form.locator('[data-action="submit"]')).not.toHaveAttribute(
        'aria-disabled',
        'true',
      );
    },
  },
  // These sign out: they come last.
  ...(
    [
      ['sign-in code exchange', '/as/token.oauth2'],
      ['sign-in user details', 'userInfoUrl'],
    ] as const
  ).map(([name, role]): Row => ({
    name,
    role,
    open: signedOut,
    send: signIn,
    message: 'Please try again later',
    header: 'Error!',
    kept: signInUndone,
    leave: stayOnWelcome,
  })),
  {
    name: 'account registration',
    role: 'registerUserUrl',
    open: async (page) => {
      // Registration starts from the welcome screen; if somebody is still signed in, signedOut
      // empties the store first.
      await signedOut(page);
      await page.locator('app-welcome [data-action="create-account"]').click();
      await expect(page).toHaveURL(/\/create-account$/);
      return top(page, 'app-create-account');
    },
    send: async (page, form) => {
      // Input name and value, filled in this order; both password fields get the same text so that
      // the form itself does not refuse it.
      const fields: [string, string][] = [
        ['firstName', 'Li'],
        ['lastName', 'Wei'],
        ['email', 'li.wei@example.cn'],
        ['postalCode', '430000'],
        ['vrk', 'li wei'],
        ['password', 'Secret#123'],
        ['retypePassword', 'Secret#123'],
      ];
      for (const [name, value] of fields) {
        await form.locator(`ion-input[name="${name}"] input:not(.cloned-input)`).fill(value);
      }
      await pick(page, form.locator('ion-select[name="countryCode"]'), 'Egypt');
      await form.locator('[data-action="submit"]').click();
    },
    message: 'User registration failed. Please try again',
    kept: async (page, form) => {
      await expect(page).toHaveURL(/\/create-account$/);
      // One plain field and the repeated password stand for the whole form; a form that was
      // emptied or rebuilt would fail on either.
      await expect(form.locator('ion-input[name="vrk"] input:not(.cloned-input)')).toHaveValue(
        'li wei',
      );
      await expect(
        form.locator('ion-input[name="retypePassword"] input:not(.cloned-input)'),
      ).toHaveValue('Secret#123');
    },
    // The address here has no "visit=", so the check in backUnderneath would pass at once without
    // showing that the welcome screen came back.
    leave: async (page) => {
      await page.evaluate(() => history.back());
      await expect(page).toHaveURL(/\/welcome$/);
    },
  },
];

/** Back to the screen underneath: the next visit makes the screen afresh. */
async function backUnderneath(page: Page) {
  // Steps back inside the running app. The screen underneath must not be a pushed one itself, or
  // its address would still hold "visit=" and the wait below would fail.
  await page.evaluate(() => history.back());
  await expect(page).not.toHaveURL(/visit=/);
}

/**
 * Takes the role as the match, so other calls of the same screen still succeed; the fields of the
 * fault are spread last.
 */
async function arm(request: APIRequestContext, role: string, fault: object) {
  // Every attempt fails, so a repeat cannot hide the failure.
  await injectFault(request, { match: role, times: 0, ...fault });
}

test('every main screen tells a failed read or write, and keeps what the user typed', async ({
  page,
  request,
  outside,
}) => {
  // The limit covers all steps together: 240 seconds over 57 steps leaves about 4 seconds for one.
  test.setTimeout(240_000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // A dropped request never reaches the sandbox's log: the browser's own count covers it.
  let posted: string[] = [];
  // The listener is set once but reads the variable at each request, so it fills whichever list
  // the current step has put there. Only the path is kept, so calls that differ in their query
  // count as the same one.
  page.on('request', (r) => {
    if (r.method() === 'POST') posted.push(new URL(r.url()).pathname);
  });
  // One sign-in serves all rows up to the ones that sign out.
  await signInAs(page, 'owner');

  for (const row of ROWS) {
    for (const { name, fault } of FAULTS) {
      await test.step(`${row.name}: ${name}`, async () => {
        await clearFaults(request);
        // The length of the log marks where this step begins; the slice further down drops what
        // earlier steps sent.
        const before = (await log(request)).length;
        posted = [];
        let screen: Locator;
        if (row.send) {
          screen = await row.open(page);
          // The screen's own loading has to be over first: its overlay would catch the taps.
          await expect(page.locator('ion-loading')).toHaveCount(0);
          await arm(request, row.role, fault);
          await row.send(page, screen);
        } else {
          // A read goes out while the screen opens, so arming after open would come too late.
          await arm(request, row.role, fault);
          screen = await row.open(page);
        }
        // Choosers of a select are alerts as well and must not be counted as the message.
        const told = page.locator(row.toast ? 'ion-toast' : 'ion-alert:not(.select-alert)');
        // Waits for the message and also fails if one failure is told twice.
        await expect(told).toHaveCount(1);
        await expect(told.locator(row.toast ? '.toast-message' : '.alert-message')).toHaveText(
          row.message,
        );
        if (row.header) await expect(told.locator('.alert-title')).toHaveText(row.header);
        await expect(page.locator('ion-loading')).toHaveCount(0);
        if (row.toast) {
          // It would go by itself; the next step needs it gone now.
          await told.evaluate((t) => (t as unknown as { dismiss(): Promise<boolean> }).dismiss());
        } else {
          // The buttons are labelled "Ok" or "OK" depending on the alert, hence the pattern that
          // ignores case.
          await told.getByRole('button', { name: /^ok$/i }).click();
        }
        await expect(told).toHaveCount(0);
        // Wider than the check before: a chooser or question left open would show up here.
        await expect(page.locator('ion-alert')).toHaveCount(0);
        await expect(page.locator('ion-loading')).toHaveCount(0);
        // Checked once the alert is gone, so that it covers the state the user returns to.
        await row.kept?.(page, screen);

        const logged = (await log(request)).slice(before).filter((e) => e.method === 'POST');
        // Both lists are counted by themselves. Paths a, a, b give a 2 and b 1 and pass, one
        // repeat being allowed; a third a fails and is named in the message.
        for (const sent of [logged.map((e) => e.path), posted]) {
          const counts = new Map<string, number>();
          for (const path of sent) counts.set(path, (counts.get(path) ?? 0) + 1);
          for (const [path, count] of counts) expect(count, `${path} sent`).toBeLessThanOrEqual(2);
        }
        // The list is not emptied between steps, so an uncaught page error fails the step in which
        // it is first seen.
        expect(errors).toEqual([]);
        // Lifted before leaving, so the screen underneath can load without running into the fault.
        await clearFaults(request);
        await (row.leave ?? backUnderneath)(page);
      });
    }
  }
  await clearFaults(request);
  // The failed sign-ins left nothing behind that stops the next one.
  await signIn(page);
  // Either screen counts as signed in; the longer wait covers the whole sign-in, from the closing
  // tab to the first screen.
  await expect(page).toHaveURL(/\/(tutorial|dashboard)$/, { timeout: 15_000 });
  expect(errors).toEqual([]);
  expect(outside).toEqual([]);
});
