/*
 * Checks how EnginePhotoService.upload ends when it fails, either because the session is over or
 * because the picture cannot be read. Platform, overlays and HTTP are replaced by fakes that
 * record what happened. In both cases the old picture must return, the loading indicator must go
 * and the stored entries must remain; the two differ in whether the user sees a message.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import {
  ActionSheetController,
  AlertController,
  LoadingController,
  ModalController,
} from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { throwError } from 'rxjs';
import { FakeOverlayController } from '../testing/fake-overlays';
import { FakePlatform } from '../testing/fake-platform';
import { ApiService } from './api.service';
import { cachedEntryText } from './cache.service';
import { debugLog } from '../utils/debug-log';
import { EnginePhotoService, IMAGE_UPDATE_FAILED } from './engine-photo.service';
import { SessionEndedError } from '../utils/session-ended';

const SERIAL = 'OL100001U00001A';
/**
 * The keys a successful upload drops through dropEngine; finding them afterwards shows that step
 * was not reached.
 */
const CACHES = [SERIAL, 'rondels', 'myGroups', 'recentActivity'];

describe('EnginePhotoService', () => {
  let platform: FakePlatform;
  let alerts: FakeOverlayController;
  let loadings: FakeOverlayController;
  let photos: EnginePhotoService;

  beforeEach(() => {
    vi.spyOn(debugLog, 'error').mockImplementation(() => undefined);
    platform = new FakePlatform();
    // The values are empty objects since the test looks only at whether the keys exist.
    for (const key of CACHES) platform.store.data.set(key, cachedEntryText({}, Date.now()));
    alerts = new FakeOverlayController();
    loadings = new FakeOverlayController();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTranslateService({ fallbackLang: 'en' }),
        ...platform.providers(),
        { provide: AlertController, useValue: alerts },
        { provide: LoadingController, useValue: loadings },
        { provide: ActionSheetController, useValue: new FakeOverlayController() },
        { provide: ModalController, useValue: new FakeOverlayController() },
      ],
    });
    photos = TestBed.inject(EnginePhotoService);
  });
  afterEach(() => {
    // Fails on an unexpected request: one case replaces `upload`, the other stops at reading the
    // file before calling it.
    TestBed.inject(HttpTestingController).verify();
    vi.restoreAllMocks();
  });

  // Each failure is a function because the platform and the injector it changes exist only once
  // beforeEach has run, after this table is built.
  it.each<[string, () => void, string[]]>([
    [
      'an ended session tells nothing more',
      () =>
        vi
          .spyOn(TestBed.inject(ApiService), 'upload')
          .mockReturnValue(throwError(() => new SessionEndedError(401))),
      [],
    ],
    [
      'a picture that cannot be read is told as a failed upload',
      () => (platform.localFile.content = new Error('gone')),
      [IMAGE_UPDATE_FAILED],
    ],
  ])('%s; the old picture comes back and the caches stay', async (_, fail, told) => {
    fail();
    const shown: (string | null)[] = [];
    // Calls upload directly, without the confirm step that would show the new picture first, so
    // the single null below comes from the failure handling.
    const taken = await photos.upload(
      { serialNumber: SERIAL, show: (src) => shown.push(src) },
      'file:///p.jpg',
    );
    expect(taken).toBe(false);
    expect(shown).toEqual([null]);
    // An ended session expects no alert, an unreadable picture exactly one.
    expect(alerts.created.map((a) => a.options['message'])).toEqual(told);
    // One indicator was opened and it was dismissed despite the error.
    expect(loadings.created.map((l) => l.dismissed)).toEqual([true]);
    expect(CACHES.filter((k) => platform.store.data.has(k))).toEqual(CACHES);
  });
});
