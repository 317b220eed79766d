/*
 * Exercises the tag screen through its rendered page, with a fake platform and HTTP requests that
 * each test answers by hand. Tests begin with `open`, which seeds the store and the navigation
 * state, creates the page and settles the tag list request. They then act through helpers such as
 * `typeName` and `done`, and `sent` picks up the waiting post so that a test can compare its body
 * and choose its answer. The groups follow the user's path: what the chooser offers, what is sent,
 * and what each outcome does to alerts, cache and navigation.
 */
import { TestBed } from '@angular/core/testing';
import { throwError } from 'rxjs';
import { cachedEntryText } from '../../../services/cache.service';
import { EngineService } from '../../../services/engine.service';
import { SessionEndedError } from '../../../utils/session-ended';
import { FakePlatform } from '../../../testing/fake-platform';
import { ionReady } from '../../../testing/ion-ready';
import {
  PageTestBed,
  choose,
  pageTestBed,
  restUrl,
  settle,
  typeInto,
} from '../../../testing/page-test-bed';
import { nextRequest } from '../../../testing/shared-test-bed';
import { TagEnginePageModule } from './tag-engine.module';
import { TagEnginePage } from './tag-engine.page';
import { quietDebugLog } from '../../../testing/quiet-debug-log';

/**
 * One value in three roles: the store key of the cached detail, the serial in the navigation
 * state, and the serial expected in the posted body.
 */
const SERIAL = 'OL100003U00003A';
const TAGS = restUrl('engineTagsUrl');
const TAG = restUrl('tagEngineUrl');
/**
 * The ids are numbers here although the chooser and the request hold text. The first one must not
 * be 0 or null, or the page would offer no chooser.
 */
const OWN_TAGS = [
  { Id: 12, Title: 'North field' },
  { Id: 3, Title: 'Spare' },
];

