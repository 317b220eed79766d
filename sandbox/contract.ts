import {
  ENGINE_ADD,
  ENGINE_EDIT,
  FILTER_MODEL,
  GROUP_AUTHORIZATION,
  MISSING_DOCUMENTS,
  NOTIFICATION_DELETE,
  SERVICE_LOG,
  SHARING_STATUS,
} from './fleet-shapes';

/**
 * What the back end accepts, operation by operation: verb, query names in their order and
 * the body's fields. Kept apart from the app's own endpoint table on purpose, so a fault
 * in the app's table shows up as a refused request.
 */

/** "string", "number", "boolean", "array", "object" or "any"; "?" marks optional, "|null" nullable. */
export type FieldType = string;
export type Shape = Record<string, FieldType>;

export interface Operation {
  role: string;
  method: 'GET' | 'POST';
  /** Query names, in the order the app must send them. */
  query: string[];
  /** Fields of the JSON body; undefined for no body; 'any' accepts any JSON document. */
  body?: Shape | 'any';
  /** False for operations a guest may call. */
  auth: boolean;
}

const get = (role: string, query: string[] = [], auth = true): Operation => ({
  role,
  method: 'GET',
  query,
  auth,
});
const post = (role: string, body: Shape | 'any', query: string[] = [], auth = true): Operation => ({
  role,
  method: 'POST',
  query,
  body,
  auth,
});

const REGISTRATION: Shape = {
  firstName: 'string',
  lastName: 'string',
  email: 'string',
  postalCode: 'string',
  state: 'string',
  vrk: 'string',
  password: 'string',
  retypePassword: 'string',
  countryCode: 'string',
  receiveNewsletterfromTolvane: 'boolean|string',
  receiveNewsletterfromThirdParty: 'boolean|string',
  language: 'string',
  accessType: 'string',
  appName: 'string',
  CII: 'boolean',
};

/** Only the fields to change; "" leaves a form field unchanged. */
const PROFILE_UPDATE: Shape = {
  DataGatheringEnabled: 'boolean|string?',
  tolvaneDistributor: 'boolean|string?',
  tolvaneNewsLetter: 'boolean|string?',
  BLEScanInterval: 'number|string?',
  language: 'string|null?',
  State: 'string?',
  isThirdPartyOption: 'boolean?',
};

/** A field never set is absent; one set to null is sent as null. */
const SUPPORT_REQUEST: Shape = {
  SerialNumberEntries: 'object?',
  TVXSerialNumbers: 'object?',
  StatusCode: 'number|string|null?',
  EngineSerialNumber: 'string?',
  FromEmailAddress: 'string|null?',
  AccountEmail: 'string|null?',
  Country: 'string|number|null?',
  UserId: 'string|number|null?',
  Appversion: 'string?',
  ToEmailAddress: 'string?',
  Notes: 'string?',
  Devicemodel: 'string?',
  Devicemanufacturer: 'string?',
  Deviceserial: 'string?',
  Deviceuuid: 'string?',
  Deviceplatform: 'string?',
  Deviceversion: 'string?',
  DeviceisVirtual: 'boolean?',
};

