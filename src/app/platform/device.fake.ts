/*
 * Answers device questions from public fields that a test can change at any time, and lets the
 * test decide when the platform becomes ready.
 */
import { DeviceFacts, DevicePort, PlatformName } from './device';

export class FakeDevice extends DevicePort {
  name: PlatformName = 'android';
  tablet = false;
  id = 'a1b2c3d4-e5f6-4711-9abc-0123456789ef';
  language = 'en-GB';
  info: DeviceFacts = {
    platform: 'Android',
    model: 'Pixel 5',
    manufacturer: 'Google',
    serial: 'unknown',
    osVersion: '14',
    isVirtual: false,
  };
  private resolveReady!: () => void;
  /**
   * The promise callback runs at once, so `resolveReady` is already set when the constructor body
   * calls it.
   */
  private readonly readyPromise = new Promise<void>((r) => (this.resolveReady = r));

  constructor(opts: { autoReady?: boolean; name?: PlatformName } = {}) {
    super();
    if (opts.name) this.name = opts.name;
    // With `autoReady: false`, `ready()` stays pending until `fireReady()` is called.
    if (opts.autoReady !== false) this.resolveReady();
  }
  fireReady(): void {
    this.resolveReady();
  }
  ready(): Promise<void> {
    return this.readyPromise;
  }
  platformName(): PlatformName {
    return this.name;
  }
  isTablet(): boolean {
    return this.tablet;
  }
  async getId(): Promise<string> {
    return this.id;
  }
  async languageCode(): Promise<string> {
    return this.language;
  }
  async facts(): Promise<DeviceFacts> {
    // The platform follows `name`, not `info`: with "desktop" it reads "browser" although `info`
    // says "Android".
    return { ...this.info, platform: this.devicePlatform() };
  }
}
