/*
 * Exercises the notification list page with its HTTP requests held and answered by the tests: four
 * lists load on entry, entries open other pages, and sharing answers, deletions and group answers
 * are sent and judged by the code that comes back. A test calls open, which seeds the store and
 * builds the page, and then enter, which fires the entry hook and answers the loads it was given.
 * Each open reassigns bed and store, so the helpers work only after it. Loads without an answer
 * stay in flight, which lets a test look at the page between answers.
 */
import { TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { throwError } from 'rxjs';
import { cachedEntryText } from '../../../services/cache.service';
import { DataService } from '../../../services/data.service';
import {
  GroupNotificationList,
  PromotionSummary,
  ServiceNotification,
  SharingRequestList,
} from '../../../models/engine.models';
import { NotificationService } from '../../../services/notification.service';
import { SessionEndedError } from '../../../utils/session-ended';
import { FakePlatform } from '../../../testing/fake-platform';
import { ionReady } from '../../../testing/ion-ready';
import { PageTestBed, pageTestBed, restUrl, settle } from '../../../testing/page-test-bed';
import { nextRequest } from '../../../testing/shared-test-bed';
import { NotificationListPageModule } from './notification-list.module';
import { NotificationListPage } from './notification-list.page';
import { quietDebugLog } from '../../../testing/quiet-debug-log';

const NOTICES = restUrl('serviceNotificationsUrl');
const PROMOTIONS = restUrl('promotionsUrl');
const SHARING = restUrl('sharingRequestsUrl');
const GROUPS = restUrl('groupNotificationsUrl');
const STATUS = restUrl('updateSharingRequestUrl');
const DELETE = restUrl('deleteNotificationsUrl');
const AUTHORIZE = restUrl('authorizeGroupUrl');

/**
 * Builds an unread notice for an engine the user owns. The overrides are spread last, so a given
 * field wins even when it is null, as in notice({ ServiceStartDate: null }).
 */
const notice = (over: Partial<ServiceNotification> = {}): ServiceNotification => ({
  NotificationId: 7001,
  EngineName: 'Irrigation pump',
  HoursInterval: 1500,
  ReadDate: null,
  Owner: 1,
  EngineSerialNumber: 'OL100003U00003A',
  ServiceGuid: 'guid-1500',
  ServiceStartDate: '2020-04-01T00:00:00',
  ...over,
});

/**
 * Unread by default, like notice. The dates carry no time, and the row joins them with a hyphen as
 * 2024-03-01-2024-05-31.
 */
const promotion = (over: Partial<PromotionSummary> = {}): PromotionSummary => ({
  PromotionGuid: 'P-2024-SPRING',
  Title: 'Spring service offer',
  StartDate: '2024-03-01',
  EndDate: '2024-05-31',
  ReadDate: null,
  ...over,
});

/**
 * Request 504 is pending and has every detail the unfolded part shows; 506 has status 3, which
 * reads as expired, and lacks a start date and requestor. OwnerRequests are for the user to
 * answer, while OperatorRequests are the user's own and can only be deleted.
 */
const SHARING_LIST: SharingRequestList = {
  OwnerRequests: [
    {
      Id: 504,
      EngineSerialNumber: 'OL100001U00001A',
      ApprovalStatus: 0,
      EngineName: 'North field tractor',
      StartDate: '2021-03-05T10:00:00',
      RequestorName: 'Tom Hardy',
    },
    { Id: 506, EngineSerialNumber: 'OL100001U00001A', ApprovalStatus: 3, EngineName: 'x' },
  ],
  OperatorRequests: [{ Id: 601, EngineSerialNumber: 'RB200002U00002B', ApprovalStatus: 0 }],
};

/**
 * MembershipType 0 is drawn as a notice of having been made an admin, and 1 as an invitation to
 * accept or reject. A null OrgGroupId means the user is in no group yet, which is what allows an
 * invitation to be accepted.
 */
const GROUP_LIST: GroupNotificationList = {
  Notifications: [
    { GroupId: 41, Name: 'Fenland Growers', InvitedBy: 'Marcus Bell', MembershipType: 0 },
    { GroupId: 77, Name: 'Delta Contractors', InvitedBy: 'Hannah Cole', MembershipType: 1 },
  ],
  OrgGroupId: null,
};

/** An answer: a payload, `null` for an answer without one, 'fail' for a failed request. */
type Answer = unknown;

/**
 * Leaving a field out differs from setting it to null: a missing one keeps its request in flight,
 * while null answers it with an envelope that holds no data.
 */
interface Answers {
  notices?: Answer;
  promotions?: Answer;
  sharing?: Answer;
  groups?: Answer;
}

function reply(request: TestRequest, answer: Answer): void {
  if (answer === 'fail') request.flush('', { status: 500, statusText: 'Server Error' });
  else request.flush({ content: { data: answer } });
}

const LOAD_FAILED = 'The data could not be loaded. Pull down to refresh, or come back later.';

describe('NotificationListPage', () => {
  let bed: PageTestBed<NotificationListPage>;
  // The fake platform's own map and not a copy, so a test can see which entries the page removes
  // and can put entries back while the page is open.
  let store: Map<string, string>;

  async function open(
    o: { platform?: FakePlatform; language?: string; stored?: Record<string, string> } = {},
  ) {
    const platform = o.platform ?? new FakePlatform();
    // The entries are stored before the bed is built, so the page finds them there from the start.
    store = platform.store.data;
    for (const [k, v] of Object.entries(o.stored ?? {})) store.set(k, v);
    bed = await pageTestBed(NotificationListPageModule, NotificationListPage, {
      platform,
      language: o.language,
    });
    await bed.render();
  }

  /** The entry step, with the loads answered as given (a kind left out stays in flight). */
  async function enter(answers: Answers = {}): Promise<Record<string, TestRequest>> {
    bed.page.ionViewWillEnter();
    // All four requests are picked up before the first is answered. The lists are therefore in
    // flight together, and a test can answer them in whatever order it likes.
    const requests = {
      notices: await nextRequest(bed.http, NOTICES),
      promotions: await nextRequest(bed.http, PROMOTIONS),
      sharing: await nextRequest(bed.http, SHARING),
      groups: await nextRequest(bed.http, GROUPS),
    };
    // Walks only the keys that were given, so enter() without arguments answers nothing and
    // returns four open requests.
    for (const [kind, answer] of Object.entries(answers)) {
      reply(requests[kind as keyof Answers], answer);
    }
    await settle();
    await bed.render();
    return requests;
  }

  // Between them the two notices cover both looks of a row: 7001 is unread and owned, 7003 is read
  // and belongs to an engine the user does not own.
  const everything: Answers = {
    notices: [notice(), notice({ NotificationId: 7003, Owner: 0, ReadDate: '2024-01-01' })],
    promotions: { Promotions: [promotion()] },
    sharing: SHARING_LIST,
    groups: GROUP_LIST,
  };

  afterEach(async () => {
    bed.http.verify();
    await ionReady(document.body);
  });

  const q = (s: string) => bed.el.querySelector(s) as HTMLElement | null;
  const all = (s: string) => Array.from(bed.el.querySelectorAll<HTMLElement>(s));
  // Runs of white space shrink to one blank so that template line breaks do not matter. The result
  // is undefined when nothing matches, so comparing with undefined checks that an element is
  // absent.
  const text = (s: string) => q(s)?.textContent?.replace(/\s+/g, ' ').trim();
  const cards = () => all('[data-card]').map((c) => c.dataset['card']);
  // Looks up the newest alert at the moment of the call, so it must be called after the tap that
  // opens the alert.
  const lastAlert = () => bed.alerts.created.at(-1)!;

  // Clicks the first match only, then waits and redraws. The explicit error names the selector,
  // which a click on null would not.
  async function tap(selector: string) {
    const target = q(selector);
    if (!target) throw new Error(`no ${selector}`);
    target.click();
    await settle();
    await bed.render();
  }

  describe('loading', () => {
    it('loads the four lists on entry and drops the cached count, not the profile', async () => {
      // Both entries get the same time stamp, so the count disappearing while the profile stays
      // cannot be a matter of age.
      const stamp = Date.now();
      await open({
        stored: {
          count: cachedEntryText({ content: { data: { NotificationCount: 3 } } }, stamp),
          profile: cachedEntryText({ content: { data: {} } }, stamp),
        },
      });
      await enter(everything);
      expect(store.has('count')).toBe(false);
      expect(store.has('profile')).toBe(true);
      expect(cards()).toEqual(['service', 'promotions', 'sharing', 'groups']);
      // No load shows the loading indicator.
      expect(bed.loadings.created).toHaveLength(0);
    });

    it('while answers are slow the service card shows its spinner and no other card shows', async () => {
      await open();
      const requests = await enter();
      expect(cards()).toEqual(['service']);
      expect(q('[data-card="service"] [data-row="spinner"] ion-spinner')).not.toBeNull();
      // The groups are answered first, on their own: their card appears while the service card
      // still spins, so no list waits for another.
      reply(requests['groups'], GROUP_LIST);
      await settle();
      await bed.render();
      expect(cards()).toEqual(['service', 'groups']);
      expect(q('[data-row="spinner"]')).not.toBeNull();
      // Answers the three loads still open so that the test does not end with them in flight; no
      // expectation follows.
      reply(requests['notices'], []);
      reply(requests['promotions'], { Promotions: [] });
      reply(requests['sharing'], { OwnerRequests: [], OperatorRequests: [] });
    });

    // The last column tells what stands under the heading: 'empty' for the empty text, 'none' for
    // nothing at all. Only a list that really arrived with no entries may claim that there are no
    // notices.
    it.each([
      ['an empty list shows the empty text', [], 'empty'],
      ['an answer without data leaves the heading alone', null, 'none'],
      ['a failure leaves the heading alone', 'fail', 'none'],
    ])('service notices: %s', async (_case, answer, shows) => {
      quietDebugLog();
      await open();
      await enter({ ...everything, notices: answer });
      expect(q('[data-row="spinner"]')).toBeNull();
      expect(all('[data-row="service"]')).toHaveLength(0);
      expect(text('[data-row="empty"]')).toBe(
        shows === 'empty' ? 'No service notifications available.' : undefined,
      );
      expect(bed.alertTexts()).toEqual(answer === 'fail' ? [['Tolvane Rondel', LOAD_FAILED]] : []);
    });

    // Null Notifications count as an empty list here. The service card is the one card that stays
    // without rows, because it has a text to show for that case.
    it('every list empty: the service card with its empty text and nothing else', async () => {
      await open();
      await enter({
        notices: [],
        promotions: { Promotions: [] },
        sharing: { OwnerRequests: [], OperatorRequests: [] },
        groups: { Notifications: null, OrgGroupId: null },
      });
      expect(cards()).toEqual(['service']);
      expect(text('[data-row="empty"]')).toBe('No service notifications available.');
    });

    it('answers without data, broken payloads and failures leave the other cards out; failures are told once', async () => {
      quietDebugLog();
      await open();
      await enter({
        notices: 'fail',
        promotions: { Promotions: null },
        sharing: null,
        groups: 'fail',
      });
      expect(cards()).toEqual(['service']);
      // The flags turn true once a load has ended, whatever its outcome, and do not say that there
      // is anything to show. The notices and groups both fail in this test, yet only one alert
      // comes of it.
      expect(bed.page.hasPromotionsData() && bed.page.hasSharingData()).toBe(true);
      expect(bed.page.hasGroupData() && bed.page.hasNotificationData()).toBe(true);
      expect(bed.alertTexts()).toEqual([['Tolvane Rondel', LOAD_FAILED]]);
    });

    // OwnerRequests is missing from this answer altogether, and the page has to treat that as no
    // rows instead of failing on it.
    it('a sharing answer with only own requests shows them without owner rows', async () => {
      await open();
      await enter({ ...everything, sharing: { OperatorRequests: SHARING_LIST.OperatorRequests } });
      expect(all('[data-row="owner-request"]')).toHaveLength(0);
      expect(text('[data-row="own-request"] h2')).toBe('RB200002U00002B');
      expect(text('[data-row="own-request"] p')).toBe('Status: Pending');
    });

    it('draws each row as the server sent it', async () => {
      await open();
      await enter(everything);
      // Relies on the rows keeping the server's order: the owned notice 7001 first, then 7003.
      const [owned, shared] = all('[data-row="service"]');
      expect(owned.querySelector('h2')!.classList.contains('unread')).toBe(true);
      expect(owned.querySelector('p')!.textContent).toBe('hours:1500');
      expect(owned.querySelector('[data-icon="bell"]')).not.toBeNull();
      // Read, and not the user's engine: no bell, no delete, but the arrow stays.
      expect(shared.querySelector('h2')!.classList.contains('unread')).toBe(false);
      expect(shared.querySelector('[data-icon="bell"]')).toBeNull();
      expect(shared.querySelector('[data-icon="forward"]')).not.toBeNull();
      expect(shared.querySelector('[data-action="delete"]')).toBeNull();
      expect(owned.querySelector('[data-action="delete"]')).not.toBeNull();
      expect(text('[data-row="promotion"] p')).toBe('2024-03-01-2024-05-31');
      // The request is pending, but its Approve and Reject buttons belong to the details, which
      // are still folded at this point.
      expect(all('[data-row="owner-request"] [data-action]')).toHaveLength(0);
      expect(
        all('[data-row="owner-request"] [data-part="status"]').map((p) => p.textContent),
      ).toEqual(['Status: Pending for approval', 'Status: expired for approval']);
      expect(text('[data-row="invitation"] .line')).toBe(
        'You are invited by Hannah Cole to join the group Delta Contractors',
      );
      expect(text('[data-row="admin-notice"] .line')).toBe(
        'You have been added to Fenland Growers group as an Admin by Marcus Bell',
      );
      // An invitation leaves the list by being answered, so it offers no delete; the admin notice
      // needs no answer and can be deleted.
      expect(q('[data-row="invitation"] [data-action="delete"]')).toBeNull();
      expect(all('[data-row="admin-notice"] [data-action="delete"]')).toHaveLength(1);
    });

    it('a group entry of an unknown kind is an empty row', async () => {
      await open();
      const odd = { GroupId: 9, Name: 'N', InvitedBy: 'I', MembershipType: 4 };
      await enter({ ...everything, groups: { Notifications: [odd], OrgGroupId: null } });
      expect(q('[data-row="group-other"]')!.textContent).toBe('');
    });

    it.each([
      [0, 'Pending'],
      [1, 'Approved'],
      [2, 'Rejected'],
      [3, 'expired'],
      [4, 'Cancelled'],
    ])('status %s reads "%s"', async (status, expected) => {
      // Only open is called. The status text comes straight from the method, so no list has to be
      // loaded.
      await open();
      expect(bed.page.getstatus(status)).toBe(expected);
    });

    it('coming back reloads all four lists without the spinner and keeps the lists until answered', async () => {
      quietDebugLog();
      await open({ stored: { count: cachedEntryText({}, Date.now()) } });
      await enter(everything);
      await tap('[data-row="owner-request"] [data-part="summary"]');
      expect(q('[data-part="details"]')).not.toBeNull();

      // The first entry has already removed the count, so it is put back to show that every later
      // entry removes it as well.
      store.set('count', cachedEntryText({}, Date.now()));
      // Enters again without answering, to look at the page while the reload is under way: the old
      // rows and the unfolded details must still be there.
      const requests = await enter();
      expect(store.has('count')).toBe(false);
      expect(q('[data-row="spinner"]')).toBeNull();
      expect(all('[data-row="service"]')).toHaveLength(2);
      expect(q('[data-part="details"]')).not.toBeNull();

      // The four answers take different paths. A new list replaces the old one, while an answer
      // without data and a failure leave the promotions and groups as they were.
      reply(requests['notices'], [notice({ NotificationId: 7009, EngineName: 'New one' })]);
      reply(requests['promotions'], null);
      reply(requests['sharing'], SHARING_LIST);
      reply(requests['groups'], 'fail');
      await settle();
      await bed.render();
      expect(all('[data-row="service"] h2').map((h) => h.textContent)).toEqual(['New one']);
      expect(all('[data-row="promotion"]')).toHaveLength(1);
      expect(all('[data-row="admin-notice"]')).toHaveLength(1);
      // A new sharing answer folds every request again.
      expect(q('[data-part="details"]')).toBeNull();
    });
  });

  describe('opening an entry', () => {
    // pDate is the date part of the start, so '2020-04-01T00:00:00' is passed on as '2020-04-01',
    // and a missing start becomes an empty string and not null.
    it.each([
      ['with its start date', '2020-04-01T00:00:00', '2020-04-01'],
      ['without a start date', null, ''],
    ])('a notice of an owned engine opens the service log %s', async (_case, start, pDate) => {
      await open();
      await enter({ ...everything, notices: [notice({ ServiceStartDate: start })] });
      await tap('[data-row="service"] ion-item');
      expect(bed.nav.navigateForward).toHaveBeenCalledWith('service-details', {
        state: {
          data: {
            serialNumber: 'OL100003U00003A',
            guid: 'guid-1500',
            servicehour: 1500,
            engine: 'Irrigation pump',
            pDate,
          },
        },
      });
    });

    it('a notice of an engine the user does not own opens nothing', async () => {
      await open();
      await enter({ ...everything, notices: [notice({ Owner: 0 })] });
      await tap('[data-row="service"] ion-item');
      expect(bed.nav.navigateForward).not.toHaveBeenCalled();
    });

    it('while the services are down a notice shows the service-down alert instead', async () => {
      await open();
      // The service is reached through TestBed, which is set up by open, so this line has to come
      // after it. The status must be set before the tap that it is meant to divert.
      TestBed.inject(DataService).setServiceDownStatus(true);
      await enter(everything);
      await tap('[data-row="service"] ion-item');
      expect(bed.nav.navigateForward).not.toHaveBeenCalled();
      expect(bed.alertTexts()).toEqual([
        ['Tolvane Rondel', 'Services are down. Please try after some time'],
      ]);
    });

    it('a promotion opens its detail', async () => {
      await open();
      await enter(everything);
      await tap('[data-row="promotion"] ion-item');
      expect(bed.nav.navigateForward).toHaveBeenCalledWith('notification-detail', {
        state: { promotions: { promotionGuid: 'P-2024-SPRING' } },
      });
    });
  });

  describe('sharing requests', () => {
    // Leaves the first owner request, 504, unfolded and pending, which is the starting point for
    // approving and rejecting. The other owner request stays folded.
    async function unfold() {
      await open();
      await enter(everything);
      await tap('[data-row="owner-request"] [data-part="summary"]');
    }

    it('the summary folds the details in and out; a tap on the details or an own request does nothing', async () => {
      await unfold();
      expect(text('[data-part="details"] p')).toBe('Sharing request for North field tractor');
      // The stored start 2021-03-05T10:00:00 is shown day first and without its time.
      expect(text('[data-part="start"]')).toBe('5 Mar 2021');
      await tap('[data-part="details"]');
      expect(q('[data-part="details"]')).not.toBeNull();
      // The count of details stays at one: the tap on the own request neither unfolds that row nor
      // folds the one already open.
      await tap('[data-row="own-request"] ion-item');
      expect(all('[data-part="details"]')).toHaveLength(1);
      await tap('[data-row="owner-request"] [data-part="summary"]');
      expect(q('[data-part="details"]')).toBeNull();
    });

    it('only a pending request offers Approve and Reject', async () => {
      await open();
      const statuses = [0, 1, 2, 3, 4];
      // Each request gets 900 plus its status as Id, so the row for status 3 is found as 903. The
      // other three lists are left in flight, as this test does not need them.
      await enter({
        sharing: {
          OwnerRequests: statuses.map((status) => ({
            ...SHARING_LIST.OwnerRequests[0],
            Id: 900 + status,
            ApprovalStatus: status,
          })),
          OperatorRequests: [],
        },
      });
      for (const status of statuses) {
        await tap(`[data-row="owner-request"][data-id="${900 + status}"] [data-part="summary"]`);
      }
      const offered = all('[data-row="owner-request"]').map((row) => [
        row.querySelector('[data-part="status"]')!.textContent!.trim(),
        Array.from(row.querySelectorAll('[data-part="details"] ion-button')).map((b) =>
          b.textContent!.trim(),
        ),
      ]);
      expect(offered).toEqual([
        ['Status: Pending for approval', ['Reject', 'Approve']],
        ['Status: Approved for approval', []],
        ['Status: Rejected for approval', []],
        ['Status: expired for approval', []],
        ['Status: Cancelled for approval', []],
      ]);
    });

    it('Approve asks first and leaves the details unfolded; Cancel sends nothing', async () => {
      await unfold();
      await tap('[data-part="details"] [data-action="approve"]');
      expect(bed.alertTexts()).toEqual([['Tolvane Rondel', 'Do you want to approve this?']]);
      expect(q('[data-part="details"]')).not.toBeNull();
      await lastAlert().press('Cancel');
      // Reject can be tapped straight away because cancelling the first question left the details
      // unfolded. alertTexts keeps every alert so far, hence index 1 for the second question.
      await tap('[data-part="details"] [data-action="reject"]');
      expect(bed.alertTexts()[1]).toEqual(['Tolvane Rondel', 'Do you want to reject this?']);
      await lastAlert().press('Cancel');
      await settle();
      // Matching by the start of the address also catches a request with something appended to it,
      // so this rules out more than an exact match would.
      bed.http.expectNone((r) => r.url.startsWith(STATUS));
    });

    // The last column is the row's status text after the answer, with null for a row that stays
    // pending. 1070 and 1075 both count as success; other codes, an answer without data and a
    // failed request share one message.
    it.each([
      ['approve', 1070, 'Request is approved successfully', 'Status: Approved'],
      ['approve', 1075, 'Request is approved successfully', 'Status: Approved'],
      ['reject', 1070, 'Request is rejected successfully', 'Status: Rejected'],
      ['approve', 1071, 'Failed.Please try again.', null],
      ['approve', 1099, 'Failed.Please try again.', null],
      ['approve', 'no data', 'Failed.Please try again.', null],
      ['approve', 'fail', 'Failed.Please try again.', null],
    ] as const)('%s answered with %s', async (action, code, message, status) => {
      quietDebugLog();
      await unfold();
      await tap(`[data-part="details"] [data-action="${action}"]`);
      await lastAlert().press('Ok');
      const request = await nextRequest(bed.http, STATUS);
      // The expected start date is built from local date parts. toISOString would give the UTC
      // day, which differs from the local one for some hours in most time zones.
      const today = new Date();
      // Comparing the list of keys checks their order as well as their presence, which
      // toMatchObject below does not do.
      expect(Object.keys(request.request.body)).toEqual([
        'startDate',
        'endDate',
        'id',
        'approvalStatus',
      ]);
      expect(request.request.body).toMatchObject({
        id: 504,
        approvalStatus: action === 'approve' ? 1 : 2,
      });
      expect(request.request.body.startDate).toBe(
        `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`,
      );
      expect(bed.loadings.created).toHaveLength(1);
      reply(request, code === 'fail' ? 'fail' : code === 'no data' ? null : { StatusCode: code });
      await settle();
      await bed.render();
      expect(bed.loadings.showing()).toHaveLength(0);
      // The first alert is the question that was confirmed with Ok, so it is skipped and only the
      // outcome is compared.
      const alerts = bed.alertTexts().slice(1);
      expect(alerts).toEqual(message ? [['Tolvane Rondel', message]] : []);
      const row = q('[data-row="owner-request"]')!;
      expect(row.querySelector('[data-part="status"]')!.textContent).toBe(
        status ?? 'Status: Pending for approval',
      );
      // A settled request loses both buttons at once, without a reload of the list. After a
      // failure both remain, so the user can try again.
      expect(row.querySelectorAll('[data-action]')).toHaveLength(status ? 0 : 2);
      // The other request is left as it was.
      expect(all('[data-part="status"]')[1].textContent).toBe('Status: expired for approval');
      if (typeof code === 'number') expect(bed.page.sharingRequestStatus).toBe(code);
    });
  });

  describe('deleting', () => {
    // Each entry holds the case name, the row's data-row value, the id that is sent and the
    // NotificationType that goes with it. The id of a promotion is its guid, a string, while the
    // other three are numbers.
    const rows = [
      ['a service notice', 'service', 7001, 0],
      ['a promotion', 'promotion', 'P-2024-SPRING', 1],
      ['an own request', 'own-request', 601, 2],
      ['an admin notice', 'admin-notice', 41, 5],
    ] as const;

    // Returns the delete request unanswered, so that each test decides how the server replies.
    async function confirmDelete(row: string) {
      await tap(`[data-row="${row}"] [data-action="delete"]`);
      expect(bed.alertTexts().at(-1)).toEqual([
        'Tolvane Rondel',
        'Do you really want to delete this?',
      ]);
      await lastAlert().press('Ok');
      return nextRequest(bed.http, DELETE);
    }

    it.each(rows)('%s: 1047 takes its row off and keeps the card', async (_c, row, id, type) => {
      await open();
      await enter(everything);
      const before = all(`[data-row="${row}"]`).length;
      const request = await confirmDelete(row);
      expect(request.request.body).toEqual({ Ids: id, NotificationType: type });
      // toEqual ignores the order of keys, so the order in the body is checked separately.
      expect(Object.keys(request.request.body)).toEqual(['Ids', 'NotificationType']);
      reply(request, 1047);
      await settle();
      await bed.render();
      expect(bed.alertTexts().at(-1)).toEqual([
        'Tolvane Rondel',
        'Notification deleted successfully',
      ]);
      expect(all(`[data-row="${row}"]`)).toHaveLength(before - 1);
      // The only promotion is gone by now, yet its card stays. This differs from loading an empty
      // promotion list, which shows no card.
      expect(cards()).toEqual(['service', 'promotions', 'sharing', 'groups']);
      expect(bed.loadings.created).toHaveLength(0);
    });

    // Success is the number 1047 as the bare payload, not inside a StatusCode. The same digits as
    // text are a failure, so the comparison must not convert types.
    it.each([
      ['1048', 1048],
      ['a number as text', '1047'],
      ['no data', null],
      ['a failure', 'fail'],
    ])('%s tells the user the delete failed and leaves the row', async (_c, answer) => {
      quietDebugLog();
      await open();
      await enter(everything);
      reply(await confirmDelete('promotion'), answer);
      await settle();
      await bed.render();
      expect(bed.alertTexts().slice(1)).toEqual([
        ['Tolvane Rondel', 'Notification deletion failed'],
      ]);
      expect(all('[data-row="promotion"]')).toHaveLength(1);
      expect(bed.loadings.created).toHaveLength(0);
    });

    it('an ended session shows no delete alert of its own', async () => {
      await open();
      await enter(everything);
      // The stub fails before any HTTP request is made, so there is nothing to answer. It is set
      // after the lists have loaded and affects the delete only.
      vi.spyOn(TestBed.inject(NotificationService), 'deletenotifications').mockReturnValue(
        throwError(() => new SessionEndedError(400)),
      );
      await tap('[data-row="promotion"] [data-action="delete"]');
      await lastAlert().press('Ok');
      await settle();
      await bed.render();
      expect(bed.alertTexts().slice(1)).toEqual([]);
      expect(all('[data-row="promotion"]')).toHaveLength(1);
    });

    // The notice is given id 41, which is also the GroupId of the admin notice. Removing by id
    // across all lists would take both rows away, so the type of entry has to count too.
    it('only the deleted entry goes when another card has the same id; the last notice leaves no empty text', async () => {
      await open();
      await enter({ ...everything, notices: [notice({ NotificationId: 41 })] });
      reply(await confirmDelete('service'), 1047);
      await settle();
      await bed.render();
      expect(all('[data-row="service"]')).toHaveLength(0);
      // The list is empty through deletion and not through an answer, and the empty text is kept
      // for the latter.
      expect(q('[data-row="empty"]')).toBeNull();
      expect(q('[data-row="admin-notice"]')).not.toBeNull();
    });

    it('Cancel deletes nothing', async () => {
      await open();
      await enter(everything);
      await tap('[data-row="service"] [data-action="delete"]');
      await lastAlert().press('Cancel');
      await settle();
      bed.http.expectNone(DELETE);
    });
  });

  describe('group invitations', () => {
    // A profile is cached beforehand so that the tests can tell whether a step drops it.
    // orgGroupId sets the group the user already belongs to, with null for none.
    async function openGroups(orgGroupId: number | null = null) {
      await open({ stored: { profile: cachedEntryText({ content: { data: {} } }, Date.now()) } });
      await enter({ ...everything, groups: { ...GROUP_LIST, OrgGroupId: orgGroupId } });
    }

    it('accepting while in a group shows alreadyMember, sends nothing and keeps the profile', async () => {
      await openGroups(41);
      await tap('[data-row="invitation"] [data-action="approve"]');
      // The membership check comes before the question: this is the only alert, and because
      // nothing will change, the cached profile is kept.
      expect(bed.alertTexts()).toEqual([
        [
          'Tolvane Rondel',
          'You are already a member of another group. Please leave the group to join',
        ],
      ]);
      expect(store.has('profile')).toBe(true);
      bed.http.expectNone(AUTHORIZE);
    });

    it('accepting asks first and drops the profile at once; Cancel sends nothing', async () => {
      await openGroups();
      await tap('[data-row="invitation"] [data-action="approve"]');
      expect(bed.alertTexts()).toEqual([
        [
          'Tolvane Rondel',
          'By joining the group, you are agreeing to share your data with Tolvane and Tolvane Distributor.',
        ],
      ]);
      // The profile goes when the question opens, before it is answered, so it stays dropped even
      // if the user then cancels.
      expect(store.has('profile')).toBe(false);
      await lastAlert().press('Cancel');
      await settle();
      bed.http.expectNone(AUTHORIZE);
    });

    it('Continue sends the answer; 1084 tells the user and loads the groups again', async () => {
      await openGroups();
      await tap('[data-row="invitation"] [data-action="approve"]');
      await lastAlert().press('Continue');
      const request = await nextRequest(bed.http, AUTHORIZE);
      // Comparing the serialised body fixes the order of the keys and shows that both values are
      // sent as numbers.
      expect(JSON.stringify(request.request.body)).toBe('{"groupId":77,"status":1}');
      reply(request, { StatusCode: 1084 });
      await settle();
      await bed.render();
      expect(bed.alertTexts().at(-1)).toEqual([
        'Tolvane Rondel',
        'Group invitation accepted successfully',
      ]);
      // Between the accepted answer and the reloaded groups the flag is back to false and the card
      // is hidden, so the answered invitation cannot be tapped a second time.
      expect(bed.page.hasGroupData()).toBe(false);
      expect(cards()).not.toContain('groups');
      // The reload reports group 77 and no longer lists the invitation. groupId takes the new
      // value from this answer, which is what a later accept is checked against.
      reply(await nextRequest(bed.http, GROUPS), {
        Notifications: [GROUP_LIST.Notifications![0]],
        OrgGroupId: 77,
      });
      await settle();
      await bed.render();
      expect(bed.page.groupId()).toBe(77);
      expect(all('[data-row="invitation"]')).toHaveLength(0);
      expect(all('[data-row="admin-notice"]')).toHaveLength(1);
      expect(bed.loadings.showing()).toHaveLength(0);
    });

    // Rejecting skips both the membership check and the question, as the missing alert before the
    // request shows. It does not touch the cached profile either.
    it('rejecting sends at once, also while in a group', async () => {
      await openGroups(41);
      await tap('[data-row="invitation"] [data-action="reject"]');
      const request = await nextRequest(bed.http, AUTHORIZE);
      expect(request.request.body).toEqual({ groupId: 77, status: 2 });
      expect(store.has('profile')).toBe(true);
      reply(request, { StatusCode: 1084 });
      await settle();
      expect(bed.alertTexts()).toEqual([
        ['Tolvane Rondel', 'Group invitation rejected successfully'],
      ]);
      // A rejection reloads the groups just as an acceptance does, and that request has to be
      // picked up here or verify would fail the test.
      reply(await nextRequest(bed.http, GROUPS), GROUP_LIST);
    });

    // In all three cases the invitation stays so that it can be answered again, and no reload of
    // the groups follows; verify would report one.
    it.each([
      ['another code', { StatusCode: 1085 }, true],
      ['a failure', 'fail', true],
      ['no data', null, true],
    ])('%s leaves the group list', async (_c, answer, failed) => {
      quietDebugLog();
      await openGroups();
      await tap('[data-row="invitation"] [data-action="reject"]');
      reply(await nextRequest(bed.http, AUTHORIZE), answer);
      await settle();
      await bed.render();
      expect(bed.alertTexts()).toEqual(
        failed ? [['Tolvane Rondel', 'Failed to accept/reject group invitation.']] : [],
      );
      expect(all('[data-row="invitation"]')).toHaveLength(1);
      expect(bed.loadings.showing()).toHaveLength(0);
    });

    it('an ended session shows no alert of its own', async () => {
      quietDebugLog();
      await openGroups();
      // Reject asks nothing first, so the tap below reaches this stub directly. The loading
      // indicator must still be gone afterwards, although the call ended in an error.
      vi.spyOn(TestBed.inject(NotificationService), 'authorizeGroup').mockReturnValue(
        throwError(() => new SessionEndedError(400)),
      );
      await tap('[data-row="invitation"] [data-action="reject"]');
      expect(bed.alertTexts()).toEqual([]);
      expect(bed.loadings.showing()).toHaveLength(0);
    });
  });

  // A null direction means that the element has no dir attribute at all, which is expected on
  // Android; on iOS it is set to ltr although the language runs right to left.
  it.each([
    ['ios', 'ltr'],
    ['android', null],
  ] as const)('Arabic on %s: the delete options run %s', async (name, dir) => {
    const platform = new FakePlatform();
    // The platform name is set before open builds the page, so it is already known when the
    // options are first drawn.
    platform.device.name = name;
    await open({ platform, language: 'ar' });
    await enter(everything);
    const options = all('ion-item-options');
    // Without this check an empty list of options would pass the next comparison, as both sides
    // would be empty arrays.
    expect(options.length).toBeGreaterThan(0);
    expect(options.map((o) => o.getAttribute('dir'))).toEqual(options.map(() => dir));
    expect(text('h1')).toBe(bed.translate.instant('notifications'));
  });
});
