/** Records of the engine and notification operations, by the fields the app reads. */

/** Outcome codes in the payloads of the engine and notification operations. */
export const EngineStatus = {
  // lookups (`statusCode`)
  notFound: 1000,
  registeredToOther: 1001,
  outOfService: 1002,
  freeToRegister: 1003,
  ownedByYou: 1074,
  inYourGroup: 1088,
  /** The engine detail's text "1011": no detail for the engine. */
  noDetail: '1011',
  added: 1004,
  updated: 1005,
  updateFailed: 1008,
  hoursRefused: 1049,
  deleted: 1006,
  deleteFailed: 1007,
  serviceSaved: 1009,
  serviceRefused: 1010,
  // `StatusCode`
  tagDone: 1062,
  tagFailed: 1063,
  sharingSent: 1068,
  sharingFailed: 1069,
  sharingChanged: 1070,
  sharingChangedNowUnshared: 1075,
  sharingChangeFailed: 1071,
  reportSent: 1060,
  groupAnswered: 1084,
  // the deletion's payload is the bare number
  notificationDeleted: 1047,
  notificationDeleteFailed: 1048,
} as const;

/** Payload of the operations whose outcome is `StatusCode`. */
export interface StatusOutcome {
  StatusCode: number;
}

/** Payload of the engine writes whose outcome is `statusCode`. */
export interface EngineOutcome {
  statusCode: number;
}

export interface EngineLookupItem {
  Engine_Serial_Number: string;
  Engine_Model: string;
  Build_List: string;
  Build_Date: string | null;
  Build_Location: string;
}

/** Payload of both lookups. */
export interface EngineLookupResult {
  statusCode: number;
  elements: EngineLookupItem[];
  SharingRequested?: boolean;
  isDistributorAdmin?: boolean | null;
  Hours?: number;
  ServiceStartDate?: string | null;
  ServiceMode?: number;
}

/** One engine of a list, of the recent activity and of the map. */
export interface EngineSummary {
  SerialNumber: string;
  /** Some lists name the engine only here. */
  EngineSerialNumber?: string;
  EngineName: string;
  ApplicationTypeImageURL: string;
  ApplicationIconName: string;
  ServiceMode: number;
  Owner: boolean;
  HoursLeft: number;
  ServicePeriodEndDate: string | null;
  TVXSyncDate: string | null;
  Latitude: number | null;
  Longitude: number | null;
  Shared: boolean;
}

/** One page of an engine list; also the stored form of `rondels` and `myGroups`. */
export interface EngineListPage {
  EngineCount: number;
  GroupName: string | null;
  Engines: EngineSummary[];
  DataPresentForNextPage: boolean;
}

export interface ConsumablePart {
  Part_Nbr: string;
  Part_Desc: string;
  Quantity: number | string;
}

export interface ManualAsset {
  Asset_URL: string;
  Asset_UID: string;
  Asset_FileName: string;
  Asset_Category: string;
}

export interface ManualGroup {
  name: string;
  elements: ManualAsset[];
}

/** The engine itself, `enginesInfo` of the detail. */
export interface EngineRecord {
  EngineSerialNumber: string;
  EngineName: string;
  EngineModel: string;
  BuildList: string;
  BuildLocation: string;
  BuildDate: string;
  ServiceStartDate: string | null;
  MachineBrandName: string;
  MachineModelName: string;
  Application: string;
  ApplicationTypeImageURL: string;
  EngineTag: string | null;
  ServiceMode: number;
  HoursRun: number;
  HourLeftForNextService: number;
  NextServiceDue: number;
  LastServiceHourInterval: number;
  ServicePeriodEndDate: string | null;
  WarrantyExpiry: string | null;
  Owner: boolean;
  Shared: boolean;
  EngineInTerritory: boolean;
  ECommerceStoreURL: string;
  TVXSubscribed: boolean;
  LastTVXSyncDate: string;
  LocationSyncDate: string;
  GeoLatitude: number;
  GeoLongitude: number;
}

/** Payload of the engine detail; cached under the serial number. */
export interface EngineDetail {
  statusCode?: string;
  enginesInfo?: EngineRecord;
  consumableParts?: { elements?: ConsumablePart[] | null } | null;
  partsbookAssets?: { elements?: ManualAsset[] | null } | null;
  assetsOMM?: { elements?: ManualAsset[] | null } | null;
  workshopManual?: { elements?: ManualAsset[] | null } | null;
  serviceManuals?: ManualGroup[] | null;
}

/** Payload of the Telvox device record of one engine. */
export interface TvxDeviceInfo {
  /** "Pending", "Completed", or absent while subscribed. */
  UnsubscribeStatus?: string | null;
  SerialNumber: string;
  MACId: string;
  TotalEngineHours?: number;
  GeoLatitude?: number | string;
  GeoLongitude?: number | string;
  LastTVXSyncDate?: string;
  LocationSyncDate?: string;
}

export interface EnginesCount {
  LoggedEngines: number;
  OwnedEngines: number;
}

export interface MachineType {
  Code: string;
  Description: string;
  IconName: string;
}

export interface MachineCategory {
  Category: string;
  ApplicationTypes: MachineType[];
}

/** A machine brand, or one model of a brand. */
export interface Brand {
  Id: number | string;
  Name: string;
}

