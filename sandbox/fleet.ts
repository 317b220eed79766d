/*
 * Builds an in-memory fleet from JSON fixtures and answers who may see or change an engine in it.
 * Importing the module registers a seeder; when that runs, the fixtures get their relative times
 * resolved, each engine is built together with its service history, and the result is stored in
 * the sandbox state under "fleet". Code that calls fleetOf then works on that one shared, mutable
 * object, so the seeder must have run first. The permission helpers, lookup codes and summaries
 * are computed from it on each call and store nothing.
 */
import { addSeeder, readFixture, type DemoUser, type SandboxState } from './state';

/**
 * The seeded fleet behind the engine and notification operations: engines with their
 * records, services, devices, documents, tags and shares, the groups, and each user's
 * notifications. Fixture texts of the form "@+45d" or "@-3h" are times relative to the reset.
 */

const DAY = 86_400_000;
const HOUR = 3_600_000;
/**
 * Matched exactly, including case, against serverUserType; a type not listed here does not count
 * as a distributor.
 */
const DISTRIBUTOR_TYPES = new Set(['EmpAdmin', 'MarketingAdmin', 'DemoAdmin', 'AccountManager']);

export interface Device {
  SerialNumber: string;
  MACId: string;
  TotalEngineHours?: number;
  GeoLatitude: number;
  GeoLongitude: number;
  LastTVXSyncDate: string;
  LocationSyncDate: string;
  UnsubscribeStatus: string | null;
}

/**
 * One entry of an engine's service list. Use state to tell records apart, not CompletedDate: a
 * skipped service has a date too, but its done list is empty while tasks still names what was due.
 */
export interface ServiceRecord {
  /**
   * Scheduled services end in "-S" and the hour mark, ad-hoc ones in "-A" and a number counted
   * from 1, so the two kinds cannot collide within an engine.
   */
  ServiceGuid: string;
  HourInterval: number;
  state: 'upcoming' | 'completed' | 'skipped';
  tasks: number[];
  done: number[];
  CompletedDate: string | null;
  CompletedBy: string | null;
  DistributorId: number | string | null;
  Distributor: string;
  Comments: string;
  ServicedBy: string;
  AdHocServiceHour: number | null;
  AdHocServiceTitle: string | null;
  /**
   * Filled for ad-hoc records with the scheduled mark they followed; scheduled records leave it at
   * 0.
   */
  LastCompletedScheduledService: number;
}

export interface Engine {
  SerialNumber: string;
  EngineName: string;
  EngineModel: string;
  BuildList: string;
  BuildLocation: string;
  BuildDate: string;
  ServiceStartDate: string | null;
  MachineBrandId: number;
  MachineModelId: number;
  MachineBrandName: string;
  MachineModelName: string;
  MachineSerialNumber: string;
  Application: string;
  ApplicationIconName: string;
  ApplicationTypeImageURL: string;
  /** Absent for an engine whose schedule the back end does not know yet. */
  ServiceMode?: number;
  HoursRun: number;
  HoursMonthly: number;
  /**
   * Engine hours between scheduled services. It must be above zero, because tasksFor divides by it
   * and serviceHistory advances its loop by it.
   */
  interval: number;
  /**
   * May be lower than HoursRun, which means the service is overdue and hoursLeft is negative.
   */
  NextServiceDue: number;
  LastServiceHourInterval: number;
  ServicePeriodEndDate: string | null;
  WarrantyExpiry: string | null;
  ECommerceStoreURL: string;
  /**
   * A user id, or null while nobody owns the engine; such an engine belongs to no group's fleet
   * either.
   */
  owner: number | null;
  loggedBy: number | null;
  /**
   * Ids of the users whose territory includes this engine, which gives them edit rights in
   * canEdit.
   */
  territory: number[];
  outOfService: boolean;
  /** Tag id per user id. */
  tags: Record<string, number>;
  device: Device | null;
  services: ServiceRecord[];
  /**
   * Milliseconds since the epoch, unlike the date fields above, which are texts.
   */
  lastActivity: number;
}

/** A device no engine has: it can be subscribed. */
export interface FreeDevice {
  SerialNumber: string;
  MACId: string;
}

