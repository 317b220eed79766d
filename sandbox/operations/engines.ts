/*
 * Answers requests about engines by reading or changing, in place, the fleet that `fleetOf` takes
 * from the state. Handlers that write check the input and the user's right to the engine first.
 * Malformed parameters mostly end in `refused`, while ordinary outcomes travel as a status code
 * inside `envelope`. The list handlers narrow `listPool` and shape the rows with `summaryOf`; add
 * and update share `engineValues` and then `applyValues`, in that order. A logged scheduled
 * service ends in `recomputeSchedule`, which keeps `NextServiceDue` in line with the upcoming
 * records.
 */
import type { IncomingMessage } from 'node:http';
import {
  type Engine,
  type Fleet,
  type ServiceRecord,
  applicationKey,
  canEdit,
  fleetOf,
  groupOf,
  growFleet,
  hoursLeft,
  inGroupOf,
  inTerritory,
  isDistributor,
  isReadOnly,
  isShared,
  isSharedWith,
  isoLocal,
  lookupStatus,
  personName,
  summaryOf,
  upcomingService,
} from '../fleet';
import type { DemoUser } from '../state';
import {
  done,
  envelope,
  failed,
  undone,
  type Control,
  type Handler,
  type OperationContext,
} from './types';

const DAY = 86_400_000;
/**
 * Only the two lookup handlers test this pattern; the others depend on the serial being found in
 * the fleet.
 */
const SERIAL = /^[A-Za-z0-9]{1,20}$/;
const LOCALES = ['en', 'zh', 'ar'];
/**
 * `syncedWithin` treats the last name as its fallback, so a name added here counts as 30 days
 * until it gets a branch of its own.
 */
const SYNC_PERIODS = ['Today', 'Yesterday', 'LastWeek', 'LastMonth'];
/**
 * `saveServiceLogUrl` also compares with the literal 'Local Distributor' to decide whether a
 * distributor id is kept, so a changed spelling must be changed there too.
 */
const COMPLETED_BY = ['Local Distributor', 'Independent', 'DIY'];

const refused = (error: string) => ({ status: 400, body: { error } });

/** "true" / "false" as a boolean; undefined for anything else. */
function flag(text: string | undefined): boolean | undefined {
  // The match is exact: "True" or a missing value gives undefined, which lets callers refuse it
  // instead of reading it as false.
  return text === 'true' ? true : text === 'false' ? false : undefined;
}

/** A whole or decimal number written as text (or a number); NaN otherwise. */
function numberOf(value: unknown): number {
  // Text has to be a plain decimal, so " 12.5 " gives 12.5 while "" and "1e3" give NaN. A bare
  // `Number("")` would give 0 and let a blank field pass as a value.
  if (typeof value === 'number') return value;
  if (typeof value !== 'string' || !/^\s*-?\d+(\.\d+)?\s*$/.test(value)) return NaN;
  return Number(value);
}

/**
 * The pattern alone would accept a month 13; parsing the first ten characters rejects it. As a
 * type guard it also lets callers use the value as a string.
 */
const isDateText = (text: unknown): text is string =>
  typeof text === 'string' &&
  /^\d{4}-\d{2}-\d{2}([T ][\d:.]+(Z|[+-]\d{2}:?\d{2})?)?$/.test(text) &&
  !Number.isNaN(Date.parse(text.slice(0, 10)));

/** Addresses of the fixtures point at the sandbox that serves them. */
function localised<T>(value: T, req: IncomingMessage): T {
  const host = req.headers.host ?? '127.0.0.1';
  return JSON.parse(
    JSON.stringify(value)
      .replaceAll('{portal}', `http://${host}/docs`)
      .replaceAll('{origin}', `http://${host}`)
      .replaceAll('{host}', host),
  ) as T;
}

const engines = (fleet: Fleet) => [...fleet.engines.values()];

// records

function lookupResult(fleet: Fleet, serial: string, u: DemoUser | null) {
  const e = fleet.engines.get(serial);
  // The status is worked out even for a serial the fleet does not have; `elements` is then empty
  // and the hours fields further down are left out.
  const statusCode = lookupStatus(fleet, serial, u);
  // `SharingRequested` is true while this user has a share at status 0 (asked) or 1 (approved),
  // the same pair that blocks a second request in `requestSharingUrl`.
  const data: Record<string, unknown> = {
    statusCode,
    elements: e
      ? [
          {
            Engine_Serial_Number: e.SerialNumber,
            Engine_Model: e.EngineModel,
            Build_List: e.BuildList,
            Build_Date: e.BuildDate,
            Build_Location: e.BuildLocation,
          },
        ]
      : [],
    SharingRequested:
      !!u &&
      fleet.shares.some(
        (s) => s.serial === serial && s.requestor === u.userId && [0, 1].includes(s.ApprovalStatus),
      ),
  };
  if (u) {
    // A distributor views an engine of the territory, and logs a free one nobody logged yet;
    // an owner's add is prefilled when a distributor logged the engine before.
    data['isDistributorAdmin'] = isDistributor(u)
      ? e && inTerritory(e, u.userId)
        ? true
        : statusCode === 1003
          ? null
          : false
      : statusCode === 1003 && e?.loggedBy != null
        ? true
        : null;
  }
  if (e) {
    data['Hours'] = e.HoursRun;
    data['ServiceStartDate'] = e.ServiceStartDate;
    // The key is left out when no mode is stored, whereas `detailOf` and `editRecordOf` send 0 in
    // that case.
    if (e.ServiceMode !== undefined) data['ServiceMode'] = e.ServiceMode;
  }
  return data;
}

