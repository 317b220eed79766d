/*
 * Checks the tutorial video screen from cache and server to the system browser, with the app's
 * services running over a fake platform and a fake HTTP backend. A test calls open, which may seed
 * the store with a cached answer of a chosen age, replaces the network service's overlays with
 * recorders and creates the page. The test then answers the request if one is due and calls render
 * before it reads the rows. The fixture and the recorders are shared variables that open fills
 * afresh, so they hold nothing usable before it.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { IonicModule, LoadingController } from '@ionic/angular';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import en from '../../../../assets/i18n/en.json';
import { cachedEntryText } from '../../../services/cache.service';
import { EndpointService } from '../../../services/endpoint.service';
import { NetworkService } from '../../../services/network.service';
import { SANDBOX_BASE, SHIPPED_ENDPOINTS, loadTestEndpoints } from '../../../testing/endpoints';
import { FakeOverlayController } from '../../../testing/fake-overlays';
import { FakePlatform } from '../../../testing/fake-platform';
import { ionReady } from '../../../testing/ion-ready';
import { quietDebugLog } from '../../../testing/quiet-debug-log';
import { nextRequest, settle } from '../../../testing/shared-test-bed';
import { VideoPage } from './video.page';
import { VideoPageModule } from './video.module';

const VIDEOS = SANDBOX_BASE + SHIPPED_ENDPOINTS.paths.tutorialVideosUrl;
const DAY_MS = 86_400_000;
/**
 * The second title carries markup on purpose: it must appear with its tags as plain characters.
 */
const list = [
  { Title: 'Registering your engine', URL: 'http://127.0.0.1:4300/media/videos/register.html' },
  { Title: '<b>Logging</b> a service', URL: 'https://videos.tolvane.example/log' },
];