export interface Share {
  Id: number;
  serial: string;
  requestor: number;
  /**
   * Status 1 is the value that isShared and isSharedWith count as an active share.
   */
  ApprovalStatus: number;
  StartDate: string;
  EndDate: string;
}

export interface Group {
  GroupId: number;
  Name: string;
  members: number[];
}

export interface TagItem {
  Id: number;
  Title: string;
}

export interface ServiceNotice {
  NotificationId: number;
  serial: string;
  HoursInterval: number;
  ReadDate: string | null;
  Owner: number;
}

export interface GroupNotice {
  GroupId: number;
  InvitedBy: string;
  MembershipType: number;
}

export interface PromotionDetailRecord {
  Promotion: Record<string, string>;
  models: string[];
}

export interface MachineTypeRecord {
  Code: string;
  Description: string;
  IconName: string;
}

export interface Catalogue {
  brands: { Id: number; Name: string }[];
  /**
   * Keyed by the brand's id as text, so a numeric brand id goes through String before the lookup.
   */
  models: Record<string, { Id: number; Name: string }[]>;
  machineTypes: { Category: string; ApplicationTypes: MachineTypeRecord[] }[];
  tasks: { TaskId: number; Task: string }[];
  /**
   * Task ids by how often they fall due: at each service, at every second one and at every fourth
   * one. tasksFor joins them.
   */
  taskSets: { every: number[]; second: number[]; fourth: number[] };
  documents: Record<
    string,
    {
      consumables: unknown[];
      partsBook: unknown[];
      omm: unknown[];
      workshop: unknown[];
      serviceManuals: unknown[];
    }
  >;
}

export interface Fleet {
  people: Record<string, string>;
  /**
   * Keyed by serial number, so setting an engine whose serial is already present replaces the
   * earlier one.
   */
  engines: Map<string, Engine>;
  groups: Group[];
  shares: Share[];
  tags: Record<string, TagItem[]>;
  catalogue: Catalogue;
  notices: Record<string, ServiceNotice[]>;
  promotions: Record<string, string[]>;
  /** When each user read each promotion. */
  readPromotions: Record<string, Record<string, string>>;
  promotionDetails: Record<string, PromotionDetailRecord>;
  groupNotices: Record<string, GroupNotice[]>;
  /** Own sharing requests each requestor deleted from the notification list. */
  hiddenRequests: number[];
  /** Missing-documents reports and support e-mails received. */
  reports: unknown[];
  freeDevices: FreeDevice[];
  nextId: number;
}

// fixtures

interface EngineFixture {
  SerialNumber: string;
  brand: number;
  model: number;
  /**
   * Used when the catalogue has no brand with the given id; a catalogue name takes precedence. The
   * model name works the same way.
   */
  brandName?: string;
  modelName?: string;
  application: string;
  /**
   * Hour marks, not positions: 1000 marks the 1000 hour service as skipped. A mark that is no
   * multiple of the interval has no effect.
   */
  skipped?: number[];
  adHoc?: { hours: number; title: string; afterHour: number; comments: string; by: string }[];
  device?: Device;
  /**
   * Lets the remaining engine fields pass without a type; engineOf converts or casts each one as
   * it reads it.
   */
  [field: string]: unknown;
}

/**
 * With generate, seedFleet adds made-up engines for the group, and drops the recipe from the
 * stored group.
 */
interface GroupFixture extends Group {
  generate?: {
    count: number;
    prefix: string;
    suffix: string;
    owners: number[];
    territory: number[];
    loggedBy: number | null;
  };
}

interface FleetFixture {
  people: Record<string, string>;
  groups: GroupFixture[];
  tags: Record<string, TagItem[]>;
  shares: (Omit<Share, 'EndDate'> & { EndDate?: string })[];
  engines: EngineFixture[];
  freeDevices?: FreeDevice[];
}

