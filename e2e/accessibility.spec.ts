/*
 * Walks through the app once in English and once in Arabic and runs axe-core on twenty screens for
 * WCAG A and AA violations. Each screen is brought up, awaited and then scanned by findings, whose
 * results gather under the screen's name in found; the test fails at the end if that record holds
 * anything. Between scans it also drives two buttons by keyboard, where tabTo must bring the focus
 * before focusRing measures the outline. The guest screens come before the sign-in, and the later
 * ones rely on the signed-in owner.
 */
import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  NORTH_FIELD,
  openMenu,
  presetStore,
  pushScreen,
  returningOwnerSpeaking,
  screen as shown,
  signInAs,
} from './helpers';

// Run from the test's side: the app's content policy refuses a script written into its page.
const AXE = readFileSync(require.resolve('axe-core'), 'utf8');
/**
 * axe's tags do not include one another: wcag21aa leaves out the level A rules and those of 2.0,
 * so each version and level is listed.
 */
const WCAG_A_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];
/**
 * The brand's own colours, kept on purpose though they fall short of the contrast ratio: the
 * "hours left" amber and green and the search result's warning headline. Nothing else is let
 * through.
 */
const OWN_COLOURS = [
  '.hoursMed',
  '.hoursHigh',
  'app-search-result [data-card="warning"] .headline',
];

interface Finding {
  rule: string;
  where: string[];
}

/** What axe finds on the screen shown now, the brand colours above left out. */
async function findings(page: Page): Promise<Finding[]> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Page transitions first run to their end: a screen fading out is not what the user reads.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity,
      ),
  );
  // The library stays in the window while the app changes screens by itself, but a page.goto
  // starts a fresh window without it; asking first loads it once per document.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE);
  return page.evaluate(
    async ({ tags, ownColours }) => {
      type Node = { target: unknown[]; html: string };
      type Result = { id: string; nodes: Node[] };
      const axe = (
        window as unknown as { axe: { run(o: object): Promise<{ violations: Result[] }> } }
      ).axe;
      const { violations } = await axe.run({ runOnly: { type: 'tag', values: tags } });
      // axe gives a node's target as a path: more than one entry means the element sits in a
      // frame, and a nested array means a shadow root. A plain document.querySelector reaches
      // neither, so such nodes do not count as brand colours and stay reported.
      const isOwnColour = (node: Node) => {
        const [selector] = node.target;
        if (node.target.length !== 1 || typeof selector !== 'string') return false;
        // closest accepts the element itself or an ancestor, so text nested inside .hoursMed is
        // let through as well.
        return !!document.querySelector(selector)?.closest(ownColours.join(','));
      };
      // A brand colour excuses an element from color-contrast alone; other rules it breaks are
      // still listed. A contrast violation on three elements, two of them in brand colours, keeps
      // one entry, and a violation left with no element is dropped, so an empty list means nothing
      // was found.
      return violations
        .map((v) => ({
          rule: v.id,
          where: v.nodes
            .filter((n) => v.id !== 'color-contrast' || !isOwnColour(n))
            .map((n) => n.html.slice(0, 120)),
        }))
        .filter((f) => f.where.length > 0);
    },
    { tags: WCAG_A_AA, ownColours: OWN_COLOURS },
  );
}

/** Moves keyboard focus with Tab until it reaches `target`, as a keyboard user would. */
async function tabTo(page: Page, target: Locator) {
  // Forty presses bound the search: a target the keyboard cannot reach ends in the error below and
  // not in an endless loop. At least one Tab is pressed even if the target already has focus.
  for (let step = 0; step < 40; step++) {
    await page.keyboard.press('Tab');
    // :focus-within also matches a host whose focused element lies in its shadow root, as an Ionic
    // button's native button does.
    if (await target.evaluate((e) => e.matches(':focus-within'))) return;
  }
  throw new Error('Tab never reached the element');
}

