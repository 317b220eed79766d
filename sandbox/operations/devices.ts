/*
 * Moves devices between the pool in `fleet.freeDevices` and the `device` field of one engine, and
 * answers what is known about a device. Subscribing takes a device out of the pool and puts it on
 * the engine; unsubscribing does the reverse. Both keep the `TVXDeviceIds` list in the owner's
 * account in step, by MACId. A refusal is answered before the first change, so it leaves the fleet
 * as it was.
 */
import { type Engine, type Fleet, canEdit, fleetOf } from '../fleet';
import type { SandboxState } from '../state';
import { envelope, failed, type Handler } from './types';

/** Outcomes of an unsubscription (`TVXDeviceSubscriptionStatusCode`). */
export const UNSUBSCRIBED = 1037;
export const UNSUBSCRIPTION_PENDING = 1076;
export const UNSUBSCRIPTION_FAILED = 1038;

interface AccountInfo {
  info: Record<string, unknown>;
}

/** The device ids the owner's user details list; null for an owner without an account. */
function ownersDeviceIds(state: SandboxState, e: Engine): string[] | null {
  const accounts = state.data['accounts'] as Record<string, AccountInfo> | undefined;
  const account = e.owner === null ? undefined : accounts?.[String(e.owner)];
  if (!account) return null;
  const ids = account.info['TVXDeviceIds'];
  // The array is written back into the account, so a caller's push or splice changes the stored
  // list. A missing or non-array value becomes an empty list there.
  return (account.info['TVXDeviceIds'] = Array.isArray(ids) ? ids : []) as string[];
}

/** The engine that has this device, if any. */
function engineWithDevice(fleet: Fleet, serialNumber: string): Engine | undefined {
  return [...fleet.engines.values()].find((e) => e.device?.SerialNumber === serialNumber);
}

const unsubscription = (code: number) => envelope({ TVXDeviceSubscriptionStatusCode: code });

/** The Telvox device operations: what a device is, subscribing it to an engine, and letting it go. */
export const deviceHandlers: Record<string, Handler> = {
  tvxCodeDetailsUrl: ({ query, state }) => {
    const fleet = fleetOf(state);
    if (!fleet.engines.has(query['engineSerialNumber'])) return failed();
    const serial = query['serialNumber'];
    const owner = engineWithDevice(fleet, serial);
    // A device on an engine is found first, even when that engine is not the one asked about; the
    // pool is searched only after that.
    const device = owner?.device ?? fleet.freeDevices.find((d) => d.SerialNumber === serial);
    if (!device) return failed();
    return envelope({
      SerialNumber: device.SerialNumber,
      MACId: device.MACId,
      EngineSerialNumber: owner?.SerialNumber ?? null,
      Subscribed: !!owner,
    });
  },

  tvxSubscribeUrl: ({ query, state, user }) => {
    const fleet = fleetOf(state);
    const e = fleet.engines.get(query['engineSerialNumber']);
    if (!e || !canEdit(fleet, e, user!) || e.device) return failed();
    const at = fleet.freeDevices.findIndex((d) => d.SerialNumber === query['serialNumber']);
    // An unknown serial gives index -1, so `device` is undefined and the next check stops before
    // `splice(-1, 1)` could remove the last free device.
    const device = fleet.freeDevices[at];
    if (!device || device.MACId !== query['deviceId']) return failed();
    fleet.freeDevices.splice(at, 1);
    e.device = {
      SerialNumber: device.SerialNumber,
      MACId: device.MACId,
      TotalEngineHours: e.HoursRun,
      GeoLatitude: 0,
      GeoLongitude: 0,
      LastTVXSyncDate: 'null',
      LocationSyncDate: 'null',
      UnsubscribeStatus: null,
    };
    const ids = ownersDeviceIds(state, e);
    if (ids && !ids.includes(device.MACId)) ids.push(device.MACId);
    return envelope({
      SerialNumber: device.SerialNumber,
      MACId: device.MACId,
      EngineSerialNumber: e.SerialNumber,
    });
  },

  tvxUnsubscribeUrl: ({ query, state, user }) => {
    const fleet = fleetOf(state);
    const e = fleet.engines.get(query['engineSerialNumber']);
    if (!e) return failed();
    const device = e.device;
    if (!canEdit(fleet, e, user!) || device?.SerialNumber !== query['serialNumber']) {
      return unsubscription(UNSUBSCRIPTION_FAILED);
    }
    // A pending device stays on its engine and out of the pool.
    if (device.UnsubscribeStatus === 'Pending') return unsubscription(UNSUBSCRIPTION_PENDING);
    e.device = null;
    fleet.freeDevices.push({ SerialNumber: device.SerialNumber, MACId: device.MACId });
    const ids = ownersDeviceIds(state, e);
    // Without the `includes` test an absent id would give index -1, and `splice` would drop the
    // owner's last id.
    if (ids?.includes(device.MACId)) ids.splice(ids.indexOf(device.MACId), 1);
    return unsubscription(UNSUBSCRIBED);
  },
};