interface NotificationFixture {
  service: Record<string, ServiceNotice[]>;
  promotions: Record<string, string[]>;
  readPromotions: Record<string, Record<string, string>>;
  promotionDetails: Record<string, PromotionDetailRecord>;
  groups: Record<string, GroupNotice[]>;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A date-time text without an offset, as the back end writes its dates. */
export function isoLocal(time: number): string {
  // Uses the local clock and drops milliseconds. Date.parse reads a date-time without an offset as
  // local time too, so the text converts back to the same second.
  const d = new Date(time);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

export function isoDate(time: number): string {
  return isoLocal(time).slice(0, 10);
}

/** Replaces "@+45d" / "@-3h" texts by times relative to `now`, everywhere in a fixture. */
function relativeTimes<T>(value: T, now: number): T {
  if (typeof value === 'string') {
    const m = /^@([+-]\d+)([dh])$/.exec(value);
    if (!m) return value;
    const offset = Number(m[1]);
    // Day offsets count from local midnight and go through setDate, so they stay at midnight
    // across a clock change. With now at 10 March 15:30, "@+45d" becomes 24 April 00:00:00.
    if (m[2] === 'd') {
      const day = new Date(now);
      day.setHours(0, 0, 0, 0);
      day.setDate(day.getDate() + offset);
      return isoLocal(day.getTime()) as T;
    }
    // Hour offsets are exact instants written in UTC: with now at 12:00Z, "@-3h" gives
    // 09:00:00.000Z. Unlike the day form, the text ends in Z.
    return new Date(now + offset * HOUR).toISOString() as T;
  }
  if (Array.isArray(value)) return value.map((v) => relativeTimes(v, now)) as T;
  // The first test keeps null out, since typeof null is also "object". Only values are converted,
  // keys stay as they are.
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([k, v]) => [k, relativeTimes(v, now)]),
    ) as T;
  }
  return value;
}

/**
 * Searches the categories in order and returns the first type with this code. On undefined,
 * engineOf keeps the bare code as the application.
 */
function machineType(catalogue: Catalogue, code: string): MachineTypeRecord | undefined {
  for (const category of catalogue.machineTypes) {
    const type = category.ApplicationTypes.find((t) => t.Code === code);
    if (type) return type;
  }
  return undefined;
}

export function applicationKey(type: MachineTypeRecord): string {
  return `${type.Code} - ${type.Description}`;
}

export function tasksFor(catalogue: Catalogue, hourInterval: number, interval: number): number[] {
  // The service's position in the schedule. At interval 500, hour 1500 is step 3 and gets only the
  // basic set, 1000 is step 2 and adds the second set, 2000 is step 4 and adds both. Marks between
  // steps are rounded, and the minimum of 1 keeps hour 0 from counting as a multiple of four.
  const step = Math.max(1, Math.round(hourInterval / interval));
  const sets = catalogue.taskSets;
  return [
    ...sets.every,
    ...(step % 2 === 0 ? sets.second : []),
    ...(step % 4 === 0 ? sets.fourth : []),
  ];
}

/**
 * Also the base for finished records: serviceHistory spreads it and overrides what differs, so a
 * new field needs its default only here.
 */
export function upcomingService(catalogue: Catalogue, e: Engine, hour: number): ServiceRecord {
  return {
    ServiceGuid: `${e.SerialNumber}-S${hour}`,
    HourInterval: hour,
    state: 'upcoming',
    tasks: tasksFor(catalogue, hour, e.interval),
    done: [],
    CompletedDate: null,
    CompletedBy: null,
    DistributorId: null,
    Distributor: '',
    Comments: '',
    ServicedBy: '',
    AdHocServiceHour: null,
    AdHocServiceTitle: null,
    LastCompletedScheduledService: 0,
  };
}

/**
 * Rotated by step number: at interval 500, hour 500 takes index 1, "Independent", and hour 1500
 * wraps to index 0, "Local Distributor".
 */
const COMPLETED_BY = ['Local Distributor', 'Independent', 'DIY'];

