import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';

/** How the app runs: a phone build, or a browser on a desktop or a phone. */
export type PlatformName = 'android' | 'ios' | 'desktop' | 'mobileweb';

export interface DeviceFacts {
  /** "Android", "iOS" or "browser". */
  platform: string;
  model: string;
  manufacturer: string;
  serial: string;
  osVersion: string;
  isVirtual: boolean;
}

export abstract class DevicePort {
  /** Resolves once the platform can be used (the native bridge is up). */
  abstract ready(): Promise<void>;
  abstract platformName(): PlatformName;
  abstract isTablet(): boolean;
  /** A unique id of this installation; never empty. */
  abstract getId(): Promise<string>;
  /** The phone's language setting, e.g. "zh-Hans-CN". */
  abstract languageCode(): Promise<string>;
  abstract facts(): Promise<DeviceFacts>;

  /** The platform as the device reports it: "iOS", "Android" or "browser". */
  devicePlatform(): string {
    const name = this.platformName();
    return name === 'ios' ? 'iOS' : name === 'android' ? 'Android' : 'browser';
  }
}

const PLATFORM_PARAM = 'platform';
const PLATFORM_KEY = 'rondel.platform';
const KNOWN: readonly PlatformName[] = ['android', 'ios', 'desktop', 'mobileweb'];

/**
 * The browser build can be told which road to take (a phone's or a desktop's) with
 * ?platform=android|ios|desktop|mobileweb; the choice sticks for the tab.
 */
export function resolvePlatformName(
  search: string,
  session: Pick<Storage, 'getItem' | 'setItem'> | null,
  userAgent: string,
  native: string | null,
): PlatformName {
  if (native === 'android' || native === 'ios') return native;
  const asked = new URLSearchParams(search).get(PLATFORM_PARAM) as PlatformName | null;
  if (asked && KNOWN.includes(asked)) {
    session?.setItem(PLATFORM_KEY, asked);
    return asked;
  }
  const kept = session?.getItem(PLATFORM_KEY) as PlatformName | null | undefined;
  if (kept && KNOWN.includes(kept)) return kept;
  return /Android|iPhone|iPad|iPod|Mobile/i.test(userAgent) ? 'mobileweb' : 'desktop';
}

@Injectable()
export class BrowserDevice extends DevicePort {
  private readonly name: PlatformName = resolvePlatformName(
    window.location.search,
    safeSessionStorage(),
    navigator.userAgent,
    Capacitor.isNativePlatform() ? Capacitor.getPlatform() : null,
  );

  ready(): Promise<void> {
    if (document.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) =>
      document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
    );
  }
  platformName(): PlatformName {
    return this.name;
  }
  isTablet(): boolean {
    return Math.min(window.screen.width, window.screen.height) >= 600 && this.name !== 'desktop';
  }
  async getId(): Promise<string> {
    return (await Device.getId()).identifier;
  }
  async languageCode(): Promise<string> {
    try {
      return (await Device.getLanguageTag()).value;
    } catch {
      return navigator.language ?? 'en';
    }
  }
  async facts(): Promise<DeviceFacts> {
    const info = await Device.getInfo();
    return {
      platform: this.devicePlatform(),
      model: info.model,
      manufacturer: info.manufacturer,
      serial: 'unknown',
      osVersion: info.osVersion,
      isVirtual: info.isVirtual,
    };
  }
}

function safeSessionStorage(): Storage | null {
  try {
    return window.sessionStorage;
  } catch {
    return null;
  }
}
