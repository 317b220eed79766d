/*
 * Answers the account operations: reading and updating a profile, support messages, registration,
 * debug codes and device registration. A seeder fills state.data from fixtures, and the handlers
 * then read and change those live objects, so a later request sees what an earlier one wrote.
 * Malformed requests end in refused, a 400, while outcomes the user should hear about travel as
 * codes inside an envelope. accountOf, appData and refused are exported because the distributor
 * operations work on the same data.
 */
import { addSeeder, readFixture, type SandboxState } from '../state';
import { envelope, type Handler } from './types';

const LANGUAGES = ['en', 'zh', 'ar'];
export const PROFILE_UPDATED = 1056;
export const MESSAGE_SENT = 1060;

interface Account {
  info: Record<string, unknown>;
  profile: Record<string, unknown>;
  support: Record<string, unknown>;
}

/**
 * App-wide data that belongs to no single user. Besides the handlers here, the distributor
 * operations read it, and their control routes change outage and version in place.
 */
export interface AppData {
  marketing: { ImageURL: string; DetailsURL: string }[];
  videos: { Title: string; URL: string }[];
  version: Record<string, string>;
  outage: { on: boolean; notice: Record<string, unknown> };
  states: Record<string, string[]>;
  /**
   * Each code is free, taken by someone unnamed, or held by the user whose id is stored;
   * unlockDebugModeUrl turns the first into the last.
   */
  debugCodes: Record<string, 'free' | 'taken' | number>;
  supportAddress: string;
}

// The readers get these entries back through type casts, so a renamed key or changed shape here is
// not caught by the compiler in accountOf, appData or the handlers.
addSeeder((state) => {
  state.data['accounts'] = readFixture<Record<string, Account>>('accounts.json');
  state.data['app'] = readFixture<AppData>('app.json');
  state.data['supportMessages'] = [];
  state.data['registrations'] = [];
  state.data['devices'] = [];
});

/**
 * Returns the stored record itself and not a copy, so writing to its profile changes what later
 * requests see. A user without a fixture is a setup error and throws.
 */
export function accountOf(state: SandboxState, userId: number): Account {
  const accounts = state.data['accounts'] as Record<string, Account>;
  const account = accounts[String(userId)];
  if (!account) throw new Error(`no account fixture for user ${userId}`);
  return account;
}

export const appData = (state: SandboxState) => state.data['app'] as AppData;

export const refused = (error: string) => ({ status: 400, body: { error } });

const isText = (v: unknown): v is string => typeof v === 'string';
/**
 * Has three results: true, false, and undefined for anything else. Callers must compare with
 * undefined, since a plain truth test would confuse an invalid value with false. The number 1 and
 * the text "TRUE" are both invalid.
 */
const asFlag = (v: unknown) =>
  v === true || v === 'true' ? true : v === false || v === 'false' ? false : undefined;

/** Applies one profile update the way the back end reads it; the field "" means unchanged. */
function applyProfileUpdate(
  profile: Record<string, unknown>,
  update: Record<string, unknown>,
): string | null {
  // Pairs of request field and stored field. Two request names write isThirdPartyOption, and the
  // rows run in order, so if tolvaneDistributor is true and isThirdPartyOption is false, the
  // stored value ends as false.
  const flags: [string, string][] = [
    ['DataGatheringEnabled', 'dataGatheringEnabled'],
    ['tolvaneDistributor', 'isThirdPartyOption'],
    ['tolvaneNewsLetter', 'isTolvaneOption'],
    ['isThirdPartyOption', 'isThirdPartyOption'],
  ];
  for (const [from, to] of flags) {
    if (!(from in update) || update[from] === '') continue;
    const value = asFlag(update[from]);
    if (value === undefined) return `updateProfileUrl: ${from} must be true or false`;
    profile[to] = value;
  }
  if ('BLEScanInterval' in update && update['BLEScanInterval'] !== '') {
    // Numeric text is accepted and stored as a number, so "5" becomes 5; "abc" gives NaN and is
    // refused, as are 0 and negative values.
    const n = Number(update['BLEScanInterval']);
    if (!Number.isFinite(n) || n <= 0) return 'updateProfileUrl: BLEScanInterval must be a number';
    profile['bleScanInterval'] = n;
  }
  // For this field null is what leaves the value unchanged; an empty text is not in LANGUAGES and
  // is refused.
  if ('language' in update && update['language'] !== null) {
    if (!LANGUAGES.includes(update['language'] as string)) {
      return `updateProfileUrl: language must be one of ${LANGUAGES.join(', ')}`;
    }
    profile['language'] = update['language'];
  }
  if ('State' in update) {
    // A State that is present but blank refuses the whole update, unlike the flags, where an empty
    // text is skipped. An accepted value is stored as sent, without trimming.
    if (!isText(update['State']) || !update['State'].trim())
      return 'updateProfileUrl: State is empty';
    profile['state'] = update['State'];
    profile['captureUserState'] = false;
  }
  return null;
}