/** The scheduled history up to the last service mark, the ad-hoc entries and the next two services. */
function serviceHistory(
  catalogue: Catalogue,
  e: Engine,
  f: EngineFixture,
  now: number,
): ServiceRecord[] {
  const start = Date.parse(e.ServiceStartDate ?? e.BuildDate);
  // At least one day, so that a start date at or after now still yields dates running forward.
  const span = Math.max(now - start, DAY);
  // Spreads the hours evenly over the engine's life: if it started 100 days ago and has run 1000
  // hours, hour 500 falls 50 days after the start. Hours beyond HoursRun are capped at the end of
  // the span, and the lower limit of 1 avoids dividing by zero for an unused engine.
  const dateAt = (hour: number) =>
    isoLocal(start + Math.round((span * Math.min(hour, e.HoursRun)) / Math.max(e.HoursRun, 1)));
  // The order is scheduled history, then ad-hoc entries, then upcoming services; it is not sorted
  // by date or hour.
  const records: ServiceRecord[] = [];
  for (let hour = e.interval; hour <= e.LastServiceHourInterval; hour += e.interval) {
    const skipped = (f.skipped ?? []).includes(hour);
    const by = COMPLETED_BY[(hour / e.interval) % COMPLETED_BY.length];
    const tasks = tasksFor(catalogue, hour, e.interval);
    // The spread has to come first, so that the fields after it replace the upcoming defaults.
    records.push({
      ...upcomingService(catalogue, e, hour),
      state: skipped ? 'skipped' : 'completed',
      done: skipped ? [] : tasks,
      CompletedDate: dateAt(hour),
      CompletedBy: skipped ? 'Job' : by,
      DistributorId: by === 'Local Distributor' && !skipped ? 101 : null,
      Distributor: by === 'Local Distributor' && !skipped ? 'R. Clarke' : '',
      Comments: skipped ? 'Skipped' : `${hour} hour service`,
      ServicedBy: 'Owner',
    });
  }
  for (const [i, a] of (f.adHoc ?? []).entries()) {
    // The base record is made for afterHour, then its id, tasks and hour mark are overridden,
    // since an ad-hoc service has no scheduled tasks.
    records.push({
      ...upcomingService(catalogue, e, a.afterHour),
      ServiceGuid: `${e.SerialNumber}-A${i + 1}`,
      state: 'completed',
      tasks: [],
      CompletedDate: dateAt(a.hours),
      CompletedBy: a.by,
      Comments: a.comments,
      ServicedBy: 'Owner',
      // An ad-hoc service's hour mark is the engine hours it was done at.
      HourInterval: a.hours,
      AdHocServiceHour: a.hours,
      AdHocServiceTitle: a.title,
      LastCompletedScheduledService: a.afterHour,
    });
  }
  // With 1500 due next at interval 500, the list ends with upcoming services at 1500 and 2000.
  records.push(upcomingService(catalogue, e, e.NextServiceDue));
  records.push(upcomingService(catalogue, e, e.NextServiceDue + e.interval));
  return records;
}

/**
 * Turns one fixture record, written by hand or generated, into an engine. The tags and territory
 * objects are taken over without a copy, so generated engines of one group share a single
 * territory array, and changing it in place changes it for all of them.
 */
function engineOf(f: EngineFixture, catalogue: Catalogue, now: number): Engine {
  const brand = catalogue.brands.find((b) => b.Id === f.brand);
  const model = (catalogue.models[String(f.brand)] ?? []).find((m) => m.Id === f.model);
  const type = machineType(catalogue, f.application);
  const device = f.device ?? null;
  // EngineModel, BuildList, BuildLocation, BuildDate, HoursRun and NextServiceDue have no
  // fallback, so a fixture must supply them; without HoursRun the number would be NaN. An absent
  // lastActivity becomes 1000 hours before now.
  const e: Engine = {
    SerialNumber: f.SerialNumber,
    EngineName: String(f['EngineName'] ?? ''),
    EngineModel: String(f['EngineModel']),
    BuildList: String(f['BuildList']),
    BuildLocation: String(f['BuildLocation']),
    BuildDate: String(f['BuildDate']),
    ServiceStartDate: (f['ServiceStartDate'] as string | null) ?? null,
    MachineBrandId: f.brand,
    MachineModelId: f.model,
    MachineBrandName: brand?.Name ?? f.brandName ?? '',
    MachineModelName: model?.Name ?? f.modelName ?? '',
    MachineSerialNumber: String(f['MachineSerialNumber'] ?? ''),
    Application: type ? applicationKey(type) : f.application,
    ApplicationIconName: type?.IconName ?? '',
    ApplicationTypeImageURL: '',
    ServiceMode: f['ServiceMode'] as number | undefined,
    HoursRun: Number(f['HoursRun']),
    HoursMonthly: Number(f['HoursMonthly'] ?? 0),
    interval: Number(f['interval'] ?? 500),
    NextServiceDue: Number(f['NextServiceDue']),
    LastServiceHourInterval: Number(f['LastServiceHourInterval'] ?? 0),
    ServicePeriodEndDate: (f['ServicePeriodEndDate'] as string | null) ?? null,
    WarrantyExpiry: (f['WarrantyExpiry'] as string | null) ?? null,
    ECommerceStoreURL: String(f['ECommerceStoreURL'] ?? ''),
    owner: (f['owner'] as number | null) ?? null,
    loggedBy: (f['loggedBy'] as number | null) ?? null,
    territory: (f['territory'] as number[]) ?? [],
    outOfService: f['outOfService'] === true,
    tags: (f['tags'] as Record<string, number>) ?? {},
    device,
    services: [],
    lastActivity: Date.parse(String(f['lastActivity'] ?? isoLocal(now - 1000 * HOUR))),
  };
  // Done last because the history reads the engine's dates, hours and interval, which must be set
  // by then.
  e.services = serviceHistory(catalogue, e, f, now);
  return e;
}

