import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable, firstValueFrom } from 'rxjs';
import { SANDBOX_BASE, SHIPPED_ENDPOINTS, loadTestEndpoints } from '../testing/endpoints';
import { FakePlatform } from '../testing/fake-platform';
import { nextRequest } from '../testing/shared-test-bed';
import { EndpointRole, EndpointService } from './endpoints';
import { TelvoxService } from './telvox.service';

describe('TelvoxService', () => {
  let http: HttpTestingController;
  let telvox: TelvoxService;

  beforeEach(async () => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        ...new FakePlatform().providers(),
      ],
    });
    http = TestBed.inject(HttpTestingController);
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
    expect(req.request.urlWithParams.split('?')[1]).toBe(query);
    req.flush(answer);
    expect(await result).toEqual(answer);
  });
});