/**
 * WCAG relative luminance of an sRGB colour with channels from 0 to 255: each is made linear, then
 * weighted, giving 0 for black and 1 for white. A grey of 118, 118, 118 comes to about 0.181.
 */
const luminance = (rgb: number[]) => {
  const [r, g, b] = rgb.map((c) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
};

/** The focus ring drawn round a focused button, and its contrast against a white page. */
async function focusRing(button: Locator) {
  // The outline is read from the native button inside the shadow root, because the host's own
  // computed style does not tell what is drawn there.
  const ring = await button.evaluate((host) => {
    const native = host.shadowRoot!.querySelector('.button-native')!;
    const style = getComputedStyle(native);
    return {
      style: style.outlineStyle,
      width: parseFloat(style.outlineWidth),
      colour: style.outlineColor,
    };
  });
  // A computed colour reads like rgb(0, 48, 135); its first three numbers are the channels, and an
  // alpha after them is left out. A colour without numbers gives NaN, which fails the later
  // comparison.
  const rgb = (ring.colour.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);
  // The WCAG ratio is (lighter + 0.05) / (darker + 0.05), and white has luminance 1. The grey of
  // 118 gives 1.05 / 0.231, about 4.5.
  const contrast = 1.05 / (luminance(rgb) + 0.05);
  return { drawn: ring.style !== 'none' && ring.width >= 2, contrast };
}

async function fromMenu(page: Page, entry: string, screen: string) {
  await openMenu(page);
  await page.locator(`ion-menu [data-menu="${entry}"]`).click();
  await expect(shown(page, screen)).toBeVisible();
}

for (const language of ['en', 'ar'] as const) {
  test(`in "${language}", the main screens have no WCAG A or AA violation`, async ({
    page,
    request,
    outside,
  }) => {
    test.setTimeout(90_000);
    const found: Record<string, Finding[]> = {};
    // Findings are collected and not asserted here, so one run reports every failing screen it
    // reaches. The name is the key: a second check under the same name could replace the first.
    const check = async (screen: string) => {
      const list = await findings(page);
      if (list.length) found[screen] = list;
    };

    await presetStore(page, { locale: language }, { accepted: false });
    await page.goto('/?platform=android');
    await expect(page.locator('app-legalstatement [data-action="accept"]')).toBeVisible();
    await check('legal statement');
    await page.locator('app-legalstatement [data-action="accept"]').click();
    await expect(shown(page, 'app-welcome')).toBeVisible();
    await check('welcome');
    await page.locator('app-welcome [data-action="create-account"]').click();
    await expect(shown(page, 'app-create-account')).toBeVisible();
    await check('create account');

    await returningOwnerSpeaking(request, language);
    await signInAs(page, 'owner', { stored: { locale: language }, landsOn: /\/dashboard$/ });
    await expect(
      shown(page, 'app-dashboard').locator('[data-card="distributor"] [data-slide]').first(),
    ).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', language);
    await check('dashboard');
    // A clear button shows a ring when the keyboard reaches it.
    const closeBanner = shown(page, 'app-dashboard').locator('[data-action="close-banner"]');
    await tabTo(page, closeBanner);
    const ring = await focusRing(closeBanner);
    expect(ring.drawn).toBe(true);
    // WCAG asks for a ratio of at least 3 to 1 for the parts of a control that are not text.
    expect(ring.contrast).toBeGreaterThanOrEqual(3);

    await pushScreen(page, '/detail', { engineView: { slNo: NORTH_FIELD.serialNumber } });
    await expect(shown(page, 'app-detail').locator('.odometer')).toBeVisible();
    await check('engine detail');
    // Both forms open from the detail screen, so each round goes back to it and waits for the
    // odometer before the next click.
    for (const [action, screen] of [
      ['edit', 'app-add-edit'],
      ['consumables', 'app-engine-consumables'],
    ] as const) {
      await shown(page, 'app-detail').locator(`[data-action="${action}"]`).click();
      await expect(shown(page, screen).locator('ion-content')).toBeVisible();
      await check(screen);
      await page.goBack();
      await expect(shown(page, 'app-detail').locator('.odometer')).toBeVisible();
    }
    await pushScreen(page, '/service', { data: NORTH_FIELD });
    await expect(shown(page, 'app-service').locator('[data-card="upcoming"]')).toBeVisible();
    await check('servicing timeline');
    await shown(page, 'app-service').locator('[data-action="add-service"]').click();
    await expect(shown(page, 'app-service-details').locator('[data-part="tasks"]')).toBeVisible();
    await check('service log entry');

    await pushScreen(page, '/sharing', { data: { serialNumber: 'OL100003U00003A' } });
    await expect(shown(page, 'app-sharing').locator('[data-share]')).toHaveCount(1);
    await check('engine sharing');
    // An outline button shows its ring too; after the share is cancelled with the keyboard, focus
    // stays on the share's row and a screen reader hears that it is cancelled.
    const share = shown(page, 'app-sharing').locator('[data-share]');
    const cancel = share.locator('ion-button');
    await tabTo(page, cancel);
    const outlineRing = await focusRing(cancel);
    expect(outlineRing.drawn).toBe(true);
    expect(outlineRing.contrast).toBeGreaterThanOrEqual(3);
    await page.keyboard.press('Enter');
    await page.locator('ion-alert .alert-button').last().click();
    // The disabled button is the sign that the cancellation went through; a disabled button cannot
    // keep the focus, which is why its row is expected to hold it.
    await expect(cancel).toHaveAttribute('disabled', '');
    await expect(share).toBeFocused();
    await expect(shown(page, 'app-sharing').getByRole('status')).toHaveText(
      language === 'en' ? 'Sharing cancelled' : 'تم إلغاء المشاركة',
    );
    await pushScreen(page, '/tag-engine', { data: { serialNumber: 'OL100003U00003A' } });
    await expect(shown(page, 'app-tag-engine').locator('[data-chooser]')).toBeVisible();
    await check('tagging');
    await pushScreen(page, '/missing-doc-form', {
      engineInfo: { engineslno: 'OL100001U00001A', model: 'TD-4.4', buildList: 'RG51234' },
    });
    await expect(
      shown(page, 'app-missing-doc-form').locator('[data-field="engine"]'),
    ).toBeVisible();
    await check('missing documents report');

    await fromMenu(page, 'rondels', 'app-rondels');
    await expect(shown(page, 'app-rondels').locator('app-engine-row').first()).toBeVisible();
    await check('engine list');
    await shown(page, 'app-rondels').locator('[data-action="filter"]').click();
    await expect(shown(page, 'app-filter').locator('[data-key]').first()).toBeVisible();
    await check('filter');

    await fromMenu(page, 'notifications', 'app-notification-list');
    await expect(shown(page, 'app-notification-list').locator('[data-row]').first()).toBeVisible();
    await check('notifications');
    await fromMenu(page, 'profile', 'app-profile');
    await check('profile');
    await fromMenu(page, 'about', 'app-about');
    await check('about');
    // The serial-number tour opens over the validate screen until it is skipped.
    await openMenu(page);
    await page.locator('ion-menu [data-menu="addAnEngine"]').click();
    await expect(shown(page, 'app-tutorial').locator('[data-action="skip"]')).toBeVisible();
    await check('serial number tour');
    await shown(page, 'app-tutorial').locator('[data-action="skip"]').click();
    await expect(shown(page, 'app-validate-engine')).toBeVisible();
    await check('validate engine');
    await shown(page, 'app-validate-engine').locator('ion-input input').fill('ZZ999999U99999Z');
    await shown(page, 'app-validate-engine').locator('[data-action="validate"]').click();
    await expect(shown(page, 'app-search-result').locator('[data-headline]')).toBeVisible();
    await check('search result');

    expect(found).toEqual({});
    expect(outside).toEqual([]);
  });
}
