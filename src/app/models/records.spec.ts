/*
 * Checks that a sharing period is counted in calendar days on the local clock, and that newly made
 * request records serialise to an exact text. The first group pins the zone to Europe/London and
 * sets a fake clock per case, so that both `SharingRequest` and `SharingStatusUpdate` can be held
 * against dates known beforehand. The second group needs no clock, since its records hold
 * constants.
 */
import {
  EngineTagRequest,
  FilterModel,
  NotificationDeleteRequest,
  SharingRequest,
  SharingStatusUpdate,
} from './records';

// The phone's own time zone decides "today"; London has both daylight-saving changes.
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } })
  .process.env;
/**
 * Stays undefined when no zone was set, which the restoring step tells apart from a set one.
 */
let savedZone: string | undefined;
beforeAll(() => {
  savedZone = env['TZ'];
  env['TZ'] = 'Europe/London';
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone is restored by deleting it.
  if (savedZone === undefined) delete env['TZ'];
  else env['TZ'] = savedZone;
});
afterEach(() => vi.useRealTimers());

describe('the sharing period', () => {
  it('runs in the test zone it needs', () => {
    // Winter and summer offsets differ only where the zone switch took effect.
    expect(new Date(2024, 0, 15).getTimezoneOffset()).toBe(0);
    // The offset is UTC minus local time in minutes, so a clock one hour ahead gives -60.
    expect(new Date(2024, 6, 15).getTimezoneOffset()).toBe(-60);
  });

  // [local time of the call, startDate, endDate]
  const CASES: [string, Date, string, string][] = [
    ['a year end', new Date(2024, 11, 25, 9, 0), '2024-12-25', '2025-01-08'],
    ['a leap February', new Date(2024, 1, 20, 12, 0), '2024-02-20', '2024-03-05'],
    ['a common February', new Date(2023, 1, 20, 12, 0), '2023-02-20', '2023-03-06'],
    ['a leap day itself', new Date(2024, 1, 29, 8, 0), '2024-02-29', '2024-03-14'],
    // 14 × 24 h from 23:30 before the spring change would land on the 14th at 00:30
    ['the spring change', new Date(2024, 2, 30, 23, 30), '2024-03-30', '2024-04-13'],
    // 00:30 summer time is 23:30 of the day before in UTC, and 14 × 24 h ends a day short
    ['the autumn change', new Date(2024, 9, 20, 0, 30), '2024-10-20', '2024-11-03'],
  ];

  it.each(CASES)('across %s', (_case, now, startDate, endDate) => {
    // Only `Date` is faked; timers keep running as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    expect(JSON.parse(JSON.stringify(new SharingRequest('AB12345678U1234C')))).toEqual({
      startDate,
      endDate,
      engineSerialNumber: 'AB12345678U1234C',
    });
    const update = new SharingStatusUpdate(501, 4);
    // Comparing entries also fixes the member order, which `toEqual` on the object would ignore.
    expect(Object.entries(update)).toEqual([
      ['startDate', startDate],
      ['endDate', endDate],
      ['id', 501],
      ['approvalStatus', 4],
    ]);
  });

  it('is taken anew for each record', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 11, 31, 23, 59));
    // Two minutes apart across midnight: a period computed once and shared would give both records
    // the same start date.
    const before = new SharingStatusUpdate(1, 1);
    vi.setSystemTime(new Date(2025, 0, 1, 0, 1));
    const after = new SharingStatusUpdate(1, 1);
    expect([before.startDate, after.startDate]).toEqual(['2024-12-31', '2025-01-01']);
    expect(after.endDate).toBe('2025-01-15');
  });
});

describe('request records as first made', () => {
  it.each([
    [
      'tag request',
      () => new EngineTagRequest(),
      '{"engineSerialNumber":"","id":null,"title":null}',
    ],
    ['deletion', () => new NotificationDeleteRequest(), '{"Ids":"","NotificationType":""}'],
    [
      'filter',
      () => new FilterModel(),
      '{"searchParameter":null,"hoursLeftMinimumLimit":null,"hoursLeftMaximumLimit":null,' +
        '"application":null,"tvxSyncPeriod":null,"fleetSustainability":null,"sortBy":null,' +
        '"sortOrder":"asc","SearchGroup":false,"hasTvx":"","EngineTagIds":null}',
    ],
  ])('a new %s serialises with its defaults in order', (_name, make, json) => {
    // Compared as text, so a reordered, missing or undefined member fails.
    expect(JSON.stringify(make())).toBe(json);
  });
});