/**
 * Runs parallel to GENERATED_NAMES and GENERATED_BRANDS: one index picks from all three, so
 * entries must be added or removed in each of them together.
 */
const GENERATED_TYPES = ['AGR20', 'AGR26', 'EPG96', 'IND84', 'CON31', 'CON41', 'MAT40', 'IND50'];
const GENERATED_NAMES = [
  'Tractor',
  'Sprayer',
  'Genset',
  'Pump',
  'Loader',
  'Excavator',
  'Telehandler',
  'Compressor',
];
/**
 * Cycled by its own length of three, independently of the eight kinds, so the pairing of kind and
 * model repeats after 24 engines.
 */
const GENERATED_MODELS = ['T1104D-44TA', 'T403D-15', 'T1206F-E70TTA'];
/**
 * Pairs of brand id and model id, looked up in the catalogue by engineOf.
 */
const GENERATED_BRANDS: [number, number][] = [
  [1, 101],
  [14, 1401],
  [30, 3001],
  [31, 3101],
  [7, 701],
  [7, 702],
  [9, 901],
  [30, 3001],
];

/** A deterministic group fleet: varied hours, service modes, due dates and sync times. */
function generatedEngines(g: GroupFixture, catalogue: Catalogue, now: number): Engine[] {
  // The caller must make sure generate is set: seedFleet skips groups without it and growFleet
  // always supplies it.
  const spec = g.generate!;
  const out: Engine[] = [];
  for (let i = 0; i < spec.count; i++) {
    const kind = i % GENERATED_TYPES.length;
    const interval = 500;
    // Scatters the hours between 150 and 6149 without randomness. As 7919 and 6000 share no
    // factor, the first 6000 engines all get different values; engine 1 gets 150 + 1919 = 2069.
    const hoursRun = 150 + ((i * 7919) % 6000);
    // The next multiple of 500 above the hours run, moved back one interval for every eleventh
    // engine to make it overdue. Engine 1 with 2069 hours is due at 2500; engine 11 with 3259
    // hours is due at 3000, 259 hours late.
    const next = (Math.floor(hoursRun / interval) + 1) * interval - (i % 11 === 0 ? interval : 0);
    const [brand, model] = GENERATED_BRANDS[kind];
    // The day stays between 1 and 27, so it exists in any month; years run from 2014 to 2022.
    const build = Date.UTC(2014 + (i % 9), i % 12, 1 + (i % 27));
    // Mode 2 is tested first and wins where both patterns meet, as for engine 31.
    const mode = i % 7 === 3 ? 2 : i % 13 === 5 ? 1 : 0;
    // Serials are unique within a prefix because the index is part of them. A null
    // ServiceStartDate makes the history count from the build date, and only mode 2 gets a service
    // period end, from 12 days past to 51 days ahead.
    const f: EngineFixture = {
      SerialNumber: `${spec.prefix}${100000 + i}U${10000 + i}${spec.suffix}`,
      EngineName: `${g.Name.split(' ')[0]} ${GENERATED_NAMES[kind]} ${String(i + 1).padStart(3, '0')}`,
      EngineModel: GENERATED_MODELS[i % GENERATED_MODELS.length],
      BuildList: `GL${String(40000 + i)}`,
      BuildLocation: i % 2 ? 'Peterborough, UK' : 'Wuxi, China',
      BuildDate: isoLocal(build),
      ServiceStartDate: i % 17 === 9 ? null : isoLocal(build + 60 * DAY),
      brand,
      model,
      MachineSerialNumber: `M-${spec.prefix}-${1000 + i}`,
      application: GENERATED_TYPES[kind],
      ServiceMode: mode,
      HoursRun: hoursRun,
      HoursMonthly: 10 + (i % 60),
      interval,
      NextServiceDue: next,
      LastServiceHourInterval: Math.max(0, next - interval),
      ServicePeriodEndDate: mode === 2 ? isoLocal(now + ((i % 70) - 15) * DAY) : null,
      WarrantyExpiry: i % 5 === 0 ? isoLocal(now + ((i % 40) - 10) * 30 * DAY) : null,
      ECommerceStoreURL: '',
      owner: spec.owners[i % spec.owners.length],
      loggedBy: spec.loggedBy,
      territory: spec.territory,
      lastActivity: isoLocal(now - (i + 10) * HOUR),
    };
    // Just the first engine of a group with a territory gets a device, last synced 26 hours ago
    // and reading 4 hours more than the engine's own record.
    if (i === 0 && spec.territory.length) {
      f.device = {
        SerialNumber: 'TVXD-9001-0001',
        MACId: 'TVX-009001',
        TotalEngineHours: hoursRun + 4,
        GeoLatitude: 52.61,
        GeoLongitude: 0.0581,
        LastTVXSyncDate: new Date(now - 26 * HOUR).toISOString(),
        LocationSyncDate: new Date(now - 26 * HOUR).toISOString(),
        UnsubscribeStatus: null,
      };
    }
    out.push(engineOf(f, catalogue, now));
  }
  return out;
}

