/*
 * Checks how ForceUpdateService turns the server's version answer into a forced-update decision
 * and a receiver address with its key. The decision and receiver tests pass hand-made answers
 * straight to `record`, while the request tests go through `check` and the HTTP testing backend.
 * Both methods resolve to an outcome word, and the effects are read from the shared data object
 * and the key-value store. An undefined `isForceUpdate` means that nothing was decided, which is
 * not the same as false.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular';
import { SANDBOX_BASE } from '../testing/endpoints';
import { FakeOverlayController } from '../testing/fake-overlays';
import { SharedTestBed, nextRequest, settle, sharedTestBed } from '../testing/shared-test-bed';
import { ApiEnvelope } from './api.service';
import { AppConfigService } from './app-config.service';
import { ForceUpdateService } from './force-update.service';
import { NetworkService } from './network.service';
import { AppVersionInfo } from '../models/shared.models';
import { debugLog } from '../utils/debug-log';

const VERSION_URL = `${SANDBOX_BASE}/api/v2/app/version`;
/**
 * Differs from the receiver in `answer`, so an assertion can tell which of the two sources was
 * used.
 */
const SETTINGS_RECEIVER = 'https://receiver.example.test/api/v3/Voyra/Receiver';
const SETTINGS_KEY = '0123456789abcdef0123456789abcdef';
const STORE_PAGE = 'https://store.example.test/rondel';

/**
 * By default the server version equals the app's, so no update is forced, and the receiver is
 * complete. `data` is spread last, so a test can also blank a field with an empty string or
 * undefined.
 */
function answer(data: Partial<AppVersionInfo>): ApiEnvelope<AppVersionInfo> {
  return {
    content: {
      data: {
        ForceUpdateVersion: '2.0.1',
        LatestAppVersionURLChina: STORE_PAGE,
        ReceiverAPI: 'https://receiver.example.test/from-server',
        ReceiverAPIKey: 'ffffffffffffffffffffffffffffffff',
        ...data,
      },
    },
  };
}

