/*
 * Drives the add and edit engine page through its form and footer, with faked services, overlays
 * and storage, and checks what is sent, shown, cached and navigated to. setUp builds a Rig for one
 * user and one passed editData, and answerStart feeds the start-up reads. A test then fills fields
 * with enter, pickBrand or fillAdd, taps a button, and answers or fails the request it caused. No
 * request ends until the test ends it, so the page can be examined while a call is still open.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import {
  AlertController,
  IonicModule,
  LoadingController,
  NavController,
  ToastController,
} from '@ionic/angular';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Observable, Subject } from 'rxjs';
import en from '../../../../assets/i18n/en.json';
import { PlatformName } from '../../../platform/device';
import { ApiEnvelope } from '../../../services/api.service';
import { DataService } from '../../../services/data.service';
import { EngineEditDetail } from '../../../models/engine.models';
import { EngineService } from '../../../services/engine.service';
import { SessionEndedError } from '../../../utils/session-ended';
import { debugLog } from '../../../utils/debug-log';
import { SharedService } from '../../../services/shared.service';
import { FakeOverlay, FakeOverlayController } from '../../../testing/fake-overlays';
import { FakePlatform } from '../../../testing/fake-platform';
import { ionReady } from '../../../testing/ion-ready';
import { AddEditPage, AddEditPageInput } from './add-edit.page';
import { AddEditPageModule } from './add-edit.module';

/**
 * The engine service and the application list: each call answers through its own subject, so a
 * test decides when and what comes back.
 */
class FakeRequests {
  /**
   * Kept in call order and never cleared, so a test can count requests as well as answer them.
   * done is set by answer and fail alone; a test that pushes a value straight into a subject
   * leaves it unset.
   */
  calls: { name: string; args: unknown[]; answer: Subject<unknown>; done?: boolean }[] = [];

  /**
   * The call is recorded when the method runs, not when someone subscribes. A plain Subject
   * replays nothing, so the page has to be subscribed before answer emits, or the value is lost to
   * it.
   */
  private call(name: string, args: unknown[]): Observable<unknown> {
    const answer = new Subject<unknown>();
    this.calls.push({ name, args, answer });
    return answer;
  }
  /**
   * One method serves two reads: without a brand it is the brand list, with a brand id that
   * brand's models. The tests tell them apart by args or by order.
   */
  getBrands = (...args: unknown[]) => this.call('getBrands', args);
  getMachineTypes = (...args: unknown[]) => this.call('getMachineTypes', args);
  editengine = (...args: unknown[]) => this.call('editengine', args);
  addNewEngine = (...args: unknown[]) => this.call('addNewEngine', args);
  updateEngine = (...args: unknown[]) => this.call('updateEngine', args);
  deleteEngine = (...args: unknown[]) => this.call('deleteEngine', args);
  getApplicationList = () => this.call('getApplicationList', []);

  named(name: string) {
    return this.calls.filter((c) => c.name === name);
  }
  /**
   * The latest call wins: once a second getBrands has gone out, answer and fail no longer reach
   * the first. Throws instead of returning undefined, so a request that was never sent fails the
   * test by its name.
   */
  last(name: string) {
    const calls = this.named(name);
    if (!calls.length) throw new Error(`${name} was not called`);
    return calls[calls.length - 1];
  }
  answer(name: string, envelope: unknown): void {
    const call = this.last(name);
    // Set before emitting, because the page may react synchronously and send its next request
    // while next is still running.
    call.done = true;
    call.answer.next(envelope);
    call.answer.complete();
  }
  fail(name: string, error: unknown = new Error('offline')): void {
    const call = this.last(name);
    call.done = true;
    call.answer.error(error);
  }
}

const BRANDS = [
  { Id: 1, Name: 'Claas' },
  { Id: 2, Name: 'JCB' },
];
const CLAAS_MODELS = [
  { Id: 101, Name: 'Arion 460' },
  { Id: 102, Name: 'Axion 870' },
];
const APPLICATIONS = [
  { code: 'CON20 - Telehandler', application: 'Telehandler' },
  { code: 'AGR10 - Mini Tractor', application: 'Mini Tractor' },
  { code: 'Unknown', application: 'Unknown' },
  { code: 'AGR05 - Baler', application: 'baler' },
];
/**
 * Code and Description joined as "AGR10 - Mini Tractor" give the text that RECORD, FILLED and the
 * tile's data-key use, so these must be changed together.
 */
const CATEGORIES = [
  {
    Category: 'Agriculture',
    ApplicationTypes: [{ Code: 'AGR10', Description: 'Mini Tractor', IconName: 'tractor' }],
  },
];
/**
 * Baseline for the edit tests: the 500 hours are the minimum there, Owner true brings the Delete
 * button, and TVXSubscribed false lets a deletion get as far as the reason question. Tests that
 * need another case spread it and override single fields.
 */
const RECORD: EngineEditDetail = {
  EngineName: 'North pump',
  HoursRun: 500,
  HoursMonthly: 40,
  ServiceMode: 0,
  MachineBrandId: 1,
  MachineModelId: 101,
  MachineBrandName: 'Claas',
  MachineModelName: 'Arion 460',
  MachineSerialNumber: 'M-77',
  Application: 'AGR10 - Mini Tractor',
  ServiceStartDate: '2021-03-04T00:00:00',
  Owner: true,
  TVXSubscribed: false,
};
/**
 * SERIAL is the engine being edited, FREE the one being added. After a deletion FREE's entry has
 * to survive, which shows that another engine's cache is left alone.
 */
const SERIAL = 'OL100001U00001A';
const FREE = 'FR400001U00001D';
/**
 * Keys put into the store before each screen opens. stored filters this list, so expectations must
 * name the keys in this order.
 */
const CACHED = ['rondels', 'myGroups', 'recentActivity', SERIAL, FREE];

interface Rig {
  fixture: ComponentFixture<AddEditPage>;
  page: AddEditPage;
  engines: FakeRequests;
  alerts: FakeOverlayController;
  loadings: FakeOverlayController;
  nav: { navigateForward: ReturnType<typeof vi.fn>; back: ReturnType<typeof vi.fn> };
  platform: FakePlatform;
}

/**
 * Waits one macrotask: by the time the timeout fires, the promise callbacks queued so far, and
 * those they queue in turn, have run. It needs a real setTimeout, so the suite must not fake more
 * than Date.
 */
const settle = () => new Promise((r) => setTimeout(r));

/**
 * Opens the page as one kind of user and returns once it is stable. Storage, user type and
 * navigation state are put in place before the component exists, because it may read them as it
 * starts. Without a record the editengine request stays open even when answered is true, so the
 * test can look at that state or answer it itself.
 */
