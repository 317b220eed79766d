import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AlertController, LoadingController, ToastController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { SANDBOX_BASE, SHIPPED_ENDPOINTS, loadTestEndpoints } from '../testing/endpoints';
import { FakeOverlayController } from '../testing/fake-overlays';
import { FakePlatform } from '../testing/fake-platform';
import { DataService } from './data.service';
import { EndpointRole, EndpointService } from './endpoints';
import { EventsService, Topic } from './events.service';
import { NetworkService } from './network.service';
import { SharedService, mapUserType } from './shared.service';

const url = (role: EndpointRole) => SANDBOX_BASE + SHIPPED_ENDPOINTS.paths[role];

export interface SharedTestBed {
  platform: FakePlatform;
  http: HttpTestingController;
  shared: SharedService;
  data: DataService;
  toasts: FakeOverlayController;
  published: [Topic, unknown][];
  hides: number;
}

export async function sharedTestBed(): Promise<SharedTestBed> {
  const platform = new FakePlatform();
  const toasts = new FakeOverlayController();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTranslateService({ fallbackLang: 'en' }),
      ...platform.providers(),
      { provide: AlertController, useValue: new FakeOverlayController() },
      { provide: LoadingController, useValue: new FakeOverlayController() },
      { provide: ToastController, useValue: toasts },
    ],
  });
  const http = TestBed.inject(HttpTestingController);
  await loadTestEndpoints(TestBed.inject(EndpointService), http);
  const bed: SharedTestBed = {
    platform,
    http,
    shared: TestBed.inject(SharedService),
    data: TestBed.inject(DataService),
    toasts,
    published: [],
    hides: 0,
  };
  const events = TestBed.inject(EventsService);
  for (const topic of ['userType', 'login:completed'] as Topic[]) {
    events.subscribe(topic, (payload) => bed.published.push([topic, payload]));
  }
  const network = TestBed.inject(NetworkService);
  vi.spyOn(network, 'hideLoading').mockImplementation(async () => void bed.hides++);
  return bed;
}

/** Waits for a request to `address` to leave (addresses resolve asynchronously). */
export async function nextRequest(http: HttpTestingController, address: string) {
  for (let i = 0; i < 30; i++) {
    const found = http.match((r) => r.url.split('?')[0] === address);
    if (found.length > 1) throw new Error(`more than one request to ${address}`);
    if (found.length === 1) return found[0];
    await new Promise((r) => setTimeout(r));
  }
  throw new Error(`no request to ${address}`);
}

export const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r));
};

describe('user type mapping', () => {
  it.each([
    ['EmpAdmin', 'Distributor', false],
    ['MarketingAdmin', 'Distributor', false],
    ['DemoAdmin', 'Distributor', false],
    ['AccountManager', 'Distributor', false],
    ['Viewer', 'QZTEmployee', false],
    ['OwnerReadonly', 'Owner', true],
    ['Owner', 'Owner', false],
    ['SomethingNew', 'SomethingNew', false],
    ['empadmin', 'empadmin', false],
  ])('server type %s is %s (read-only owner: %s)', (server, app, readOnly) => {
    expect(mapUserType({ UserType: server, Id: 1 })).toEqual({
      userType: app,
      readOnlyOwner: readOnly,
    });
  });

  it.each([
    ['no data', null],
    ['a record without a user type', { Id: 5 }],
  ])('%s makes a viewer', (_case, info) => {
    expect(mapUserType(info as never)).toEqual({ userType: 'Viewer', readOnlyOwner: false });
  });
});

describe('getUserDetails', () => {
  let bed: SharedTestBed;
  beforeEach(async () => {
    bed = await sharedTestBed();
    bed.platform.store.data.set('locale', 'zh');
  });
  afterEach(() => bed.http.verify());

  async function signIn(data: unknown, status = 200) {
    const writes: [string, string][] = [];
    vi.spyOn(bed.platform.store, 'set').mockImplementation(async (k, v) => {
      writes.push([k, v]);
      bed.platform.store.data.set(k, v);
    });
    const done = bed.shared.getUserDetails();
    const req = await nextRequest(bed.http, url('userInfoUrl'));
    expect(req.request.url).toBe(`${url('userInfoUrl')}?locale=zh`);
    if (status === 200) req.flush({ content: { data } });
    else req.flush('down', { status, statusText: 'Server Error' });
    await done;
    return writes;
  }

  const owner = {
    UserType: 'Owner',
    BLEEnabled: true,
    DataGatheringEnabled: false,
    ShowHomeCard: true,
    BLEScanInterval: 15,
    Id: 1001,
    TVXDeviceIds: ['TVX-1', 'TVX-2'],
  };

  it('stores the flags in order, then the user type, then the sign-in flag', async () => {
    const writes = await signIn(owner);
    expect(writes).toEqual([
      ['bleunlocked', 'true'],
      ['dataGathering', 'false'],
      ['homecard', 'false'],
      ['syncInterval', '15'],
      ['userId', '1001'],
      ['userTVX', 'TVX-1,TVX-2'],
      ['userType', 'Owner'],
      ['userTypeAccess', 'null'],
      ['isLoggedIn', 'true'],
    ]);
    expect(bed.published).toEqual([
      ['userType', 'Owner'],
      ['login:completed', undefined],
    ]);
    expect(bed.hides).toBe(1);
  });

  it('a read-only owner is an owner marked read-only', async () => {
    const writes = await signIn({ ...owner, UserType: 'OwnerReadonly', ShowHomeCard: false });
    expect(bed.data.getUserType()).toBe('Owner');
    expect(bed.data.OwnerDemo).toBe('OwnerReadonly');
    expect(writes).toContainEqual(['homecard', 'true']);
    expect(writes).toContainEqual(['userTypeAccess', 'OwnerReadonly']);
  });

  it.each([
    ['a distributor', { ...owner, UserType: 'EmpAdmin' }],
    ['an owner without devices', { ...owner, TVXDeviceIds: [] }],
    ['an owner whose devices are missing', { ...owner, TVXDeviceIds: undefined }],
  ])('%s leaves an earlier userTVX untouched', async (_case, info) => {
    bed.platform.store.data.set('userTVX', 'OLD-1');
    const writes = await signIn(info);
    expect(writes.map(([k]) => k)).not.toContain('userTVX');
    expect(bed.platform.store.data.get('userTVX')).toBe('OLD-1');
  });

  it('staff become QZTEmployee, and a text id is stored as given', async () => {
    const writes = await signIn({ ...owner, UserType: 'Viewer', Id: 'u-3001' });
    expect(writes).toContainEqual(['userType', 'QZTEmployee']);
    expect(writes).toContainEqual(['userId', 'u-3001']);
  });

  it('an answer without data signs in a viewer: no flags, still signed in and completed', async () => {
    const writes = await signIn(null);
    expect(writes).toEqual([
      ['userType', 'Viewer'],
      ['userTypeAccess', 'null'],
      ['isLoggedIn', 'true'],
    ]);
    expect(bed.published).toEqual([
      ['userType', 'Viewer'],
      ['login:completed', undefined],
    ]);
  });

  it('on the desktop the sign-in flag is not written', async () => {
    bed.platform.device.name = 'desktop';
    const writes = await signIn(owner);
    expect(writes.map(([k]) => k)).not.toContain('isLoggedIn');
  });

  it('a failed request stores and publishes nothing and only hides the indicator', async () => {
    const writes = await signIn(null, 500);
    expect(writes).toEqual([]);
    expect(bed.published).toEqual([]);
    expect(bed.hides).toBe(1);
  });
});
