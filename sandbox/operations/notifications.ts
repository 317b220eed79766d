/*
 * Answers the app's requests about four kinds of notification: service notices, promotions, engine
 * sharing requests and group messages. Handlers get the shared fleet from the sandbox state and
 * work on the signed-in user's lists through small accessors, so a deletion, a read mark or a
 * group answer shows in the next count. Sharing requests have no list per user: they are filtered
 * out of fleet.shares, by engine owner or by requestor. Outcomes travel as numbers inside the
 * envelope, while malformed input gets status 400.
 */
import { type Fleet, fleetOf, groupOf, isoLocal, personName } from '../fleet';
import type { DemoUser, SandboxState } from '../state';
import { accountOf } from './account';
import { envelope, type Handler } from './types';

/**
 * Sends a bare error body outside the envelope, for requests that are malformed rather than
 * unsuccessful.
 */
const refused = (error: string) => ({ status: 400, body: { error } });
/**
 * The per-user records of the fleet are keyed by the user id as text.
 */
const key = (u: DemoUser) => String(u.userId);

/**
 * Stores the empty list on first use, so callers hold the live array and may splice it to delete
 * an entry.
 */
function noticesOf(fleet: Fleet, u: DemoUser) {
  return (fleet.notices[key(u)] ??= []);
}

/**
 * Holds guids only; titles, dates and models are in fleet.promotionDetails.
 */
function promotionsOf(fleet: Fleet, u: DemoUser) {
  return (fleet.promotions[key(u)] ??= []);
}

/**
 * MembershipType 1 marks an invitation still to be answered; entries with 0 can only be deleted.
 */
function groupNoticesOf(fleet: Fleet, u: DemoUser) {
  return (fleet.groupNotices[key(u)] ??= []);
}

/**
 * Null means unread. Looking up a date creates no record; promotionDetailUrl sets it.
 */
const readDate = (fleet: Fleet, u: DemoUser, guid: string): string | null =>
  fleet.readPromotions[key(u)]?.[guid] ?? null;

/** Requests of others for the user's engines. */
const ownerRequests = (fleet: Fleet, u: DemoUser) =>
  fleet.shares.filter((s) => fleet.engines.get(s.serial)?.owner === u.userId);

/** The user's own requests, except those the user deleted from the list. */
const operatorRequests = (fleet: Fleet, u: DemoUser) =>
  fleet.shares.filter((s) => s.requestor === u.userId && !fleet.hiddenRequests.includes(s.Id));

/** Keeps the profile's group in step with the group the user joined. */
function joinGroup(state: SandboxState, fleet: Fleet, u: DemoUser, groupId: number): void {
  // The id must belong to an existing group, and the caller must have checked that the user is in
  // none.
  const group = fleet.groups.find((g) => g.GroupId === groupId)!;
  // Done before the profile is touched, so the membership stands even if the account lookup
  // throws.
  group.members.push(u.userId);
  try {
    accountOf(state, u.userId).profile['orgGroupId'] = groupId;
  } catch {
    // a user without an account record has no profile to keep in step
  }
}

