/*
 * Pins down what a screen may rely on when it hands work to ScreenRequestService.run: the
 * indicator goes however the work ends, a failure resolves to undefined instead of rejecting, and
 * its alert waits until no indicator is up. Requests are played as observables, promises or
 * functions, and Subjects stand for those whose end the test times itself. Several tests hold back
 * the fake indicator's appearance or overlap two runs, since the order of indicator, alert and
 * result is the point.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController, LoadingController, ToastController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { Subject, of, throwError } from 'rxjs';
import { FakeOverlayController } from '../testing/fake-overlays';
import { FakePlatform } from '../testing/fake-platform';
import { LOAD_FAILED, ScreenRequestService } from './screen-request.service';
import { SessionEndedError } from '../utils/session-ended';
import { debugLog } from '../utils/debug-log';

describe('ScreenRequestService', () => {
  let alerts: FakeOverlayController;
  let loadings: FakeOverlayController;
  let requests: ScreenRequestService;
  let platform: FakePlatform;

  // Several timer turns instead of one, because a run passes through a chain of steps (indicator
  // up, request ended, indicator gone, alert) that one turn may not carry to its end.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r));
  };
  // Header and message of every alert created so far, closed ones included. With no translations
  // loaded these are the bare keys.
  const messages = () => alerts.created.map((a) => [a.options['header'], a.options['message']]);

  beforeEach(() => {
    alerts = new FakeOverlayController();
    loadings = new FakeOverlayController();
    TestBed.configureTestingModule({
      providers: [
        ...(platform = new FakePlatform()).providers(),
        provideTranslateService({ fallbackLang: 'en' }),
        { provide: AlertController, useValue: alerts },
        { provide: LoadingController, useValue: loadings },
        { provide: ToastController, useValue: new FakeOverlayController() },
      ],
    });
    requests = TestBed.inject(ScreenRequestService);
    // The failures below are deliberate, so their log lines are kept out of the test output.
    vi.spyOn(debugLog, 'error').mockImplementation(() => undefined);
    vi.spyOn(debugLog, 'debug').mockImplementation(() => undefined);
  });

  describe('however the request ends, the indicator goes', () => {
    // Each row holds the name, the work, the expected result and the expected alerts. An ended
    // session gives undefined like a failure but tells the user nothing.
    const cases: [string, () => unknown, unknown, unknown[][]][] = [
      ['an answer', () => of({ content: { data: 1 } }), { content: { data: 1 } }, []],
      [
        'a failed request',
        () => throwError(() => new Error('503')),
        undefined,
        [['rondel', 'tagFail']],
      ],
      [
        'work that throws before it sends',
        () => {
          // Thrown while the work is being called, before any observable or promise exists, so run
          // has to guard the call itself as well as what it returns.
          throw new Error('no serial');
        },
        undefined,
        [['rondel', 'tagFail']],
      ],
      [
        'a rejected promise',
        () => Promise.reject(new Error('down')),
        undefined,
        [['rondel', 'tagFail']],
      ],
      ['an ended session', () => throwError(() => new SessionEndedError(401)), undefined, []],
    ];
    it.each(cases)('%s', async (_, work, result, told) => {
      const answer = await requests.run(work as () => Promise<unknown>, 'tagFail');
      expect(answer).toEqual(result);
      expect(loadings.created).toHaveLength(1);
      expect(loadings.showing()).toEqual([]);
      expect(messages()).toEqual(told);
    });
  });

  // The no-network alert replaces the load failure rather than joining it, and it must come
  // exactly once whether or not an indicator was asked for.
  it.each([
    ['under the indicator', {}],
    ['without the indicator', { indicator: false }],
  ])('offline, a failure %s is told once, by the no-network alert', async (_, options) => {
    platform.network.goOffline();
    const answer = await requests.run(() => throwError(() => new Error('0')), LOAD_FAILED, options);
    expect(answer).toBeUndefined();
    expect(loadings.showing()).toEqual([]);
    expect(messages()).toEqual([['Networknotavailabletitle', 'NetworknotavailableMsg']]);
  });

  // The request itself succeeds, but accept returns false because data is undefined. The caller
  // then gets undefined, just as after a failed request, and never sees the unusable answer.
  it('an answer the screen cannot use is told as a failure', async () => {
    const answer = await requests.run(of({ content: {} }), LOAD_FAILED, {
      accept: (a) => (a as { content: { data?: unknown } }).content.data !== undefined,
    });
    expect(answer).toBeUndefined();
    expect(loadings.showing()).toEqual([]);
    expect(messages()).toEqual([['rondel', 'loadFailed']]);
  });

  // upWhenTaken starts undefined, so the test also fails if take is never called. A count of 1
  // means the screen was filled before the indicator went.
  it('an accepted answer fills the screen while the indicator is still up', async () => {
    let upWhenTaken: number | undefined;
    await requests.run(of('list'), LOAD_FAILED, {
      take: () => (upWhenTaken = loadings.showing().length),
    });
    expect(upWhenTaken).toBe(1);
    expect(loadings.showing()).toEqual([]);
  });

  // A plain string as second argument is shown under the header "rondel"; an object replaces both
  // texts.
  it('takes a header of its own', async () => {
    await requests.run(
      throwError(() => new Error('x')),
      {
        header: 'Error',
        message: 'supportmessagefailed',
      },
    );
    expect(messages()).toEqual([['Error', 'supportmessagefailed']]);
  });

  // The request fails while present is still held. The alert has to wait for the indicator to
  // appear and go again, otherwise the indicator would come up on top of it.
  it('opens no alert while the indicator is still appearing or going', async () => {
    loadings.holdPresent = true;
    const failing = new Subject<never>();
    const run = requests.run(failing, 'unTagFail');
    await settle();
    failing.error(new Error('dropped'));
    await settle();
    // The indicator has not appeared yet: nothing may be on top of it.
    expect(alerts.created).toEqual([]);
    loadings.releasePresent();
    await run;
    expect(loadings.showing()).toEqual([]);
    expect(messages()).toEqual([['rondel', 'unTagFail']]);
  });

  // The answer is there at once, yet done stays false while the indicator is held. A screen that
  // opens its own alert after awaiting run therefore never opens it under an indicator.
  it('an answer resolves only once the indicator has gone, so the next alert comes after it', async () => {
    loadings.holdPresent = true;
    let done = false;
    const run = requests.run(of('ok'), 'tagFail').then((a) => ((done = true), a));
    await settle();
    expect(done).toBe(false);
    loadings.releasePresent();
    expect(await run).toBe('ok');
    expect(loadings.showing()).toEqual([]);
  });

  // The second load fails first, but its alert and its result are held until the first has ended,
  // because the shared indicator is still up.
  it('loads that run side by side share one indicator, up until the last has ended', async () => {
    const first = new Subject<string>();
    const second = new Subject<string>();
    const a = requests.run(first, LOAD_FAILED);
    const b = requests.run(second, LOAD_FAILED);
    await settle();
    expect(loadings.showing()).toHaveLength(1);
    second.error(new Error('503'));
    await settle();
    expect(loadings.showing()).toHaveLength(1);
    expect(alerts.created).toEqual([]);
    // One value is enough to end a run; the Subject is never completed.
    first.next('list');
    expect(await a).toBe('list');
    expect(await b).toBeUndefined();
    expect(loadings.showing()).toEqual([]);
    expect(messages()).toEqual([['rondel', 'loadFailed']]);
  });

  // Unlike the failure above, a success has no alert to hold back, so it resolves while the other
  // load keeps the indicator up.
  it('a load that ends while another runs is taken at once; the indicator stays for the other', async () => {
    const first = new Subject<string>();
    const second = new Subject<string>();
    const a = requests.run(first, LOAD_FAILED);
    const b = requests.run(second, LOAD_FAILED);
    await settle();
    first.next('one');
    expect(await a).toBe('one');
    expect(loadings.showing()).toHaveLength(1);
    second.next('two');
    expect(await b).toBe('two');
    expect(loadings.showing()).toEqual([]);
  });

  // The second run starts in the same turn as the first answer, before the first indicator has
  // finished going. Sharing that departing indicator, or losing track of a new one, would show up
  // as a wrong count at the end.
  it('a request that starts as the last indicator goes brings its own, and it goes too', async () => {
    const first = new Subject<string>();
    const a = requests.run(first, LOAD_FAILED);
    await settle();
    first.next('one');
    const b = requests.run(of('two'), LOAD_FAILED);
    expect(await a).toBe('one');
    expect(await b).toBe('two');
    await settle();
    expect(loadings.showing()).toEqual([]);
  });

  // Two failures give one alert while it is open. Pressing Ok closes it, and after the settle a
  // third failure raises a second, so the count of 2 covers all three failures.
  it('reads that fail together tell the user once; after Ok the next failure tells again', async () => {
    await Promise.all([
      requests.run(
        throwError(() => new Error('a')),
        LOAD_FAILED,
      ),
      requests.run(
        throwError(() => new Error('b')),
        LOAD_FAILED,
      ),
    ]);
    expect(messages()).toEqual([['rondel', 'loadFailed']]);
    await alerts.created[0].press('ok');
    await settle();
    await requests.run(
      throwError(() => new Error('c')),
      LOAD_FAILED,
    );
    expect(messages()).toHaveLength(2);
  });

  // The check is on indicators created, not showing, so even one that came and went at once would
  // fail it.
  it('without the indicator (a pull-to-refresh) shows none, and still tells a failure', async () => {
    await requests.run(
      throwError(() => new Error('a')),
      LOAD_FAILED,
      { indicator: false },
    );
    expect(loadings.created).toEqual([]);
    expect(messages()).toEqual([['rondel', 'loadFailed']]);
  });
});