export const OPERATIONS: Operation[] = [
  // engines
  get('engineLookupAnonymousUrl', ['SerialNumber', 'locale'], false),
  get('engineLookupUrl', ['SerialNumber']),
  get('engineListUrl'),
  post('userEngineListUrl', FILTER_MODEL, ['pageNumber', 'pageSize']),
  get('recentActivityUrl'),
  get('engineDetailsUrl', ['SerialNumber']),
  get('tvxInfoUrl', ['SerialNumber']),
  post('addEngineUrl', ENGINE_ADD),
  get('editEngineDetailsUrl', ['SerialNumber']),
  get('deleteEngineUrl', ['SerialNumber', 'IsEngineLifeEnd']),
  post('updateEngineUrl', ENGINE_EDIT),
  get('serviceTimelineUrl', ['serialNumber']),
  get('serviceTasksUrl', ['serviceGuid', 'serialNumber', 'completedDate']),
  post('saveServiceLogUrl', SERVICE_LOG),
  get('machineTypesUrl', ['viewAll', 'searchGroup']),
  post('supportEmailUrl', 'any'),
  get('engineTagsUrl'),
  post('tagEngineUrl', {
    engineSerialNumber: 'string',
    id: 'number|string|null',
    title: 'string|null',
  }),
  post('requestSharingUrl', {
    startDate: 'string',
    endDate: 'string',
    engineSerialNumber: 'string',
  }),
  get('enginesCountUrl'),
  get('sharedListUrl', ['serialNumber']),
  post('updateSharingRequestUrl', SHARING_STATUS),
  post('reportMissingDocumentsUrl', MISSING_DOCUMENTS),
  get('brandsUrl', ['brandId']),
  // notifications
  get('notificationCountUrl'),
  get('serviceNotificationsUrl'),
  post('deleteNotificationsUrl', NOTIFICATION_DELETE),
  get('promotionsUrl'),
  get('promotionDetailUrl', ['PromotionGuid']),
  get('sharingRequestsUrl'),
  get('tvxNotificationsUrl'),
  get('groupNotificationsUrl'),
  post('authorizeGroupUrl', GROUP_AUTHORIZATION),
  // user, profile, distributors, app
  post('registerUserUrl', REGISTRATION, ['isTolvaneOption', 'IsThirdPartyOption'], false),
  get('validateDebugCodeUrl', ['code']),
  get('unlockDebugModeUrl', ['code']),
  get('userInfoUrl', ['locale']),
  get('userProfileUrl'),
  post('updateProfileUrl', PROFILE_UPDATE),
  get('marketingListUrl'),
  get('appVersionCheckUrl', ['Platform', 'app'], false),
  get('outageInfoUrl', [], false),
  post('registerDeviceUrl', { deviceId: 'string', deviceType: 'string', deviceToken: 'string' }),
  get('nearestDealersUrl'),
  get('dealerOfficeUrl'),
  post('supportRequestUrl', SUPPORT_REQUEST, [], false),
  post('tvxSupportRequestUrl', SUPPORT_REQUEST, [], false),
  // Guests may write to support too; they get the desk's address and no account data.
  get('supportProfileUrl', [], false),
  post('favouriteDealerUrl', { id: 'number|string|null' }),
  get('statesUrl', ['countryCode']),
  get('tutorialVideosUrl', [], false),
  // outside the services
  get('desktopLoginUrl', [], false),
  get('tvxCodeDetailsUrl', ['serialNumber', 'engineSerialNumber']),
  get('tvxSubscribeUrl', ['serialNumber', 'engineSerialNumber', 'deviceId']),
  get('tvxUnsubscribeUrl', ['serialNumber', 'engineSerialNumber']),
  {
    role: 'engineImageUploadUrl',
    method: 'POST',
    query: ['serialNumber'],
    body: undefined,
    auth: true,
  },
];

export function operation(role: string): Operation {
  const op = OPERATIONS.find((o) => o.role === role);
  if (!op) throw new Error(`unknown operation ${role}`);
  return op;
}

/** Describes what is wrong with a request, or returns null when it is what the operation expects. */
export function checkRequest(
  op: Operation,
  method: string,
  query: [string, string][],
  body: unknown,
  rawBody: string,
): string | null {
  if (method !== op.method) return `${op.role} expects ${op.method}, got ${method}`;
  const names = query.map(([k]) => k);
  if (names.join('&') !== op.query.join('&')) {
    return `${op.role} expects the query [${op.query.join(', ')}] in this order, got [${names.join(', ')}]`;
  }
  for (const [k, v] of query) {
    if (v === '' || v === 'undefined') return `${op.role}: query ${k} is "${v}"`;
  }
  if (op.method === 'GET' || op.body === undefined) {
    if (op.role !== 'engineImageUploadUrl' && rawBody.length > 0) return `${op.role} takes no body`;
    return null;
  }
  if (body === undefined) return `${op.role} expects a JSON body`;
  if (op.body === 'any') return null;
  return checkShape(op.body, body, 'body');
}

function typeOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

export function checkShape(shape: Shape, value: unknown, where: string): string | null {
  if (typeOf(value) !== 'object') return `${where} must be an object`;
  const record = value as Record<string, unknown>;
  for (const key of Object.keys(record)) {
    if (!(key in shape)) return `${where} has an unexpected field "${key}"`;
  }
  for (const [key, type] of Object.entries(shape)) {
    const optional = type.endsWith('?');
    const allowed = type.replace(/\?$/, '').split('|');
    if (!(key in record)) {
      if (optional) continue;
      return `${where} lacks the field "${key}"`;
    }
    const actual = typeOf(record[key]);
    if (!allowed.includes('any') && !allowed.includes(actual)) {
      return `${where}.${key} must be ${allowed.join(' or ')}, got ${actual}`;
    }
  }
  return null;
}