/** The notification count, the four kinds of notification and the answers to them. */
export const notificationHandlers: Record<string, Handler> = {
  // Adds up what still waits for the user: 2 unread notices, 1 unread promotion, 1 pending request
  // for an owned engine and 1 invitation give 5. The user's own requests to others don't count.
  notificationCountUrl: ({ state, user }) => {
    const fleet = fleetOf(state);
    const u = user!;
    const unreadNotices = noticesOf(fleet, u).filter((n) => n.ReadDate === null).length;
    const unreadPromotions = promotionsOf(fleet, u).filter(
      (g) => readDate(fleet, u, g) === null,
    ).length;
    const pending = ownerRequests(fleet, u).filter((s) => s.ApprovalStatus === 0).length;
    const invitations = groupNoticesOf(fleet, u).filter((n) => n.MembershipType === 1).length;
    return envelope({
      NotificationCount: unreadNotices + unreadPromotions + pending + invitations,
      HasGroupInvitation: invitations > 0,
      UserAddedAsGroupAdmin: false,
      OrgGroupName: groupOf(fleet, u.userId)?.Name ?? null,
      InvitedBy: null,
    });
  },

  serviceNotificationsUrl: ({ state, user }) => {
    const fleet = fleetOf(state);
    return envelope(
      noticesOf(fleet, user!).map((n) => {
        // A notice can outlast its engine; the name is then empty and the start date null.
        const e = fleet.engines.get(n.serial);
        // Ad hoc services are skipped even when their interval matches. With no match the guid is
        // composed, so serial AB1 and interval 250 give AB1-S250.
        const service = e?.services.find(
          (s) => s.HourInterval === n.HoursInterval && s.AdHocServiceHour === null,
        );
        return {
          NotificationId: n.NotificationId,
          EngineName: e?.EngineName ?? '',
          HoursInterval: n.HoursInterval,
          ReadDate: n.ReadDate,
          Owner: n.Owner,
          EngineSerialNumber: n.serial,
          ServiceGuid: service?.ServiceGuid ?? `${n.serial}-S${n.HoursInterval}`,
          ServiceStartDate: e?.ServiceStartDate ?? null,
        };
      }),
    );
  },

  deleteNotificationsUrl: ({ body, state, user }) => {
    const { Ids, NotificationType } = body as {
      Ids: string | number;
      NotificationType: string | number;
    };
    // Number turns blank text into 0, a valid type, so blank input needs its own test below.
    const type = Number(NotificationType);
    if (String(NotificationType).trim() === '' || ![0, 1, 2, 5].includes(type)) {
      return refused('NotificationType is 0, 1, 2 or 5');
    }
    if (String(Ids).trim() === '') return refused('Ids names no notification');
    const fleet = fleetOf(state);
    const u = user!;
    // Compared whole and as text, so 7 and "7" name the same entry, and one call deletes at most
    // one.
    const id = String(Ids);
    let deleted = false;
    if (type === 0) {
      const notices = noticesOf(fleet, u);
      // A notice whose Owner is not 1 stays in the list and the answer is 1048.
      const at = notices.findIndex((n) => String(n.NotificationId) === id && n.Owner === 1);
      if (at >= 0) deleted = !!notices.splice(at, 1).length;
    } else if (type === 1) {
      const promotions = promotionsOf(fleet, u);
      // Only this user's list loses the guid; the details stay for other users.
      const at = promotions.indexOf(id);
      if (at >= 0) deleted = !!promotions.splice(at, 1).length;
    } else if (type === 2) {
      // The same share is also the engine owner's request, so it is hidden rather than removed. A
      // second deletion no longer finds it and answers 1048.
      const request = operatorRequests(fleet, u).find((s) => String(s.Id) === id);
      if (request) {
        fleet.hiddenRequests.push(request.Id);
        deleted = true;
      }
    } else {
      // Type 5 goes by group id. An open invitation is not deleted here; it has to be answered
      // through authorizeGroupUrl.
      const notices = groupNoticesOf(fleet, u);
      const at = notices.findIndex((n) => String(n.GroupId) === id && n.MembershipType === 0);
      if (at >= 0) deleted = !!notices.splice(at, 1).length;
    }
    // The outcome is the bare number.
    return envelope(deleted ? 1047 : 1048);
  },

  promotionsUrl: ({ state, user }) => {
    const fleet = fleetOf(state);
    const u = user!;
    return envelope({
      Promotions: promotionsOf(fleet, u).map((guid) => {
        // A guid without details is still listed, with empty texts.
        const promotion = fleet.promotionDetails[guid]?.Promotion ?? {};
        return {
          PromotionGuid: guid,
          Title: promotion['Title'] ?? '',
          StartDate: promotion['StartDate'] ?? '',
          EndDate: promotion['EndDate'] ?? '',
          ReadDate: readDate(fleet, u, guid),
        };
      }),
    });
  },

  promotionDetailUrl: ({ query, state, user }) => {
    const fleet = fleetOf(state);
    const u = user!;
    const guid = query['PromotionGuid'];
    const detail = fleet.promotionDetails[guid];
    // A promotion outside the user's own list gives null data and is not marked as read.
    if (!detail || !promotionsOf(fleet, u).includes(guid)) return envelope(null);
    const read = (fleet.readPromotions[key(u)] ??= {});
    // Opening the detail is what marks it as read. The first date is kept on later visits, and the
    // notification count drops by one.
    read[guid] ??= isoLocal(Date.now());
    // Lists the user's own engines whose model the promotion covers.
    const engines = [...fleet.engines.values()].filter(
      (e) => e.owner === u.userId && detail.models.includes(e.EngineModel),
    );
    return envelope({
      Promotion: detail.Promotion,
      Engines: engines.map((e) => ({
        EngineName: e.EngineName,
        EngineSerialNumber: e.SerialNumber,
      })),
    });
  },

  // Splits the shares by the user's side: an owner sees who asks, while a requestor gets only the
  // engine and the state of the request.
  sharingRequestsUrl: ({ state, user }) => {
    const fleet = fleetOf(state);
    const u = user!;
    return envelope({
      OwnerRequests: ownerRequests(fleet, u).map((s) => ({
        Id: s.Id,
        EngineSerialNumber: s.serial,
        ApprovalStatus: s.ApprovalStatus,
        EngineName: fleet.engines.get(s.serial)?.EngineName ?? '',
        StartDate: s.StartDate,
        RequestorName: personName(fleet, state, s.requestor),
      })),
      OperatorRequests: operatorRequests(fleet, u).map((s) => ({
        Id: s.Id,
        EngineSerialNumber: s.serial,
        ApprovalStatus: s.ApprovalStatus,
      })),
    });
  },

  tvxNotificationsUrl: () => envelope([]),

  groupNotificationsUrl: ({ state, user }) => {
    const fleet = fleetOf(state);
    const u = user!;
    return envelope({
      Notifications: groupNoticesOf(fleet, u).map((n) => ({
        GroupId: n.GroupId,
        Name: fleet.groups.find((g) => g.GroupId === n.GroupId)?.Name ?? '',
        InvitedBy: n.InvitedBy,
        MembershipType: n.MembershipType,
      })),
      OrgGroupId: groupOf(fleet, u.userId)?.GroupId ?? null,
    });
  },

  authorizeGroupUrl: ({ body, state, user }) => {
    const { groupId, status } = body as { groupId: number | string; status: number };
    // Strict comparison: the text "1" is refused, unlike groupId, which may come as number or
    // text.
    if (status !== 1 && status !== 2) return refused('status is 1 (accept) or 2 (decline)');
    const fleet = fleetOf(state);
    const u = user!;
    const notices = groupNoticesOf(fleet, u);
    const at = notices.findIndex(
      (n) => String(n.GroupId) === String(groupId) && n.MembershipType === 1,
    );
    // Shared by two failures: no open invitation for the group, and accepting while already in a
    // group.
    const failedAnswer = envelope({ StatusCode: 1085 });
    if (at < 0) return failedAnswer;
    if (status === 1) {
      // One group at a time.
      if (groupOf(fleet, u.userId)) return failedAnswer;
      // Takes the id from the stored notice, as the request may carry it as text.
      joinGroup(state, fleet, u, notices[at].GroupId);
    }
    // Reached after a join or a decline only, so a failed accept keeps the invitation. Answering
    // twice gives 1085 the second time.
    notices.splice(at, 1);
    return envelope({ StatusCode: 1084 });
  },
};