describe('ForceUpdateService', () => {
  let bed: SharedTestBed;
  let service: ForceUpdateService;
  let settings: AppConfigService['settings'];

  beforeEach(async () => {
    bed = await sharedTestBed();
    service = TestBed.inject(ForceUpdateService);
    settings = TestBed.inject(AppConfigService).settings;
    // Changes the settings object in place, because that is the one the service reads. Tests
    // overwrite single fields, so all three are set again each time.
    Object.assign(settings, {
      appVersion: '2.0.1',
      receiverApi: SETTINGS_RECEIVER,
      subscriptionKey: SETTINGS_KEY,
    });
  });

  describe('the decision', () => {
    // Fields are compared as numbers from the left, and the first difference decides. 2.0.9 is
    // older than 2.0.10 because 9 < 10, although as text it would sort after it. 2.0.1 is older
    // than 2.1 at the second field, whatever the lengths.
    it.each([
      ['2.0.1', '2.0.1', false],
      ['2.0.1', '2.0.0', false],
      ['2.0.1', '2.0.2', true],
      // dotted numbers, field by field
      ['2.0.1', '2.1', true],
      ['2.0.9', '2.0.10', true],
      ['2.1.0', '2.0.10', false],
      ['2.0.1', '10.0', true],
    ])('app %s, oldest allowed %s: forced %s', async (app, server, forced) => {
      settings.appVersion = app;
      // An earlier address is put in place first, to show that only a forced update replaces it.
      bed.data.setForceUpdateUrl('https://store.example.test/earlier');
      expect(await service.record(answer({ ForceUpdateVersion: server }))).toBe('decided');
      expect(bed.data.isForceUpdate()).toBe(forced);
      expect(bed.data.getForceUpdateUrl()).toBe(
        forced ? STORE_PAGE : 'https://store.example.test/earlier',
      );
    });

    it.each([
      ['no server version', '2.0.1', undefined],
      ['an empty server version', '2.0.1', ''],
      ['a server version with letters', '2.0.1', '2.0.2-beta'],
      ['a server version that is a number', '2.0.1', 3 as unknown as string],
      ['no app version (the settings did not load)', undefined, '2.0.2'],
    ])('%s decides nothing, yet the receiver is held and stored', async (_case, app, server) => {
      settings.appVersion = app;
      expect(await service.record(answer({ ForceUpdateVersion: server }))).toBe('malformed');
      // Undefined, not false: a version that cannot be read must not pass for "no update needed".
      expect(bed.data.isForceUpdate()).toBeUndefined();
      // The receiver does not depend on the version, so it is taken over even when the comparison
      // fails, both in memory and in the store.
      expect([bed.data.receiverapi, bed.data.receiverapikey]).toEqual([
        'https://receiver.example.test/from-server',
        'ffffffffffffffffffffffffffffffff',
      ]);
      expect(bed.platform.store.data.get('api')).toBe('https://receiver.example.test/from-server');
      expect(bed.platform.store.data.get('apikey')).toBe('ffffffffffffffffffffffffffffffff');
    });

    it('an unreadable server version without a receiver falls back to the settings', async () => {
      // The answer still carries its default key here, yet the stored key is the one from the
      // settings: address and key change together.
      await service.record(answer({ ForceUpdateVersion: undefined, ReceiverAPI: '' }));
      expect(bed.data.isForceUpdate()).toBeUndefined();
      expect(bed.platform.store.data.get('api')).toBe(SETTINGS_RECEIVER);
      expect(bed.platform.store.data.get('apikey')).toBe(SETTINGS_KEY);
    });

    it.each([
      ['no data', { content: { data: null } }],
      ['no content', {}],
      ['nothing at all', null],
    ])('an answer with %s decides nothing', async (_case, envelope) => {
      expect(await service.record(envelope as ApiEnvelope<AppVersionInfo>)).toBe('no-data');
      expect(bed.data.isForceUpdate()).toBeUndefined();
      // Without data `record` stops early, so not even the receiver from the settings is written.
      expect(bed.platform.store.data.has('api')).toBe(false);
    });
  });

  describe('the receiver', () => {
    // Address and key are a pair from one source. If either is missing from the answer, both come
    // from the settings, as a key from one side would not belong to the address from the other.
    it.each([
      [
        'both given',
        {},
        'https://receiver.example.test/from-server',
        'ffffffffffffffffffffffffffffffff',
      ],
      ['no key', { ReceiverAPIKey: '' }, SETTINGS_RECEIVER, SETTINGS_KEY],
      ['no address', { ReceiverAPI: '' }, SETTINGS_RECEIVER, SETTINGS_KEY],
      ['neither', { ReceiverAPI: '', ReceiverAPIKey: '' }, SETTINGS_RECEIVER, SETTINGS_KEY],
    ])('%s by the answer: held and stored as %s', async (_case, fields, api, apikey) => {
      await service.record(answer(fields));
      expect([bed.data.receiverapi, bed.data.receiverapikey]).toEqual([api, apikey]);
      expect(bed.platform.store.data.get('api')).toBe(api);
      expect(bed.platform.store.data.get('apikey')).toBe(apikey);
    });

    it('nothing is stored when neither the answer nor the settings name one', async () => {
      // Now neither source has a full pair: the answer lacks the key and the settings lack the
      // address. The two halves are not combined, so nothing is stored.
      settings.receiverApi = undefined;
      await service.record(answer({ ReceiverAPIKey: '' }));
      expect(bed.platform.store.data.has('api')).toBe(false);
      expect(bed.platform.store.data.has('apikey')).toBe(false);
      // The version decision is still made: 2.0.1 against 2.0.1 forces nothing.
      expect(bed.data.isForceUpdate()).toBe(false);
    });
  });

  describe('the request', () => {
    // failed checks are written to the debug log
    beforeEach(() => {
      vi.spyOn(debugLog, 'error').mockImplementation(() => undefined);
    });
    afterEach(() => vi.mocked(debugLog.error).mockRestore());

    it('asks with its fixed query', async () => {
      const outcome = service.check();
      // The check is left running while the test waits for its request; awaiting it first would
      // hang, as no answer has been flushed.
      const req = await nextRequest(bed.http, VERSION_URL);
      expect(req.request.urlWithParams).toBe(`${VERSION_URL}?Platform=ANDROID&app=CN`);
      req.flush(answer({ ForceUpdateVersion: '2.0.2' }));
      expect(await outcome).toBe('decided');
      expect(bed.data.isForceUpdate()).toBe(true);
    });

    describe('the loading indicator', () => {
      let loadings: FakeOverlayController;
      beforeEach(() => {
        // The real `hideLoading` is needed here, since these tests watch the indicator being taken
        // down again.
        vi.mocked(TestBed.inject(NetworkService).hideLoading).mockRestore();
        loadings = TestBed.inject(LoadingController) as unknown as FakeOverlayController;
        // Faked only now, after the outer setup has finished its own asynchronous work.
        vi.useFakeTimers();
      });
      afterEach(() => vi.useRealTimers());

      const ok = { status: 200, statusText: 'OK' };
      const failed = { status: 500, statusText: 'Server Error' };
      it.each([
        ['an answer within 400 ms shows none', 399, ok, 0],
        ['a failure within 400 ms shows none', 399, failed, 0],
        ['a slow answer shows one until it comes', 401, ok, 1],
        ['a slow failure shows one until it comes', 401, failed, 1],
      ])('%s', async (_case, after, status, shown) => {
        const outcome = service.check();
        // Moves no time but lets pending promises and zero-delay timers run, so the request leaves
        // with the full 400 ms still ahead.
        await vi.advanceTimersByTimeAsync(0);
        const req = bed.http.expectOne((r) => r.url.split('?')[0] === VERSION_URL);
        // 399 and 401 lie on either side of the 400 ms delay before an indicator appears.
        await vi.advanceTimersByTimeAsync(after);
        expect(loadings.showing()).toHaveLength(shown);
        if (status === ok) req.flush(answer({}));
        else req.flush(null, status);
        await outcome;
        // A delay timer that was not cancelled would fire within this extra second and show an
        // indicator after the answer.
        await vi.advanceTimersByTimeAsync(1000);
        // Counts only the indicators that were really presented, over the whole run.
        expect(loadings.created.filter((l) => l.presented)).toHaveLength(shown);
        expect(loadings.showing()).toEqual([]);
        expect(TestBed.inject(NetworkService).isloading).toBe(false);
      });
    });

    // Status 0 is how HttpClient reports a request that got no response. In both cases `check`
    // resolves to "failed" and does not reject.
    it.each([
      ['a server error', { status: 500, statusText: 'Server Error' }],
      ['no connection', { status: 0, statusText: 'Unknown Error' }],
    ])('%s leaves everything as it was', async (_case, failure) => {
      const outcome = service.check();
      (await nextRequest(bed.http, VERSION_URL)).flush(null, failure);
      expect(await outcome).toBe('failed');
      expect(bed.data.isForceUpdate()).toBeUndefined();
      expect(bed.platform.store.data.has('api')).toBe(false);
    });

    it('offline sends nothing, shows nothing and decides nothing', async () => {
      bed.platform.network.type = 'none';
      const loadings = TestBed.inject(LoadingController) as unknown as FakeOverlayController;
      const showLoading = vi.spyOn(TestBed.inject(NetworkService), 'showLoading');
      expect(await service.check()).toBe('offline');
      // Leaves time for a late request or indicator to turn up before their absence is asserted.
      await settle();
      // The predicate accepts every request, so this rules out any address, not just the version
      // one.
      bed.http.expectNone(() => true);
      expect(showLoading).not.toHaveBeenCalled();
      expect(loadings.created).toEqual([]);
      expect(bed.data.isForceUpdate()).toBeUndefined();
    });
  });
});
