/*
 * Sets up the test module for the engine lookup screens, with fakes for the platform, overlays,
 * navigation and most services, while `DataService` is the real one. `lookupRig` seeds the store,
 * configures the module, and then injects `DataService` to complete the returned rig. Each engine
 * call is recorded as a `PendingCall` and stays open until the test answers or fails it, so a test
 * controls the order of replies. After an answer, `settle` gives the screen time to react.
 */
import { EnvironmentProviders, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  AlertController,
  IonicModule,
  LoadingController,
  MenuController,
  NavController,
  ToastController,
} from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable, Subject } from 'rxjs';
import { PlatformName } from '../platform/device';
import { ApiEnvelope } from '../services/api.service';
import { AppConfigService } from '../services/app-config.service';
import { AuthService } from '../services/auth.service';
import { DataService } from '../services/data.service';
import { EndpointService } from '../services/endpoint.service';
import { EngineLookupResult, StatusOutcome } from '../models/engine.models';
import { EngineService } from '../services/engine.service';
import { SharedService } from '../services/shared.service';
import { FakeOverlayController } from './fake-overlays';
import { FakePlatform } from './fake-platform';

export const TEST_PORTAL = 'https://docs.example.test';

/** One request of the fake engine service, answered when the test says so. */
export class PendingCall<T> {
  /**
   * A plain subject does not replay, so the screen must have subscribed before the test answers; a
   * later subscriber would see just the completion.
   */
  readonly answers = new Subject<ApiEnvelope<T>>();
  constructor(readonly serialNumber: string) {}
  answer(envelope: ApiEnvelope<T>): void {
    this.answers.next(envelope);
    // Completing ends the call, so a second answer has no effect.
    this.answers.complete();
  }
  fail(error: unknown): void {
    this.answers.error(error);
  }
}

/** Stands in for the lookups and the sharing request; every call waits for its answer. */
export class FakeEngineService {
  readonly signedIn: PendingCall<EngineLookupResult>[] = [];
  readonly anonymous: PendingCall<EngineLookupResult>[] = [];
  readonly sharing: PendingCall<StatusOutcome>[] = [];

  getEngineDetails(serialNumber: string): Observable<ApiEnvelope<EngineLookupResult>> {
    return this.call(this.signedIn, serialNumber);
  }
  getEngineDetailsAnonymous(serialNumber: string): Observable<ApiEnvelope<EngineLookupResult>> {
    return this.call(this.anonymous, serialNumber);
  }
  sendSharingRequest(serialNumber: string): Observable<ApiEnvelope<StatusOutcome>> {
    return this.call(this.sharing, serialNumber);
  }
  /** The lookup of either kind sent last. */
  lastLookup(): PendingCall<EngineLookupResult> | undefined {
    return [...this.signedIn, ...this.anonymous].at(-1);
  }

  /**
   * Records the call when the method is invoked, even if nobody subscribes to the result. The
   * screen gets a read-only view, so only the test can answer.
   */
  private call<T>(calls: PendingCall<T>[], serialNumber: string): Observable<ApiEnvelope<T>> {
    const call = new PendingCall<T>(serialNumber);
    calls.push(call);
    return call.answers.asObservable();
  }
}

export interface LookupRig {
  platform: FakePlatform;
  alerts: FakeOverlayController;
  loadings: FakeOverlayController;
  toasts: FakeOverlayController;
  nav: {
    navigateForward: ReturnType<typeof vi.fn>;
    navigateRoot: ReturnType<typeof vi.fn>;
    back: ReturnType<typeof vi.fn>;
  };
  menu: { swipeGesture: ReturnType<typeof vi.fn> };
  engine: FakeEngineService;
  auth: {
    usesDesktopSignIn: ReturnType<typeof vi.fn>;
    initLogin: ReturnType<typeof vi.fn>;
    authenicateUser: ReturnType<typeof vi.fn>;
  };
  shared: {
    getUserDetails: ReturnType<typeof vi.fn>;
    checkOutageDetails: ReturnType<typeof vi.fn>;
  };
  appConfig: { setToken: ReturnType<typeof vi.fn> };
  /**
   * Typed as set, but filled in only after the module is configured.
   */
  data: DataService;
}

