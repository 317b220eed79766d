/*
 * Drives the real NetworkService against a fake platform and fake overlay controllers that record
 * what was created and what is still showing. The service keeps its state in plain flags and one
 * loader reference, so the tests mostly play calls in an awkward order and then look at what is
 * left on screen. Connection changes are pushed through the fake network, either by setting its
 * type or by sending notices to a service that has begun listening.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController, LoadingController, ToastController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { FakeOverlayController } from '../testing/fake-overlays';
import { FakePlatform } from '../testing/fake-platform';
import { DataService } from './data.service';
import { NetworkService, STORE_OPTIONS } from './network.service';
import { quietDebugLog } from '../testing/quiet-debug-log';

describe('NetworkService', () => {
  let platform: FakePlatform;
  let alerts: FakeOverlayController;
  let toasts: FakeOverlayController;
  let loadings: FakeOverlayController;
  let service: NetworkService;

  // A zero timer runs after the pending promise callbacks, so overlays the service opens without
  // awaiting them, such as the alert raised by isOnline, have reached the fakes by then.
  const settle = () => new Promise((r) => setTimeout(r));

  // Each test gets a new service, because flags such as hasExitPopup and previousStatus would
  // otherwise carry over and suppress the next alert or toast.
  beforeEach(() => {
    platform = new FakePlatform();
    alerts = new FakeOverlayController();
    toasts = new FakeOverlayController();
    loadings = new FakeOverlayController();
    TestBed.configureTestingModule({
      providers: [
        ...platform.providers(),
        provideTranslateService({ fallbackLang: 'en' }),
        { provide: AlertController, useValue: alerts },
        { provide: ToastController, useValue: toasts },
        { provide: LoadingController, useValue: loadings },
      ],
    });
    service = TestBed.inject(NetworkService);
  });

  describe('loading indicator', () => {
    it('a hide that comes before the indicator has appeared still ends hidden', async () => {
      quietDebugLog('debug');
      // With present held back, showLoading waits at its present step. hideLoading then clears
      // isloading and loader, and after the release showLoading finds isloading false and
      // dismisses its own indicator.
      loadings.holdPresent = true;
      const shown = service.showLoading();
      await settle();
      await service.hideLoading();
      loadings.releasePresent();
      await shown;
      expect(loadings.created).toHaveLength(1);
      expect(loadings.showing()).toEqual([]);
      expect(service.isloading).toBe(false);
    });

    // The second show dismisses the first indicator when it takes over loader, so one hide is
    // enough: two created, none showing. Shows are not counted.
    it('two shows and one hide leave no indicator on screen', async () => {
      await service.showLoading();
      await service.showLoading();
      await service.hideLoading();
      expect(loadings.created).toHaveLength(2);
      expect(loadings.showing()).toEqual([]);
    });

    // Both calls are under way before either indicator is up. The later one takes over loader, so
    // the earlier call finds after its present that loader is no longer its own and dismisses. One
    // stays, and loader still points at it for the hide.
    it('two shows racing while appearing leave no orphan', async () => {
      quietDebugLog('debug');
      loadings.holdPresent = true;
      const a = service.showLoading();
      const b = service.showLoading();
      await settle();
      loadings.releasePresent();
      await Promise.all([a, b]);
      expect(loadings.showing()).toHaveLength(1);
      await service.hideLoading();
      expect(loadings.showing()).toEqual([]);
    });

    // showLoading returns before it sets isloading, so the hide that callers still make finds
    // nothing to do. The alert is not awaited by showLoading, hence the settle.
    it('offline, a show gives the no-network alert and no indicator', async () => {
      platform.network.type = 'none';
      await service.showLoading();
      await settle();
      expect(loadings.created).toEqual([]);
      expect(alerts.created).toHaveLength(1);
      expect(alerts.created[0].options).toMatchObject({
        header: 'Networknotavailabletitle',
        message: 'NetworknotavailableMsg',
        backdropDismiss: false,
      });
      await service.hideLoading();
      expect(service.isloading).toBe(false);
    });

    it.each([
      ['ios', 'lines'],
      ['android', 'crescent'],
    ] as const)('on %s the spinner is %s, in the ios look', async (name, spinner) => {
      platform.device.name = name;
      await service.showLoading();
      expect(loadings.created[0].options).toEqual({
        cssClass: 'custom-class',
        mode: 'ios',
        spinner,
      });
    });
  });

  describe('connectivity', () => {
    // Just "none" and "unknown" count as offline; a type the service has no entry for, like "4g"
    // here, is online. Passing false keeps the alert out of these cases.
    it.each([
      ['wifi', true],
      ['cellular', true],
      ['4g', true],
      ['none', false],
      ['unknown', false],
    ])('connection type %s counts as online: %s', (type, online) => {
      platform.network.type = type;
      expect(service.isOnline(false)).toBe(online);
      expect(service.isConnected).toBe(online);
    });

    // The platform name is tested before the connection type is read, so "none" has no effect here
    // even though the alert is allowed by default.
    it('the desktop is always online and never shows the no-network alert', async () => {
      platform.device.name = 'desktop';
      platform.network.type = 'none';
      expect(service.isOnline()).toBe(true);
      await settle();
      expect(alerts.created).toEqual([]);
    });

    // The toast depends on the notice type differing from previousStatus. The second disconnect
    // repeats the type, so no second toast comes. isConnected stays false because the reconnect's
    // 3000 ms timer has not fired yet.
    it('the offline toast shows once per run, for 3000 ms', async () => {
      service.listenNetwork();
      platform.network.goOffline();
      platform.network.goOnline();
      platform.network.goOffline();
      await settle();
      expect(toasts.created).toHaveLength(1);
      expect(toasts.created[0].options).toEqual({ message: 'offlineMsg', duration: 3000 });
      expect(service.isConnected).toBe(false);
    });

    // The fake clock must be in place before goOnline, since that is when the service starts its
    // timer. The connection type is read again when the timer fires, not taken from the notice.
    it('a reconnect is believed 3000 ms later', () => {
      vi.useFakeTimers();
      try {
        service.listenNetwork();
        platform.network.goOffline();
        platform.network.goOnline('wifi');
        vi.advanceTimersByTime(2999);
        expect(service.isConnected).toBe(false);
        vi.advanceTimersByTime(1);
        expect(service.isConnected).toBe(true);
      } finally {
        // Left in place, the fake clock would make every later settle wait forever.
        vi.useRealTimers();
      }
    });
  });

  describe('alerts', () => {
    // The second call returns at isUpdationAlertPresent. That flag is cleared by the Ok handler,
    // just before it opens the store page, so the alert can be raised again afterwards.
    it('the forced-update alert shows once and its Ok opens the store page', async () => {
      TestBed.inject(DataService).setForceUpdateUrl('https://store.example.test/rondel');
      await service.showUpdationAlert();
      await service.showUpdationAlert();
      expect(alerts.created).toHaveLength(1);
      expect(alerts.created[0].options['backdropDismiss']).toBe(false);
      await alerts.created[0].press('ok');
      expect(service.isUpdationAlertPresent).toBe(false);
      expect(platform.systemBrowser.opened).toEqual([
        { url: 'https://store.example.test/rondel', target: '_system', options: STORE_OPTIONS },
      ]);
    });

    // gotoStore is called directly, without the alert, so each case tests the address check alone:
    // what isWebAddress refuses never reaches the system browser.
    it.each([
      'javascript:alert(document.cookie)',
      'file:///data/data/app/secrets',
      'intent://scan/#Intent;scheme=zxing;end',
      '/relative/store',
      '',
    ])('a store page the server names as "%s" is not opened', async (url) => {
      TestBed.inject(DataService).setForceUpdateUrl(url);
      service.gotoStore();
      expect(platform.systemBrowser.opened).toEqual([]);
    });

    // hasExitPopup is reset when the alert is dismissed, not in a button handler, so a close that
    // presses no button resets it too.
    it.each(['cancel', 'backdrop'])(
      'the exit confirmation closed by %s can be raised again',
      async (how) => {
        await service.confirmExitApp();
        await service.confirmExitApp();
        expect(alerts.created).toHaveLength(1);
        if (how === 'cancel') await alerts.created[0].press('cancel');
        else await alerts.created[0].dismiss(undefined, 'backdrop');
        // The reset runs in a promise callback after the dismissal; without this wait the third
        // call could still find the flag set.
        await settle();
        await service.confirmExitApp();
        expect(alerts.created).toHaveLength(2);
        expect(platform.exit.exits).toBe(0);
      },
    );

    // The fake exit counts calls instead of ending anything; the cancel test above expects that
    // count to stay 0.
    it('Exit ends the app', async () => {
      await service.confirmExitApp();
      await alerts.created[0].press('Exit');
      expect(platform.exit.exits).toBe(1);
    });
  });
});
