import { addDays, format } from 'date-fns';
import { isRecord } from '../utils/is-record';

/** Request records the services and screens send; plain classes with their default values. */

/** Days a share runs from the day it is asked for or changed. */
export const SHARING_DAYS = 14;

export interface SharingPeriod {
  startDate: string;
  endDate: string;
}

/** Today and today plus fourteen calendar days, both "YYYY-MM-DD", on the phone's own calendar. */
export function sharingPeriod(now: Date = new Date()): SharingPeriod {
  // addDays moves by calendar days in local time, so a daylight-saving change moves no date.
  return {
    startDate: format(now, 'yyyy-MM-dd'),
    endDate: format(addDays(now, SHARING_DAYS), 'yyyy-MM-dd'),
  };
}

/** The status of a sharing request. */
export const ApprovalStatus = {
  pending: 0,
  approved: 1,
  rejected: 2,
  expired: 3,
  cancelled: 4,
} as const;
export type ApprovalStatusCode = (typeof ApprovalStatus)[keyof typeof ApprovalStatus];

/**
 * Tags an engine: an existing tag (`id` set, `title` null), a new one (`id` null, `title` the
 * name) or none at all (both null removes the engine's tag).
 */
export class EngineTagRequest {
  engineSerialNumber = '';
  id: string | number | null = null;
  title: string | null = null;
}

/** Asks an engine's owner to share it, for the fourteen days from today. */
export class SharingRequest {
  startDate: string;
  endDate: string;
  engineSerialNumber: string;

  constructor(engineSerialNumber = '', now: Date = new Date()) {
    const period = sharingPeriod(now);
    this.startDate = period.startDate;
    this.endDate = period.endDate;
    this.engineSerialNumber = engineSerialNumber;
  }
}

/** Approves, rejects or cancels a sharing request; carries the same period as a request. */
export class SharingStatusUpdate {
  startDate: string;
  endDate: string;
  id: string | number | null;
  approvalStatus: number;

  constructor(
    id: string | number | null = null,
    approvalStatus: number = ApprovalStatus.pending,
    now: Date = new Date(),
  ) {
    const period = sharingPeriod(now);
    this.startDate = period.startDate;
    this.endDate = period.endDate;
    this.id = id;
    this.approvalStatus = approvalStatus;
  }
}

/** The query of one engine list; also stored as JSON under `filters`. */
export class FilterModel {
  searchParameter: string | null = null;
  hoursLeftMinimumLimit: number | null = null;
  hoursLeftMaximumLimit: number | null = null;
  /** Machine-type keys ("Code - Description") joined by ",". */
  application: string | null = null;
  /** "Today", "Yesterday", "LastWeek", "LastMonth" joined by ",". */
  tvxSyncPeriod: string | null = null;
  fleetSustainability: null = null;
  sortBy: null = null;
  sortOrder: 'asc' | 'desc' | string = 'asc';
  SearchGroup = false;
  hasTvx = '';
  /** Tag ids joined by ",". */
  EngineTagIds: string | null = null;
}

/** Where a filter model is read from: the stored `filters` entry or a navigation state. */
type FilterFields = Record<keyof FilterModel, unknown>;

/**
 * A filter record as a `FilterModel`: the known members, in their order, over the defaults.
 * Unknown members are dropped, so the body always has the shape the back end expects; null
 * when the value is no record at all.
 */
export function filterModelFrom(value: unknown): FilterModel | null {
  if (!isRecord(value)) return null;
  const given = value as Partial<FilterFields>;
  const model = new FilterModel();
  const target = model as unknown as FilterFields;
  for (const key of Object.keys(model) as (keyof FilterModel)[]) {
    if (key in given && given[key] !== undefined) target[key] = given[key];
  }
  return model;
}

/** True when the filter chooses nothing: a fresh model in every member but the group flag. */
export function isEmptyFilter(filter: FilterModel): boolean {
  const fresh = new FilterModel() as unknown as FilterFields;
  const given = filter as unknown as FilterFields;
  return (Object.keys(fresh) as (keyof FilterModel)[])
    .filter((key) => key !== 'SearchGroup')
    .every((key) => given[key] === fresh[key]);
}

/** The add/edit screen's engine record and the body of the engine update. */
export class EngineEditModel {
  engineName = '';
  serialNumber = '';
  hoursRun: string | number = '';
  hoursMonthly: string | number = '';
  application = '';
  serviceStartDate: string | null = '';
  /** "0" standard, "1" reduced hours, "2" twelve-month interval. */
  ServiceMode: string | number = '0';
  BrandName = '';
  ModelName = '';
  MachineSerialNumber = '';
  /** "0" for a brand not in the list. */
  BrandId: string | number = '';
  /** "0" for a model not in the list. */
  ModelId: string | number = '';
}

/** The kinds of notification a deletion names. */
export const NotificationType = {
  service: 0,
  promotion: 1,
  sharingRequest: 2,
  group: 5,
} as const;

/** Deletes one notification: its id and its kind. */
export class NotificationDeleteRequest {
  Ids: string | number = '';
  NotificationType: number | '' = '';
}

/** The answer to a group invitation: 1 accept, 2 decline. */
export class GroupAuthorization {
  constructor(
    public groupId: string | number,
    public status: 1 | 2,
  ) {}
}
