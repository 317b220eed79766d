/*
 * Sets up `SharedService` on a fake platform with HTTP testing, and offers a helper that waits for
 * a request to go out. The endpoint table is loaded before the service is created, then recorders
 * for two topics and for the hiding of the loading indicator are attached. These recorders write
 * into the returned object itself, so a test reads their current state from it at any time.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AlertController, LoadingController, ToastController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { DataService } from '../services/data.service';
import { EndpointService } from '../services/endpoint.service';
import { EventsService, Topic } from '../services/events.service';
import { NetworkService } from '../services/network.service';
import { SharedService } from '../services/shared.service';
import { loadTestEndpoints } from './endpoints';
import { FakeOverlayController } from './fake-overlays';
import { FakePlatform } from './fake-platform';

/** A test bed for sharedService: fake platform, HTTP testing, loaded endpoint table. */
export interface SharedTestBed {
  platform: FakePlatform;
  http: HttpTestingController;
  shared: SharedService;
  data: DataService;
  toasts: FakeOverlayController;
  /**
   * Holds `userType` and `login:completed` with their payloads; other topics are not recorded.
   */
  published: [Topic, unknown][];
  /**
   * Calls of `hideLoading` so far. Read it from the bed when needed, as a destructured copy stays
   * at its old number.
   */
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
  // Replaces the real method, so no indicator is dismissed here. `void` drops the number, which
  // makes the promise resolve to undefined.
  vi.spyOn(network, 'hideLoading').mockImplementation(async () => void bed.hides++);
  return bed;
}

/** Waits for a request to `address` to leave (addresses resolve asynchronously). */
export async function nextRequest(http: HttpTestingController, address: string) {
  // Tries up to 30 turns of the event loop, which need real timers, and then fails with the
  // address in the message.
  for (let i = 0; i < 30; i++) {
    // The query is cut off before comparing, so a request to `/a?b=1` is found by `/a`. A match
    // also leaves the open list, and the caller has to answer it.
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