function tagTitle(fleet: Fleet, e: Engine, u: DemoUser): string | null {
  // An engine stores one tag id per user, and the title lives in that user's own tag list. Two
  // users can therefore tag the same engine differently, and neither sees the other's title here.
  const id = e.tags[String(u.userId)];
  if (id === undefined) return null;
  return (fleet.tags[String(u.userId)] ?? []).find((t) => t.Id === id)?.Title ?? null;
}

function detailOf(fleet: Fleet, e: Engine, u: DemoUser) {
  // Documents are kept per engine model, so engines of one model share them, and a model without
  // an entry gets empty lists. The arrays come straight from the catalogue; `engineDetailsUrl`
  // copies them through `localised` before they leave.
  const docs = fleet.catalogue.documents[e.EngineModel];
  const device = e.device;
  return {
    enginesInfo: {
      EngineSerialNumber: e.SerialNumber,
      EngineName: e.EngineName,
      EngineModel: e.EngineModel,
      BuildList: e.BuildList,
      BuildLocation: e.BuildLocation,
      BuildDate: e.BuildDate,
      ServiceStartDate: e.ServiceStartDate,
      MachineBrandName: e.MachineBrandName,
      MachineModelName: e.MachineModelName,
      Application: e.Application,
      ApplicationTypeImageURL: e.ApplicationTypeImageURL,
      EngineTag: tagTitle(fleet, e, u),
      ServiceMode: e.ServiceMode ?? 0,
      HoursRun: e.HoursRun,
      HourLeftForNextService: hoursLeft(e),
      NextServiceDue: e.NextServiceDue,
      LastServiceHourInterval: e.LastServiceHourInterval,
      ServicePeriodEndDate: e.ServicePeriodEndDate,
      WarrantyExpiry: e.WarrantyExpiry,
      Owner: e.owner === u.userId,
      Shared: isShared(fleet, e),
      EngineInTerritory: inTerritory(e, u.userId),
      ECommerceStoreURL: e.ECommerceStoreURL,
      TVXSubscribed: device !== null,
      LastTVXSyncDate: device?.LastTVXSyncDate ?? 'null',
      LocationSyncDate: device?.LocationSyncDate ?? 'null',
      GeoLatitude: device?.GeoLatitude ?? 0,
      GeoLongitude: device?.GeoLongitude ?? 0,
    },
    consumableParts: { elements: docs?.consumables ?? [] },
    partsbookAssets: { elements: docs?.partsBook ?? [] },
    assetsOMM: { elements: docs?.omm ?? [] },
    workshopManual: { elements: docs?.workshop ?? [] },
    serviceManuals: docs?.serviceManuals ?? [],
  };
}

function editRecordOf(e: Engine, u: DemoUser) {
  return {
    EngineName: e.EngineName,
    HoursRun: e.HoursRun,
    HoursMonthly: e.HoursMonthly,
    ServiceMode: e.ServiceMode ?? 0,
    MachineBrandId: e.MachineBrandId,
    MachineModelId: e.MachineModelId,
    MachineBrandName: e.MachineBrandName,
    MachineModelName: e.MachineModelName,
    MachineSerialNumber: e.MachineSerialNumber,
    Application: e.Application,
    ServiceStartDate: e.ServiceStartDate,
    Owner: e.owner === u.userId,
    TVXSubscribed: e.device !== null,
  };
}

/** The engines a list shows: the user's own and those shared with the user, or the group's. */
function listPool(fleet: Fleet, u: DemoUser, group: boolean): Engine[] {
  // The group view takes engines owned by members, including the user's own if the user is listed
  // as a member. Engines merely shared with the user are not added, and a user without a group
  // gets an empty list.
  if (group) {
    const g = groupOf(fleet, u.userId);
    if (!g) return [];
    return engines(fleet).filter(
      (e) => !e.outOfService && e.owner !== null && g.members.includes(e.owner),
    );
  }
  return engines(fleet).filter(
    (e) => !e.outOfService && (e.owner === u.userId || isSharedWith(fleet, e, u.userId)),
  );
}

function syncedWithin(e: Engine, periods: string[], now: number): boolean {
  // An engine without a device parses as '', and a device that never synced holds the text 'null'.
  // Both give NaN, so neither matches a period.
  const sync = Date.parse(e.device?.LastTVXSyncDate ?? '');
  if (Number.isNaN(sync)) return false;
  const today = new Date(now);
  today.setHours(0, 0, 0, 0);
  const start = today.getTime();
  // One matching period is enough. Today and Yesterday follow local midnight, while the other two
  // roll back from this moment. At 10:00 on a Wednesday, a sync at 09:00 on Tuesday is not Today,
  // but it is both Yesterday and LastWeek.
  return periods.some((p) =>
    p === 'Today'
      ? sync >= start
      : p === 'Yesterday'
        ? sync >= start - DAY && sync < start
        : p === 'LastWeek'
          ? sync >= now - 7 * DAY
          : sync >= now - 30 * DAY,
  );
}

/**
 * Turns "a, b" into ["a", "b"]. Blank text and non-strings give null, which the list filters read
 * as "no filter" and the other callers as "nothing given".
 */
const list = (text: unknown) =>
  typeof text === 'string' && text.trim() !== '' ? text.split(',').map((t) => t.trim()) : null;