/**
 * One value of now is passed through every step, so relative times, histories and generated dates
 * agree with each other. Passing a fixed now makes the result repeatable.
 */
export function seedFleet(now = Date.now()): Fleet {
  const catalogue = readFixture<Catalogue>('catalogue.json');
  const fixture = relativeTimes(readFixture<FleetFixture>('fleet.json'), now);
  const notices = relativeTimes(readFixture<NotificationFixture>('notifications.json'), now);
  const engines = new Map<string, Engine>();
  for (const f of fixture.engines) engines.set(f.SerialNumber, engineOf(f, catalogue, now));
  for (const g of fixture.groups) {
    if (!g.generate) continue;
    // Generated engines go in after the fixture's own, so they would replace one with the same
    // serial.
    for (const e of generatedEngines(g, catalogue, now)) engines.set(e.SerialNumber, e);
  }
  // Groups are rebuilt from three fields with a copied member list. A share without an EndDate
  // runs 14 days from its start: 1 March gives 15 March.
  return {
    people: fixture.people,
    engines,
    groups: fixture.groups.map(({ GroupId, Name, members }) => ({
      GroupId,
      Name,
      members: [...members],
    })),
    shares: fixture.shares.map((s) => ({
      ...s,
      EndDate: s.EndDate ?? isoLocal(Date.parse(s.StartDate) + 14 * DAY),
    })),
    tags: fixture.tags,
    catalogue,
    notices: notices.service,
    promotions: notices.promotions,
    readPromotions: notices.readPromotions,
    promotionDetails: notices.promotionDetails,
    groupNotices: notices.groups,
    hiddenRequests: [],
    reports: [],
    freeDevices: (fixture.freeDevices ?? []).map((d) => ({ ...d })),
    nextId: 9000,
  };
}

// Each run puts a new Fleet in the state, so a reference kept from before goes stale; call fleetOf
// again instead of storing the result.
addSeeder((state) => {
  state.data['fleet'] = seedFleet();
});

/** Adds `count` made-up engines owned by one user, for measuring long lists. */
export function growFleet(fleet: Fleet, ownerId: number, count: number, now = Date.now()): void {
  // This group is never added to fleet.groups, so the new engines bring no group rights. The empty
  // territory also means none of them gets a device.
  const bench: GroupFixture = {
    GroupId: 0,
    Name: 'Bench fleet',
    members: [],
    generate: {
      count,
      prefix: 'BX',
      suffix: 'B',
      owners: [ownerId],
      territory: [],
      loggedBy: null,
    },
  };
  // Numbering restarts at 0 on each call, so a second call replaces engines with the same serials;
  // only a larger count makes the fleet grow further.
  for (const e of generatedEngines(bench, fleet.catalogue, now))
    fleet.engines.set(e.SerialNumber, e);
}

