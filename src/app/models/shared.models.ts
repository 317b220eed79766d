/** Records of the user, profile, account, distributor and app operations, as the app reads them. */

/** Payload of `userInfoUrl`; read only by `getUserDetails`. */
export interface UserInfo {
  UserType: string;
  BLEEnabled?: boolean;
  DataGatheringEnabled?: boolean;
  ShowHomeCard?: boolean;
  BLEScanInterval?: number;
  Id: number | string;
  TVXDeviceIds?: string[] | null;
}

/** Payload of `userProfileUrl`, cached as `profile`; passed on untouched. */
export interface UserProfile {
  displayName?: string;
  mail?: string;
  country?: string;
  state?: string;
  postCode?: string;
  language?: string;
  isTolvaneOption?: boolean;
  isThirdPartyOption?: boolean;
  dataGatheringEnabled?: boolean;
  debugModeEnabled?: boolean;
  accessEngineManuals?: boolean;
  captureUserState?: boolean;
  bleScanInterval?: number;
  qztloginid?: string;
  orgGroupId?: string | number | null;
  [more: string]: unknown;
}

/** The profile update's `StatusCode` when the server took the change. */
export const PROFILE_UPDATED = 1056;

/** A partial profile: only the fields to change, under the server's names. */
export interface ProfileUpdate {
  DataGatheringEnabled?: boolean | string;
  tolvaneDistributor?: boolean | string;
  tolvaneNewsLetter?: boolean | string;
  BLEScanInterval?: number | string;
  language?: string | null;
  State?: string;
  isThirdPartyOption?: boolean;
}

export interface SupportProfile {
  AccountEmail: string | null;
  UserId: number | string | null;
  ToEmailAddress: string;
  Country: string | null;
}

/** The support message; a field never set is absent from the body. */
export interface SupportRequest {
  SerialNumberEntries?: Record<string, string>;
  TVXSerialNumbers?: Record<string, string>;
  StatusCode?: unknown;
  EngineSerialNumber?: string;
  FromEmailAddress?: string | null;
  AccountEmail?: string | null;
  Country?: unknown;
  UserId?: unknown;
  Appversion?: string;
  ToEmailAddress?: string;
  Notes?: string;
  Devicemodel?: string;
  Devicemanufacturer?: string;
  Deviceserial?: string;
  Deviceuuid?: string;
  Deviceplatform?: string;
  Deviceversion?: string;
  DeviceisVirtual?: boolean;
}

/** The registration form's value, sent whole. */
export interface RegistrationRequest {
  firstName: string;
  lastName: string;
  email: string;
  postalCode: string;
  state: string;
  vrk: string;
  password: string;
  retypePassword: string;
  countryCode: string;
  /** The text "false" until the toggle is first used, then a boolean. */
  receiveNewsletterfromTolvane: boolean | string;
  receiveNewsletterfromThirdParty: boolean | string;
  language: string;
  accessType: string;
  appName: string;
  CII: boolean;
}

export interface RegistrationResult {
  code: string;
  errorMsgs?: string[] | null;
  resultMessage?: string | null;
}

export interface DebugCodeStatus {
  DebugModeValidationStatusCode?: number;
  DebugModeUnlockStatusCode?: number;
}

export interface DeviceRegistration {
  deviceId: string;
  deviceType: string;
  deviceToken: string;
}

export interface Dealer {
  Id: number | string;
  Name: string;
  Street: string;
  City: string;
  State: string;
  PostalCode: string;
  Country: string;
  Phone: string;
  Email: string;
  Website: string;
  ImageURL: string;
  /** True (or 1) for the user's favourite distributor. */
  Favourite: boolean | number;
}

export interface DealerOffice {
  Name: string;
  Street: string;
  City: string;
  State: string;
  PostalCode: string;
  Country: string;
  Phone: string;
  ImageURL: string;
}

export interface MarketingItem {
  ImageURL: string;
  DetailsURL: string;
}

export interface TutorialVideo {
  Title: string;
  URL: string;
}

export interface AppVersionInfo {
  ForceUpdateVersion: string;
  LatestAppVersionURLChina: string;
  ReceiverAPI: string;
  ReceiverAPIKey: string;
}

export interface OutageInfo {
  ServiceOutageDetails?: { ScheduledDate?: string; EndDate?: string } | null;
  ServicesDown?: boolean;
}

export type {
  ApplicationListEntry,
  CountryEntry,
  ProvinceEntry,
} from '../services/static-data.service';
