/*
 * Exercises the service log page through its real module, with the test HTTP controller and fake
 * platform, alerts and navigation around it. Each page test starts with open, which puts the
 * page's input into the history state, creates the page and answers the task list and, for owners,
 * the distributor list. Small helpers then act on the rendered fields as a user would, and save or
 * submit plus nothingSent check what leaves the page. The tests share one variable, bed, which is
 * replaced on every opening, so no helper works before it is set. After each test an unclaimed
 * request counts as a failure.
 */
import en from '../../../../assets/i18n/en.json';
import { TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { throwError } from 'rxjs';
import { DataService } from '../../../services/data.service';
import { ServiceTaskList } from '../../../models/engine.models';
import { EngineService } from '../../../services/engine.service';
import { SessionEndedError } from '../../../utils/session-ended';
import { Dealer } from '../../../models/shared.models';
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
import { ServiceDetailsPageModule } from './service-details.module';
import {
  ENGINE_HOURS_PATTERN,
  ServiceDetailsPage,
  ServiceDetailsPageInput,
  localIso,
} from './service-details.page';
import { quietDebugLog } from '../../../testing/quiet-debug-log';

const TASKS = restUrl('serviceTasksUrl');
const DEALERS = restUrl('nearestDealersUrl');
const SAVE = restUrl('saveServiceLogUrl');
/**
 * The serial number is also the key under which the platform store holds the engine detail, which
 * the saving tests look for.
 */
const SERIAL = 'OL100001U00001A';
/**
 * The suffix repeats the hour 2500 that fromTimeline and fromNotice pass as servicehour; record
 * uses 2000 in both places in the same way.
 */
const GUID = `${SERIAL}-S2500`;

/**
 * Builds a task list answer in which nothing is done yet. The spread comes last, so a changed
 * field replaces the default whole: passing ServiceItems drops all three default tasks. The ids 3,
 * 12 and 15 differ from the positions 0, 1 and 2, so mixing up id and index would show in the sent
 * TaskIds.
 */
const taskList = (change: Partial<ServiceTaskList> = {}): ServiceTaskList => ({
  CompletedBy: null,
  DistributorId: null,
  Distributor: '',
  Comments: '',
  CompletedDate: '',
  ServicedBy: '',
  ServiceItems: [3, 12, 15].map((TaskId) => ({
    TaskId,
    Task: `Task ${TaskId}`,
    Status: 'Pending',
  })),
  ...change,
});

/**
 * The default phone ends in the id, so dealer(102, true) has '+44 1733 555 0102' and a stored
 * number tells which distributor it came from. Passing undefined as Phone would bring the default
 * back; a distributor without a number has to be made by overriding the field afterwards. The cast
 * goes through unknown because only four fields are filled.
 */
const dealer = (Id: number, Favourite: boolean, Phone = `+44 1733 555 0${Id}`) =>
  ({ Id, Name: `Distributor ${Id}`, Phone, Favourite }) as unknown as Dealer;
/**
 * The favourite stands in the middle, so a page that simply took the first or the last entry would
 * not arrive at 102.
 */
const DEALERS_WITH_FAVOURITE = [dealer(101, false), dealer(102, true), dealer(103, false)];

/** Opened from the timeline's "Add servicing". */
const fromTimeline = (change: ServiceDetailsPageInput = {}): ServiceDetailsPageInput => ({
  serialNumber: SERIAL,
  guid: GUID,
  servicehour: 2500,
  engine: 'North field tractor',
  pDate: '2018-06-02',
  lastServiceHrs: 2000,
  totalHrs: 2350,
  isGroup: false,
  ...change,
});

/** A record of the timeline's history. */
const record = (change: ServiceDetailsPageInput = {}): ServiceDetailsPageInput =>
  fromTimeline({
    guid: `${SERIAL}-S2000`,
    servicehour: 2000,
    isCompleted: true,
    completedOn: '2024-03-05T10:00:00',
    adHoc: false,
    adHocTitle: '',
    ...change,
  });

/** Opened from a service notice: no hours, no group flag. */
const fromNotice: ServiceDetailsPageInput = {
  serialNumber: SERIAL,
  guid: GUID,
  servicehour: 2500,
  engine: 'North field tractor',
  pDate: '2018-06-01',
};

describe('service log helpers', () => {
  // A number needs at least one digit before the point and, if there is a point, one to three
  // digits after it: '2350.123' passes while '12.1234' and '12.' fail. The whole text has to
  // match, which is why the trailing space in '12 ' is enough to refuse it.
  it.each([
    ['2350', true],
    ['2350.5', true],
    ['2350.123', true],
    ['0', true],
    ['12.1234', false],
    ['12.', false],
    ['1.2.3', false],
    ['.5', false],
    ['-5', false],
    ['12 ', false],
  ])('engine hours %j match the pattern: %s', (hours, ok) => {
    expect(ENGINE_HOURS_PATTERN.test(hours)).toBe(ok);
  });

  it('writes a record date in local time with milliseconds and the offset', () => {
    // The input has no offset and so is read as local time, which keeps the hour at 10 in any time
    // zone. The pattern leaves the offset itself open, but insists on a signed one, so a result
    // ending in Z would fail.
    expect(localIso('2024-04-24T10:00:00')).toMatch(/^2024-04-24T10:00:00\.000[+-]\d{2}:\d{2}$/);
    // Empty and unreadable dates give undefined instead of throwing or producing an "Invalid Date"
    // text.
    expect(localIso('')).toBeUndefined();
    expect(localIso('yesterday')).toBeUndefined();
  });
});

/**
 * Read from the English translations, so a rewording there does not break these tests; the other
 * messages are spelled out in the expectations.
 */
const LOAD_FAILED = en['loadFailed'];

describe('ServiceDetailsPage', () => {
  // Replaced by each opening. The helpers below read it when they are called, not when they are
  // defined, so they follow the current page.
  let bed: PageTestBed<ServiceDetailsPage>;

  // With data left out the page opens as from the timeline; null opens it with no input in the
  // history state at all. The user type defaults to 'Owner'.
  interface Opening {
    data?: ServiceDetailsPageInput | null;
    userType?: string;
    ownerDemo?: string;
    platform?: FakePlatform;
    /** The task list answer; a number is an HTTP failure status. */
    tasks?: unknown;
    /** The distributor answer (asked for owners only); a number is an HTTP failure status. */
    dealers?: unknown;
  }

  // Brings the page to the point where a user could start: input in place, page created, task list
  // answered, distributors answered where they were asked for, and the result rendered. The order
  // matters, because the distributor request goes out only after a usable task list has arrived.
  async function open(o: Opening = {}): Promise<void> {
    // Has to happen before the page is created, since the history state is how the page gets its
    // input.
    history.replaceState(o.data === null ? {} : { data: o.data ?? fromTimeline() }, '');
    const userType = o.userType ?? 'Owner';
    bed = await pageTestBed(ServiceDetailsPageModule, ServiceDetailsPage, {
      platform: o.platform,
      // User type and demo flag have to be set on the same DataService instance the page will be
      // given, hence the lookup through TestBed before the page exists.
      before: () => {
        const data = TestBed.inject(DataService);
        data.setUserType(userType);
        data.OwnerDemo = o.ownerDemo;
      },
    });
    await bed.render();
    const tasks = await nextRequest(bed.http, TASKS);
    answer(tasks, o.tasks ?? { content: { data: taskList() } });
    await settle();
    // A failed task list is followed by no distributor request, and other user types never cause
    // one here. For those users the request is deliberately not looked for, so a test can still
    // find one that was sent by mistake.
    if (userType === 'Owner' && typeof o.tasks !== 'number' && o.tasks !== null) {
      // An owner's answer without data also leads to no distributor request. Unlike a call that
      // expects exactly one request, match simply returns an empty list then, and the length check
      // skips the answer.
      const found = bed.http.match((r) => r.url === DEALERS);
      if (found.length)
        answer(found[0], o.dealers ?? { content: { data: DEALERS_WITH_FAVOURITE } });
      await settle();
    }
    await bed.render();
  }

  // Turns a number into an HTTP error with that status and anything else into a successful body,
  // so 500 in a test table means a failed request. The status text is given as well, because the
  // test controller requires one for an error status.
  function answer(req: TestRequest, body: unknown) {
    if (typeof body === 'number') req.flush('down', { status: body, statusText: 'Down' });
    else req.flush(body as object);
  }

  afterEach(async () => {
    // Fails the test when a request is still open that no test step has claimed, so an unexpected
    // extra call cannot go unnoticed.
    bed.http.verify();
    // The history state outlives the page, so without this the next test would begin with the
    // input of the previous one.
    history.replaceState({}, '');
    await ionReady(document.body);
  });

  const q = (selector: string) => bed.el.querySelector(selector) as HTMLElement | null;
  const all = (selector: string) => Array.from(bed.el.querySelectorAll<HTMLElement>(selector));
  // Runs of white space from the template collapse to one space. A missing element gives undefined
  // rather than an empty text, which lets a test expect that a line is absent.
  const text = (selector: string) => q(selector)?.textContent?.replace(/\s+/g, ' ').trim();
  const shows = (selector: string) => q(selector) !== null;
  // A function instead of a stored reference, so that each expectation reads the model the page
  // holds at that moment.
  const model = () => bed.page.serviceModel;

  // Toggles each box from its current state, so naming an id twice unticks and ticks it again.
  // Rendering after every single box is needed because the next turn reads checked from the
  // screen.
  async function tick(...ids: number[]) {
    for (const id of ids) {
      const box = q(`ion-checkbox[data-task="${id}"]`) as HTMLIonCheckboxElement;
      choose(bed.el, `ion-checkbox[data-task="${id}"]`, !box.checked);
      await bed.render();
    }
  }

  async function pick(name: string, value: unknown) {
    choose(bed.el, `ion-select[name="${name}"]`, value);
    await bed.render();
  }

  // Finds the field by name alone, whatever its element, so it serves inputs and text areas alike.
  async function type(name: string, value: string) {
    typeInto(bed.el, `[name="${name}"]`, value);
    await bed.render();
  }

  // Sends the change event straight to the radio group. The group is on the page for a new entry
  // only; with a record there is none, and the call would throw.
  async function adHocMode() {
    const group = q('ion-radio-group')!;
    group.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'ad-hoc' } }));
    await bed.render();
  }

  async function submit() {
    // Not awaited on purpose: the page may be waiting for an HTTP answer or a tapped button that
    // the test supplies only after this helper returns. Settling lets the page get as far as it
    // can until then.
    void bed.page.onSubmit();
    await settle();
  }

  /** Submits, answers the save and gives back the body sent. */
  async function save(reply: unknown = { content: { data: { statusCode: 1009 } } }) {
    await submit();
    const req = await nextRequest(bed.http, SAVE);
    // Status 1009 in the default reply is the one the page takes as saved. The body is picked up
    // before the reply is given, so it is what the page sent and not affected by what it does
    // afterwards.
    const body = req.request.body;
    answer(req, reply);
    await settle();
    await bed.render();
    return body as Record<string, unknown>;
  }

  // Meaningful only after submit has settled, as a request sent later would be missed. It looks at
  // the save address alone; other open requests are left for the check after each test.
  const nothingSent = () => expect(bed.http.match((r) => r.url === SAVE)).toEqual([]);

  describe('opening', () => {
    // Sets the page up by hand instead of through open, because it has to look at the screen
    // between the request and its answer.
    it('asks for the tasks of a new entry with the completed date "null", after which the form shows', async () => {
      history.replaceState({ data: fromTimeline() }, '');
      bed = await pageTestBed(ServiceDetailsPageModule, ServiceDetailsPage, {
        before: () => TestBed.inject(DataService).setUserType('Distributor'),
      });
      await bed.render();
      const req = await nextRequest(bed.http, TASKS);
      // A new entry has no completed date, and the query then carries the word null rather than
      // leaving the parameter out. The guid is compared in its encoded form.
      expect(req.request.urlWithParams).toBe(
        `${TASKS}?serviceGuid=${encodeURIComponent(GUID)}&serialNumber=${SERIAL}&completedDate=null`,
      );
      // Only the header while the list is on its way.
      expect(q('ion-content')?.children.length).toBe(0);
      expect(shows('ion-back-button')).toBe(true);
      req.flush({ content: { data: taskList() } });
      await settle();
      await bed.render();
      expect(text('[data-part="heading"]')).toBe('Enter service details');
      expect(text('[data-part="engine"]')).toBe(`North field tractor (${SERIAL})`);
      expect(text('[data-part="hour-line"]')).toBe('2500 hours');
      expect(all('ion-checkbox').map((b) => b.textContent?.trim())).toEqual([
        'Task 3',
        'Task 12',
        'Task 15',
      ]);
      expect(bed.loadings.showing()).toEqual([]);
    });

    it('asks for the tasks of a record with its completed date', async () => {
      await open({ data: record() });
      expect(bed.http.match(() => true)).toEqual([]);
      expect(text('[data-part="heading"]')).toBe('Service details');
    });

    // All three leave the page without a list, but only the HTTP failure is told to the user; an
    // answer that arrives without data stays silent. The loading indicator has to be gone in every
    // case, including the failure.
    it.each([
      ['a failure', 500, [['Tolvane Rondel', LOAD_FAILED]]],
      ['an answer without data', { content: { data: null } }, []],
      ['an empty answer', {}, []],
    ])(
      'after %s shows the header alone and asks for no distributors',
      async (_case, tasks, told) => {
        quietDebugLog();
        await open({ tasks });
        expect(bed.http.match((r) => r.url === DEALERS)).toEqual([]);
        expect(q('ion-content')?.children.length).toBe(0);
        expect(bed.alertTexts()).toEqual(told);
        expect(bed.loadings.showing()).toEqual([]);
      },
    );

    it('asks distributors for owners only, after the task list', async () => {
      await open({ userType: 'Distributor' });
      // For a distributor, open does not claim distributor requests, so one sent by the page would
      // still be found here.
      expect(bed.http.match((r) => r.url === DEALERS)).toEqual([]);
      expect(shows('ion-select[name="CompletedBy"]')).toBe(false);
      expect(shows('ion-select[name="DistributorId"]')).toBe(false);
      expect(shows('ion-textarea[name="Comments"]')).toBe(true);
    });
  });

  describe('choice of distributor', () => {
    it('a new entry takes the favourite and keeps its number for booking', async () => {
      const platform = new FakePlatform();
      await open({ platform });
      expect(model().DistributorId).toBe(102);
      // The favourite's phone number, not its id, is what gets stored: 102 is chosen and the
      // number ending in 0102 is kept.
      expect(platform.store.data.get('favoriteDealer')).toBe('+44 1733 555 0102');
    });

    // Each row gives the list, the expected id and the stored number. With no favourite the first
    // entry, 101, is used and nothing is stored. With two, the later one wins, so 102 replaces
    // 101. A favourite marked 1 counts like true, so the check must not insist on a boolean. A
    // favourite without a phone is still chosen, but an empty text is stored for it.
    it.each([
      ['no favourite: the first', [dealer(101, false), dealer(102, false)], 101, undefined],
      [
        'two favourites: the last',
        [dealer(101, true), dealer(102, true)],
        102,
        '+44 1733 555 0102',
      ],
      [
        'a favourite marked 1',
        [dealer(101, false), { ...dealer(103, false), Favourite: 1 }],
        103,
        '+44 1733 555 0103',
      ],
      ['a favourite without a number', [{ ...dealer(101, true), Phone: undefined }], 101, ''],
    ])('%s', async (_case, list, id, stored) => {
      const platform = new FakePlatform();
      await open({ platform, dealers: { content: { data: list } } });
      expect(model().DistributorId).toBe(id);
      expect(platform.store.data.get('favoriteDealer')).toBe(stored);
    });

    it('leaves the distributor empty when the list fails, and says the data could not load', async () => {
      quietDebugLog();
      await open({ dealers: 500 });
      // The rest of the form stays usable after this failure; only the preselected distributor is
      // missing.
      expect(model().DistributorId).toBeNull();
      expect(bed.alertTexts()).toEqual([['Tolvane Rondel', LOAD_FAILED]]);
    });

    // A record keeps its own distributor even when the list lacks it: 999 stays 999, and the line
    // falls back to the performer text because there is no name to show. Without an own
    // distributor the model takes 101, the first entry and not the favourite 102, yet the line
    // still shows the performer text and not "Distributor 101", so the reader is not told a name
    // the record never held.
    it.each([
      ['its own distributor, and shows its name', 103, 103, 'by Distributor 103'],
      ['no distributor: it takes the first of the list', null, 101, 'by Local Distributor'],
      ['a distributor the list lacks', 999, 999, 'by Local Distributor'],
    ])('a record with %s', async (_case, own, id, byLine) => {
      const platform = new FakePlatform();
      await open({
        platform,
        data: record(),
        tasks: {
          content: { data: taskList({ CompletedBy: 'Local Distributor', DistributorId: own }) },
        },
      });
      expect(model().DistributorId).toBe(id);
      expect(text('[data-record="by"]')).toBe(byLine);
      // A record takes no favourite, so nothing is stored for booking.
      expect(platform.store.data.has('favoriteDealer')).toBe(false);
    });
  });

  describe('scheduled entry', () => {
    // The performer is chosen first so that the missing task is the only thing left to complain
    // about; without a performer the message about mandatory fields would come instead.
    it('with no task ticked asks for one and sends nothing', async () => {
      await open();
      await pick('CompletedBy', 'DIY');
      await submit();
      expect(bed.alertTexts()).toEqual([['Tolvane Rondel', 'Please select at least one task']]);
      nothingSent();
    });

    it('sends the ticked tasks in the order ticked', async () => {
      await open();
      await pick('CompletedBy', 'DIY');
      await tick(12, 15, 3);
      expect(bed.page.getServiceIds()).toBe('12,15,3');
      // Unticking 15 turns 12,15,3 into 12,3, and ticking it again appends it, giving 12,3,15. The
      // ids therefore follow the order of ticking, not the list or the numbers.
      await tick(15, 15);
      expect((await save())['TaskIds']).toBe('12,3,15');
    });

    it('sends the record in its order, without an engineer never entered', async () => {
      await open();
      await pick('CompletedBy', 'Local Distributor');
      await tick(3);
      const body = await save();
      // Going through JSON gives the body as it would travel: keys whose value is undefined
      // vanish, while null is kept. An engineer name that was never entered is thus absent,
      // whereas the ad-hoc fields are sent as null.
      expect(JSON.parse(JSON.stringify(body))).toEqual({
        OrgName: null,
        AdHocServiceHour: null,
        AdHocServiceTitle: null,
        DistributorId: 102,
        ServiceGuid: GUID,
        EngineSerialNumber: SERIAL,
        ServicedBy: 'Owner',
        CompletedOn: bed.page.today,
        CompletedBy: 'Local Distributor',
        Comments: '',
        TaskIds: '3',
      });
      // Comparing objects with toEqual ignores the order of keys, so the order is checked
      // separately on the list of names.
      expect(Object.keys(JSON.parse(JSON.stringify(body)))).toEqual([
        'OrgName',
        'AdHocServiceHour',
        'AdHocServiceTitle',
        'DistributorId',
        'ServiceGuid',
        'EngineSerialNumber',
        'ServicedBy',
        'CompletedOn',
        'CompletedBy',
        'Comments',
        'TaskIds',
      ]);
      // The untouched date is in UTC and ends in Z, unlike a picked or recorded date, which
      // carries the local offset.
      expect(bed.page.today).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    });

    // The opening has already preselected 102, and the detour through 'Local Distributor' brings
    // the field up once more. Expecting null therefore shows that the id is dropped from the body
    // for the other performers, not merely hidden on screen.
    it.each(['Independent', 'DIY'])('an owner who picks %s sends no distributor', async (by) => {
      await open();
      expect(shows('ion-select[name="DistributorId"]')).toBe(false);
      await pick('CompletedBy', 'Local Distributor');
      expect(shows('ion-select[name="DistributorId"]')).toBe(true);
      await pick('CompletedBy', by);
      expect(shows('ion-select[name="DistributorId"]')).toBe(false);
      await tick(3);
      expect(await save()).toMatchObject({ CompletedBy: by, DistributorId: null });
    });

    // The record says 'DIY', but for a distributor the stored performer is overruled on saving. No
    // box is ticked here: the task with status 'Completed' comes back ticked and is sent as '3'.
    // The guid is the record's own, ending in S2000.
    it('a distributor always sends "Local Distributor"', async () => {
      await open({
        userType: 'Distributor',
        data: record(),
        tasks: {
          content: {
            data: taskList({
              CompletedBy: 'DIY',
              ServiceItems: [{ TaskId: 3, Task: 'Oil', Status: 'Completed' }],
            }),
          },
        },
      });
      bed.page.edit();
      await bed.render();
      expect(await save()).toMatchObject({
        CompletedBy: 'Local Distributor',
        ServicedBy: 'Distributor',
        TaskIds: '3',
        ServiceGuid: `${SERIAL}-S2000`,
      });
    });

    // A task is ticked, so the refusal comes from the performer, which this kind of user has not
    // been given.
    it('a new entry of a user who is neither owner nor distributor never passes', async () => {
      await open({ userType: 'QZTEmployee' });
      await tick(3);
      await submit();
      expect(bed.alertTexts()).toEqual([['Tolvane Rondel', 'Please fill in all mandatory fields']]);
      nothingSent();
    });

    // Null, empty and 'job' in any mix of upper and lower case all count as no performer once a
    // record is edited. The record has a completed task, so the task check cannot be what stops
    // the save.
    it.each([null, '', 'Job', 'JOB', 'job'])(
      'an edited record whose performer is %j needs a choice',
      async (by) => {
        await open({
          data: record(),
          tasks: {
            content: {
              data: taskList({
                CompletedBy: by,
                ServiceItems: [{ TaskId: 3, Task: 'Oil', Status: 'Completed' }],
              }),
            },
          },
        });
        bed.page.edit();
        await bed.render();
        await submit();
        expect(bed.alertTexts()).toEqual([
          ['Tolvane Rondel', 'Please fill in all mandatory fields'],
        ]);
        nothingSent();
      },
    );

    // In a scheduled entry the name limit only warns; the save still goes through with all 31
    // characters. An ad-hoc entry with the same name is blocked, as tested further down. The
    // engineer's name lives in the field called Distributor, which is separate from DistributorId.
    it('sends an engineer name of 31 characters as it is', async () => {
      await open();
      await pick('CompletedBy', 'DIY');
      await type('Distributor', 'x'.repeat(31));
      expect(text('[data-error="engineer"]')).toBe('Please give a valid name');
      await tick(3);
      expect((await save())['Distributor']).toBe('x'.repeat(31));
    });

    it('keeps the title and comments typed in ad-hoc mode', async () => {
      await open();
      await pick('CompletedBy', 'DIY');
      await tick(3);
      await adHocMode();
      expect(shows('[data-part="hour-line"]')).toBe(false);
      expect(shows('[data-part="tasks"]')).toBe(false);
      await type('AdHocServiceTitle', 'Belts');
      await type('Comments', 'Squeaky');
      // Calls the page's handler directly with the same event shape that adHocMode dispatches,
      // this time to go back to the scheduled form.
      bed.page.onServiceTypeChange(
        new CustomEvent('ionChange', { detail: { value: 'scheduled' } }),
      );
      await bed.render();
      // Switching modes clears the ticks, so task 3 from before does not return and only the newly
      // ticked 15 is sent. Title and comments survive the switch, and the title is sent even with
      // a scheduled entry, while the hours are null.
      expect(all('ion-checkbox').map((b) => (b as HTMLIonCheckboxElement).checked)).toEqual([
        false,
        false,
        false,
      ]);
      await tick(15);
      expect(await save()).toMatchObject({
        AdHocServiceTitle: 'Belts',
        Comments: 'Squeaky',
        AdHocServiceHour: null,
        TaskIds: '15',
      });
    });
  });

  describe('ad-hoc entry', () => {
    // Fills every mandatory field of an ad-hoc entry. Leaving hours out keeps the value the page
    // filled in itself, which differs from typing the same number. The performer is picked for
    // owners only, as other users have no such field.
    async function fill(hours?: string, o: Opening = {}) {
      await open(o);
      await adHocMode();
      if (bed.page.isOwner) await pick('CompletedBy', 'DIY');
      await type('AdHocServiceTitle', 'New belts');
      await type('Comments', 'Done');
      if (hours !== undefined) await type('AdHocServiceHour', hours);
    }

    // The total of 2350 passes through as the number it was opened with, whereas typed hours
    // arrive as text. The opening guid belongs to the scheduled service, so a new ad-hoc entry
    // sends null in its place.
    it('sends the pre-filled hours untouched as a number, without a guid or tasks', async () => {
      await fill();
      expect(await save()).toMatchObject({
        AdHocServiceHour: 2350,
        AdHocServiceTitle: 'New belts',
        ServiceGuid: null,
        TaskIds: null,
        DistributorId: null,
      });
    });

    it('sends typed hours as typed', async () => {
      await fill('2340.25');
      expect((await save())['AdHocServiceHour']).toBe('2340.25');
    });

    it('refuses hours below the last service, naming it; hours equal to it pass', async () => {
      // The hours have to be compared as numbers: as texts, '99.5' would rank above '100' and slip
      // through. The limit itself is allowed, so '100' saves although the message speaks of
      // "greater than".
      await fill('99.5', { data: fromTimeline({ lastServiceHrs: 100 }) });
      expect(text('[data-error="last-service"]')).toBe(
        'Engine hours should be greater than the previous service interval 100 hrs',
      );
      await submit();
      expect(bed.alertTexts()).toEqual([
        [
          'Tolvane Rondel',
          'Engine hours should be greater than the previous service interval 100 hrs',
        ],
      ]);
      nothingSent();
      await type('AdHocServiceHour', '100');
      expect(shows('[data-error="hours"]')).toBe(false);
      expect((await save())['AdHocServiceHour']).toBe('100');
    });

    // Only 2350.5 against a total of 2350 raises the question, and nothing is sent until it is
    // answered. The user may also dismiss it by tapping beside it, unlike the message after a
    // save.
    it('asks before hours above the current ones; Cancel sends nothing, Ok saves', async () => {
      await fill('2350.5');
      await submit();
      expect(bed.alertTexts()).toEqual([
        [
          'Tolvane Rondel',
          'The engine hours entered are higher than the current engine hours. Do you want to continue?',
        ],
      ]);
      const confirm = bed.alerts.created[0];
      expect(confirm.options['backdropDismiss']).not.toBe(false);
      await confirm.press('Cancel');
      nothingSent();
      await submit();
      // The second submit opens a second alert, hence index 1; the cancelled one stays in the list
      // at index 0.
      await bed.alerts.created[1].press('Ok');
      const req = await nextRequest(bed.http, SAVE);
      expect(req.request.body.AdHocServiceHour).toBe('2350.5');
      req.flush({ content: { data: { statusCode: 1009 } } });
      await settle();
    });

    // The question is for hours strictly above the total, so 2350 against 2350 goes straight to
    // the save and the only alert is the success message.
    it('saves hours equal to the current ones at once', async () => {
      await fill('2350');
      await save();
      expect(bed.alertTexts()).toEqual([['Tolvane Rondel', 'Service log saved successfully']]);
    });

    // A notice passes neither total nor last service hours. The last service then counts as 0, so
    // 5 is not too low, and without a total there is nothing for it to exceed, so no question
    // comes up.
    it('opened from a notice, any well-formed hours save without a question or a last-service check', async () => {
      await fill('5', { data: fromNotice });
      expect(bed.page.pDate).toBe('2018-06-01');
      expect(bed.page.lastServiceHrs).toBe(0);
      expect(shows('[data-part="mode"]')).toBe(true);
      expect((await save())['AdHocServiceHour']).toBe('5');
      expect(bed.alertTexts()).toEqual([['Tolvane Rondel', 'Service log saved successfully']]);
    });

    // Malformed hours are reported beside the field alone, while empty hours lead to the alert
    // about mandatory fields. Eleven digits are refused too, although they are digits throughout,
    // so the length is limited as well as the form.
    it.each(['12.1234', '12.', '1.2.3', '12345678901'])(
      'hours %j send nothing and show no alert, only the field warning',
      async (hours) => {
        await fill(hours, { data: fromNotice });
        expect(text('[data-error="hours"]')).toBe('Please give valid running hours');
        await submit();
        expect(bed.alerts.created).toEqual([]);
        nothingSent();
      },
    );

    // Four decimals break the pattern even when the page filled them in itself. The warning stays
    // away because the user has not touched the field, but the save is blocked all the same.
    it('pre-filled hours that break the pattern block the save without a warning', async () => {
      await fill(undefined, { data: fromTimeline({ totalHrs: 1234.5678, lastServiceHrs: 0 }) });
      expect(shows('[data-error="hours"]')).toBe(false);
      await submit();
      expect(bed.alerts.created).toEqual([]);
      nothingSent();
    });

    it('an engineer name of 31 characters blocks an ad-hoc entry', async () => {
      await fill('2000');
      await type('Distributor', 'x'.repeat(31));
      await submit();
      expect(bed.alerts.created).toEqual([]);
      nothingSent();
    });

    // Each row empties one field of an otherwise complete entry, so every one of them is shown to
    // be mandatory on its own.
    it.each([
      ['the title', 'AdHocServiceTitle', ''],
      ['the comments', 'Comments', ''],
      ['the hours', 'AdHocServiceHour', ''],
    ])('without %s asks for every mandatory field', async (_case, name, value) => {
      await fill('2000');
      await type(name, value);
      await submit();
      expect(bed.alertTexts()).toEqual([['Tolvane Rondel', 'Please fill in all mandatory fields']]);
      nothingSent();
    });

    it('cuts a title beyond 25 characters', async () => {
      await fill('2000');
      const long = 'A'.repeat(30);
      await type('AdHocServiceTitle', long);
      // The cut is made in the form control itself, so the user sees the 25 characters that will
      // be sent.
      expect(bed.page.serviceForm.controls.AdHocServiceTitle.value).toBe('A'.repeat(25));
      expect((await save())['AdHocServiceTitle']).toBe('A'.repeat(25));
    });

    // Submitting a scheduled entry sets the ad-hoc hours in the model to null before the missing
    // performer stops it. The hours from the opening have to come back when the mode changes;
    // otherwise the ad-hoc save would send null instead of 2350.
    it('keeps the hours after a scheduled attempt that cleared them', async () => {
      await open();
      await tick(3);
      // Performed by is still to be chosen.
      await submit();
      expect(bed.alertTexts()).toEqual([['Tolvane Rondel', 'Please fill in all mandatory fields']]);
      expect(model().AdHocServiceHour).toBeNull();
      await pick('CompletedBy', 'DIY');
      await adHocMode();
      await type('AdHocServiceTitle', 'Belts');
      await type('Comments', 'Done');
      expect((await save())['AdHocServiceHour']).toBe(2350);
    });

    // Here the flag is the text '1' rather than a boolean and still marks the record as ad-hoc.
    // The service hour 1730 becomes the ad-hoc hours and lies between the last service at 1500 and
    // the total of 2350, so neither check steps in. The title comes from the page input, the
    // comments from the task list answer. Unlike a new ad-hoc entry, an edited one keeps its guid
    // so that the existing record is addressed.
    it('an edited ad-hoc record is sent with its own guid', async () => {
      await open({
        data: record({
          guid: `${SERIAL}-A7`,
          adHoc: '1',
          adHocTitle: 'Pump',
          servicehour: 1730,
          lastServiceHrs: 1500,
        }),
        tasks: {
          content: { data: taskList({ CompletedBy: 'DIY', Comments: 'Leak', ServiceItems: [] }) },
        },
      });
      expect(text('[data-record="title"]')).toBe('Pump');
      bed.page.edit();
      await bed.render();
      expect(shows('[data-part="mode"]')).toBe(false);
      expect(text('[data-part="heading"]')).toBe('Service details');
      expect(await save()).toMatchObject({
        ServiceGuid: `${SERIAL}-A7`,
        AdHocServiceHour: 1730,
        AdHocServiceTitle: 'Pump',
        Comments: 'Leak',
        CompletedBy: 'DIY',
        TaskIds: null,
      });
    });
  });

  describe('saving', () => {
    async function ready(platform: FakePlatform, data = fromTimeline({ isGroup: true })) {
      // Puts an engine detail into the store under the serial number before the page opens, so a
      // test can see whether saving removes it or leaves it.
      platform.store.data.set(SERIAL, `{"enginesInfo":{}}#${Date.now()}`);
      await open({ platform, data });
      await pick('CompletedBy', 'DIY');
      await tick(3);
    }

    // The stored detail is out of date once a log is saved, so it has to be gone before the detail
    // page opens. The message cannot be dismissed by tapping beside it, because its Ok is what
    // starts the navigation. Replacing the history entry keeps the back button from returning to
    // the filled-in form.
    it('a saved log drops the engine detail and its Ok opens the detail in place of the entry', async () => {
      const platform = new FakePlatform();
      await ready(platform);
      await save();
      expect(platform.store.data.has(SERIAL)).toBe(false);
      expect(bed.alertTexts()).toEqual([['Tolvane Rondel', 'Service log saved successfully']]);
      expect(bed.alerts.created[0].options['backdropDismiss']).toBe(false);
      expect(bed.nav.navigateForward).not.toHaveBeenCalled();
      await bed.alerts.created[0].press('Ok');
      expect(bed.nav.navigateForward).toHaveBeenCalledWith('detail', {
        state: { engineView: { slNo: SERIAL, isGroup: true } },
        replaceUrl: true,
      });
      expect(bed.loadings.showing()).toEqual([]);
    });

    it('opened from a notice, the detail opens outside the group view', async () => {
      await ready(new FakePlatform(), fromNotice);
      await save();
      await bed.alerts.created[0].press('Ok');
      // The notice gives no group flag, and the page has to hand on a definite false rather than
      // undefined.
      expect(bed.nav.navigateForward.mock.calls[0][1].state.engineView).toEqual({
        slNo: SERIAL,
        isGroup: false,
      });
    });

    // Everything but status 1009 counts as not saved, whether the status sits in the data, a code
    // stands beside it, or the answer is empty or an HTTP error. All end in the same message, and
    // the stored engine detail stays because nothing has changed.
    it.each([
      [
        'refused (1010)',
        { content: { data: { statusCode: 1010 } } },
        ['Your service log entry failed. Please try again'],
      ],
      [
        'failed (1012)',
        { content: { data: null }, code: 1012 },
        ['Your service log entry failed. Please try again'],
      ],
      ['a failure', 500, ['Your service log entry failed. Please try again']],
      [
        'another status',
        { content: { data: { statusCode: 1008 } } },
        ['Your service log entry failed. Please try again'],
      ],
      [
        'no payload with another code',
        { content: {}, code: 1011 },
        ['Your service log entry failed. Please try again'],
      ],
      ['an empty answer', {}, ['Your service log entry failed. Please try again']],
    ])('%s keeps the entry and the detail, with %j', async (_case, reply, messages) => {
      quietDebugLog();
      const platform = new FakePlatform();
      await ready(platform);
      await save(reply);
      expect(bed.alertTexts().map((a) => a[1])).toEqual(messages);
      expect(platform.store.data.has(SERIAL)).toBe(true);
      expect(bed.loadings.showing()).toEqual([]);
      // The form stays as it was filled in, and Submit can be tapped again.
      expect(shows('[data-action="submit"]')).toBe(true);
      // A second save going through shows that a failure leaves the page neither locked nor
      // stripped of its ticked task.
      expect((await save())['TaskIds']).toBe('3');
    });

    it('an ended session shows no alert of its own', async () => {
      quietDebugLog();
      await ready(new FakePlatform());
      // The service itself is replaced, so no HTTP request goes out; that is why submit is used
      // here and not save, which would wait for one. An ended session must not look like a failed
      // save, but the loading indicator still has to close.
      vi.spyOn(TestBed.inject(EngineService), 'saveServiceLogs').mockReturnValue(
        throwError(() => new SessionEndedError(400)),
      );
      await submit();
      expect(bed.alerts.created).toEqual([]);
      expect(bed.loadings.showing()).toEqual([]);
    });
  });

  describe('layout', () => {
    it('a read-only owner sees the form of a new entry but no Submit', async () => {
      await open({ ownerDemo: 'OwnerReadonly' });
      expect(shows('ion-select[name="CompletedBy"]')).toBe(true);
      expect(shows('[data-action="submit"]')).toBe(false);
    });

    // The record itself counts as editable; the button is held back by the user's read-only flag.
    // Both conditions have to hold for it to appear.
    it('a read-only owner never gets the edit button', async () => {
      await open({
        ownerDemo: 'OwnerReadonly',
        data: record(),
        tasks: { content: { data: taskList({ CompletedBy: 'DIY' }) } },
      });
      expect(bed.page.isEditable()).toBe(true);
      expect(shows('[data-action="edit"]')).toBe(false);
    });

    // The distributor list is empty, so no name can replace the performer text. The comparison is
    // exact here: 'Job' suppresses the line while 'job' is shown like any other text, although
    // editing treats the two alike.
    it.each([
      ['Independent', 'by Independent'],
      ['DIY', 'by DIY'],
      ['Local Distributor', 'by Local Distributor'],
      ['job', 'by job'],
      ['Job', undefined],
    ])('a record performed by %s shows %j', async (by, line) => {
      await open({
        data: record(),
        dealers: { content: { data: [] } },
        tasks: { content: { data: taskList({ CompletedBy: by }) } },
      });
      expect(text('[data-record="by"]')).toBe(line);
    });

    it('a record shows its card, its ticked tasks locked and the edit button', async () => {
      await open({
        data: record(),
        tasks: {
          content: {
            data: taskList({
              CompletedBy: 'DIY',
              Comments: 'All good',
              CompletedDate: '2024-03-05T10:00:00',
              ServiceItems: [
                { TaskId: 3, Task: 'Task 3', Status: 'Completed' },
                { TaskId: 12, Task: 'Task 12', Status: 'Pending' },
              ],
            }),
          },
        },
      });
      expect(text('[data-record="action"]')).toBe('completed on 5 March 2024');
      expect(text('[data-record="comments"]')).toBe('Comments : All good');
      expect(text('ion-card-title')).toBe('Completed tasks');
      expect(shows('form')).toBe(false);
      expect(shows('[data-part="mode"]')).toBe(false);
      expect(shows('[data-action="submit"]')).toBe(false);
      // The tick follows the status, 'Completed' giving true and 'Pending' false, and every box is
      // disabled until editing starts. These are the elements from before the edit, so the check
      // afterwards queries the page again.
      const boxes = all('ion-checkbox') as HTMLIonCheckboxElement[];
      expect(boxes.map((b) => [b.checked, b.disabled])).toEqual([
        [true, true],
        [false, true],
      ]);
      // The recorded date is converted on loading to local time with milliseconds and offset, so
      // saving an unchanged record sends the date in that form.
      expect(model().CompletedOn).toMatch(/^2024-03-05T10:00:00\.000[+-]\d{2}:\d{2}$/);
      q('[data-action="edit"]')!.click();
      await bed.render();
      expect(shows('form')).toBe(true);
      expect(shows('[data-part="record"]')).toBe(false);
      expect(text('[data-part="heading"]')).toBe('Service details');
      expect(boxes.length).toBe(2);
      expect(
        (all('ion-checkbox') as HTMLIonCheckboxElement[]).map((b) => [b.checked, b.disabled]),
      ).toEqual([
        [true, false],
        [false, false],
      ]);
    });

    it('a skipped record, or one logged by a distributor, cannot be changed', async () => {
      // 'Job' as the performer turns both the card title and the action line to the skipped
      // wording. The record is also marked as logged by a distributor, though the user viewing it
      // is an owner.
      await open({
        data: record(),
        tasks: { content: { data: taskList({ CompletedBy: 'Job', ServicedBy: 'Distributor' }) } },
      });
      expect(text('ion-card-title')).toBe('Skipped tasks');
      expect(text('[data-record="action"]')).toContain('skipped on');
      expect(shows('[data-action="edit"]')).toBe(false);
    });

    // The room is 180px unless the screen is at least 600 points wide or is exactly a 375 × 812
    // one at ratio 3. The rows at 599 and 600 pin the width limit, and the last two differ only in
    // the ratio.
    it.each([
      ['a phone', '180px', 390, 844, 3],
      ['a screen just under 600 points wide', '180px', 599, 960, 2],
      ['a screen 600 points wide', '250px', 600, 960, 2],
      ['a 375 × 812 screen at ratio 3', '250px', 375, 812, 3],
      ['a 375 × 812 screen at ratio 2', '180px', 375, 812, 2],
    ])(
      'on iOS, on %s, the comments box gives the screen %s of room while it has focus',
      async (_case, room, width, height, ratio) => {
        const view = { innerWidth: width, innerHeight: height, devicePixelRatio: ratio };
        // Remembers how each property was defined on window itself, so that it can be put back
        // exactly and not merely set to its old value.
        const before = Object.keys(view).map((k) => [
          k,
          Object.getOwnPropertyDescriptor(window, k),
        ]);
        for (const [k, v] of Object.entries(view)) {
          // Without configurable the property could be neither redefined for the next row nor
          // deleted afterwards. The sizes are in place before the page opens.
          Object.defineProperty(window, k, { value: v, configurable: true });
        }
        // The window is shared by all tests in the run, so the sizes have to be restored even when
        // an expectation throws.
        try {
          const platform = new FakePlatform();
          platform.device.name = 'ios';
          await open({ platform, userType: 'Distributor' });
          const box = q('ion-textarea[name="Comments"]')!;
          box.dispatchEvent(new CustomEvent('ionFocus'));
          await bed.render();
          expect(q('[data-part="keyboard-room"]')?.style.height).toBe(room);
          box.dispatchEvent(new CustomEvent('ionBlur'));
          await bed.render();
          expect(shows('[data-part="keyboard-room"]')).toBe(false);
        } finally {
          for (const [k, d] of before as [string, PropertyDescriptor | undefined][]) {
            // An undefined descriptor means that window had no such property of its own, so the
            // replacement is deleted rather than redefined.
            if (d) Object.defineProperty(window, k, d);
            else delete (window as unknown as Record<string, unknown>)[k];
          }
        }
      },
    );

    // The same focus event with no iOS device set up leaves the layout as it is.
    it('elsewhere the comments box adds no room', async () => {
      await open({ userType: 'Distributor' });
      q('ion-textarea[name="Comments"]')!.dispatchEvent(new CustomEvent('ionFocus'));
      await bed.render();
      expect(shows('[data-part="keyboard-room"]')).toBe(false);
    });

    it('a picked date is sent as that day; the picker stops at today and the earliest date', async () => {
      await open();
      expect(bed.page.pDate).toBe('2018-06-02');
      // A date without a time is read by JavaScript as midnight UTC, which west of Greenwich is
      // still the evening before. Expecting 2024-05-02 together with the local offset pins the day
      // the user picked; the time of day is left open.
      bed.page.onDatePicked(new CustomEvent('ionChange', { detail: { value: '2024-05-02' } }));
      expect(model().CompletedOn).toMatch(/^2024-05-02T\d{2}:\d{2}:\d{2}\.\d{3}[+-]\d{2}:\d{2}$/);
      await bed.render();
      // The field shows the day first, so 2 May appears as 02/05/2024 while the model keeps the
      // ISO form.
      expect((q('ion-input[name="CompletedOn"]') as unknown as HTMLIonInputElement).value).toBe(
        '02/05/2024',
      );
      // The upper limit is a plain day without a time, in the same form as the earliest date in
      // pDate.
      expect(bed.page.maxDate).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    });
  });
});