/**
 * Builds the handler for either kind of message. The kinds exclude each other through
 * SerialNumberEntries: a general message must have it, even if empty, and a device message must
 * not.
 */
function supportMessage(mode: 'general' | 'device'): Handler {
  return ({ body, user, state }) => {
    const message = body as Record<string, unknown>;
    if (mode === 'general' && !('SerialNumberEntries' in message)) {
      return refused('supportRequestUrl: SerialNumberEntries is missing');
    }
    if (mode === 'device') {
      if ('SerialNumberEntries' in message) {
        return refused('tvxSupportRequestUrl: a device message carries no SerialNumberEntries');
      }
      for (const field of ['TVXSerialNumbers', 'StatusCode', 'EngineSerialNumber']) {
        if (!(field in message)) return refused(`tvxSupportRequestUrl: ${field} is missing`);
      }
    }
    // Checks both maps whatever the mode and skips an absent one. A single value that is not text,
    // such as { "A1": 5 }, refuses the message.
    for (const map of ['SerialNumberEntries', 'TVXSerialNumbers']) {
      const entries = message[map];
      if (entries !== undefined && Object.values(entries as object).some((v) => !isText(v))) {
        return refused(`${map} must map texts to texts`);
      }
    }
    const from = message['FromEmailAddress'];
    // A missing sender, or one without an @, is answered through the envelope with code 1012 and
    // not with a 400, and the message is not stored.
    if (!isText(from) || !from.includes('@')) return envelope(null, 1012);
    // The user is optional here, so a message sent without signing in is kept with a null userId.
    (state.data['supportMessages'] as unknown[]).push({
      mode,
      userId: user?.userId ?? null,
      message,
    });
    return envelope({ StatusCode: MESSAGE_SENT });
  };
}

