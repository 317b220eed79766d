/*
 * Checks the notification lists, their deletion and group invitations by calling a running sandbox
 * over its REST interface. All tests share one server, whose data is reset before each of them, so
 * the exact ids and counts below hold whatever ran earlier. Most tests change something with post
 * and then read a list again, because the status code alone does not show what happened to the
 * data. Bodies the server refuses outright go through callRest directly, since both helpers insist
 * on a 200.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  FilterModel,
  GroupAuthorization,
  NotificationDeleteRequest,
  SharingStatusUpdate,
} from '../src/app/models/records';
import { accountOf } from './operations/account';
import { callRest } from './rest-client';
import { Sandbox, startSandbox } from './server';

let sb: Sandbox;
// Port 0 lets the operating system choose a free port, so test files can run side by side.
beforeAll(async () => (sb = await startSandbox({ port: 0, quiet: true, appDir: '/nonexistent' })));
afterAll(() => sb.close());
// Runs before each row of an it.each table too, so one row's deletion cannot affect the next.
beforeEach(() => sb.reset());

const read = async (as: string, role: string, query: [string, string][] = []) => {
  const { status, json } = await callRest(sb, role, { as, query });
  expect(status).toBe(200);
  return json['content']['data'];
};
/**
 * HTTP 200 only means that the request was well formed. A refused operation also arrives with 200
 * and tells its outcome by a code in the data, such as 1085 or 1048.
 */
const post = async (as: string, role: string, body: unknown) => {
  const { status, json } = await callRest(sb, role, { as, body });
  expect(status).toBe(200);
  return json['content']['data'];
};
/**
 * Copying onto a real NotificationDeleteRequest sends the record the app itself uses, with any
 * other fields it sets.
 */
const deletion = (Ids: string | number, type: number) =>
  Object.assign(new NotificationDeleteRequest(), { Ids, NotificationType: type });

describe('the notification lists', () => {
  it('count what is new, and a read promotion no longer counts', async () => {
    // two unread notices, one unread promotion, two pending requests, one invitation
    expect(await read('owner', 'notificationCountUrl')).toEqual({
      NotificationCount: 6,
      HasGroupInvitation: true,
      UserAddedAsGroupAdmin: false,
      OrgGroupName: 'Fenland Growers',
      InvitedBy: null,
    });
    // This read has a side effect the test relies on: fetching the detail marks the promotion as
    // read, which takes the count from 6 to 5.
    const detail = await read('owner', 'promotionDetailUrl', [['PromotionGuid', 'P-2024-SPRING']]);
    expect(detail.Promotion.Title).toBe('Spring service offer');
    expect(
      detail.Engines.map((e: { EngineSerialNumber: string }) => e.EngineSerialNumber),
    ).toContain('OL100001U00001A');
    expect((await read('owner', 'notificationCountUrl')).NotificationCount).toBe(5);
    const promotions = (await read('owner', 'promotionsUrl')).Promotions;
    expect(promotions.every((p: { ReadDate: string | null }) => p.ReadDate !== null)).toBe(true);
    // The id here is the four-letter text "null", not a missing parameter; the answer is still
    // 200, with null as its data.
    expect(await read('owner', 'promotionDetailUrl', [['PromotionGuid', 'null']])).toBeNull();
  });

  it('give every kind with the fields the screens read', async () => {
    const notices = await read('owner', 'serviceNotificationsUrl');
    expect(notices[0]).toEqual({
      NotificationId: 7001,
      EngineName: 'Irrigation pump',
      HoursInterval: 1500,
      ReadDate: null,
      Owner: 1,
      EngineSerialNumber: 'OL100003U00003A',
      ServiceGuid: 'OL100003U00003A-S1500',
      ServiceStartDate: '2020-04-01T00:00:00',
    });
    // Owner is 1 for the user's own engines and 0 for a shared one; the deletion tests depend on
    // this difference.
    expect(notices.map((n: { Owner: number }) => n.Owner)).toEqual([1, 1, 0]);

    const sharing = await read('owner', 'sharingRequestsUrl');
    // Matches one row by some of its fields, so other rows and fields may change without breaking
    // the test.
    expect(sharing.OwnerRequests).toContainEqual(
      expect.objectContaining({
        Id: 504,
        ApprovalStatus: 0,
        RequestorName: 'Tom Hardy',
        EngineName: 'North field tractor',
      }),
    );
    expect(
      sharing.OwnerRequests.map((r: { ApprovalStatus: number }) => r.ApprovalStatus),
    ).toContain(3);
    // Unlike the owner's side, this pins the whole list and its order. The deletion test below
    // counts on these four rows.
    expect(sharing.OperatorRequests).toEqual([
      { Id: 601, EngineSerialNumber: 'RB200002U00002B', ApprovalStatus: 0 },
      { Id: 602, EngineSerialNumber: 'SH500001U00001E', ApprovalStatus: 1 },
      { Id: 603, EngineSerialNumber: 'RB200003U00003B', ApprovalStatus: 2 },
      { Id: 604, EngineSerialNumber: 'RR600001U00001F', ApprovalStatus: 0 },
    ]);
    expect(await read('owner', 'groupNotificationsUrl')).toEqual({
      Notifications: [
        { GroupId: 41, Name: 'Fenland Growers', InvitedBy: 'Marcus Bell', MembershipType: 0 },
        { GroupId: 77, Name: 'Delta Contractors', InvitedBy: 'Hannah Cole', MembershipType: 1 },
      ],
      OrgGroupId: 41,
    });
    // A user who belongs to no group gets null here rather than 0 or a missing field.
    expect((await read('readonly', 'groupNotificationsUrl')).OrgGroupId).toBeNull();
  });

  it('approve a sharing request through the same operation as the engines', async () => {
    expect(await post('owner', 'updateSharingRequestUrl', new SharingStatusUpdate(505, 2))).toEqual(
      { StatusCode: 1070 },
    );
    // Reads the list again to prove that the new status was stored and not merely acknowledged.
    const owner = (await read('owner', 'sharingRequestsUrl')).OwnerRequests;
    expect(owner.find((r: { Id: number }) => r.Id === 505).ApprovalStatus).toBe(2);
  });
});