describe('TagEnginePage', () => {
  let bed: PageTestBed<TagEnginePage>;
  let platform: FakePlatform;
  // Both texts are kept so that a test can compare the store afterwards with exactly what was
  // seeded.
  const stored = cachedEntryText({ enginesInfo: { EngineSerialNumber: SERIAL } }, Date.now());
  const storedList = cachedEntryText({ Engines: [] }, Date.now());

  // Opens the screen with the tag list already answered. An `Error` as argument makes the request
  // fail; any other value is sent back as the response body.
  async function open(tags: unknown = { content: { data: OWN_TAGS } }) {
    platform = new FakePlatform();
    // Store and navigation state must be in place before the page is created, because the page
    // takes its serial number in the constructor.
    platform.store.data.set(SERIAL, stored);
    platform.store.data.set('rondels', storedList);
    history.replaceState({ data: { serialNumber: SERIAL } }, '');
    bed = await pageTestBed(TagEnginePageModule, TagEnginePage, { platform });
    await bed.render();
    // The page asks for its tags in `ngOnInit`. Unless this request is picked up here, `verify` in
    // `afterEach` would report it as left over.
    const req = await nextRequest(bed.http, TAGS);
    if (tags instanceof Error) req.error(new ProgressEvent('error'));
    else req.flush(tags as object);
    // `getTheTags` goes on asynchronously after the answer, so its signals are set only after this
    // wait and shown by the render that follows.
    await settle();
    await bed.render();
  }

  // `verify` fails on a request that no test picked up, so an unexpected post is noticed even
  // where a test does not look for one. The history state outlives a test and is emptied so that
  // the next one does not inherit the serial.
  afterEach(async () => {
    bed.http.verify();
    history.replaceState({}, '');
    await ionReady(document.body);
  });

  const q = (selector: string) => bed.el.querySelector(selector) as HTMLElement | null;
  const click = async (selector: string) => {
    q(selector)!.click();
    await bed.render();
  };
  // The submit handler awaits several steps before it alerts or posts, hence the wait between the
  // click and the last render.
  const done = async () => {
    await click('[data-action="done"]');
    await settle();
    await bed.render();
  };
  // Needs the name field on screen, so `[data-action="create"]` has to be clicked first.
  const typeName = async (name: string) => {
    typeInto(bed.el, '[data-new-tag] ion-input', name);
    await bed.render();
  };
  // The body is compared as JSON text, so a null, a missing key and the order of the keys all
  // count; `body` below must list its keys in the order the page sends them.
  const sent = async () => {
    const req = await nextRequest(bed.http, TAG);
    return { req, body: JSON.stringify(req.request.body) };
  };
  const body = (id: string | null, title: string | null) =>
    JSON.stringify({ engineSerialNumber: SERIAL, id, title });

  describe('the chooser', () => {
    it('lists the tags by title, valued by their ids as text', async () => {
      await open();
      const options = Array.from(bed.el.querySelectorAll('ion-select-option'));
      expect(
        options.map((o) => [o.textContent!.trim(), (o as HTMLIonSelectOptionElement).value]),
      ).toEqual([
        ['North field', '12'],
        ['Spare', '3'],
      ]);
      expect(q('[data-or]')!.textContent).toBe('Or,');
      const select = q('ion-select') as HTMLIonSelectElement;
      expect([select.okText, select.cancelText, select.placeholder]).toEqual([
        'Ok',
        'Cancel',
        'Select from Existing Tags',
      ]);
    });

    // The page judges the list by its first tag alone: with ids 0 and 12 the chooser stays away
    // although 12 could be chosen.
    it.each([
      ['no tags', { content: { data: [] } }],
      ['a first tag with Id 0', { content: { data: [{ Id: 0, Title: 'x' }, OWN_TAGS[0]] } }],
      ['a first tag with Id null', { content: { data: [{ Id: null, Title: 'x' }] } }],
      ['no data', { content: { data: null } }],
      ['a failed request', new Error('offline')],
    ])('%s: no chooser, no "or"; Done alone asks to choose a tag', async (_case, answer) => {
      await open(answer);
      // A failed load shows an alert of its own. It is closed and removed from the record so that
      // the check after `done` sees just the alert of the submit.
      if (answer instanceof Error) {
        expect(bed.alertTexts()).toEqual([
          [
            'Tolvane Rondel',
            'The data could not be loaded. Pull down to refresh, or come back later.',
          ],
        ]);
        await bed.alerts.created[0].press('Ok');
        bed.alerts.created.length = 0;
      }
      expect(q('[data-chooser]')).toBeNull();
      expect(q('[data-or]')).toBeNull();
      expect(q('[data-action="create"]')).not.toBeNull();
      expect(q('[data-new-tag]')).toBeNull();
      expect(bed.loadings.showing()).toHaveLength(0);
      // The screen starts in existing-tag mode even without a chooser, so a submit finds no id and
      // asks for a tag.
      await done();
      expect(bed.alertTexts()).toEqual([['Tolvane Rondel', 'Please choose or create a tag']]);
      bed.http.expectNone(TAG);
    });
  });

  describe('what is sent', () => {
    it('an existing tag: its id as text, no title', async () => {
      await open();
      choose(bed.el, 'ion-select', '12');
      await done();
      expect((await sent()).body).toBe(body('12', null));
    });

    // Id 12 is still in the request when the name is typed; the submit has to clear it, or both
    // would go out.
    it('a tag chosen, then a new name: the new tag, without the chosen id', async () => {
      await open();
      choose(bed.el, 'ion-select', '12');
      await click('[data-action="create"]');
      await typeName('West barn');
      await done();
      expect((await sent()).body).toBe(body(null, 'West barn'));
    });

    it('back to the chooser after typing a name: the chosen tag, the name dropped', async () => {
      await open();
      await click('[data-action="create"]');
      await typeName('West barn');
      // A click on the chooser is enough to leave new-tag mode. The typed name stays in the
      // request until the submit sets the title to null.
      q('ion-select')!.click();
      await bed.render();
      expect(q('[data-new-tag]')).toBeNull();
      choose(bed.el, 'ion-select', '3');
      await done();
      expect((await sent()).body).toBe(body('3', null));
    });

    // The limit is inclusive: 50 characters pass and 51 do not. Blanks count as a filled field and
    // are sent untrimmed.
    it.each([
      ['50 characters', 'x'.repeat(50), true],
      ['51 characters', 'x'.repeat(51), false],
      ['blanks only', '   ', true],
      ['one character', 'a', true],
    ])('a new name of %s is sent: %s', async (_case, name, accepted) => {
      await open();
      await click('[data-action="create"]');
      expect(q('[data-new-tag] ion-input')!.getAttribute('maxlength')).toBe('50');
      // The 51-character row gets past the field's `maxlength` attribute, so here the form's own
      // rule has to stop it.
      await typeName(name);
      await done();
      if (accepted) {
        expect((await sent()).body).toBe(body(null, name));
      } else {
        expect(bed.alertTexts()).toEqual([['Tolvane Rondel', 'Fill in valid tag name']]);
        bed.http.expectNone(TAG);
      }
    });

    // A refused submit does not by itself bring up the error line; the field must have been
    // edited. The second submit adds its own alert, which makes two.
    it('an untouched name field: fillTag and no error line; typed and cleared: the error line', async () => {
      await open();
      await click('[data-action="create"]');
      await done();
      expect(bed.alertTexts()).toEqual([['Tolvane Rondel', 'Fill in valid tag name']]);
      expect(q('[data-error]')).toBeNull();
      await typeName('abc');
      await typeName('');
      expect(q('[data-error]')!.textContent).toContain('special characters');
      await done();
      expect(bed.alertTexts()).toHaveLength(2);
      bed.http.expectNone(TAG);
    });

    it('offline at submit: the no-network alert and nothing sent', async () => {
      await open();
      choose(bed.el, 'ion-select', '12');
      // The connection goes only now, after the list has loaded, so the check made at submit is
      // the one under test.
      platform.network.type = 'none';
      await done();
      expect(bed.alertTexts()).toEqual([['Network not available.', 'Please try again later']]);
      bed.http.expectNone(TAG);
    });
  });

  describe('the outcome', () => {
    it('1062: "Tagged successfully", whose Ok opens the detail in place; the cached detail goes', async () => {
      await open();
      choose(bed.el, 'ion-select', '12');
      await done();
      (await sent()).req.flush({ content: { data: { StatusCode: 1062 } } });
      await settle();
      expect(bed.alertTexts()).toEqual([['Tolvane Rondel', 'Tagged successfully']]);
      expect(bed.alerts.created[0].options['backdropDismiss']).toBe(false);
      expect(bed.loadings.showing()).toHaveLength(0);
      // Only this engine's entry is dropped; the stored list under `rondels` keeps its exact text.
      expect(platform.store.data.get(SERIAL)).toBeUndefined();
      expect(platform.store.data.get('rondels')).toBe(storedList);
      // Navigation waits for the Ok, so nothing may have been called while the alert is still
      // open.
      expect(bed.nav.navigateForward).not.toHaveBeenCalled();
      await bed.alerts.created[0].press('Ok');
      expect(bed.nav.navigateForward).toHaveBeenCalledWith('detail', {
        replaceUrl: true,
        state: { engineView: { slNo: SERIAL } },
      });
    });

    // Everything but status 1062 counts as a failure, including answers that carry no status at
    // all.
    it.each([
      ['1063', { content: { data: { StatusCode: 1063 } } }],
      ['another status', { content: { data: { StatusCode: 1071 } } }],
      ['no data', { content: { data: null } }],
      ['an empty answer', {}],
      ['a failed request', new Error('down')],
    ])('%s: "Tagging failed"; Ok keeps the screen, the typed name and the cache', async (_c, a) => {
      await open();
      await click('[data-action="create"]');
      await typeName('West barn');
      await done();
      const { req } = await sent();
      if (a instanceof Error) req.error(new ProgressEvent('error'));
      else req.flush(a as object);
      await settle();
      expect(bed.alertTexts()).toEqual([['Tolvane Rondel', 'Tagging failed']]);
      expect(bed.loadings.showing()).toHaveLength(0);
      await bed.alerts.created[0].press('Ok');
      await bed.render();
      expect(bed.nav.navigateForward).not.toHaveBeenCalled();
      expect(platform.store.data.get(SERIAL)).toBe(stored);
      const input = bed.el.querySelector('[data-new-tag] ion-input') as HTMLIonInputElement;
      expect(input.value).toBe('West barn');
      // A second submit must post the same body again, which shows that the failure left the form
      // and its mode usable.
      await done();
      expect((await sent()).body).toBe(body(null, 'West barn'));
    });

    it('an ended session: the indicator goes and no alert of its own shows', async () => {
      quietDebugLog();
      await open();
      // The method is replaced only after `open`, so that just the post meets the ended session.
      vi.spyOn(TestBed.inject(EngineService), 'postEngineTags').mockReturnValue(
        throwError(() => new SessionEndedError(400)),
      );
      choose(bed.el, 'ion-select', '12');
      await done();
      expect(bed.alerts.created).toHaveLength(0);
      expect(bed.loadings.showing()).toHaveLength(0);
    });
  });
});