/** Keeps the recent-activity order and the list screens' changes visible at once. */
const touch = (e: Engine) => (e.lastActivity = Date.now());

function recomputeSchedule(fleet: Fleet, e: Engine): void {
  // Makes sure an upcoming service exists beyond the last one done. With the last at 1000, an
  // interval of 500 and nothing upcoming above 1000, one is requested for 1500. An older upcoming
  // service at 500 stays in the list and would still be the next one due.
  const upcoming = e.services.filter((s) => s.state === 'upcoming');
  if (!upcoming.some((s) => s.HourInterval > e.LastServiceHourInterval)) {
    e.services.push(upcomingService(fleet.catalogue, e, e.LastServiceHourInterval + e.interval));
  }
  // The records are filtered again because one may just have been added. `Math.min` over no values
  // would give Infinity.
  e.NextServiceDue = Math.min(
    ...e.services.filter((s) => s.state === 'upcoming').map((s) => s.HourInterval),
  );
}

function historyEntry(e: Engine, s: ServiceRecord) {
  return {
    ServiceGuid: s.ServiceGuid,
    CompletedDate: s.CompletedDate,
    HourInterval: s.HourInterval,
    AdHocServiceHour: s.AdHocServiceHour,
    AdHocServiceTitle: s.AdHocServiceTitle,
    EngineSerialNumber: e.SerialNumber,
    LastCompletedScheduledService: s.LastCompletedScheduledService,
  };
}

/** History entries grouped by year, newest first. */
function byYear(e: Engine, records: ServiceRecord[]) {
  // The copy keeps the caller's array in its order. ISO date text sorts by time when compared as
  // text, and a record without a date counts as '' and so comes last.
  const sorted = [...records].sort((a, b) =>
    (b.CompletedDate ?? '').localeCompare(a.CompletedDate ?? ''),
  );
  const groups = new Map<string, ReturnType<typeof historyEntry>[]>();
  for (const s of sorted) {
    const year = (s.CompletedDate ?? '').slice(0, 4);
    // A Map keeps its keys in insertion order, so feeding it sorted records yields the newest year
    // first and the newest record first within each year.
    groups.set(year, [...(groups.get(year) ?? []), historyEntry(e, s)]);
  }
  return [...groups.values()].map((EngineserviceHistoryDetails) => ({
    EngineserviceHistoryDetails,
  }));
}

/** The shared checks of the add and update bodies; null when the values are usable. */
function engineValues(body: Record<string, unknown>): string | null {
  // Returns the name of the first unusable field. Both callers test only whether there is one and
  // answer with the same status code.
  const name = String(body['engineName'] ?? '').trim();
  if (!name || name.length > 30) return 'engine name';
  const hours = numberOf(body['hoursRun']);
  // Written as a negated comparison so that NaN fails as well; `hours < 0` would let it through.
  if (!(hours >= 0)) return 'hours run';
  const monthly = numberOf(body['hoursMonthly']);
  if (!(monthly >= 0 && monthly <= 744)) return 'monthly hours';
  if (![0, 1, 2].includes(numberOf(body['ServiceMode']))) return 'service mode';
  // An id of 0 passes here; `addEngineUrl` then asks for a typed name to go with it.
  if (Number.isNaN(numberOf(body['BrandId'])) || Number.isNaN(numberOf(body['ModelId'])))
    return 'brand or model';
  if (String(body['application'] ?? '').trim() === '') return 'application';
  const start = body['serviceStartDate'];
  // An empty text or null means no date was given, but the field has to be present: undefined is
  // refused.
  if (start !== '' && start !== null && !isDateText(start)) return 'date in service';
  return null;
}

function applyValues(
  fleet: Fleet,
  e: Engine,
  body: Record<string, unknown>,
  brandName: string,
  modelName: string,
) {
  // Expects a body that `engineValues` has accepted, since the numbers are stored without another
  // test.
  const brandId = numberOf(body['BrandId']);
  const modelId = numberOf(body['ModelId']);
  const brand = fleet.catalogue.brands.find((b) => b.Id === brandId);
  // Models are filed under their brand, so a model id counts only together with the right brand
  // id.
  const model = (fleet.catalogue.models[String(brandId)] ?? []).find((m) => m.Id === modelId);
  e.EngineName = String(body['engineName']).trim();
  e.HoursRun = numberOf(body['hoursRun']);
  e.HoursMonthly = numberOf(body['hoursMonthly']);
  e.ServiceMode = numberOf(body['ServiceMode']);
  e.MachineBrandId = brandId;
  e.MachineModelId = modelId;
  // The catalogue's name wins; the name passed in is used only when the id is not in the
  // catalogue.
  e.MachineBrandName = brand?.Name ?? brandName;
  e.MachineModelName = model?.Name ?? modelName;
  e.MachineSerialNumber = String(body['MachineSerialNumber'] ?? '');
  e.Application = String(body['application']);
  const type = fleet.catalogue.machineTypes
    .flatMap((c) => c.ApplicationTypes)
    .find((t) => applicationKey(t) === e.Application);
  // An application without a matching type keeps the icon the engine already has.
  if (type) e.ApplicationIconName = type.IconName;
  const start = body['serviceStartDate'];
  // A blank start date leaves the stored one alone, so it cannot be cleared this way.
  if (typeof start === 'string' && start !== '') e.ServiceStartDate = start;
  touch(e);
}