describe('deleting notifications', () => {
  // Each row gives an id and the NotificationType that says which list the id belongs to: 0
  // service notices, 1 promotions, 2 sharing requests, 5 group notices. Promotions are the one
  // kind here with a text id.
  it.each([
    ['a service notice of an owned engine', 7001, 0],
    ['a promotion', 'P-2024-SPRING', 1],
    ['an own sharing request', 603, 2],
    ['a group admin notice', 41, 5],
  ])('deletes %s once, answering the bare number', async (_case, id, type) => {
    expect(await post('owner', 'deleteNotificationsUrl', deletion(id, type))).toBe(1047);
    // The repeat must answer 1048, which shows that the first call really removed the entry.
    expect(await post('owner', 'deleteNotificationsUrl', deletion(id, type))).toBe(1048);
  });

  it('keeps what may not be deleted', async () => {
    // the notice of a shared engine, a request of someone else, an invitation
    for (const [id, type] of [
      [7003, 0],
      [504, 2],
      [77, 5],
    ]) {
      // Something that exists but may not be deleted gets the same 1048 as something already gone.
      expect(await post('owner', 'deleteNotificationsUrl', deletion(id, type))).toBe(1048);
    }
    const sharing = await read('owner', 'sharingRequestsUrl');
    expect(sharing.OperatorRequests).toHaveLength(4);
    // Id 603 is sent as text this time and must still match the numeric id, leaving three of the
    // four requests.
    expect(await post('owner', 'deleteNotificationsUrl', deletion('603', 2))).toBe(1047);
    expect((await read('owner', 'sharingRequestsUrl')).OperatorRequests).toHaveLength(3);
  });

  it.each([
    ['the record as first made', new NotificationDeleteRequest()],
    ['an unknown kind', deletion(7001, 3)],
    ['no kind', { Ids: 7001 }],
    ['the id as a list', { Ids: [7001], NotificationType: 0 }],
  ])('refuses %s', async (_case, body) => {
    // Malformed bodies stop at HTTP 400, whereas a well-formed but impossible deletion gets 200
    // with 1048.
    expect((await callRest(sb, 'deleteNotificationsUrl', { as: 'owner', body })).status).toBe(400);
  });
});

describe('group invitations', () => {
  it('lets a user in no group join, and the group list follows', async () => {
    // The second argument is the user's answer: 1 accepts and 2 declines.
    expect(await post('readonly', 'authorizeGroupUrl', new GroupAuthorization(77, 1))).toEqual({
      StatusCode: 1084,
    });
    // Looks into the server's own state, since the REST answer would not prove that the profile
    // itself changed. 1002 is the account behind "readonly".
    expect(accountOf(sb.state(), 1002).profile['orgGroupId']).toBe(77);
    // Accepting 77 removes that invitation only; the one from group 78 stays open.
    expect(await read('readonly', 'groupNotificationsUrl')).toEqual({
      Notifications: [
        { GroupId: 78, Name: 'Empty Yard Co-op', InvitedBy: 'Ravi Patel', MembershipType: 1 },
      ],
      OrgGroupId: 77,
    });
    const group = await callRest(sb, 'userEngineListUrl', {
      as: 'readonly',
      query: [
        ['pageNumber', '1'],
        ['pageSize', '10'],
      ],
      body: { ...new FilterModel(), SearchGroup: true },
    });
    // his own two engines and the group's three
    expect(group.json['content']['data']).toMatchObject({
      EngineCount: 5,
      GroupName: 'Delta Contractors',
    });
    // one group at a time; declining still clears the invitation
    expect(await post('readonly', 'authorizeGroupUrl', new GroupAuthorization(78, 1))).toEqual({
      StatusCode: 1085,
    });
    expect(await post('readonly', 'authorizeGroupUrl', new GroupAuthorization(78, 2))).toEqual({
      StatusCode: 1084,
    });
    expect((await read('readonly', 'groupNotificationsUrl')).Notifications).toEqual([]);
  });

  it('fails for a member of another group and for an invitation nobody sent', async () => {
    // The owner does hold an invitation to 77 but already belongs to 41, so accepting fails.
    expect(await post('owner', 'authorizeGroupUrl', new GroupAuthorization(77, 1))).toEqual({
      StatusCode: 1085,
    });
    // Declining fails too, as the owner's list has no invitation from 78.
    expect(await post('owner', 'authorizeGroupUrl', new GroupAuthorization(78, 2))).toEqual({
      StatusCode: 1085,
    });
  });

  it.each([
    ['the answer as text', { groupId: 77, status: '1' }],
    ['an answer other than accept or decline', { groupId: 77, status: 0 }],
    ['no group', { status: 1 }],
  ])('refuses %s', async (_case, body) => {
    // This user could accept group 77, so the 400 comes from the shape of the body and not from
    // the membership rules.
    expect((await callRest(sb, 'authorizeGroupUrl', { as: 'readonly', body })).status).toBe(400);
  });
});

describe('sign-in', () => {
  it.each([
    'notificationCountUrl',
    'serviceNotificationsUrl',
    'promotionsUrl',
    'sharingRequestsUrl',
    'groupNotificationsUrl',
  ])('%s needs one', async (role) => {
    // Without "as" the call is made for no user, so each list must answer 401.
    expect((await callRest(sb, role)).status).toBe(401);
  });
});
