/*
 * Pins down the texts the rondelDate pipe gives for its format codes in English, Chinese and
 * Arabic. The time zone is set for the whole run and put back afterwards, while the translations
 * and the pipe are made anew for each case. A case first calls inLanguage, which sets the language
 * in both the translation service and the date library and can stop the clock at a given moment,
 * and then compares what transform returns. The last case goes through a real template instead.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { setDefaultOptions } from 'date-fns';
import ar from '../../assets/i18n/ar.json';
import en from '../../assets/i18n/en.json';
import zh from '../../assets/i18n/zh.json';
import { setDateLanguage } from '../utils/date-language';
import { RondelDatePipe } from './rondel-date.pipe';

// These cases run in a zone eight hours east of UTC with no clock changes, whatever the
// machine's own zone, so "near midnight" and the day boundaries mean the same everywhere.
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } })
  .process.env;
const ZONE = 'Asia/Shanghai';

@Component({
  template: `<span>{{ when | rondelDate: 'DMY' }}</span
    ><b>{{ when | rondelDate }}</b>`,
  imports: [RondelDatePipe],
})
class ViewComponent {
  when = '2024-03-05T14:30:00';
}

describe('rondelDate', () => {
  let pipe: RondelDatePipe;
  let translate: TranslateService;
  let machineZone: string | undefined;

  beforeAll(() => {
    machineZone = env['TZ'];
    env['TZ'] = ZONE;
  });

  afterAll(() => {
    // Assigning undefined to an environment variable in Node would store the text "undefined", so
    // a zone that was not set before has to be deleted.
    if (machineZone === undefined) delete env['TZ'];
    else env['TZ'] = machineZone;
  });

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideTranslateService({ fallbackLang: 'en' })],
    });
    translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', en);
    translate.setTranslation('zh', zh);
    translate.setTranslation('ar', ar);
    pipe = TestBed.inject(RondelDatePipe);
  });

  // The default locale of date-fns is shared by the whole module, so a language left there would
  // colour the next case; the clock is released for the same reason.
  afterEach(() => {
    vi.useRealTimers();
    setDefaultOptions({ locale: undefined });
  });

  // The two languages are separate settings, and a case needs both to agree. Without a second
  // argument the real clock runs on, which is enough for formats that do not depend on today.
  function inLanguage(lang: string, now?: string): void {
    translate.use(lang);
    setDateLanguage(lang);
    if (now) {
      // Only Date is faked; timers keep running, so nothing that waits on them can hang.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(now));
    }
  }

  it('runs in the zone the cases assume', () => {
    // getTimezoneOffset counts the minutes from local time to UTC, so eight hours east is -(8 ×
    // 60) = -480. If this fails, the zone was not taken up and the failures around midnight below
    // follow from that.
    expect(new Date('2024-12-01T23:30:00Z').getTimezoneOffset()).toBe(-480);
  });

  it.each(['MD', 'YMD', 'YMDT', 'calendar', 'DMY', 'DmmY', 'Dmmyy'])(
    'an empty or missing date gives an empty text (%s)',
    (code) => {
      inLanguage('en', '2024-03-15T10:00:00+08:00');
      expect(pipe.transform('', code)).toBe('');
      expect(pipe.transform(null, code)).toBe('');
      expect(pipe.transform(undefined, code)).toBe('');
    },
  );

  describe('fixed formats', () => {
    // MD, YMD and YMDT keep the day and time as written: 14:30:45-05:00 stays 14:30, though it is
    // 03:30 on the next day in this zone. MD also keeps its English month in Chinese and Arabic.
    // DMY, DmmY and Dmmyy use the month names of the language, and DMY converts an instant to
    // local time, so 23:30 UTC on 1 December becomes 2 December.
    it.each([
      ['en', '2024-03-05T14:30:00', 'MD', 'Mar 5'],
      ['zh', '2024-03-05T14:30:00', 'MD', 'Mar 5'],
      ['ar', '2024-03-05T14:30:00', 'MD', 'Mar 5'],
      ['en', '2024-12-01T23:30:00Z', 'MD', 'Dec 1'],
      ['en', '2024-01-09', 'MD', 'Jan 9'],
      ['en', '2024-03-05T14:30:00', 'YMD', '2024-03-05'],
      ['en', '2024-03-05', 'YMD', '2024-03-05'],
      ['en', '2024-03-05T14:30:00', 'YMDT', '2024-03-05 14:30'],
      ['en', '2024-03-05T14:30:45-05:00', 'YMDT', '2024-03-05 14:30'],
      ['en', '2024-03-05T14:30:00', 'DMY', '5 March 2024'],
      ['zh', '2024-03-05T14:30:00', 'DMY', '5 三月 2024'],
      ['ar', '2024-03-05T14:30:00', 'DMY', '5 مارس 2024'],
      ['en', '2024-03-05T14:30:00', 'DmmY', '5 Mar 2024'],
      ['zh', '2024-03-05T14:30:00', 'DmmY', '5 3月 2024'],
      ['en', '2024-03-05T14:30:00', 'Dmmyy', '5 Mar 24'],
      ['ar', '2024-03-05T14:30:00', 'Dmmyy', '5 مارس 24'],
      // An instant late on 1 December in UTC is already 2 December here.
      ['en', '2024-12-01T23:30:00Z', 'DMY', '2 December 2024'],
    ])('%s %s as %s is "%s"', (lang, value, code, expected) => {
      inLanguage(lang);
      expect(pipe.transform(value, code)).toBe(expected);
    });

    it.each(['MD', 'calendar', 'DMY', 'DmmY', 'Dmmyy'])(
      'a text that is not a date gives an empty text, not an error (%s)',
      (code) => {
        inLanguage('en', '2024-03-15T10:00:00+08:00');
        expect(pipe.transform('soon', code)).toBe('');
      },
    );

    // Server fields reach the views as they came; one that is no text must not break the view.
    it.each(
      ['MD', 'YMD', 'YMDT', 'calendar', 'DMY', 'DmmY', 'Dmmyy'].flatMap((code) =>
        [20240305, true, { date: '2024-03-05' }, ['2024-03-05']].map(
          (value) => [code, value] as const,
        ),
      ),
    )('%s of a value that is no text (%j) gives an empty text, not an error', (code, value) => {
      // Four kinds of value with seven codes make 28 cases. The number 20240305 looks like a date
      // and the array holds one, yet neither may be read as a date.
      inLanguage('en', '2024-03-15T10:00:00+08:00');
      expect(pipe.transform(value, code)).toBe('');
    });
  });

  describe('"calendar", today being Friday 15 March 2024, 10:00 here', () => {
    const NOW = '2024-03-15T10:00:00+08:00';

    // The edges are local midnights, which are 16:00 UTC on the day before. 16:00:00Z on 14 March
    // is therefore the first moment of today, and one second earlier is yesterday. Looking back,
    // Saturday 9 March is six days away and keeps its weekday, while 8 March, seven days away, is
    // written as a date. Looking ahead the same limit holds: Thursday 21 March still has a
    // weekday, 22 March does not.
    it.each([
      // today
      ['en', '2024-03-15T00:30:00Z', 'Today at 8:30 AM'],
      ['zh', '2024-03-15T00:30:00Z', '今天 上午 8:30'],
      ['ar', '2024-03-15T00:30:00Z', 'اليوم في 08:30'],
      ['en', '2024-03-15T09:00:00+08:00', 'Today at 9:00 AM'],
      ['en', '2024-03-14T16:00:00Z', 'Today at 12:00 AM'],
      // yesterday, without a time
      ['en', '2024-03-14T15:59:59Z', 'Yesterday'],
      ['zh', '2024-03-14T01:00:00Z', '昨天'],
      ['ar', '2024-03-14T01:00:00Z', 'أمس'],
      ['en', '2024-03-13T16:00:00Z', 'Yesterday'],
      // two to six days ago
      ['en', '2024-03-13T15:59:59Z', 'Last Wednesday'],
      ['en', '2024-03-10T04:00:00Z', 'Last Sunday'],
      ['zh', '2024-03-10T04:00:00Z', '上个 星期日'],
      ['ar', '2024-03-10T04:00:00Z', 'يوم الأحد'],
      ['en', '2024-03-08T16:00:00Z', 'Last Saturday'],
      // seven or more days ago
      ['en', '2024-03-08T15:59:59Z', '08/03/2024'],
      ['en', '2024-03-05T04:00:00Z', '05/03/2024'],
      ['ar', '2024-03-05T04:00:00Z', '05/03/2024'],
      // the coming days in the date library's own words
      ['en', '2024-03-16T01:00:00Z', 'tomorrow at 9:00 AM'],
      ['zh', '2024-03-16T01:00:00Z', '明天 上午 9:00'],
      ['en', '2024-03-21T15:59:00Z', 'Thursday at 11:59 PM'],
      ['en', '2024-03-21T16:00:00Z', '22/03/2024'],
    ])('%s %s reads "%s"', (lang, value, expected) => {
      inLanguage(lang, NOW);
      expect(pipe.transform(value, 'calendar')).toBe(expected);
    });

    it('reads a time without an offset as UTC', () => {
      // 00:30 taken as UTC is 8:30 here; taken as local time it would read 12:30 AM.
      inLanguage('en', NOW);
      expect(pipe.transform('2024-03-15T00:30:00', 'calendar')).toBe('Today at 8:30 AM');
    });
  });

  it('near midnight UTC, "calendar" falls on the next local day while "MD" keeps the written day', () => {
    // Now is noon on 2 December here. 23:30 UTC plus eight hours is 7:30 on that same day, hence
    // today, with or without the Z, while MD leaves the written 1 December alone.
    inLanguage('en', '2024-12-02T12:00:00+08:00');
    expect(pipe.transform('2024-12-01T23:30:00Z', 'calendar')).toBe('Today at 7:30 AM');
    expect(pipe.transform('2024-12-01T23:30:00', 'calendar')).toBe('Today at 7:30 AM');
    expect(pipe.transform('2024-12-01T23:30:00Z', 'MD')).toBe('Dec 1');
  });

  it('"calendar" switches the date language of later formats to the current language', () => {
    inLanguage('en', '2024-03-15T10:00:00+08:00');
    expect(pipe.transform('2024-03-05T14:30:00', 'DMY')).toBe('5 March 2024');
    // Only the translation service changes here; the date library is still in English until the
    // next call.
    translate.use('zh');
    // The result is dropped because the call matters for its side effect: it carries the current
    // language over to the date library, and DMY then gives the Chinese month.
    pipe.transform('2024-03-15T00:30:00Z', 'calendar');
    expect(pipe.transform('2024-03-05T14:30:00', 'DMY')).toBe('5 三月 2024');
  });

  it('works in views under its name, with "MD" as the default format', () => {
    inLanguage('en');
    // The span passes a code and the bold element none, so one date shows both the named format
    // and the default.
    const fixture = TestBed.createComponent(ViewComponent);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('span')?.textContent).toBe('5 March 2024');
    expect(el.querySelector('b')?.textContent).toBe('Mar 5');
  });
});
