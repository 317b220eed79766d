/*
 * Checks the app's route table by driving real Angular navigations through it. Each test gets a
 * new harness and the router behind it, set up over fake platform, HTTP and overlay providers.
 * Going through the harness returns the screen instance directly; going through the router allows
 * navigation state or path segments to be passed, and the result is then read from the harness or
 * the router's snapshot.
 */
import { Location } from '@angular/common';
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { AlertController, IonicModule, LoadingController, ToastController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { routes } from './app-routing.module';
import { DetailPage } from './pages/engine/detail/detail.page';
import { RondelsPage } from './pages/engine/rondels/rondels.page';
import { FakeOverlayController } from './testing/fake-overlays';
import { FakePlatform } from './testing/fake-platform';
import { ionReady } from './testing/ion-ready';
import { quietDebugLog } from './testing/quiet-debug-log';

describe('route table', () => {
  let harness: RouterTestingHarness;
  let router: Router;

  beforeEach(async () => {
    TestBed.configureTestingModule({
      imports: [IonicModule.forRoot()],
      // Screens reach the platform, the server and the overlays as soon as they are created.
      providers: [
        provideRouter(routes),
        provideTranslateService({ fallbackLang: 'en' }),
        ...new FakePlatform().providers(),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: AlertController, useValue: new FakeOverlayController() },
        { provide: LoadingController, useValue: new FakeOverlayController() },
        { provide: ToastController, useValue: new FakeOverlayController() },
      ],
    });
    // Creating the harness instantiates the test injector, so the providers must be configured
    // before this line.
    harness = await RouterTestingHarness.create();
    router = TestBed.inject(Router);
  });

  // Let Ionic finish loading its elements before the environment goes away.
  afterEach(() => ionReady(document.body));

  it('holds the 27 routes, each loaded on first use, none guarded or redirected', () => {
    expect(routes).toHaveLength(27);
    for (const r of routes) {
      expect(r.loadChildren).toBeTypeOf('function');
      // The chain yields the first of the three that is set, so one assertion covers them all;
      // even an empty guard array would fail it.
      expect(r.redirectTo ?? r.canActivate ?? r.canMatch).toBeUndefined();
    }
    expect(routes.map((r) => r.path)).toContain('search-result/:serialNumber/:timeStamp');
  });

  it('"rondels" and "my-groups" open one screen; only the state tells them apart', async () => {
    quietDebugLog();
    const own = await harness.navigateByUrl('/rondels', RondelsPage);
    expect(own.state['data']).toBeUndefined();
    await router.navigateByUrl('/my-groups', { state: { data: { myGroup: true } } });
    const group = harness.routeDebugElement!.componentInstance as RondelsPage;
    expect(group).toBeInstanceOf(RondelsPage);
    // The two paths are separate route entries, so the router builds a new screen instead of
    // reusing the one on show.
    expect(group).not.toBe(own);
    expect(group.state['data']).toEqual({ myGroup: true });
  });

  it('navigation state arrives in the target screen', async () => {
    await router.navigateByUrl('/detail', {
      state: { engineView: { slNo: 'AB1234567', isGroup: true } },
    });
    // Navigating through the router directly does not run change detection as the harness's own
    // method does, so it is triggered here.
    harness.detectChanges();
    const page = harness.routeDebugElement!.componentInstance as DetailPage;
    expect(page).toBeInstanceOf(DetailPage);
    expect(page.data).toEqual({ slNo: 'AB1234567', isGroup: true });
    await ionReady(harness.routeNativeElement!);
    expect(harness.routeNativeElement!.tagName).toBe('APP-DETAIL');
  });

  it('an address that matches no route does not navigate', async () => {
    await harness.navigateByUrl('/about');
    // The rejection depends on the table having no catch-all entry; adding a wildcard route would
    // make this navigation succeed.
    await expect(router.navigateByUrl('/no-such-screen')).rejects.toThrow();
    expect(TestBed.inject(Location).path()).toBe('/about');
  });

  it('keeps the search time stamp intact through the path', async () => {
    quietDebugLog();
    const stamp = '2026-12-28 13:05 +0100';
    // Passed as an array, the stamp is encoded as one segment: its spaces travel as %20 and its
    // plus as %2B, and both are decoded again when the parameters are read.
    await router.navigate(['search-result', 'AB12', stamp]);
    expect(router.routerState.snapshot.root.firstChild!.params).toEqual({
      serialNumber: 'AB12',
      timeStamp: stamp,
    });
  });
});
