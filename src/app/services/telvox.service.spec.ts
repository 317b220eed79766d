/*
 * Exercises TelvoxService with HTTP, storage and overlays replaced by fakes. The first table
 * checks that each back-end call goes out as a GET to the address of its endpoint role, with an
 * exact query, and hands the envelope back unchanged. The second group seeds the key-value store,
 * calls clearafterSubscription and reads what is left of the device ids and the engine's entries.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AlertController, LoadingController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable, firstValueFrom } from 'rxjs';
import { SANDBOX_BASE, SHIPPED_ENDPOINTS, loadTestEndpoints } from '../testing/endpoints';
import { FakeOverlayController } from '../testing/fake-overlays';
import { FakePlatform } from '../testing/fake-platform';
import { nextRequest } from '../testing/shared-test-bed';
import { cachedEntryText } from './cache.service';
import { EndpointRole, EndpointService } from './endpoint.service';
import { TvxDeviceInfo } from '../models/engine.models';
import { TelvoxService } from './telvox.service';

describe('TelvoxService', () => {
  let http: HttpTestingController;
  let telvox: TelvoxService;
  let store: Map<string, string>;

  beforeEach(async () => {
    const platform = new FakePlatform();
    // This is the fake store's own data, so the tests seed and read entries without going through
    // StorageService.
    store = platform.store.data;
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTranslateService({ fallbackLang: 'en' }),
        ...platform.providers(),
        { provide: AlertController, useValue: new FakeOverlayController() },
        { provide: LoadingController, useValue: new FakeOverlayController() },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    // The endpoints are loaded before any test calls the service, since the requests are expected
    // at the sandbox base plus the path of their role.
    await loadTestEndpoints(TestBed.inject(EndpointService), http);
    telvox = TestBed.inject(TelvoxService);
  });
  afterEach(() => http.verify());

  it.each<[string, () => Observable<unknown>, EndpointRole, string]>([
    [
      'code details',
      () => telvox.getBleCodeDetails('TVXD-1', 'OL100001U00001A'),
      'tvxCodeDetailsUrl',
      'serialNumber=TVXD-1&engineSerialNumber=OL100001U00001A',
    ],
    [
      'subscription, with the device id last',
      () => telvox.subscribeBle('TVXD-1', 'OL100001U00001A', 'AA:BB'),
      'tvxSubscribeUrl',
      'serialNumber=TVXD-1&engineSerialNumber=OL100001U00001A&deviceId=AA%3ABB',
    ],
    [
      'unsubscription, a device serial that could add a parameter stays one value',
      () => telvox.unSubscribeBle('TVXD-1&x=1', 'OL100001U00001A'),
      'tvxUnsubscribeUrl',
      'serialNumber=TVXD-1%26x%3D1&engineSerialNumber=OL100001U00001A',
    ],
  ])('%s: a GET with its query in order', async (_, call, role, query) => {
    const answer = { content: { data: { TVXDeviceSubscriptionStatusCode: 1037 } } };
    const result = firstValueFrom(call());
    const req = await nextRequest(http, SANDBOX_BASE + SHIPPED_ENDPOINTS.paths[role]);
    expect(req.request.method).toBe('GET');
    // Comparing the raw query text fixes the order and the encoding as well: 'AA:BB' must appear
    // as 'AA%3ABB', and 'TVXD-1&x=1' as 'TVXD-1%26x%3D1', which keeps x from becoming a parameter
    // of its own.
    expect(req.request.urlWithParams.split('?')[1]).toBe(query);
    req.flush(answer);
    expect(await result).toEqual(answer);
  });

  describe('a departed device', () => {
    const ENGINE = 'OL100001U00001A';
    const device = (MACId: string) => ({ SerialNumber: 'TVXD-1', MACId }) as TvxDeviceInfo;

    // 'B2' sits at index 1 of 'A1,B2,C3', so cutting it out leaves 'A1,C3'. Alone in the list it
    // leaves nothing, and the key is removed instead of being stored as an empty text, hence
    // undefined. An id that is not in the list leaves the stored text as it was.
    it.each<[string, string, string | undefined]>([
      ['A1,B2,C3', 'B2', 'A1,C3'],
      ['B2', 'B2', undefined],
      ['A1,C3', 'B2', 'A1,C3'],
    ])('the ids %s less a departed %s leave %s', async (ids, departed, left) => {
      store.set('userTVX', ids);
      store.set(ENGINE, cachedEntryText({}, Date.now()));
      store.set(`${ENGINE}_TVX`, 'subscribed');
      await telvox.clearafterSubscription(ENGINE, device(departed));
      expect(store.get('userTVX')).toBe(left);
      expect(store.has(ENGINE)).toBe(false);
      expect(store.has(`${ENGINE}_TVX`)).toBe(false);
    });

    // Without a device there is no MACId to look up, so the method returns before touching
    // userTVX, but after the engine entry has been dropped.
    it('without a known device only the engine entry and its mark go', async () => {
      store.set('userTVX', 'A1');
      store.set(ENGINE, cachedEntryText({}, Date.now()));
      await telvox.clearafterSubscription(ENGINE, null);
      expect(store.get('userTVX')).toBe('A1');
      expect(store.has(ENGINE)).toBe(false);
    });
  });
});