/** The shared check of the two sharing bodies: two dates fourteen days apart. */
function periodProblem(body: { startDate?: unknown; endDate?: unknown }): string | null {
  const { startDate, endDate } = body;
  const day = /^\d{4}-\d{2}-\d{2}$/;
  if (typeof startDate !== 'string' || !day.test(startDate)) return 'startDate must be YYYY-MM-DD';
  if (typeof endDate !== 'string' || !day.test(endDate)) return 'endDate must be YYYY-MM-DD';
  // Both ends are taken at midnight UTC, so a clock change cannot make the result a fraction. From
  // the 1st to the 15th of a month gives 14 and passes. An impossible date gives NaN, which
  // differs from 14 and is refused too.
  const days = (Date.parse(`${endDate}T00:00:00Z`) - Date.parse(`${startDate}T00:00:00Z`)) / DAY;
  if (days !== 14) return `the period must run 14 days, got ${days}`;
  return null;
}

type Body = Record<string, unknown>;
/**
 * This is only a cast and checks nothing at run time, which is why the values stay `unknown` until
 * a handler converts or tests them.
 */
const bodyOf = (ctx: OperationContext) => ctx.body as Body;

/** Lookups, details, lists, registration, servicing, tags, sharing and reports. */
export const engineHandlers: Record<string, Handler> = {
  engineLookupAnonymousUrl: ({ query, state }) => {
    // The locale is only validated and does not change the result. The null user below leaves
    // `isDistributorAdmin` out and makes `SharingRequested` false.
    if (!LOCALES.includes(query['locale'])) return refused('locale must be one of en, zh, ar');
    if (!SERIAL.test(query['SerialNumber'])) return failed();
    return envelope(lookupResult(fleetOf(state), query['SerialNumber'], null));
  },

  engineLookupUrl: ({ query, state, user }) => {
    if (!SERIAL.test(query['SerialNumber'])) return failed();
    return envelope(lookupResult(fleetOf(state), query['SerialNumber'], user));
  },

  engineDetailsUrl: ({ query, state, user, req }) => {
    const fleet = fleetOf(state);
    const e = fleet.engines.get(query['SerialNumber']);
    if (!e) return envelope({ statusCode: '1011' });
    return envelope(localised(detailOf(fleet, e, user!), req));
  },

  tvxInfoUrl: ({ query, state }) => {
    const e = fleetOf(state).engines.get(query['SerialNumber']);
    if (!e?.device) return envelope(null);
    // The copy is taken before the device is dropped, so the caller still sees 'Completed' in this
    // reply; the next call gets null.
    const info = { ...e.device };
    // Once the unsubscription is reported complete the engine has no device any more.
    if (info.UnsubscribeStatus === 'Completed') e.device = null;
    return envelope(info);
  },

  userEngineListUrl: ({ query, body, state, user }) => {
    const page = Number(query['pageNumber']);
    const size = Number(query['pageSize']);
    // The raw text is tested because `Number` would also accept forms such as "1e1" or " 5 ".
    if (!/^[1-9]\d*$/.test(query['pageNumber']))
      return refused('pageNumber must be a whole number from 1');
    if (!/^[1-9]\d*$/.test(query['pageSize']) || size > 100)
      return refused('pageSize must be 1 to 100');
    const filter = body as Body;
    if (filter['sortOrder'] !== 'asc' && filter['sortOrder'] !== 'desc') {
      return refused('sortOrder must be "asc" or "desc"');
    }
    const periods = list(filter['tvxSyncPeriod']);
    if (periods?.some((p) => !SYNC_PERIODS.includes(p))) {
      return refused(`tvxSyncPeriod takes ${SYNC_PERIODS.join(', ')}`);
    }
    const fleet = fleetOf(state);
    const u = user!;
    const group = filter['SearchGroup'] === true;
    const pool = listPool(fleet, u, group);
    // A user with no engines gets 1011, but an empty group goes on and gets an ordinary first page
    // with a count of 0.
    if (!group && pool.length === 0) return envelope(null, 1011);

    const search = String(filter['searchParameter'] ?? '')
      .trim()
      .toLowerCase();
    // The limits have to be null to be switched off. A missing one would be compared as undefined,
    // which is false for each engine and would empty the list.
    const min = filter['hoursLeftMinimumLimit'] as number | null;
    const max = filter['hoursLeftMaximumLimit'] as number | null;
    const applications = list(filter['application']);
    // Tag ids are compared as text, and only with the tag this user put on the engine.
    const tags = list(filter['EngineTagIds']);
    const now = Date.now();
    const matched = pool
      .filter(
        (e) =>
          !search ||
          e.SerialNumber.toLowerCase().includes(search) ||
          e.EngineName.toLowerCase().includes(search),
      )
      .filter((e) => min === null || hoursLeft(e) >= min)
      .filter((e) => max === null || hoursLeft(e) <= max)
      .filter((e) => !applications || applications.includes(e.Application))
      .filter((e) => !tags || tags.includes(String(e.tags[String(u.userId)])))
      .filter((e) => !periods || syncedWithin(e, periods, now))
      .sort((a, b) => {
        // Only the hours are reversed for "desc"; equal hours fall back to ascending serial
        // numbers. That fixed order keeps an engine from moving between pages when several have
        // the same hours left.
        const order = filter['sortOrder'] === 'desc' ? -1 : 1;
        return (
          (hoursLeft(a) - hoursLeft(b)) * order || a.SerialNumber.localeCompare(b.SerialNumber)
        );
      });
    // With 25 matches and a size of 10, page 2 starts at 10 and 20 < 25 announces another page.
    // Page 3 starts at 20, holds 5 engines and announces none.
    const start = (page - 1) * size;
    const items = matched.slice(start, start + size);
    // An empty page 1 is a valid answer to filters that match nothing; only a page past the end
    // gets 1011.
    if (page > 1 && items.length === 0) {
      return envelope(null, 1011);
    }
    return envelope({
      EngineCount: matched.length,
      GroupName: group ? (groupOf(fleet, u.userId)?.Name ?? null) : null,
      Engines: items.map((e) => summaryOf(fleet, e, u)),
      DataPresentForNextPage: start + size < matched.length,
    });
  },

  engineListUrl: ({ state, user }) => {
    const fleet = fleetOf(state);
    return envelope(listPool(fleet, user!, false).map((e) => summaryOf(fleet, e, user!)));
  },

  recentActivityUrl: ({ state, user }) => {
    const fleet = fleetOf(state);
    // The sort works on the new array `listPool` returns, so the fleet's order is untouched.
    // Adding, updating and logging a service raise an engine here through `touch`; tagging and
    // sharing do not.
    const recent = listPool(fleet, user!, false)
      .sort((a, b) => b.lastActivity - a.lastActivity)
      .slice(0, 5);
    return envelope(recent.map((e) => summaryOf(fleet, e, user!)));
  },

  enginesCountUrl: ({ state, user }) => {
    // Both numbers start from engines this user logged. `OwnedEngines` counts those that now have
    // an owner, whoever that is, not the engines the user owns.
    const logged = engines(fleetOf(state)).filter((e) => e.loggedBy === user!.userId);
    return envelope({
      LoggedEngines: logged.length,
      OwnedEngines: logged.filter((e) => e.owner !== null).length,
    });
  },

  machineTypesUrl: ({ query, state, user }) => {
    const viewAll = flag(query['viewAll']);
    const group = flag(query['searchGroup']);
    if (viewAll === undefined || group === undefined)
      return refused('viewAll and searchGroup are "true" or "false"');
    const fleet = fleetOf(state);
    const categories = fleet.catalogue.machineTypes;
    if (viewAll) return envelope(categories);
    // An engine stores its application as the text `applicationKey` produces, so the types are
    // matched on that key. The categories are spread into new objects below, which keeps the
    // catalogue whole.
    const used = new Set(listPool(fleet, user!, group).map((e) => e.Application));
    return envelope(
      categories
        .map((c) => ({
          ...c,
          ApplicationTypes: c.ApplicationTypes.filter((t) => used.has(applicationKey(t))),
        }))
        .filter((c) => c.ApplicationTypes.length > 0),
    );
  },

  brandsUrl: ({ query, state }) => {
    const id = query['brandId'];
    const catalogue = fleetOf(state).catalogue;
    // The text "null" asks for the brands, while a number asks for that brand's models, with an
    // empty list for an unknown brand. `Number` removes leading zeros, so "007" finds the key "7".
    if (id === 'null') return envelope(catalogue.brands);
    if (!/^\d+$/.test(id)) return refused('brandId must be a brand id or "null"');
    return envelope(catalogue.models[String(Number(id))] ?? []);
  },

  editEngineDetailsUrl: ({ query, state, user }) => {
    const fleet = fleetOf(state);
    const u = user!;
    const e = fleet.engines.get(query['SerialNumber']);
    // The last alternative opens an engine that was logged but has no owner to any user, which
    // fits the prefilled add that `lookupResult` signals. A closed or unknown engine gives an
    // empty list, not an error.
    const open =
      !!e &&
      !e.outOfService &&
      (e.owner === u.userId ||
        inGroupOf(fleet, e, u.userId) ||
        inTerritory(e, u.userId) ||
        (e.owner === null && e.loggedBy !== null));
    return envelope(open ? [editRecordOf(e!, u)] : []);
  },

  addEngineUrl: (ctx) => {
    const fleet = fleetOf(ctx.state);
    const u = ctx.user!;
    const body = bodyOf(ctx);
    const serial = String(body['serialNumber']);
    const status = lookupStatus(fleet, serial, u);
    // Only 1003 allows an add; another status goes back unchanged, so the caller learns why the
    // engine cannot be added.
    if (status !== 1003) return envelope({ statusCode: status });
    if (isReadOnly(u) || engineValues(body)) return envelope({ statusCode: 1008 });
    const brandName = String(body['BrandName'] ?? body['OtherBrand'] ?? '');
    const modelName = String(body['ModelName'] ?? body['OtherModel'] ?? '');
    // An id of 0 needs a name from the body, because `applyValues` may find no catalogue entry to
    // take one from.
    if (
      (numberOf(body['BrandId']) === 0 && !brandName) ||
      (numberOf(body['ModelId']) === 0 && !modelName)
    ) {
      return envelope({ statusCode: 1008 });
    }
    // The `!` depends on `lookupStatus` answering 1003 only for serials that are in the fleet.
    const e = fleet.engines.get(serial)!;
    applyValues(fleet, e, body, brandName, modelName);
    // A distributor only logs the engine and gains it in the territory, leaving the owner as it
    // is. Another user becomes the owner, and `loggedBy` stays as it was.
    if (isDistributor(u)) {
      e.loggedBy = u.userId;
      if (!e.territory.includes(u.userId)) e.territory = [...e.territory, u.userId];
    } else {
      e.owner = u.userId;
    }
    return envelope({ statusCode: 1004 });
  },

  updateEngineUrl: (ctx) => {
    const fleet = fleetOf(ctx.state);
    const u = ctx.user!;
    const body = bodyOf(ctx);
    const e = fleet.engines.get(String(body['serialNumber']));
    if (!e || !canEdit(fleet, e, u) || engineValues(body)) return envelope({ statusCode: 1008 });
    // Hours may stay or rise but not fall: with 1200 stored, 1200 passes and 1199 gives 1049.
    // `engineValues` has to run first, because a comparison with NaN would be false and pass.
    if (numberOf(body['hoursRun']) < e.HoursRun) return envelope({ statusCode: 1049 });
    // `||` makes a blank name fall back to the stored one, which `??` would not do.
    const brandName = String(body['BrandName'] ?? '') || e.MachineBrandName;
    const modelName = String(body['ModelName'] ?? '') || e.MachineModelName;
    applyValues(fleet, e, body, brandName, modelName);
    return envelope({ statusCode: 1005 });
  },

  deleteEngineUrl: ({ query, state, user }) => {
    const lifeEnd = flag(query['IsEngineLifeEnd']);
    if (lifeEnd === undefined) return refused('IsEngineLifeEnd is "true" or "false"');
    const fleet = fleetOf(state);
    const e = fleet.engines.get(query['SerialNumber']);
    // An engine with a device cannot be deleted; `tvxUnsubscribeUrl` has to release the device
    // first, which also returns it to the free pool.
    if (!e || e.owner !== user!.userId || isReadOnly(user!) || e.device)
      return envelope({ statusCode: 1007 });
    // An engine at the end of its life goes out of service; a transferred one is free again.
    e.owner = null;
    e.outOfService = lifeEnd;
    e.tags = {};
    // Shares go whatever their status, so neither a pending request nor an approval carries over
    // to a later owner. `loggedBy` and the territory are kept.
    fleet.shares = fleet.shares.filter((s) => s.serial !== e.SerialNumber);
    return envelope({ statusCode: 1006 });
  },

  serviceTimelineUrl: ({ query, state }) => {
    const e = fleetOf(state).engines.get(query['serialNumber']);
    if (!e) return envelope(null);
    // `filter` returns a new array, so sorting does not reorder the engine's own records. The
    // order matters below: only the first upcoming service gets the period end, and only in mode
    // 2, the mode in which logging a service moves that date.
    const upcoming = e.services
      .filter((s) => s.state === 'upcoming')
      .sort((a, b) => a.HourInterval - b.HourInterval);
    return envelope({
      UpcomingServices: upcoming.map((s, i) => ({
        ServiceGuid: s.ServiceGuid,
        HourInterval: s.HourInterval,
        ServicePeriodEndDate: e.ServiceMode === 2 && i === 0 ? e.ServicePeriodEndDate : null,
      })),
      CompletedServices: byYear(
        e,
        e.services.filter((s) => s.state === 'completed'),
      ),
      SkippedServices: byYear(
        e,
        e.services.filter((s) => s.state === 'skipped'),
      ),
    });
  },

  serviceTasksUrl: ({ query, state }) => {
    const completed = query['completedDate'];
    // The date is checked for its form only; the record is found by its guid.
    if (completed !== 'null' && !isDateText(completed)) {
      return refused('completedDate is "null" or the record\'s date');
    }
    const fleet = fleetOf(state);
    const e = fleet.engines.get(query['serialNumber']);
    const s = e?.services.find((r) => r.ServiceGuid === query['serviceGuid']);
    if (!e || !s) return envelope(null);
    // A task id the catalogue does not know still appears, under a made-up name such as "Task 12".
    const names = new Map(fleet.catalogue.tasks.map((t) => [t.TaskId, t.Task]));
    return envelope({
      CompletedBy: s.CompletedBy,
      DistributorId: s.DistributorId,
      Distributor: s.Distributor,
      Comments: s.Comments,
      CompletedDate: s.CompletedDate ?? '',
      ServicedBy: s.ServicedBy,
      ServiceItems: s.tasks.map((id) => ({
        TaskId: id,
        Task: names.get(id) ?? `Task ${id}`,
        Status: s.done.includes(id) ? 'Completed' : 'Pending',
      })),
    });
  },

  saveServiceLogUrl: (ctx) => {
    const fleet = fleetOf(ctx.state);
    const u = ctx.user!;
    const body = bodyOf(ctx);
    // The refusals below share this reply. In both branches the checks come before the first
    // write, so a refused log changes nothing.
    const refusedLog = envelope({ statusCode: 1010 });
    const e = fleet.engines.get(String(body['EngineSerialNumber']));
    if (!e || !canEdit(fleet, e, u)) return refusedLog;
    const completedOn = body['CompletedOn'];
    const by = String(body['CompletedBy']);
    if (!isDateText(completedOn) || !COMPLETED_BY.includes(by)) return refusedLog;
    const record = {
      CompletedDate: isoLocal(Date.parse(completedOn)),
      CompletedBy: by,
      DistributorId:
        by === 'Local Distributor' ? (body['DistributorId'] as number | string | null) : null,
      Distributor: String(body['Distributor'] ?? ''),
      Comments: String(body['Comments']),
      ServicedBy: String(body['ServicedBy']),
    };
    const guid = body['ServiceGuid'] as string | null;

    // The field has to be exactly null for a scheduled service. A missing one goes to the other
    // branch, where it reads as NaN and is refused.
    if (body['AdHocServiceHour'] === null) {
      // a scheduled service: the next one, or a record being edited
      const s = e.services.find((r) => r.ServiceGuid === guid && r.AdHocServiceHour === null);
      // At least one task is needed, and each id must belong to the service. A non-number such as
      // "x" becomes NaN, which is not among the tasks, so it is refused as well.
      const ids = list(body['TaskIds'])?.map(Number) ?? [];
      if (
        !s ||
        s.state === 'skipped' ||
        ids.length === 0 ||
        ids.some((id) => !s.tasks.includes(id))
      ) {
        return refusedLog;
      }
      Object.assign(s, record, { state: 'completed', done: ids });
      // Only a service beyond the last one moves the schedule on. With the last at 1000, logging
      // 1500 moves it to 1500, while editing the record at 500 leaves it and the period end alone.
      if (s.HourInterval > e.LastServiceHourInterval) {
        e.LastServiceHourInterval = s.HourInterval;
        if (e.ServiceMode === 2)
          e.ServicePeriodEndDate = isoLocal(Date.parse(completedOn) + 365 * DAY);
      }
      // Has to follow the changes above, because it reads both the record's new state and the last
      // interval.
      recomputeSchedule(fleet, e);
    } else {
      const hours = numberOf(body['AdHocServiceHour']);
      const title = String(body['AdHocServiceTitle'] ?? '');
      if (!(hours >= 0) || !title.trim() || title.length > 25 || body['TaskIds'] !== null)
        return refusedLog;
      // A guid means an edit of an existing ad-hoc record, and without one a new record is made. A
      // guid that matches none is refused on the next check, not turned into a new record.
      const existing = guid
        ? e.services.find((r) => r.ServiceGuid === guid && r.AdHocServiceHour !== null)
        : undefined;
      if (guid && !existing) return refusedLog;
      // The spread supplies the fields common to service records, and the keys after it must stay
      // after it to override them. `LastCompletedScheduledService` is fixed at creation; an edit
      // does not change it.
      const s =
        existing ??
        ({
          ...upcomingService(fleet.catalogue, e, e.LastServiceHourInterval),
          ServiceGuid: `${e.SerialNumber}-A${++fleet.nextId}`,
          tasks: [],
          LastCompletedScheduledService: e.LastServiceHourInterval,
        } as ServiceRecord);
      // Ad-hoc work leaves `LastServiceHourInterval` and the upcoming records alone, so the
      // schedule is not recomputed in this branch.
      Object.assign(s, record, {
        state: 'completed',
        HourInterval: hours,
        AdHocServiceHour: hours,
        AdHocServiceTitle: title,
      });
      if (!existing) e.services.push(s);
      // The reading only ever rises: work logged at 1300 lifts an engine from 1200, and work
      // logged at 1100 leaves it there.
      if (hours > e.HoursRun) e.HoursRun = hours;
    }
    touch(e);
    return envelope({ statusCode: 1009 });
  },

  engineTagsUrl: ({ state, user }) => envelope(fleetOf(state).tags[String(user!.userId)] ?? []),

  tagEngineUrl: (ctx) => {
    const fleet = fleetOf(ctx.state);
    const u = ctx.user!;
    const body = bodyOf(ctx);
    const failedTag = envelope({ StatusCode: 1063 });
    const e = fleet.engines.get(String(body['engineSerialNumber']));
    if (
      !e ||
      isReadOnly(u) ||
      !(e.owner === u.userId || isSharedWith(fleet, e, u.userId) || inGroupOf(fleet, e, u.userId))
    ) {
      return failedTag;
    }
    const key = String(u.userId);
    // `??=` stores the new list in the fleet, so the push below changes the stored list and not a
    // temporary one.
    const mine = (fleet.tags[key] ??= []);
    const { id, title } = body as { id: string | number | null; title: string | null };
    // The id is looked at first, then the title; the tag is removed only when both are null. A
    // missing id is not null and fails as an unknown tag.
    if (id !== null) {
      const tag = mine.find((t) => String(t.Id) === String(id));
      if (!tag) return failedTag;
      e.tags[key] = tag.Id;
    } else if (title !== null) {
      if (!title.trim() || title.length > 50) return failedTag;
      // A title the user already has is reused, so repeating it adds no second tag. The comparison
      // is exact, including upper and lower case.
      const tag = mine.find((t) => t.Title === title) ?? { Id: ++fleet.nextId, Title: title };
      if (!mine.includes(tag)) mine.push(tag);
      e.tags[key] = tag.Id;
    } else {
      delete e.tags[key];
    }
    return envelope({ StatusCode: 1062 });
  },

  requestSharingUrl: (ctx) => {
    const problem = periodProblem(bodyOf(ctx));
    if (problem) return refused(`requestSharingUrl: ${problem}`);
    const fleet = fleetOf(ctx.state);
    const u = ctx.user!;
    const body = bodyOf(ctx) as { startDate: string; endDate: string; engineSerialNumber: string };
    const e = fleet.engines.get(body.engineSerialNumber);
    const open = fleet.shares.some(
      (s) =>
        s.serial === body.engineSerialNumber &&
        s.requestor === u.userId &&
        [0, 1].includes(s.ApprovalStatus),
    );
    // Beyond the edit right, a request needs status 1001 from `lookupStatus` and no share of this
    // user still at 0 or 1. Once an earlier one has been declined or ended, the user can ask
    // again.
    if (!e || isReadOnly(u) || lookupStatus(fleet, e.SerialNumber, u) !== 1001 || open) {
      return envelope({ StatusCode: 1069 });
    }
    fleet.shares.push({
      Id: ++fleet.nextId,
      serial: e.SerialNumber,
      requestor: u.userId,
      ApprovalStatus: 0,
      StartDate: `${body.startDate}T00:00:00`,
      EndDate: `${body.endDate}T00:00:00`,
    });
    return envelope({ StatusCode: 1068 });
  },

  sharedListUrl: ({ query, state, user }) => {
    const fleet = fleetOf(state);
    const e = fleet.engines.get(query['serialNumber']);
    if (!e) return envelope(null);
    // A user who is not the owner gets an empty list, not an error, and requests still waiting at
    // status 0 are not shown.
    const approved =
      e.owner === user!.userId
        ? fleet.shares.filter((s) => s.serial === e.SerialNumber && s.ApprovalStatus === 1)
        : [];
    return envelope({
      ApprovedUsers: approved.map((s) => ({
        Id: s.Id,
        RequestorName: personName(fleet, state, s.requestor),
        StartDate: s.StartDate,
      })),
    });
  },

  updateSharingRequestUrl: (ctx) => {
    const body = bodyOf(ctx) as {
      startDate: string;
      endDate: string;
      id: number | string;
      approvalStatus: number;
    };
    const problem = periodProblem(body);
    if (problem) return refused(`updateSharingRequestUrl: ${problem}`);
    // The values 0 and 3 pass this check, but no branch below acts on them, so they end in
    // `failedChange`.
    if (![0, 1, 2, 3, 4].includes(body.approvalStatus)) return refused('approvalStatus is 0 to 4');
    const fleet = fleetOf(ctx.state);
    const u = ctx.user!;
    const failedChange = envelope({ StatusCode: 1071 });
    const share = fleet.shares.find((s) => String(s.Id) === String(body.id));
    const e = share && fleet.engines.get(share.serial);
    if (!share || !e || isReadOnly(u)) return failedChange;
    const owner = e.owner === u.userId;
    const status = body.approvalStatus;
    // Only the owner decides, and only while the share is at 0, so a decision cannot be made
    // twice. Approval replaces the requested dates with those in the body; a 2 leaves them as they
    // were.
    if ((status === 1 || status === 2) && owner && share.ApprovalStatus === 0) {
      share.ApprovalStatus = status;
      if (status === 1) {
        share.StartDate = `${body.startDate}T00:00:00`;
        share.EndDate = `${body.endDate}T00:00:00`;
      }
      return envelope({ StatusCode: 1070 });
    }
    // Either side can end a share, whether it is approved or still waiting.
    if (
      status === 4 &&
      (owner || share.requestor === u.userId) &&
      [0, 1].includes(share.ApprovalStatus)
    ) {
      // Has to be read before the status is overwritten. The reply is 1075 when an approved share
      // ended and `isShared` finds none left on the engine; otherwise it is 1070, as when a
      // waiting request is withdrawn.
      const wasShared = share.ApprovalStatus === 1;
      share.ApprovalStatus = 4;
      return envelope({ StatusCode: wasShared && !isShared(fleet, e) ? 1075 : 1070 });
    }
    return failedChange;
  },

  reportMissingDocumentsUrl: (ctx) => {
    const body = bodyOf(ctx);
    const fleet = fleetOf(ctx.state);
    const kinds = list(body['MissingDocuments']);
    const known = ['PB', 'OMM', 'WM', 'SPEC', 'SOTA', 'DA', 'TSG', 'ES'];
    // The report is stored only if the engine exists, the address has the shape of an email and
    // each listed kind is known. A blank list gives null and fails, which matters because `every`
    // is true for an empty array.
    const sent =
      fleet.engines.has(String(body['EngineSerialNumber'])) &&
      /^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(String(body['FromEmailAddress'] ?? '')) &&
      !!kinds &&
      kinds.every((k) => known.includes(k));
    if (sent) fleet.reports.push({ kind: 'missingDocuments', from: ctx.user!.userId, ...body });
    return envelope({ StatusCode: sent ? 1060 : 1061 });
  },

  supportEmailUrl: (ctx) => {
    // The body is stored as it came, under its own key, and the reply is the same whatever it
    // holds.
    fleetOf(ctx.state).reports.push({
      kind: 'supportEmail',
      from: ctx.user!.userId,
      body: ctx.body,
    });
    return envelope({ StatusCode: 1060 });
  },
};

export const engineControls: Record<string, Control> = {
  /** {username, count}: that many more engines in the user's own list (until a reset). */
  'POST /__sandbox/fleet': (state, body) => {
    const user = state.users.find((u) => u.username === body['username']);
    const count = Number(body['count']);
    if (!user) return undone(`no demo account ${String(body['username'])}`);
    // Text such as "50" is accepted through `Number`; a missing count becomes NaN and is refused,
    // as are fractions. The fleet grows only after both checks.
    if (!Number.isInteger(count) || count < 1 || count > 5000) {
      return undone('count must be a whole number from 1 to 5000');
    }
    growFleet(fleetOf(state), user.userId, count);
    return done();
  },
};