async function setUp(
  editData: AddEditPageInput | undefined,
  {
    userType = 'Owner',
    ownerDemo = undefined as string | undefined,
    record = undefined as EngineEditDetail | undefined,
    platformName = 'android' as PlatformName,
    /** False leaves the start-up reads unanswered. */
    answered = true,
  } = {},
): Promise<Rig> {
  const platform = new FakePlatform();
  platform.device.name = platformName;
  // Each entry is an empty payload followed by "#" and the current time. The time comes from the
  // faked clock, so a test that sets the clock must do it before setUp for the stamp to agree.
  for (const key of CACHED) platform.store.data.set(key, `{}#${Date.now()}`);
  const engines = new FakeRequests();
  const alerts = new FakeOverlayController();
  const loadings = new FakeOverlayController();
  // Failures a test provokes are logged; the test checks what the user sees.
  vi.spyOn(debugLog, 'error').mockImplementation(() => undefined);
  const nav = { navigateForward: vi.fn(async () => true), back: vi.fn() };
  await TestBed.configureTestingModule({
    imports: [IonicModule.forRoot({ mode: 'md' }), AddEditPageModule],
    providers: [
      ...platform.providers(),
      provideRouter([]),
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: EngineService, useValue: engines },
      { provide: SharedService, useValue: engines },
      { provide: LoadingController, useValue: loadings },
      { provide: NavController, useValue: nav },
      { provide: AlertController, useValue: alerts },
      { provide: ToastController, useValue: new FakeOverlayController() },
    ],
  }).compileComponents();
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', en);
  translate.use('en');
  const data = TestBed.inject(DataService);
  data.setUserType(userType);
  data.OwnerDemo = ownerDemo;
  // The page gets its input through the history entry's state. The empty object matters too: it
  // clears what an earlier test left there, so undefined really means opened without editData.
  history.replaceState(editData === undefined ? {} : { editData }, '');
  const fixture = TestBed.createComponent(AddEditPage);
  fixture.autoDetectChanges();
  // Lets the page send its start-up reads before answerStart looks for them; a read that has not
  // gone out yet would be skipped there, not waited for.
  await fixture.whenStable();
  const rig = {
    fixture,
    page: fixture.componentInstance,
    engines,
    alerts,
    loadings,
    nav,
    platform,
  };
  if (answered) await answerStart(rig, record);
  await fixture.whenStable();
  await ionReady(fixture.nativeElement);
  return rig;
}

/** Answers the start-up reads that are still open; the record's brand then loads its models. */
async function answerStart(rig: Rig, record?: EngineEditDetail, except = ''): Promise<void> {
  // Looked up anew at each use, since an answer can set off further requests. A read that was
  // never sent counts as not open, so a screen that asks for fewer reads passes without last
  // throwing.
  const open = (name: string) => name !== except && rig.engines.named(name).some((c) => !c.done);
  if (open('getApplicationList')) rig.engines.answer('getApplicationList', APPLICATIONS);
  if (open('getBrands')) rig.engines.answer('getBrands', { content: { data: BRANDS } });
  if (open('getMachineTypes'))
    rig.engines.answer('getMachineTypes', { content: { data: CATEGORIES } });
  if (record && open('editengine')) {
    rig.engines.answer('editengine', { content: { data: [record] } });
    // The record sets the brand, and the page then needs a turn to ask for that brand's models.
    await settle();
    // A record with a listed brand causes a second getBrands call. With MachineBrandId 0 there is
    // none and the count stays 1; without this check the models would be sent into the finished
    // brand list request.
    if (rig.engines.named('getBrands').length > 1)
      rig.engines.answer('getBrands', { content: { data: CLAAS_MODELS } });
  }
  await settle();
}

/** What the user types or picks in a field. */
async function enter(rig: Rig, values: Record<string, unknown>): Promise<void> {
  for (const [name, value] of Object.entries(values)) {
    const control = rig.page.addForm.controls[name];
    control.setValue(value);
    // setValue from code leaves a control pristine, whereas typing makes it dirty, so the mark is
    // added by hand for rules that look at it.
    control.markAsDirty();
  }
  await settle();
  await rig.fixture.whenStable();
}