export interface LookupRigOptions {
  imports?: unknown[];
  /**
   * Added last, so a provider here wins over the rig's own for the same token; the matching rig
   * field then holds a fake the screen does not use.
   */
  providers?: (Provider | EnvironmentProviders)[];
  platform?: PlatformName;
  /** Key-value entries present before the screen starts. */
  stored?: Record<string, string>;
  /** Signs the user in with this app-side user type; a guest when absent. */
  userType?: string;
  /** Keep Ionic's own NavController (for tests through the real router). */
  realNavigation?: boolean;
}

/** The test bed of the lookup screens: fake platform, overlays, navigation and services. */
export function lookupRig(options: LookupRigOptions = {}): LookupRig {
  const platform = new FakePlatform();
  // Set before the module exists, so services that read the platform on creation see the right
  // one.
  platform.device.name = options.platform ?? 'android';
  for (const [k, v] of Object.entries(options.stored ?? {})) platform.store.data.set(k, v);
  // Follows the stored entries and so overrides an `isLoggedIn` given there. An empty user type
  // also counts as signed in, since the test is for undefined.
  if (options.userType !== undefined) platform.store.data.set('isLoggedIn', 'true');
  const rig: LookupRig = {
    platform,
    alerts: new FakeOverlayController(),
    loadings: new FakeOverlayController(),
    toasts: new FakeOverlayController(),
    nav: {
      navigateForward: vi.fn(async () => true),
      navigateRoot: vi.fn(async () => true),
      back: vi.fn(),
    },
    menu: { swipeGesture: vi.fn(async () => undefined) },
    engine: new FakeEngineService(),
    auth: {
      usesDesktopSignIn: vi.fn(() => false),
      initLogin: vi.fn(async () => undefined),
      authenicateUser: vi.fn(async () => ({ access_token: 'desk' })),
    },
    shared: {
      getUserDetails: vi.fn(async () => undefined),
      checkOutageDetails: vi.fn(async () => undefined),
    },
    appConfig: { setToken: vi.fn() },
    data: undefined as unknown as DataService,
  };
  // The fixed 'md' mode keeps Ionic's markup the same whichever platform name is chosen.
  TestBed.configureTestingModule({
    imports: [IonicModule.forRoot({ mode: 'md' }), ...((options.imports ?? []) as never[])],
    providers: [
      ...platform.providers(),
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: AlertController, useValue: rig.alerts },
      { provide: LoadingController, useValue: rig.loadings },
      { provide: ToastController, useValue: rig.toasts },
      ...(options.realNavigation ? [] : [{ provide: NavController, useValue: rig.nav }]),
      { provide: MenuController, useValue: rig.menu },
      { provide: EngineService, useValue: rig.engine },
      { provide: AuthService, useValue: rig.auth },
      { provide: SharedService, useValue: rig.shared },
      { provide: AppConfigService, useValue: rig.appConfig },
      { provide: EndpointService, useValue: { documentPortalUrl: () => TEST_PORTAL } },
      ...(options.providers ?? []),
    ],
  });
  // Injecting instantiates the test module, after which Angular refuses further configuration.
  // Extra imports and providers must therefore come in through `options`.
  rig.data = TestBed.inject(DataService);
  if (options.userType !== undefined) rig.data.setUserType(options.userType);
  return rig;
}

/** Lets pending promises and timers of zero delay run. */
export const settle = async () => {
  // Ten timer turns, each letting queued promise callbacks run first, cover chains in which one
  // step starts the next. It relies on real timers and would not finish under Vitest's fake ones
  // unless they are advanced.
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r));
};

/** The alerts presented so far, as [header, message]. */
export const alertTexts = (rig: LookupRig): [unknown, unknown][] =>
  rig.alerts.created.map((a) => [a.options['header'], a.options['message']]);
