/*
 * Drives the outage check through its branches: reuse the held notice, ask the server, clear the
 * notice, or leave things as they are. The `check` helper runs one call and, when given an answer,
 * serves the request that call must make. Without an answer the call has to finish with no
 * request, since an unanswered one would keep it waiting. The clock is set by hand because a
 * notice is kept with the hour number of its check, and that number decides when the server is
 * asked again.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { SANDBOX_BASE, SHIPPED_ENDPOINTS } from '../testing/endpoints';
import { SharedTestBed, nextRequest, sharedTestBed } from '../testing/shared-test-bed';
import { HOUR_MS } from './shared.service';
import { quietDebugLog } from '../testing/quiet-debug-log';

const OUTAGE_URL = SANDBOX_BASE + SHIPPED_ENDPOINTS.paths.outageInfoUrl;
const H = 480_000; // an hour number in 2024
const NOTICE = 'Service outage scheduled from 2024-03-01 to 2024-03-02 ';
const outage = (ServicesDown: boolean) => ({
  content: {
    data: {
      ServiceOutageDetails: {
        ScheduledDate: '2024-03-01T08:00:00',
        EndDate: '2024-03-02T18:00:00',
      },
      ServicesDown,
    },
  },
});

let bed: SharedTestBed;
beforeEach(async () => {
  // Only Date is faked; real timers keep running, so code that waits on them does not stall.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Five minutes into hour H, so the stored number is H only if the service rounds down.
  vi.setSystemTime(H * HOUR_MS + 5 * 60_000);
  bed = await sharedTestBed();
  const translate = TestBed.inject(TranslateService);
  // The service finds the two sample dates in this text and replaces them; a text without them
  // would come out unchanged.
  translate.setTranslation('en', {
    serviceoutagemsg: 'Service outage scheduled from 12.02.2015 to 15.02.2015 ',
    ok: 'Ok',
  });
  translate.use('en');
});
afterEach(() => {
  bed.http.verify();
  vi.useRealTimers();
});

async function check(answer?: unknown) {
  const done = bed.shared.checkOutageDetails();
  if (answer !== undefined) {
    const req = await nextRequest(bed.http, OUTAGE_URL);
    if (answer === 'fail') req.flush('down', { status: 503, statusText: 'Unavailable' });
    else req.flush(answer);
  }
  await done;
}

const toastTexts = () => bed.toasts.created.map((t) => t.options['message']);

describe('outage notice', () => {
  it('builds the notice from the dates, keeps it with the hour number and shows it until closed', async () => {
    await check(outage(true));
    expect(bed.shared.outageDetails).toBe(NOTICE);
    expect(bed.data.getOutageInfo()).toBe(`${NOTICE}#${H}`);
    expect(bed.data.isServiceDown()).toBe(true);
    expect(bed.shared.isServiceDown).toBe(true);
    const [toast] = bed.toasts.showing();
    expect(toast.options).toEqual({
      message: NOTICE,
      buttons: [{ text: 'Ok', role: 'cancel' }],
    });
  });

  it('is shown again without a request through hour number h+23 and fetched from h+24', async () => {
    await check(outage(false));
    // One millisecond earlier than hour H+24 still rounds down to H+23, and 23 is below the limit
    // of 24.
    vi.setSystemTime((H + 24) * HOUR_MS - 1);
    await check();
    expect(toastTexts()).toEqual([NOTICE, NOTICE]);
    vi.setSystemTime((H + 24) * HOUR_MS);
    await check(outage(false));
    expect(toastTexts()).toHaveLength(3);
  });

  it('a later answer without an outage clears the services-down flag and the notice', async () => {
    await check(outage(true));
    vi.setSystemTime((H + 30) * HOUR_MS);
    await check({ content: { data: null } });
    expect(bed.data.isServiceDown()).toBe(false);
    expect(bed.shared.isServiceDown).toBe(false);
    expect(bed.data.getOutageInfo()).toBe('');
    expect(toastTexts()).toEqual([NOTICE]);
  });

  it('with no outage nothing is kept, so the next check asks again', async () => {
    await check({ content: { data: null } });
    await check({ content: { data: null } });
    expect(toastTexts()).toEqual([]);
    expect(bed.data.isServiceDown()).toBe(false);
  });

  it.each([
    ['a failed request', 'fail'],
    ['a failure envelope', { content: { data: null }, code: 1012 }],
    ['an answer without content', {}],
    ['an outage without dates', { content: { data: { ServicesDown: false } } }],
  ])('%s changes nothing and shows nothing', async (_case, answer) => {
    quietDebugLog();
    await check(outage(true));
    // The held notice has just run out here, so each answer really is fetched. The row without
    // dates also says services are up, yet the flag stays true because the service returns before
    // reading it.
    vi.setSystemTime((H + 24) * HOUR_MS);
    await check(answer);
    expect(bed.data.isServiceDown()).toBe(true);
    expect(bed.data.getOutageInfo()).toBe(`${NOTICE}#${H}`);
    expect(toastTexts()).toEqual([NOTICE]);
  });

  it('server dates are put in as text, never as replacement patterns', async () => {
    const odd = outage(false);
    // In a plain replacement string, `$'` and `$&` would insert parts of the text being searched;
    // the result of a replacer function goes in literally.
    odd.content.data.ServiceOutageDetails.ScheduledDate = "$'$&T00:00";
    await check(odd);
    expect(bed.shared.outageDetails).toBe("Service outage scheduled from $'$& to 2024-03-02 ");
  });
});