describe('VideoPage', () => {
  let platform: FakePlatform;
  let http: HttpTestingController;
  let fixture: ComponentFixture<VideoPage>;
  let loading: { shows: number; hides: number };
  let alerts: string[][];

  const el = () => fixture.nativeElement as HTMLElement;
  const rows = () => Array.from(el().querySelectorAll<HTMLElement>('[data-row="video"]'));
  const titles = () => rows().map((r) => r.querySelector('ion-label')!.textContent);

  // The age is in milliseconds and is taken off the present time to give the moment the entry was
  // cached, so age 0 is an entry written just now. The store is filled before the component
  // exists, because the page asks for its videos in ngOnInit.
  async function open(stored?: { answer: object; age: number }): Promise<void> {
    platform = new FakePlatform();
    if (stored) {
      platform.store.data.set('videolist', cachedEntryText(stored.answer, Date.now() - stored.age));
    }
    await TestBed.configureTestingModule({
      imports: [IonicModule.forRoot({ mode: 'md' }), VideoPageModule],
      providers: [
        ...platform.providers(),
        provideRouter([]),
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTranslateService({ fallbackLang: 'en' }),
        { provide: LoadingController, useValue: new FakeOverlayController() },
      ],
    }).compileComponents();
    http = TestBed.inject(HttpTestingController);
    // The endpoints are loaded through the same HTTP controller, and this has to be over before
    // the page is created, or its request would mix with theirs.
    await loadTestEndpoints(TestBed.inject(EndpointService), http);
    TestBed.inject(TranslateService).setTranslation('en', en);
    TestBed.inject(TranslateService).use('en');
    const network = TestBed.inject(NetworkService);
    loading = { shows: 0, hides: 0 };
    // Counting both calls lets a test see that an indicator which went up also came down.
    vi.spyOn(network, 'showLoading').mockImplementation(async () => void loading.shows++);
    vi.spyOn(network, 'hideLoading').mockImplementation(async () => void loading.hides++);
    alerts = [];
    vi.spyOn(network, 'showAlert').mockImplementation(async (header, message) => {
      alerts.push([header, message]);
      return undefined as unknown as HTMLIonAlertElement;
    });
    fixture = TestBed.createComponent(VideoPage);
    fixture.detectChanges();
    await settle();
  }

  // Pending promises come first, since the page sets its videos only after an awaited answer; the
  // change detection then draws the rows, and the Ionic elements are awaited last.
  async function render(): Promise<void> {
    await settle();
    fixture.detectChanges();
    await ionReady(el());
  }

  // Fails a test that leaves a request unanswered, which is how the cases served from the cache
  // also prove that no request went out.
  afterEach(() => http.verify());

  it('a list cached less than a day ago shows without a request or indicator', async () => {
    // One minute short of a day, 86,340,000 ms, still counts as fresh.
    await open({ answer: { content: { data: list } }, age: DAY_MS - 60_000 });
    await render();
    expect(titles()).toEqual(['Registering your engine', '<b>Logging</b> a service']);
    expect(loading.shows).toBe(0);
  });

  it('a list cached a day ago is fetched again, shown as text, and cached', async () => {
    // Exactly 86,400,000 ms is already too old. The stored entry has one video and the answer two,
    // so two titles on the screen can only come from the server.
    await open({ answer: { content: { data: [list[0]] } }, age: DAY_MS });
    (await nextRequest(http, VIDEOS)).flush({ content: { data: list } });
    await render();
    expect(titles()).toEqual(['Registering your engine', '<b>Logging</b> a service']);
    // a server's markup stays text
    expect(el().querySelector('ion-label b')).toBeNull();
    expect(rows()[0].querySelector('ion-button')!.textContent).toBe('Play');
    expect(loading).toEqual({ shows: 1, hides: 1 });
    expect(platform.store.data.get('videolist')).toContain('Logging');
  });

  // An empty list is still an array, so the page accepts it: no alert, and it is cached. Null data
  // and a lone object fail the page's array check and are told like a failed request.
  it.each([
    // answer, cached afterwards (null: not this screen's concern), told as a failure
    ['an empty list', { content: { data: [] } }, true, false],
    ['no data', { content: null, code: 1012 }, false, true],
    ['data that is no list', { content: { data: { Title: 'x' } } }, null, true],
    ['a failed request', 'fail', false, true],
  ] as const)(
    '%s leaves an empty screen and hides the indicator',
    async (_, answer, cached, told) => {
      quietDebugLog();
      await open();
      const req = await nextRequest(http, VIDEOS);
      if (answer === 'fail') req.flush('down', { status: 503, statusText: 'Unavailable' });
      else req.flush(answer);
      await render();
      expect(rows()).toEqual([]);
      expect(loading).toEqual({ shows: 1, hides: 1 });
      expect(alerts).toEqual(told ? [['rondel', 'loadFailed']] : []);
      // A null expectation skips the check, so that case says nothing about the cache.
      if (cached !== null) expect(platform.store.data.has('videolist')).toBe(cached);
    },
  );

  it('a tap on the title or on Play opens the address once in the system browser', async () => {
    await open({ answer: { content: { data: list } }, age: 0 });
    await render();
    // One tap lands on the label and one on the button inside a row. The exact list of two
    // openings also shows that the button's click does not open its address a second time on its
    // way up through the row.
    rows()[0].querySelector<HTMLElement>('ion-label')!.click();
    rows()[1].querySelector<HTMLElement>('ion-button')!.click();
    expect(platform.systemBrowser.opened).toEqual([
      { url: list[0].URL, target: '_system', options: 'location=false' },
      { url: list[1].URL, target: '_system', options: 'location=false' },
    ]);
  });

  it('an address that is no web address is not opened', async () => {
    const unsafe = [
      { Title: 'a', URL: 'javascript:alert(1)' },
      { Title: 'b', URL: 'file:///etc/passwd' },
      { Title: 'c', URL: null },
    ];
    await open({ answer: { content: { data: unsafe } }, age: 0 });
    await render();
    rows().forEach((r) => r.click());
    // The rows stay listed although a tap on them does nothing; the null address must not throw
    // either.
    expect(rows()).toHaveLength(3);
    expect(platform.systemBrowser.opened).toEqual([]);
  });
});
