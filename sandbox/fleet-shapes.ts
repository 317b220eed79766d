/*
 * Describes request bodies as data: each constant maps field names to the JSON types a field may
 * hold, and nothing runs here. A bar separates alternatives, and a trailing question mark marks a
 * field that may be absent, which is not the same as one that must be sent but may be null.
 * Several ids are accepted as either number or text.
 */
import type { Shape } from './contract';

/** The bodies of the engine and notification operations, field by field. */

export const FILTER_MODEL: Shape = {
  searchParameter: 'string|null',
  hoursLeftMinimumLimit: 'number|null',
  hoursLeftMaximumLimit: 'number|null',
  application: 'string|null',
  tvxSyncPeriod: 'string|null',
  fleetSustainability: 'null',
  sortBy: 'null',
  sortOrder: 'string',
  SearchGroup: 'boolean',
  hasTvx: 'string',
  EngineTagIds: 'string|null',
};

/** The add form's value; the typed brand and model names only for "Other". */
export const ENGINE_ADD: Shape = {
  engineName: 'string',
  hoursMonthly: 'string|number',
  hoursRun: 'string|number',
  BrandId: 'string|number',
  ModelId: 'string|number',
  OtherBrand: 'string',
  OtherModel: 'string',
  MachineSerialNumber: 'string',
  application: 'string',
  serviceStartDate: 'string',
  ServiceMode: 'string|number',
  serialNumber: 'string',
  BrandName: 'string?',
  ModelName: 'string?',
};

/** Values taken over from the edit record keep their JSON type. */
export const ENGINE_EDIT: Shape = {
  engineName: 'string',
  serialNumber: 'string',
  hoursRun: 'string|number',
  hoursMonthly: 'string|number',
  application: 'string',
  serviceStartDate: 'string|null',
  ServiceMode: 'string|number',
  BrandName: 'string',
  ModelName: 'string',
  MachineSerialNumber: 'string',
  BrandId: 'string|number',
  ModelId: 'string|number',
};

/**
 * Serves scheduled and ad-hoc services alike, so the ad-hoc hour and title have to be present but
 * may be null. Distributor differs from DistributorId: the name may be left out, the id may be
 * null.
 */
export const SERVICE_LOG: Shape = {
  OrgName: 'null',
  AdHocServiceHour: 'string|number|null',
  AdHocServiceTitle: 'string|null',
  DistributorId: 'number|string|null',
  ServiceGuid: 'string|null',
  EngineSerialNumber: 'string',
  ServicedBy: 'string',
  CompletedOn: 'string',
  CompletedBy: 'string',
  Comments: 'string',
  Distributor: 'string?',
  TaskIds: 'string|null',
};

/**
 * The id may arrive as text while Share.Id in the fleet is a number, so convert it before a strict
 * comparison.
 */
export const SHARING_STATUS: Shape = {
  startDate: 'string',
  endDate: 'string',
  id: 'number|string',
  approvalStatus: 'number',
};

/** A field never given a value is left out. */
export const MISSING_DOCUMENTS: Shape = {
  EngineSerialNumber: 'string?',
  EngineModel: 'string?',
  BuildList: 'string?',
  Language: 'string?',
  FromEmailAddress: 'string?',
  AccountEmail: 'string?',
  CustomerName: 'string?',
  ToEmailAddress: 'string?',
  MissingDocuments: 'string?',
  Comments: 'string?',
};

/**
 * Ids can be one number or a text, so a reader has to handle both forms.
 */
export const NOTIFICATION_DELETE: Shape = {
  Ids: 'string|number',
  NotificationType: 'number|string',
};

/**
 * As groupId may be text and Group.GroupId is a number, a strict comparison without conversion
 * finds no group.
 */
export const GROUP_AUTHORIZATION: Shape = {
  groupId: 'number|string',
  status: 'number',
};