/** Taps a footer button as the user does; what it starts runs until it waits for an answer. */
async function tap(rig: Rig, selector: string): Promise<void> {
  const button = (rig.fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(
    `ion-footer ${selector}`,
  );
  if (!button) throw new Error(`no button ${selector}`);
  button.click();
  await settle();
  await rig.fixture.whenStable();
}
/** Deletes with a reason as the user does: Delete, a reason, Ok. */
async function confirmDelete(rig: Rig, reason?: 'true' | 'false'): Promise<void> {
  await tap(rig, '[data-action="delete"]');
  // Takes the first alert of the screen, so this helper works only when nothing has been shown
  // before the deletion.
  const alert = rig.alerts.created[0];
  const inputs = alert.options['inputs'] as { value: string; checked?: boolean }[];
  const chosen = reason ?? inputs.find((i) => i.checked)!.value;
  const ok = (alert.options['buttons'] as { text: string; handler?: (v: unknown) => void }[]).find(
    (b) => b.text === 'Ok',
  )!;
  // The handler is called directly with the chosen value, since Ionic passes the selected radio's
  // value to the button's handler.
  ok.handler!(chosen);
  await settle();
}

/** The add or log button. */
const submit = (rig: Rig) => tap(rig, '[data-action="add"], [data-action="log"]');
const save = (rig: Rig) => tap(rig, '[data-action="save"]');

async function warnings(rig: Rig, field: string): Promise<string[]> {
  await rig.fixture.whenStable();
  return [...rig.fixture.nativeElement.querySelectorAll(`[data-warning="${field}"]`)].map(
    (p: HTMLElement) => p.textContent!.trim(),
  );
}

const options = (rig: Rig, select: string) =>
  [
    ...(rig.fixture.nativeElement as HTMLElement).querySelectorAll(
      `ion-select[formcontrolname="${select}"] ion-select-option`,
    ),
  ].map((o) => o.textContent!.trim());
/**
 * Includes alerts that have since been closed, oldest first. Tests with several alerts therefore
 * take the last one or slice off those already there.
 */
const messages = (rig: Rig) => rig.alerts.created.map((a) => a.options['message']);
const buttons = (alert: FakeOverlay) =>
  (alert.options['buttons'] as { text: string }[]).map((b) => b.text);
const stored = (rig: Rig) => CACHED.filter((key) => rig.platform.store.data.has(key));

/**
 * Input for an add. The 120 passed hours are below the 150 in FILLED, so a plain add does not meet
 * the previous-hours question, and servicemode 0 already fills the schedule.
 */
const ADD_DATA: AddEditPageInput = {
  serialNumber: FREE,
  isEdit: false,
  isDistributorAdmin: false,
  hoursRun: 120,
  buildDate: '2023-06-01T00:00:00',
  serviceDate: '2023-09-15T00:00:00',
  servicemode: 0,
};
/**
 * Enough for an owner's add to pass the checks: 150 hours against 120 passed, an average of 20
 * under the 744 limit, and an application other than "Unknown". Ids are strings, as the form holds
 * them.
 */
const FILLED = {
  engineName: 'Yard pump',
  hoursRun: '150',
  hoursMonthly: '20',
  BrandId: '1',
  ModelId: '101',
  application: 'AGR10 - Mini Tractor',
};

/** Picks a brand and answers its model list. */
async function pickBrand(rig: Rig, brand: string, models = CLAAS_MODELS): Promise<void> {
  await enter(rig, { BrandId: brand });
  // Brand "0" is "Other" and asks for no models, so there is nothing to answer in that case.
  if (brand !== '0') rig.engines.answer('getBrands', { content: { data: models } });
  await settle();
  await rig.fixture.whenStable();
}

async function fillAdd(rig: Rig, values: Record<string, unknown> = {}): Promise<void> {
  // The brand is taken out and set first. A brand change empties ModelId, so a model entered
  // before it would be lost.
  const { BrandId, ...rest } = { ...FILLED, ...values };
  await pickBrand(rig, String(BrandId));
  await enter(rig, rest);
}

describe('AddEditPage', () => {
  // Only the clock is replaced. With setTimeout faked as well, settle would never return. The
  // clock starts at the real time, and a test may then set its own.
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
  afterEach(async () => {
    vi.useRealTimers();
    await ionReady(document.body);
  });

  describe('set-up', () => {
    // The marker "OwnerReadonly" leaves an owner with no buttons in either mode. In edit mode
    // Delete appears only for an owner whose record says Owner, and it takes the place of Cancel.
    // Buttons are compared in page order. In the add rows the record owner column has no effect,
    // as no record is loaded.
    it.each([
      ['Owner', undefined, false, true, 'Add an engine', ['add']],
      ['Distributor', undefined, false, true, 'Log an engine', ['log']],
      ['QZTEmployee', undefined, false, true, 'Add an engine', []],
      ['Owner', 'OwnerReadonly', false, true, 'Add an engine', []],
      ['Owner', undefined, true, true, 'Edit engine details', ['delete', 'save']],
      ['Owner', undefined, true, false, 'Edit engine details', ['cancel', 'save']],
      ['Distributor', undefined, true, true, 'Edit engine details', ['cancel', 'save']],
      ['Owner', 'OwnerReadonly', true, true, 'Edit engine details', []],
      ['QZTEmployee', undefined, true, true, 'Edit engine details', ['save']],
    ])(
      '%s (marker %s), edit %s, record owner %s: title "%s", buttons %j',
      async (userType, ownerDemo, isEdit, owner, title, actions) => {
        const rig = await setUp(isEdit ? { serialNumber: SERIAL, isEdit: true } : ADD_DATA, {
          userType,
          ownerDemo,
          record: isEdit ? { ...RECORD, Owner: owner } : undefined,
        });
        const el = rig.fixture.nativeElement as HTMLElement;
        expect(el.querySelector('ion-title')!.textContent!.trim()).toBe(title);
        const shown = [...el.querySelectorAll('ion-footer [data-action]')].map((b) =>
          b.getAttribute('data-action'),
        );
        expect(shown).toEqual(actions);
      },
    );

    // The Owner flag comes with the record. Until then the page must not offer Delete, so it shows
    // Cancel, the same set as for a record the user does not own.
    it('an owner editing before the record arrives gets Cancel and Save', async () => {
      const rig = await setUp({ serialNumber: SERIAL, isEdit: true });
      expect(rig.page.footerButtons).toEqual(['cancel', 'save']);
      expect(rig.engines.last('editengine').args).toEqual([SERIAL]);
      expect(rig.engines.last('getMachineTypes').args).toEqual(['true', false]);
    });

    // For an owner, passed hours of 0 count as none and leave the field empty, to be filled in; a
    // distributor's fields start with values that already pass. The last row shows that a
    // lower-case user type is recognised too.
    it.each([
      ['Owner', 1200, '1200', '', ''],
      ['Owner', 0, '', '', ''],
      ['Owner', undefined, '', '', ''],
      ['Distributor', undefined, '0', '0', 'Unknown'],
      ['Distributor', 0, '0', '0', 'Unknown'],
      ['Distributor', 1200, '1200', '0', 'Unknown'],
      ['distributor', undefined, '0', '0', 'Unknown'],
    ])(
      '%s with passed hours %s starts hours "%s", average "%s", application "%s"',
      async (userType, hoursRun, hours, average, application) => {
        const rig = await setUp({ ...ADD_DATA, hoursRun }, { userType });
        const v = rig.page.addForm.value;
        expect([v.hoursRun, v.hoursMonthly, v.application]).toEqual([hours, average, application]);
      },
    );

    // Dates are cut to the day: "2020-01-01T10:00:00" becomes "2020-01-01". Without a build date
    // the page assumes 1932-01-01, and without a schedule that field starts empty instead of at
    // "0". A known date in service is shown read-only; a null one is not.
    it.each([
      [
        { servicemode: 2, buildDate: '2020-01-01T10:00:00', serviceDate: null },
        '2',
        '2020-01-01',
        null,
      ],
      [
        { servicemode: undefined, buildDate: undefined, serviceDate: '2021-05-06T00:00:00' },
        '',
        '1932-01-01',
        '2021-05-06',
      ],
    ])(
      'schedule, build date and date in service from %j',
      async (passed, mode, build, inService) => {
        const rig = await setUp({ ...ADD_DATA, ...passed });
        expect(rig.page.addForm.value.ServiceMode).toBe(mode);
        expect(rig.page.minBuildDate).toBe(build);
        expect(rig.page.purchaseDate()).toBe(inService);
        const field = rig.fixture.nativeElement.querySelector('[data-field="serviceStartDate"]');
        expect(!!field.querySelector('ion-input[readonly]')).toBe(inService !== null);
      },
    );

    it.each([
      ['android', 'numeric'],
      ['ios', 'text'],
      ['desktop', 'text'],
    ] as const)('on %s the hours fields take the %s keyboard', async (platformName, keyboard) => {
      const rig = await setUp(ADD_DATA, { platformName });
      const fields = [
        ...(rig.fixture.nativeElement as HTMLElement).querySelectorAll<HTMLIonInputElement>(
          'ion-input[formcontrolname="hoursRun"], ion-input[formcontrolname="hoursMonthly"]',
        ),
      ];
      expect(fields).toHaveLength(2);
      // an input mode, where one is set, decides the keyboard over the input type
      const keyboardOf = (field: HTMLIonInputElement) => {
        const mode = field.getAttribute('inputmode');
        if (mode) return ['decimal', 'numeric'].includes(mode) ? 'numeric' : 'text';
        return field.type === 'number' ? 'numeric' : 'text';
      };
      expect(fields.map(keyboardOf)).toEqual([keyboard, keyboard]);
    });

    it('without editData it opens in add mode with nothing filled in', async () => {
      const rig = await setUp(undefined);
      expect(rig.page.mode).toBe('add');
      expect(rig.page.addForm.value.engineName).toBe('');
      expect(rig.page.minBuildDate).toBe('1932-01-01');
    });

    // Upper case sorts before lower case here: "U" is code 85 and "b" is 98, so "baler" ends up
    // behind "Unknown", although a sort that ignores case would put it first.
    it('sorts the application list by name, by character code', async () => {
      const rig = await setUp(ADD_DATA);
      expect(rig.page.applicationList().map((a) => a.application)).toEqual([
        'Mini Tractor',
        'Telehandler',
        'Unknown',
        'baler',
      ]);
    });

    // Filling in the brand triggers the same model request as a user's choice, but the record's
    // model must survive it, while a later choice clears it. The two getBrands calls, first
    // without and then with brand "1", show that the models are fetched once.
    it('the edit record fills the form, raises the hours minimum and keeps its model', async () => {
      const rig = await setUp({ serialNumber: SERIAL, isEdit: true }, { record: RECORD });
      expect(rig.page.addForm.value).toMatchObject({
        engineName: 'North pump',
        hoursRun: '500',
        hoursMonthly: '40',
        ServiceMode: '0',
        BrandId: '1',
        ModelId: '101',
        MachineSerialNumber: 'M-77',
        application: 'AGR10 - Mini Tractor',
      });
      expect(rig.page.totalHoursRun).toBe(500);
      expect(rig.page.purchaseDate()).toBe('2021-03-04');
      expect(rig.page.models()).toEqual(CLAAS_MODELS);
      expect(rig.engines.named('getBrands').map((c) => c.args)).toEqual([[undefined], ['1']]);
      // a later brand change empties the model
      await pickBrand(rig, '2', [{ Id: 201, Name: '3CX' }]);
      expect(rig.page.addForm.value.ModelId).toBe('');
    });

    // Id 0 means "Other", so the names come from the record's text fields and ModelId becomes "0".
    // The model list is then empty, not undefined. An empty Application is shown as "Unknown".
    it('a record with an unlisted brand and model shows their typed names', async () => {
      const rig = await setUp(
        { serialNumber: SERIAL, isEdit: true },
        {
          record: {
            ...RECORD,
            MachineBrandId: 0,
            MachineModelId: 0,
            MachineBrandName: 'Fendt',
            MachineModelName: 'Vario',
            Application: '',
          },
        },
      );
      expect(rig.page.showother() && rig.page.showothermodel()).toBe(true);
      expect(rig.page.addForm.value).toMatchObject({
        OtherBrand: 'Fendt',
        OtherModel: 'Vario',
        ModelId: '0',
        application: 'Unknown',
      });
      expect(rig.page.models()).toEqual([]);
    });

    it('an empty edit record leaves the form at its defaults, with no message', async () => {
      const rig = await setUp({ serialNumber: SERIAL, isEdit: true });
      rig.engines.answer('editengine', { content: { data: [] } });
      await settle();
      expect(rig.page.engineDetails).toBeUndefined();
      expect(rig.page.addForm.value.engineName).toBe('');
      expect(rig.loadings.showing()).toEqual([]);
      expect(messages(rig)).toEqual([]);
    });
  });

  describe('brand and model', () => {
    it('a brand loads its models; "Other" empties the list and clears a model of another brand', async () => {
      const rig = await setUp(ADD_DATA);
      await enter(rig, { BrandId: '1' });
      expect(rig.loadings.showing()).toHaveLength(1);
      rig.engines.answer('getBrands', { content: { data: CLAAS_MODELS } });
      await settle();
      expect(rig.loadings.showing()).toEqual([]);
      await enter(rig, { ModelId: '102' });
      // Model 102 belongs to brand 1, so leaving that brand must drop it. "Other" in turn shows
      // the field for a typed brand, and its model list offers "Other" alone.
      await pickBrand(rig, '0');
      expect(rig.page.models()).toEqual([]);
      expect(rig.page.addForm.value.ModelId).toBe('');
      expect(rig.page.showother()).toBe(true);
      await enter(rig, { ModelId: '0' });
      expect(rig.page.showothermodel()).toBe(true);
      expect(options(rig, 'ModelId')).toEqual(['Other']);
    });

    it('models of a brand the user has since left are dropped', async () => {
      const rig = await setUp(ADD_DATA);
      await enter(rig, { BrandId: '1' });
      // Kept before the second choice, because last would then return the request for brand 2.
      const claas = rig.engines.last('getBrands');
      await enter(rig, { BrandId: '2' });
      // The late answer for brand 1 arrives after the switch to brand 2. It must not show up, so
      // models stays undefined until brand 2's own list comes.
      claas.answer.next({ content: { data: CLAAS_MODELS } });
      await settle();
      expect(rig.page.models()).toBeUndefined();
      rig.engines.answer('getBrands', { content: { data: [{ Id: 201, Name: '3CX' }] } });
      await settle();
      expect(rig.page.models()).toEqual([{ Id: 201, Name: '3CX' }]);
    });
  });

  describe('hour checks', () => {
    // 744 is 31 days of 24 hours and is itself allowed. 744.5 is refused, so the value is compared
    // with its fraction and not rounded down first.
    it.each([
      ['744', false, []],
      [
        '745',
        true,
        ['The maximum number of hours in a month are 744, please check the figure entered.'],
      ],
      [
        '744.5',
        true,
        ['The maximum number of hours in a month are 744, please check the figure entered.'],
      ],
    ])(
      'average %s: Fillrequired %s, warnings after the attempt %j',
      async (average, refused, after) => {
        const rig = await setUp(ADD_DATA);
        await fillAdd(rig, { hoursMonthly: average });
        await submit(rig);
        await rig.fixture.whenStable();
        expect(rig.engines.named('addNewEngine').length).toBe(refused ? 0 : 1);
        expect(messages(rig)).toEqual(refused ? ['Please fill all required fields'] : []);
        expect(await warnings(rig, 'hoursMonthly')).toEqual(after);
      },
    );

    // Before an attempt, an average over the limit is reported by two lines; after the refused
    // save one remains. Add mode answers this refusal with an alert as well, edit mode with the
    // warnings alone.
    it('745 typed before any attempt shows both average warnings; edit mode refuses it with warnings only', async () => {
      const rig = await setUp({ serialNumber: SERIAL, isEdit: true }, { record: RECORD });
      await enter(rig, { hoursMonthly: '745' });
      expect(await warnings(rig, 'hoursMonthly')).toEqual([
        'The maximum number of hours in a month are 744, please check the figure entered.',
        'Please give valid average hours.',
      ]);
      await save(rig);
      expect(rig.engines.named('updateEngine')).toHaveLength(0);
      expect(messages(rig)).toEqual([]);
      expect(await warnings(rig, 'hoursMonthly')).toHaveLength(1);
    });

    // The limit is the hours since the build day, rounded up. Half past midnight on the next day
    // makes 24.5 hours, so 25 is accepted and 26 refused; at exactly midnight the limit is 24, and
    // 24.5 is already too much.
    it.each([
      ['2020-01-02T00:30:00Z', '25', null],
      ['2020-01-02T00:30:00Z', '26', 'The current running hours should be less than 25'],
      ['2020-01-02T00:00:00Z', '24', null],
      ['2020-01-02T00:00:00Z', '24.5', 'The current running hours should be less than 24'],
    ])('built 2020-01-01, now %s, hours %s: %s', async (now, hours, refusal) => {
      // The clock must be set before the page is opened. hoursRun is left undefined below so that
      // the previous-hours question cannot come up first.
      vi.setSystemTime(new Date(now));
      const rig = await setUp({
        ...ADD_DATA,
        hoursRun: undefined,
        buildDate: '2020-01-01T00:00:00',
      });
      await fillAdd(rig, { hoursRun: hours });
      await submit(rig);
      if (refusal) {
        expect(messages(rig)).toEqual([refusal]);
        expect(buttons(rig.alerts.created[0])).toEqual(['Cancel']);
        expect(rig.engines.named('addNewEngine')).toHaveLength(0);
      } else {
        expect(rig.engines.named('addNewEngine')).toHaveLength(1);
      }
    });

    it('Save checks the build date too, with the hours since 1932 for an engine from the list', async () => {
      vi.setSystemTime(new Date('2024-01-01T00:00:00Z'));
      const rig = await setUp({ serialNumber: SERIAL, isEdit: true }, { record: RECORD });
      // An edit opened from the list passes no build date, so 1932-01-01 applies. Up to 2024-01-01
      // that is 33603 days or 806472 hours; one hour more is refused.
      const since1932 = Math.ceil(
        (Date.parse('2024-01-01T00:00:00Z') - Date.parse('1932-01-01T00:00:00Z')) / 3600000,
      );
      await enter(rig, { hoursRun: String(since1932 + 1) });
      await save(rig);
      expect(messages(rig)).toEqual([`The current running hours should be less than ${since1932}`]);
      expect(rig.engines.named('updateEngine')).toHaveLength(0);
    });

    // Only fewer hours than before are questioned, and an empty field counts as fewer: 1200
    // against "" asks, 1200 against "1200" does not. Passed hours of 0 or none give nothing to
    // compare with, so even an empty field goes without the question.
    it.each([
      [1200, '1200', false],
      [1200, '1199', true],
      [1200, '1199.9', true],
      [1200, '', true],
      [0, '', false],
      [undefined, '', false],
    ])(
      'passed hours %s, entered "%s": asks about the previous hours %s',
      async (passed, entered, asks) => {
        const rig = await setUp({ ...ADD_DATA, hoursRun: passed, buildDate: '1990-01-01' });
        await fillAdd(rig, { hoursRun: entered });
        await submit(rig);
        const question =
          'Current running hours is less than the previous (1200 hours).Do you wish to continue?';
        expect(messages(rig).includes(question)).toBe(asks);
      },
    );

    it('Ok on the previous-hours question goes on to the save, which stops at the required rule', async () => {
      const rig = await setUp({ ...ADD_DATA, hoursRun: 1200 });
      await fillAdd(rig, { hoursRun: '' });
      await submit(rig);
      expect(buttons(rig.alerts.created[0])).toEqual(['Cancel', 'Ok']);
      // Ok only sets aside the comparison with the previous hours. The save it leads to still
      // checks the form, and the empty field stops it there.
      await rig.alerts.created[0].press('Ok');
      await settle();
      expect(messages(rig).at(-1)).toBe('Please fill all required fields');
      expect(await warnings(rig, 'hoursRun')).toEqual(['Please give valid running hours']);
      expect(rig.engines.named('addNewEngine')).toHaveLength(0);
    });

    it.each([
      ['499', ['Engine hours should be higher than the current hours']],
      ['500', []],
      ['500.5', []],
    ])('edit mode, record hours 500, entered %s: warnings %j', async (hours, shown) => {
      const rig = await setUp({ serialNumber: SERIAL, isEdit: true }, { record: RECORD });
      await enter(rig, { hoursRun: hours });
      expect(await warnings(rig, 'hoursRun')).toEqual(shown);
    });

    // None of these is a plain decimal number. "1e3", "0x10" and "12." would still turn into 1000,
    // 16 and 12 under Number(), so a check by conversion alone would let them through.
    it.each(['abc', '-5', '12,5', '1e3', '12.', '0x10', '1 2'])(
      'hours "%s" are refused with the error line and never sent',
      async (hours) => {
        const rig = await setUp({ ...ADD_DATA, hoursRun: undefined });
        await fillAdd(rig, { hoursRun: hours });
        await submit(rig);
        expect(await warnings(rig, 'hoursRun')).toEqual(['Please give valid running hours']);
        expect(messages(rig)).toEqual(['Please fill all required fields']);
        expect(rig.engines.named('addNewEngine')).toHaveLength(0);

        const edit = await setUpAgain({ serialNumber: SERIAL, isEdit: true }, { record: RECORD });
        await enter(edit, { hoursRun: hours, hoursMonthly: hours });
        await save(edit);
        expect(await warnings(edit, 'hoursRun')).toEqual(['Please give valid running hours']);
        expect(await warnings(edit, 'hoursMonthly')).toEqual(['Please give valid average hours.']);
        expect(edit.engines.named('updateEngine')).toHaveLength(0);
      },
    );
  });

  describe('adding', () => {
    it('sends the form in its order, then the serial number, with no typed names for listed ones', async () => {
      const rig = await setUp(ADD_DATA);
      await fillAdd(rig, { MachineSerialNumber: 'M-1', ServiceMode: '1' });
      await submit(rig);
      const body = rig.engines.last('addNewEngine').args[0] as Record<string, unknown>;
      // toEqual ignores the order of keys, so the order is checked on its own.
      expect(Object.keys(body)).toEqual([
        'engineName',
        'hoursMonthly',
        'hoursRun',
        'BrandId',
        'ModelId',
        'OtherBrand',
        'OtherModel',
        'MachineSerialNumber',
        'application',
        'serviceStartDate',
        'ServiceMode',
        'serialNumber',
      ]);
      // Values go out as the form holds them, numbers as strings, and the date in service as the
      // day only. Empty OtherBrand and OtherModel are sent, while BrandName and ModelName are
      // absent for a listed pair.
      expect(body).toEqual({
        engineName: 'Yard pump',
        hoursMonthly: '20',
        hoursRun: '150',
        BrandId: '1',
        ModelId: '101',
        OtherBrand: '',
        OtherModel: '',
        MachineSerialNumber: 'M-1',
        application: 'AGR10 - Mini Tractor',
        serviceStartDate: '2023-09-15',
        ServiceMode: '1',
        serialNumber: FREE,
      });
      expect(rig.loadings.showing()).toHaveLength(1);
    });

    // Typed names travel twice, as OtherBrand and OtherModel from the form and again as BrandName
    // and ModelName. A missing date in service is sent as an empty string, not null.
    it('an unlisted brand and model travel as typed names', async () => {
      const rig = await setUp({ ...ADD_DATA, serviceDate: null });
      await fillAdd(rig, { BrandId: '0', ModelId: '0', OtherBrand: 'Fendt', OtherModel: 'Vario' });
      await submit(rig);
      expect(rig.engines.last('addNewEngine').args[0]).toMatchObject({
        BrandId: '0',
        ModelId: '0',
        OtherBrand: 'Fendt',
        OtherModel: 'Vario',
        BrandName: 'Fendt',
        ModelName: 'Vario',
        serviceStartDate: '',
      });
    });

    it('"Other" without a typed name refuses with Fillrequired and the name warning', async () => {
      const rig = await setUp(ADD_DATA);
      await fillAdd(rig, { BrandId: '0', ModelId: '0', OtherModel: 'Vario' });
      await submit(rig);
      expect(messages(rig)).toEqual(['Please fill all required fields']);
      expect(await warnings(rig, 'OtherBrand')).toEqual(['Please enter brand name']);
      expect(rig.engines.named('addNewEngine')).toHaveLength(0);
    });

    // For an owner "Unknown" is as good as no choice. This refusal brings the warning line alone,
    // unlike a missing schedule or brand name, which also raise the required-fields alert.
    it.each(['', 'Unknown'])(
      'an owner with application "%s": nothing sent, no alert, the warning',
      async (application) => {
        const rig = await setUp(ADD_DATA);
        await fillAdd(rig, { application });
        await submit(rig);
        expect(rig.engines.named('addNewEngine')).toHaveLength(0);
        expect(messages(rig)).toEqual([]);
        expect(await warnings(rig, 'application')).toEqual(['Please select an engine application']);
      },
    );

    it('a distributor logs with "Unknown", hours 0 and average 0', async () => {
      const rig = await setUp({ ...ADD_DATA, hoursRun: undefined }, { userType: 'Distributor' });
      await pickBrand(rig, '1');
      // Hours, average and application are not touched: the distributor's starting values "0", "0"
      // and "Unknown" must pass the checks and be sent as they are.
      await enter(rig, { engineName: 'Stock', ModelId: '101' });
      await submit(rig);
      expect(rig.engines.last('addNewEngine').args[0]).toMatchObject({
        hoursRun: '0',
        hoursMonthly: '0',
        application: 'Unknown',
      });
    });

    it('a lookup without a schedule stops at the required rule', async () => {
      const rig = await setUp({ ...ADD_DATA, servicemode: undefined });
      await fillAdd(rig);
      await submit(rig);
      expect(messages(rig)).toEqual(['Please fill all required fields']);
      expect(await warnings(rig, 'ServiceMode')).toEqual(['Please select your service mode']);
    });

    // Of the statuses listed, only 1004 means the engine was added. Another status, an answer
    // without data and a failed request bring the same failure text, worded by user type. An ended
    // session brings no message from this page.
    it.each([
      ['Owner', { content: { data: { statusCode: 1004 } } }, 'Engine added successfully', true],
      [
        'Distributor',
        { content: { data: { statusCode: 1004 } } },
        'Engine logged successfully',
        true,
      ],
      [
        'Owner',
        { content: { data: { statusCode: 1003 } } },
        'Failed to add the engine. Please try again',
        false,
      ],
      [
        'Distributor',
        { content: { data: { statusCode: 1008 } } },
        'Failed to log the engine. Please try again',
        false,
      ],
      [
        'Owner',
        { content: { data: null }, code: 1012 },
        'Failed to add the engine. Please try again',
        false,
      ],
      ['Owner', 'failure', 'Failed to add the engine. Please try again', false],
      ['Owner', 'session ended', undefined, false],
    ] as const)('%s, answer %j: alert %s', async (userType, answer, message, added) => {
      const rig = await setUp(ADD_DATA, { userType });
      await fillAdd(rig);
      await submit(rig);
      if (answer === 'failure') rig.engines.fail('addNewEngine');
      else if (answer === 'session ended')
        rig.engines.fail('addNewEngine', new SessionEndedError(400));
      else rig.engines.answer('addNewEngine', answer);
      await settle();
      expect(rig.loadings.showing()).toEqual([]);
      expect(messages(rig)).toEqual(message ? [message] : []);
      // A failed add leaves the form marked as submitted; a successful one clears the mark.
      expect(rig.page.formsubmitted()).toBe(!added);
      // A successful add drops the "rondels" entry alone; a failure touches none of the entries.
      expect(stored(rig)).toEqual(added ? CACHED.filter((k) => k !== 'rondels') : CACHED);
      expect(rig.alerts.created[0]?.options['backdropDismiss'] ?? false).toBe(false);
      if (!message) return;
      await rig.alerts.created[0].press('Ok');
      if (added) {
        expect(rig.nav.navigateForward).toHaveBeenCalledWith('detail', {
          replaceUrl: true,
          state: { engineView: { slNo: FREE, src: 'add' } },
        });
      } else {
        expect(rig.nav.navigateForward).not.toHaveBeenCalled();
      }
    });
  });

  describe('saving an edit', () => {
    // Opens the record, enters the values, saves and ends the request. answer is either an
    // envelope or one of the words "failure" and "session ended", which become errors on the
    // request. The group flag is on by default, so the navigation state can be checked for it.
    async function editAndSave(values: Record<string, unknown>, answer: unknown, isGroup = true) {
      const rig = await setUp({ serialNumber: SERIAL, isEdit: true, isGroup }, { record: RECORD });
      await enter(rig, values);
      await save(rig);
      const failure =
        answer === 'failure'
          ? new Error('offline')
          : answer === 'session ended'
            ? new SessionEndedError(400)
            : null;
      if (failure) rig.engines.fail('updateEngine', failure);
      else rig.engines.answer('updateEngine', answer as ApiEnvelope<unknown>);
      await settle();
      return rig;
    }

    it('sends the model, with the record values and the typed names only for unlisted ones', async () => {
      const rig = await setUp({ serialNumber: SERIAL, isEdit: true }, { record: RECORD });
      await enter(rig, { engineName: 'South pump' });
      await save(rig);
      expect(rig.page.formsubmitted()).toBe(false);
      // The date in service goes back exactly as the record gave it, time included, whereas an add
      // sends the day only. BrandName and ModelName are present but empty for a listed pair.
      expect(rig.engines.last('updateEngine').args[0]).toEqual({
        engineName: 'South pump',
        serialNumber: SERIAL,
        hoursRun: '500',
        hoursMonthly: '40',
        application: 'AGR10 - Mini Tractor',
        serviceStartDate: '2021-03-04T00:00:00',
        ServiceMode: '0',
        BrandName: '',
        ModelName: '',
        MachineSerialNumber: 'M-77',
        BrandId: '1',
        ModelId: '101',
      });
    });

    // The engine's own entry is dropped in each of these cases. A changed name or changed hours
    // also drop the three shared entries; a changed machine serial number does not. In the last
    // row ServiceMode is set to the value it already had, so no schedule question comes up.
    it.each([
      [{ engineName: 'South pump' }, [SERIAL, 'rondels', 'recentActivity', 'myGroups']],
      [{ hoursRun: '510' }, [SERIAL, 'rondels', 'recentActivity', 'myGroups']],
      [{ ServiceMode: '0', MachineSerialNumber: 'M-78' }, [SERIAL]],
    ])('1005 after changing %j removes %j and opens the detail', async (values, removed) => {
      const rig = await editAndSave(values, { content: { data: { statusCode: 1005 } } });
      expect(stored(rig)).toEqual(CACHED.filter((k) => !removed.includes(k)));
      expect(messages(rig)).toEqual(['Engine updated successfully']);
      await rig.alerts.created[0].press('Ok');
      expect(rig.nav.navigateForward).toHaveBeenCalledWith('detail', {
        replaceUrl: true,
        state: { engineView: { slNo: SERIAL, src: 'edit', isGroup: true } },
      });
    });

    // 1049 has a text of its own, and 1099 ends without a message. In each row the caches and the
    // typed name have to stay, since the update was not confirmed and the user may want to try
    // again.
    it.each([
      [{ content: { data: { statusCode: 1008 } } }, ['Update engine failed']],
      [
        { content: { data: { statusCode: 1049 } } },
        ['Please enter a value greater than the previous.'],
      ],
      [{ content: { data: { statusCode: 1099 } } }, []],
      [{ content: { data: null }, code: 1012 }, ['Update engine failed']],
      [{ content: null, code: 1011 }, ['Update engine failed']],
      ['failure', ['Update engine failed']],
      ['session ended', []],
    ])('answer %j shows %j and keeps the caches', async (answer, shown) => {
      const rig = await editAndSave({ engineName: 'South pump' }, answer);
      expect(messages(rig)).toEqual(shown);
      expect(stored(rig)).toEqual(CACHED);
      expect(rig.loadings.showing()).toEqual([]);
      expect(await warnings(rig, 'engineName')).toEqual([]);
      expect(rig.page.addForm.value.engineName).toBe('South pump');
    });

    it('an incomplete form gets warnings only', async () => {
      const rig = await setUp({ serialNumber: SERIAL, isEdit: true }, { record: RECORD });
      await enter(rig, { engineName: '', BrandId: '0' });
      await save(rig);
      expect(rig.engines.named('updateEngine')).toHaveLength(0);
      expect(messages(rig)).toEqual([]);
      expect(await warnings(rig, 'engineName')).toEqual(['Please give valid engine name']);
      expect(await warnings(rig, 'OtherBrand')).toEqual(['Please enter brand name']);
    });

    it('an owner picks the application on the tiles; clearing it stops the save with a warning', async () => {
      const rig = await setUp({ serialNumber: SERIAL, isEdit: true }, { record: RECORD });
      const picker = rig.fixture.nativeElement.querySelector('app-machinetype');
      expect(picker).not.toBeNull();
      expect(
        rig.fixture.nativeElement.querySelector('ion-select[formcontrolname="application"]'),
      ).toBeNull();
      // The record has already chosen this tile, so the first tap clears it and the second tap,
      // further down, chooses it again.
      (picker.querySelector('[data-key="AGR10 - Mini Tractor"]') as HTMLElement).click();
      await settle();
      expect(rig.page.addForm.value.application).toBe('');
      await save(rig);
      expect(await warnings(rig, 'application')).toEqual(['Please select an engine application']);
      expect(rig.engines.named('updateEngine')).toHaveLength(0);
      (picker.querySelector('[data-key="AGR10 - Mini Tractor"]') as HTMLElement).click();
      await save(rig);
      expect(rig.engines.last('updateEngine').args[0]).toMatchObject({
        application: 'AGR10 - Mini Tractor',
      });
    });

    it('a staff member editing saves the record application unchanged, without a control', async () => {
      const rig = await setUp(
        { serialNumber: SERIAL, isEdit: true },
        { userType: 'QZTEmployee', record: { ...RECORD, Application: '' } },
      );
      const el = rig.fixture.nativeElement as HTMLElement;
      expect(
        el.querySelector('app-machinetype, ion-select[formcontrolname="application"]'),
      ).toBeNull();
      await save(rig);
      expect(rig.engines.last('updateEngine').args[0]).toMatchObject({ application: 'Unknown' });
    });
  });

  describe('service schedule', () => {
    // The schedule is compared with the record's, "0" here, not with the last choice. Cancel
    // restores "0", a tap outside keeps the new value, and going back from "1" to "0" asks
    // nothing, so the count stays at two.
    it('asks before leaving the record schedule; Cancel puts it back, outside leaves the choice', async () => {
      const rig = await setUp({ serialNumber: SERIAL, isEdit: true }, { record: RECORD });
      await enter(rig, { ServiceMode: '2' });
      expect(messages(rig)).toEqual([en.calendarmessage]);
      expect(buttons(rig.alerts.created[0])).toEqual(['Cancel', 'Confirm']);
      expect(rig.alerts.created[0].options['backdropDismiss']).toBe(true);
      await rig.alerts.created[0].press('Cancel');
      expect(rig.page.addForm.value.ServiceMode).toBe('0');
      await enter(rig, { ServiceMode: '1' });
      expect(messages(rig).at(-1)).toBe(en.reducedmessage);
      await rig.alerts.created[1].dismiss(undefined, 'backdrop');
      expect(rig.page.addForm.value.ServiceMode).toBe('1');
      await enter(rig, { ServiceMode: '0' });
      expect(rig.alerts.created).toHaveLength(2);
      expect(rig.engines.named('updateEngine')).toHaveLength(0);
    });

    it('a plain add never asks', async () => {
      const rig = await setUp(ADD_DATA);
      await enter(rig, { ServiceMode: '2' });
      await enter(rig, { ServiceMode: '1' });
      expect(rig.alerts.created).toHaveLength(0);
    });
  });

  describe('failures', () => {
    const EDIT: AddEditPageInput = { serialNumber: SERIAL, isEdit: true };
    /** The ways a request fails, as the HTTP layer hands them on. */
    const FAILURES: [string, (rig: Rig, call: string) => void][] = [
      ['503', (rig, call) => rig.engines.fail(call, new HttpErrorResponse({ status: 503 }))],
      [
        'a malformed answer',
        (rig, call) =>
          rig.engines.fail(
            call,
            new HttpErrorResponse({ status: 200, error: new SyntaxError('Unexpected end') }),
          ),
      ],
      ['a dropped connection', (rig, call) => rig.engines.fail(call, new HttpErrorResponse({}))],
      [
        'an answer that reports failure',
        (rig, call) => rig.engines.answer(call, { content: null, code: 1012 }),
      ],
    ];

    interface Read {
      editData: AddEditPageInput;
      record?: EngineEditDetail;
      call: string;
      /** What the user does that asks for it; a start-up read needs nothing. */
      ask?: (rig: Rig) => Promise<void>;
      kept: (rig: Rig) => Promise<void>;
    }
    const READS: [string, Read][] = [
      [
        'the edit record',
        {
          editData: EDIT,
          call: 'editengine',
          kept: async (rig) => {
            expect(rig.page.addForm.value.engineName).toBe('');
            // The form is still empty, so Save is stopped by the form's own rules and cannot
            // overwrite the engine with blanks.
            await save(rig);
            expect(rig.engines.named('updateEngine')).toHaveLength(0);
          },
        },
      ],
      [
        'the brand list',
        {
          editData: ADD_DATA,
          call: 'getBrands',
          kept: async (rig) => {
            expect(options(rig, 'BrandId')).toEqual(['Other']);
            expect(rig.page.addForm.value.hoursRun).toBe('120');
          },
        },
      ],
      [
        "a brand's models",
        {
          editData: ADD_DATA,
          call: 'getBrands',
          // getBrands has been answered once at start-up; choosing the brand sends the second
          // call, and that is the one last finds and fails.
          ask: (rig) => enter(rig, { engineName: 'Yard pump', BrandId: '1' }),
          kept: async (rig) => {
            expect(rig.page.addForm.value).toMatchObject({ engineName: 'Yard pump', BrandId: '1' });
            expect(options(rig, 'BrandId')).toEqual(['Claas', 'JCB', 'Other']);
            expect(options(rig, 'ModelId')).toEqual([]);
          },
        },
      ],
      [
        'the machine types',
        {
          editData: EDIT,
          record: RECORD,
          call: 'getMachineTypes',
          kept: async (rig) => {
            expect(rig.page.addForm.value.engineName).toBe('North pump');
            expect(rig.fixture.nativeElement.querySelector('app-machinetype')).toBeNull();
          },
        },
      ],
      [
        'the application list',
        {
          editData: ADD_DATA,
          call: 'getApplicationList',
          kept: async (rig) => {
            expect(options(rig, 'application')).toEqual([]);
            expect(options(rig, 'BrandId')).toEqual(['Claas', 'JCB', 'Other']);
          },
        },
      ],
    ];

    // Five reads times four kinds of failure make 20 cases. The first two columns only fill the
    // title, hence the unused parameters.
    it.each(READS.flatMap(([read, row]) => FAILURES.map(([how, fail]) => [read, how, row, fail])))(
      '%s failing with %s is told once; the indicator goes and the form stays',
      async (_read, _how, row, fail) => {
        const { editData, record, call, ask, kept } = row as Read;
        const rig = await setUp(editData, { record, answered: false });
        // Leaves the failing read open and answers the others. For a read that the user causes, no
        // start-up read is held back, because the request that is to fail does not exist yet.
        await answerStart(rig, record, ask ? '' : call);
        await ask?.(rig);
        (fail as (rig: Rig, call: string) => void)(rig, call);
        await settle();
        await rig.fixture.whenStable();
        expect(messages(rig)).toEqual([en.loadFailed]);
        expect(rig.loadings.showing()).toEqual([]);
        await kept(rig);
      },
    );

    it('start-up reads that all fail are told by one message', async () => {
      const rig = await setUp(EDIT, { answered: false });
      for (const call of ['getApplicationList', 'getBrands', 'getMachineTypes', 'editengine'])
        rig.engines.fail(call, new HttpErrorResponse({ status: 503 }));
      await settle();
      expect(messages(rig)).toEqual([en.loadFailed]);
      expect(rig.loadings.showing()).toEqual([]);
    });

    // One row for each kind of write: open brings the page to the point just before sending, send
    // performs the user's action, and kept checks that a failure has left the page's input or
    // caches as they were.
    interface Write {
      call: string;
      open: () => Promise<Rig>;
      send: (rig: Rig) => Promise<void>;
      message: string;
      kept: (rig: Rig) => void;
    }
    const WRITES: [string, Write][] = [
      [
        'an add',
        {
          call: 'addNewEngine',
          open: async () => {
            const rig = await setUp(ADD_DATA);
            await fillAdd(rig);
            return rig;
          },
          send: submit,
          message: 'Failed to add the engine. Please try again',
          kept: (rig) => expect(rig.page.addForm.value).toMatchObject(FILLED),
        },
      ],
      [
        'a log',
        {
          call: 'addNewEngine',
          open: async () => {
            const rig = await setUp(ADD_DATA, { userType: 'Distributor' });
            await fillAdd(rig, { application: 'Unknown' });
            return rig;
          },
          send: submit,
          message: 'Failed to log the engine. Please try again',
          kept: (rig) => expect(rig.page.addForm.value.engineName).toBe('Yard pump'),
        },
      ],
      [
        'an update',
        {
          call: 'updateEngine',
          open: async () => {
            const rig = await setUp(EDIT, { record: RECORD });
            await enter(rig, { engineName: 'South pump', hoursRun: '510' });
            return rig;
          },
          send: save,
          message: 'Update engine failed',
          kept: (rig) =>
            expect(rig.page.addForm.value).toMatchObject({
              engineName: 'South pump',
              hoursRun: '510',
            }),
        },
      ],
      [
        'a deletion',
        {
          call: 'deleteEngine',
          open: () => setUp(EDIT, { record: RECORD }),
          send: (rig) => confirmDelete(rig),
          message: 'Delete engine failed',
          kept: (rig) => {
            expect(rig.nav.navigateForward).not.toHaveBeenCalled();
            expect(stored(rig)).toEqual(CACHED);
          },
        },
      ],
    ];

    // Four writes times four failures make 16 cases. An HTTP error, a malformed answer, a dropped
    // connection and an envelope that reports failure must all look the same to the user.
    it.each(
      WRITES.flatMap(([write, row]) => FAILURES.map(([how, fail]) => [write, how, row, fail])),
    )(
      '%s failing with %s is told; the indicator goes, the input stays and nothing is sent again',
      async (_write, _how, row, fail) => {
        const { call, open, send, message, kept } = row as Write;
        const rig = await open();
        await send(rig);
        // Counted after sending, because the deletion has already shown its reason question; slice
        // then leaves only what the failure brought.
        const before = rig.alerts.created.length;
        expect(rig.loadings.showing()).toHaveLength(1);
        (fail as (rig: Rig, call: string) => void)(rig, call);
        await settle();
        await rig.fixture.whenStable();
        expect(messages(rig).slice(before)).toEqual([message]);
        expect(rig.loadings.showing()).toEqual([]);
        kept(rig);
        // Closing the message must not repeat the request: the count stays at one, and a new try
        // is left to the user.
        await rig.alerts.created.at(-1)!.press('Ok');
        await settle();
        expect(rig.engines.named(call)).toHaveLength(1);
      },
    );

    it.each([
      ['add', () => setUp(ADD_DATA), submit, 'addNewEngine'],
      ['Save', () => setUp(EDIT, { record: RECORD }), save, 'updateEngine'],
    ] as const)(
      'a second tap on %s while the first is on its way sends nothing more',
      async (_, open, send, call) => {
        const rig = await open();
        if (call === 'addNewEngine') await fillAdd(rig);
        await send(rig);
        await send(rig);
        expect(rig.engines.named(call)).toHaveLength(1);
        rig.engines.fail(call, new HttpErrorResponse({ status: 503 }));
        await settle();
        // Once it has ended, the user can try again.
        await send(rig);
        expect(rig.engines.named(call)).toHaveLength(2);
      },
    );
  });

  describe('deletion', () => {
    it('a subscribed Telvox device refuses the deletion and sends nothing', async () => {
      const rig = await setUp(
        { serialNumber: SERIAL, isEdit: true },
        { record: { ...RECORD, TVXSubscribed: true } },
      );
      await tap(rig, '[data-action="delete"]');
      expect(messages(rig)).toEqual([
        'Please unregister the Tolvane Telvox to delete this engine.',
      ]);
      expect(rig.engines.named('deleteEngine')).toHaveLength(0);
    });

    it('asks for a reason with "End of life" preselected; Cancel sends nothing', async () => {
      const rig = await setUp({ serialNumber: SERIAL, isEdit: true }, { record: RECORD });
      await tap(rig, '[data-action="delete"]');
      const alert = rig.alerts.created[0];
      expect(alert.options['header']).toBe('Delete');
      expect(alert.options['message']).toBe('Please select a reason for deletion of the engine');
      // The values are strings because the chosen one is sent on as the IsEngineLifeEnd flag:
      // "true" for end of life, "false" for a transfer.
      expect(alert.options['inputs']).toEqual([
        { type: 'radio', label: 'Transfer of ownership', value: 'false' },
        { type: 'radio', label: 'End of life', value: 'true', checked: true },
      ]);
      await alert.press('Cancel');
      expect(rig.engines.named('deleteEngine')).toHaveLength(0);
    });

    it.each([
      [undefined, 'true'],
      ['false', 'false'],
    ] as const)('reason %s sends IsEngineLifeEnd "%s"', async (reason, flag) => {
      const rig = await setUp({ serialNumber: SERIAL, isEdit: true }, { record: RECORD });
      await confirmDelete(rig, reason);
      expect(rig.engines.last('deleteEngine').args).toEqual([SERIAL, flag]);
      expect(rig.loadings.showing()).toHaveLength(1);
    });

    it.each([
      [{ content: { data: { statusCode: 1006 } } }, ['Engine deleted successfully'], true],
      [{ content: { data: { statusCode: 1007 } } }, ['Delete engine failed'], false],
      [{ content: { data: { statusCode: 1099 } } }, [], false],
      [{ content: { data: null }, code: 1012 }, ['Delete engine failed'], false],
      ['failure', ['Delete engine failed'], false],
      ['session ended', [], false],
    ])('answer %j: %j', async (answer, shown, deleted) => {
      const rig = await setUp(
        { serialNumber: SERIAL, isEdit: true, isGroup: true },
        { record: RECORD },
      );
      await confirmDelete(rig);
      if (answer === 'failure') rig.engines.fail('deleteEngine');
      else if (answer === 'session ended')
        rig.engines.fail('deleteEngine', new SessionEndedError());
      else rig.engines.answer('deleteEngine', answer as ApiEnvelope<unknown>);
      await settle();
      expect(rig.loadings.showing()).toEqual([]);
      // The reason question is the first alert in every row and is cut off, so shown holds only
      // the result.
      const reasonAlert = 1;
      expect(messages(rig).slice(reasonAlert)).toEqual(shown);
      // A deletion drops the engine's own entry and the three shared ones; FREE belongs to another
      // engine and stays.
      expect(stored(rig)).toEqual(deleted ? [FREE] : CACHED);
      if (!deleted) return;
      await rig.alerts.created[1].press('Ok');
      // The engine is gone, so there is no detail to show; replaceUrl keeps the user from coming
      // back to its form.
      expect(rig.nav.navigateForward).toHaveBeenCalledWith('rondels', { replaceUrl: true });
    });
  });
});

/** A second screen within one test, on a fresh test bed. */
async function setUpAgain(...args: Parameters<typeof setUp>): Promise<Rig> {
  // A test bed cannot be configured again once it has created something, so it is reset first. The
  // reset destroys the earlier fixture, so the first rig must not be used afterwards.
  TestBed.resetTestingModule();
  return setUp(...args);
}