/**
 * The cast checks nothing: before the seeder has run, the result is undefined.
 */
export function fleetOf(state: SandboxState): Fleet {
  return state.data['fleet'] as Fleet;
}

// who may see and do what

export const isDistributor = (u: DemoUser) => DISTRIBUTOR_TYPES.has(u.serverUserType);
export const isReadOnly = (u: DemoUser) => u.serverUserType === 'OwnerReadonly';

/**
 * Names from the fixture win over the account's display name; an id known to neither gives an
 * empty text.
 */
export function personName(fleet: Fleet, state: SandboxState, id: number): string {
  return fleet.people[String(id)] ?? state.users.find((u) => u.userId === id)?.displayName ?? '';
}

/**
 * Returns the first match, so a user listed in several groups counts as a member of the earliest
 * one only.
 */
export function groupOf(fleet: Fleet, userId: number): Group | undefined {
  return fleet.groups.find((g) => g.members.includes(userId));
}

/**
 * Compares serial and status alone; the start and end dates play no part.
 */
export function isShareOf(share: Share, serial: string, statuses: number[]): boolean {
  return share.serial === serial && statuses.includes(share.ApprovalStatus);
}

export const isShared = (fleet: Fleet, e: Engine) =>
  fleet.shares.some((s) => isShareOf(s, e.SerialNumber, [1]));

export const isSharedWith = (fleet: Fleet, e: Engine, userId: number) =>
  fleet.shares.some((s) => isShareOf(s, e.SerialNumber, [1]) && s.requestor === userId);

/**
 * Also true for the user's own engine when the user is in a group, which is why lookupStatus tests
 * ownership first.
 */
export function inGroupOf(fleet: Fleet, e: Engine, userId: number): boolean {
  const group = groupOf(fleet, userId);
  return !!group && e.owner !== null && group.members.includes(e.owner);
}

export const inTerritory = (e: Engine, userId: number) => e.territory.includes(userId);

/** Owners change their own engines and their group's; distributors those of their territory. */
export function canEdit(fleet: Fleet, e: Engine, u: DemoUser): boolean {
  // Comes before the ownership tests, so even the owner cannot edit an engine that is out of
  // service.
  if (isReadOnly(u) || e.outOfService) return false;
  return e.owner === u.userId || inGroupOf(fleet, e, u.userId) || inTerritory(e, u.userId);
}

export const hoursLeft = (e: Engine) => e.NextServiceDue - e.HoursRun;

/** What the lookups report for this serial number, seen by `u` (null for a guest). */
export function lookupStatus(fleet: Fleet, serial: string, u: DemoUser | null): number {
  // The order of the tests decides the answer: an engine out of service reports 1002 even to its
  // owner, and the owner gets 1074 rather than the group's 1088. A guest skips both personal tests
  // and gets 1001 for any owned engine in service.
  const e = fleet.engines.get(serial);
  if (!e) return 1000;
  if (e.outOfService) return 1002;
  if (e.owner === null) return 1003;
  if (u && e.owner === u.userId) return 1074;
  if (u && inGroupOf(fleet, e, u.userId)) return 1088;
  return 1001;
}

// the records as the app reads them

export function summaryOf(fleet: Fleet, e: Engine, u: DemoUser): Record<string, unknown> {
  // The result depends on the viewer: Owner is a yes or no for this user, not the owner's id. An
  // engine without a device gets null for sync date and position, and an absent ServiceMode is
  // reported as 0.
  const device = e.device;
  return {
    SerialNumber: e.SerialNumber,
    EngineSerialNumber: e.SerialNumber,
    EngineName: e.EngineName,
    ApplicationTypeImageURL: e.ApplicationTypeImageURL,
    ApplicationIconName: e.ApplicationIconName,
    ServiceMode: e.ServiceMode ?? 0,
    Owner: e.owner === u.userId,
    HoursLeft: hoursLeft(e),
    ServicePeriodEndDate: e.ServicePeriodEndDate,
    TVXSyncDate: device ? device.LastTVXSyncDate : null,
    Latitude: device ? device.GeoLatitude : null,
    Longitude: device ? device.GeoLongitude : null,
    Shared: isShared(fleet, e),
  };
}
