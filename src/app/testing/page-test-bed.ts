import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Provider, Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import {
  AlertController,
  IonicModule,
  LoadingController,
  NavController,
  ToastController,
} from '@ionic/angular';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import ar from '../../assets/i18n/ar.json';
import en from '../../assets/i18n/en.json';
import zh from '../../assets/i18n/zh.json';
import { debugLog } from '../utils/debug-log';
import { EndpointService } from '../services/endpoint.service';
import { NetworkService } from '../services/network.service';
import { SANDBOX_BASE, SHIPPED_ENDPOINTS, loadTestEndpoints } from './endpoints';
import { FakeOverlayController } from './fake-overlays';
import { FakePlatform } from './fake-platform';
import { ionReady } from './ion-ready';

export interface FakeNav {
  navigateRoot: ReturnType<typeof vi.fn>;
  navigateForward: ReturnType<typeof vi.fn>;
  back: ReturnType<typeof vi.fn>;
}

/** A screen under test with the fakes around it. */
export interface PageTestBed<T> {
  platform: FakePlatform;
  http: HttpTestingController;
  alerts: FakeOverlayController;
  loadings: FakeOverlayController;
  nav: FakeNav;
  translate: TranslateService;
  network: NetworkService;
  fixture: ComponentFixture<T>;
  page: T;
  el: HTMLElement;
  /** Change detection, then waits for Ionic's elements. */
  render(): Promise<void>;
  /** The alerts shown so far as [header, message]. */
  alertTexts(): [unknown, unknown][];
}

/** The address of a REST role in the sandbox environment of the test table. */
export const restUrl = (role: keyof typeof SHIPPED_ENDPOINTS.paths) =>
  SANDBOX_BASE + SHIPPED_ENDPOINTS.paths[role];

export const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r));
};

/**
 * Sets up a screen with the fake platform, HTTP testing, the three language files and fake
 * overlays. `before` runs after the providers exist and before the screen is created.
 */
export async function pageTestBed<T>(
  module: Type<unknown>,
  component: Type<T>,
  options: {
    platform?: FakePlatform;
    language?: string;
    before?: () => void | Promise<void>;
    /** More providers, e.g. fakes of further overlay controllers. */
    providers?: Provider[];
  } = {},
): Promise<PageTestBed<T>> {
  const platform = options.platform ?? new FakePlatform();
  // Failures a test provokes are logged by the screens; the test checks what the user sees.
  vi.spyOn(debugLog, 'error').mockImplementation(() => undefined);
  vi.spyOn(debugLog, 'debug').mockImplementation(() => undefined);
  const alerts = new FakeOverlayController();
  const loadings = new FakeOverlayController();
  const nav: FakeNav = {
    navigateRoot: vi.fn(async () => true),
    navigateForward: vi.fn(async () => true),
    back: vi.fn(),
  };
  await TestBed.configureTestingModule({
    imports: [IonicModule.forRoot({ mode: 'md', innerHTMLTemplatesEnabled: false }), module],
    providers: [
      provideRouter([]),
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTranslateService({ fallbackLang: 'en' }),
      ...platform.providers(),
      { provide: AlertController, useValue: alerts },
      { provide: LoadingController, useValue: loadings },
      { provide: ToastController, useValue: new FakeOverlayController() },
      { provide: NavController, useValue: nav },
      ...(options.providers ?? []),
    ],
  }).compileComponents();
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', en);
  translate.setTranslation('zh', zh);
  translate.setTranslation('ar', ar);
  translate.use(options.language ?? 'en');
  const http = TestBed.inject(HttpTestingController);
  await loadTestEndpoints(TestBed.inject(EndpointService), http);
  await options.before?.();
  const fixture = TestBed.createComponent(component);
  const el = fixture.nativeElement as HTMLElement;
  const bed: PageTestBed<T> = {
    platform,
    http,
    alerts,
    loadings,
    nav,
    translate,
    network: TestBed.inject(NetworkService),
    fixture,
    page: fixture.componentInstance,
    el,
    render: async () => {
      fixture.detectChanges();
      await fixture.whenStable();
      await ionReady(el);
      fixture.detectChanges();
    },
    alertTexts: () => alerts.created.map((a) => [a.options['header'], a.options['message']]),
  };
  return bed;
}

/** Types into an Ionic input as a user would (the value accessor listens to ionInput). */
export function typeInto(el: HTMLElement, selector: string, value: string): void {
  const input = el.querySelector(selector) as HTMLElement & { value: unknown };
  if (!input) throw new Error(`no ${selector}`);
  input.value = value;
  input.dispatchEvent(new CustomEvent('ionInput', { bubbles: true, detail: { value } }));
}

/** Picks a value in an Ionic select, or ticks a check box, as a user would. */
export function choose(el: HTMLElement, selector: string, value: unknown): void {
  const control = el.querySelector(selector) as HTMLElement & { value: unknown; checked: unknown };
  if (!control) throw new Error(`no ${selector}`);
  if (control.tagName === 'ION-CHECKBOX' || control.tagName === 'ION-TOGGLE') {
    control.checked = value;
    control.dispatchEvent(
      new CustomEvent('ionChange', { bubbles: true, detail: { checked: value } }),
    );
  } else {
    control.value = value;
    control.dispatchEvent(new CustomEvent('ionChange', { bubbles: true, detail: { value } }));
  }
}