/** The first element of the edit-record answer. */
export interface EngineEditDetail {
  EngineName: string;
  HoursRun: number;
  HoursMonthly: number;
  ServiceMode: number;
  MachineBrandId: number | string;
  MachineModelId: number | string;
  MachineBrandName: string;
  MachineModelName: string;
  MachineSerialNumber: string;
  Application: string;
  ServiceStartDate: string | null;
  Owner: boolean;
  TVXSubscribed: boolean;
}

/** The add form's value, sent whole. */
export interface EngineAddModel {
  engineName: string;
  hoursMonthly: string | number;
  hoursRun: string | number;
  BrandId: string | number;
  ModelId: string | number;
  OtherBrand: string;
  OtherModel: string;
  MachineSerialNumber: string;
  application: string;
  serviceStartDate: string;
  ServiceMode: string | number;
  serialNumber: string;
  /** Only when the brand is "0". */
  BrandName?: string;
  /** Only when the model is "0". */
  ModelName?: string;
}

export interface UpcomingService {
  ServiceGuid: string;
  HourInterval: number;
  ServicePeriodEndDate: string | null;
}

export interface ServiceHistoryEntry {
  ServiceGuid: string;
  CompletedDate: string;
  HourInterval: number;
  AdHocServiceHour: number | null;
  AdHocServiceTitle: string | null;
  EngineSerialNumber: string;
  LastCompletedScheduledService: number;
}

export interface ServiceHistoryGroup {
  EngineserviceHistoryDetails: ServiceHistoryEntry[];
}

export interface ServiceTimeline {
  UpcomingServices: UpcomingService[];
  CompletedServices: ServiceHistoryGroup[];
  SkippedServices: ServiceHistoryGroup[];
}

export interface ServiceTask {
  TaskId: number;
  Task: string;
  /** "Completed" for a task done. */
  Status: string;
}

export interface ServiceTaskList {
  CompletedBy: string | null;
  DistributorId: number | string | null;
  Distributor: string;
  Comments: string;
  CompletedDate: string;
  ServicedBy: string;
  ServiceItems: ServiceTask[];
}

/** The service log entry, built by its screen. */
export interface ServiceLogModel {
  OrgName: null;
  AdHocServiceHour: string | number | null;
  AdHocServiceTitle: string | null;
  DistributorId: number | string | null;
  ServiceGuid: string | null;
  EngineSerialNumber: string;
  ServicedBy: string;
  CompletedOn: string;
  CompletedBy: string;
  Comments: string;
  /** Left out when nothing was ever entered. */
  Distributor?: string;
  TaskIds: string | null;
}

export interface EngineTagItem {
  Id: number | string;
  Title: string;
}

export interface SharedUser {
  Id: number | string;
  RequestorName: string;
  StartDate: string;
}

export interface SharedList {
  ApprovedUsers: SharedUser[];
}

/** The missing-documents report; a field never given a value is left out. */
export interface MissingDocumentReport {
  EngineSerialNumber?: string;
  EngineModel?: string;
  BuildList?: string;
  Language?: string;
  FromEmailAddress?: string;
  AccountEmail?: string;
  CustomerName?: string;
  ToEmailAddress?: string;
  MissingDocuments?: string;
  Comments?: string;
}

// notifications

export interface NotificationBadge {
  NotificationCount: number;
  HasGroupInvitation: boolean;
  UserAddedAsGroupAdmin: boolean;
  OrgGroupName: string | null;
  InvitedBy: string | null;
}

export interface ServiceNotification {
  NotificationId: number | string;
  EngineName: string;
  HoursInterval: number;
  ReadDate: string | null;
  /** 1 (or true) when the user owns the engine. */
  Owner: number | boolean;
  EngineSerialNumber: string;
  ServiceGuid: string;
  ServiceStartDate: string | null;
}

export interface PromotionSummary {
  PromotionGuid: string;
  Title: string;
  StartDate: string;
  EndDate: string;
  ReadDate: string | null;
}

export interface PromotionList {
  Promotions: PromotionSummary[];
}

export interface PromotionInfo {
  Title: string;
  StartDate: string;
  EndDate: string;
  Description: string;
  EngineBuildList: string;
  EngineModel: string;
  EngineSeries: string;
  EngineType: string;
}

export interface PromotionDetail {
  Promotion: PromotionInfo;
  Engines: { EngineName: string; EngineSerialNumber: string }[];
}

export interface SharingRequestEntry {
  Id: number | string;
  EngineSerialNumber: string;
  /** 0 pending, 1 approved, 2 rejected, 3 expired, 4 cancelled. */
  ApprovalStatus: number;
  EngineName?: string;
  StartDate?: string;
  RequestorName?: string;
}

export interface SharingRequestList {
  /** Requests of others for the user's engines. */
  OwnerRequests: SharingRequestEntry[];
  /** The user's own requests. */
  OperatorRequests: SharingRequestEntry[];
}

export interface GroupNotification {
  GroupId: number | string;
  Name: string;
  InvitedBy: string;
  /** 1 an invitation, 0 the user was made the group's admin. */
  MembershipType: number;
}

export interface GroupNotificationList {
  Notifications: GroupNotification[] | null;
  OrgGroupId: number | string | null;
}