/** User details, profile and account operations. */
export const accountHandlers: Record<string, Handler> = {
  userInfoUrl: ({ query, user, state }) => {
    if (!LANGUAGES.includes(query['locale'])) {
      return refused(`userInfoUrl: locale must be one of ${LANGUAGES.join(', ')}`);
    }
    const u = user!;
    // The fixture's info is spread last, so a UserType or Id in it would replace the value taken
    // from the user.
    return envelope({
      UserType: u.serverUserType,
      Id: u.userId,
      ...accountOf(state, u.userId).info,
    });
  },

  userProfileUrl: ({ user, state }) => envelope({ ...accountOf(state, user!.userId).profile }),

  updateProfileUrl: ({ body, user, state }) => {
    const profile = accountOf(state, user!.userId).profile;
    // The update is tried on a copy because applyProfileUpdate writes field by field and can fail
    // halfway. With a valid newsletter flag and the language "fr", the flag has already changed in
    // the copy when the refusal comes, but the stored profile has not.
    const next = { ...profile };
    const problem = applyProfileUpdate(next, body as Record<string, unknown>);
    if (problem) return refused(problem);
    // Copies into the existing object, since that is the one the account holds; reassigning the
    // local variable would lose the update.
    Object.assign(profile, next);
    return envelope({ StatusCode: PROFILE_UPDATED });
  },

  supportProfileUrl: ({ user, state }) => {
    const ToEmailAddress = appData(state).supportAddress;
    // Works without a user too: the support address is still given, and the personal fields are
    // null.
    if (!user) return envelope({ AccountEmail: null, UserId: null, ToEmailAddress, Country: null });
    return envelope({
      AccountEmail: user.email,
      UserId: user.userId,
      ToEmailAddress,
      Country: accountOf(state, user.userId).support['Country'] ?? null,
    });
  },

  supportRequestUrl: supportMessage('general'),
  tvxSupportRequestUrl: supportMessage('device'),

  registerUserUrl: ({ query, body, state }) => {
    const form = body as Record<string, unknown>;
    // Brings the body's flag to the form a query value has, so true and "true" in the body both
    // match "true" in the query. The two checks below run first, so an invalid flag is reported as
    // such and not as a mismatch.
    const asText = (v: unknown) => String(asFlag(v));
    if (asFlag(form['receiveNewsletterfromTolvane']) === undefined) {
      return refused('registerUserUrl: receiveNewsletterfromTolvane must be true or false');
    }
    if (asFlag(form['receiveNewsletterfromThirdParty']) === undefined) {
      return refused('registerUserUrl: receiveNewsletterfromThirdParty must be true or false');
    }
    if (query['isTolvaneOption'] !== asText(form['receiveNewsletterfromTolvane'])) {
      return refused('registerUserUrl: isTolvaneOption differs from the record');
    }
    if (query['IsThirdPartyOption'] !== asText(form['receiveNewsletterfromThirdParty'])) {
      return refused('registerUserUrl: IsThirdPartyOption differs from the record');
    }
    for (const [field, value] of [
      ['language', 'en_US'],
      ['accessType', 'Permanent'],
      ['appName', 'RNDL'],
    ]) {
      if (form[field] !== value) return refused(`registerUserUrl: ${field} must be "${value}"`);
    }
    // From here on the request is well formed, and refusals are business answers: an RS code
    // inside an envelope in place of a 400.
    if (form['countryCode'] !== 'CN' && form['countryCode'] !== 'EG') {
      return envelope({
        code: 'RS102',
        errorMsgs: ['Registration is open in China and Egypt only'],
      });
    }
    // Applies to China only; a registration for Egypt skips it. CII must be the boolean true, so
    // the text "true" does not count.
    if (form['countryCode'] === 'CN' && (!String(form['state']).trim() || form['CII'] !== true)) {
      return envelope({
        code: 'RS102',
        errorMsgs: ['A province and the declaration are required'],
      });
    }
    if (form['password'] !== form['retypePassword']) {
      return envelope({ code: 'RS102', errorMsgs: ['The passwords differ'] });
    }
    const vrk = String(form['vrk']).trim().toLowerCase();
    const registrations = state.data['registrations'] as Record<string, unknown>[];
    // Both lists are searched because a registration is not added to state.users, which also means
    // signIn does not accept the new account. The comparison ignores case and outer spaces in the
    // request: " Anna " clashes with a demo user anna.
    const taken =
      state.users.some((u) => u.username.toLowerCase() === vrk) ||
      registrations.some((r) => String(r['vrk']).toLowerCase() === vrk);
    if (taken) {
      return envelope({
        code: 'RS101',
        errorMsgs: [],
        resultMessage: 'This user name is already taken. Please choose another one.',
      });
    }
    // The overrides must follow the spread, or the form's passwords would be stored with the
    // record.
    registrations.push({ ...form, password: undefined, retypePassword: undefined });
    return envelope({ code: 'RS100', errorMsgs: [], resultMessage: 'Account created' });
  },

  validateDebugCodeUrl: ({ query, user, state }) => {
    const status = appData(state).debugCodes[query['code']];
    // A code is free, used (by someone, or by this user), or unknown.
    const code =
      status === undefined ? 1026 : status === 'free' || status === user!.userId ? 1025 : 1027;
    return envelope({ DebugModeValidationStatusCode: code });
  },

  unlockDebugModeUrl: ({ query, user, state }) => {
    const codes = appData(state).debugCodes;
    const status = codes[query['code']];
    // An unknown code and one held by somebody else get the same 1026 here, whereas
    // validateDebugCodeUrl tells them apart. The holder may unlock again and gets the same
    // success.
    if (status !== 'free' && status !== user!.userId) {
      return envelope({ DebugModeUnlockStatusCode: 1026 });
    }
    // Claims the code: once user 7 has unlocked it, validation answers 1025 for user 7 and 1027
    // for anyone else.
    codes[query['code']] = user!.userId;
    accountOf(state, user!.userId).profile['debugModeEnabled'] = true;
    return envelope({ DebugModeUnlockStatusCode: 1028 });
  },

  statesUrl: ({ query, state }) => {
    if (!/^[A-Z]{2}$/.test(query['countryCode'])) {
      return refused('statesUrl: countryCode must be two upper-case letters');
    }
    // A well-formed country without an entry gives an empty list and not an error.
    return envelope(appData(state).states[query['countryCode']] ?? []);
  },

  registerDeviceUrl: ({ body, user, state }) => {
    const device = body as Record<string, string>;
    if (!['Android', 'iOS', 'browser'].includes(device['deviceType'])) {
      return refused('registerDeviceUrl: deviceType must be Android, iOS or browser');
    }
    if (!device['deviceId'] || !device['deviceToken']) {
      return refused('registerDeviceUrl: deviceId and deviceToken must not be empty');
    }
    // Entries are only appended, so registering one device twice leaves two. The userId comes
    // after the spread, so a userId in the body cannot replace that of the signed-in user.
    (state.data['devices'] as unknown[]).push({ ...device, userId: user!.userId });
    return envelope(true);
  },
};
