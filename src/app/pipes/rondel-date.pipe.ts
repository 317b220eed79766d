import { Injectable, Pipe, PipeTransform, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import {
  Locale,
  differenceInCalendarDays,
  format,
  formatRelative,
  isValid,
  parseISO,
  setDefaultOptions,
} from 'date-fns';
import { ar, enUS, zhCN } from 'date-fns/locale';
import { followDateLanguage, setDateLanguage } from '../utils/date-language';
import { datePart } from '../utils/date-part';

export type RondelDateFormat = 'MD' | 'YMD' | 'YMDT' | 'calendar' | 'DMY' | 'DmmY' | 'Dmmyy';

/** Month keys of "MD"; no language file holds them, so they show as written. */
const MONTH_KEYS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

const DATE_LOCALES: Record<string, Locale> = { en: enUS, zh: zhCN, ar };

/** The date library's locale for one of the app's languages (English for anything else). */
export function dateLocaleFor(language: string | null | undefined): Locale {
  return DATE_LOCALES[language ?? ''] ?? enUS;
}

followDateLanguage((language) => setDefaultOptions({ locale: dateLocaleFor(language) }));

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})/;
const TIME_WITH_OFFSET = /(Z|[+-]\d{2}(:?\d{2})?)$/i;

/** The server's date texts without an offset are UTC. */
function asUtc(value: string): string {
  const t = value.search(/[T ]/);
  if (t < 0) return `${value}T00:00:00Z`;
  return TIME_WITH_OFFSET.test(value.slice(t + 1)) ? value : `${value}Z`;
}

/**
 * Formats the back end's ISO date texts for display. Used in templates as `| rondelDate:'DMY'`
 * and injected where screens format in code.
 */
@Pipe({ name: 'rondelDate', standalone: true, pure: false })
@Injectable({ providedIn: 'root' })
export class RondelDatePipe implements PipeTransform {
  private readonly translate = inject(TranslateService);

  /** Views hand over server fields as they came: anything but a non-empty text gives "". */
  transform(value: unknown, code: RondelDateFormat | string = 'MD'): string {
    if (typeof value !== 'string' || value === '') return '';
    switch (code || 'MD') {
      case 'MD':
        return this.monthDay(value);
      case 'YMD':
        return datePart(value);
      case 'YMDT':
        return this.dateAndTime(value);
      case 'calendar':
        return this.calendar(value);
      case 'DMY':
        return this.local(value, 'd MMMM yyyy');
      case 'DmmY':
        return this.local(value, 'd MMM yyyy');
      case 'Dmmyy':
        return this.local(value, 'd MMM yy');
      default:
        return value;
    }
  }

  /** The calendar date as written, so no time zone can move it to another day. */
  private monthDay(value: string): string {
    const m = DATE_ONLY.exec(value);
    const month = m ? Number(m[2]) : 0;
    if (!m || month < 1 || month > 12) return '';
    return `${this.translate.instant(MONTH_KEYS[month - 1])} ${Number(m[3])}`;
  }

  private dateAndTime(value: string): string {
    const t = value.indexOf('T');
    if (t < 0) return value;
    return `${value.slice(0, t)} ${value.slice(t + 1, t + 6)}`;
  }

  private local(value: string, pattern: string): string {
    const date = parseISO(value);
    return isValid(date) ? format(date, pattern) : '';
  }

  private calendar(value: string): string {
    const language = this.translate.getCurrentLang();
    setDateLanguage(language);
    const locale = dateLocaleFor(language);
    const date = parseISO(asUtc(value));
    if (!isValid(date)) return '';
    const now = new Date();
    // Whole local calendar days, so a day with a clock change still counts as one day.
    const days = differenceInCalendarDays(date, now);
    if (days < -6 || days >= 7) return format(date, 'dd/MM/yyyy');
    if (days < -1) return `${this.translate.instant('last')} ${format(date, 'EEEE', { locale })}`;
    if (days < 0) return this.translate.instant('yesterday');
    if (days < 1) return `${this.translate.instant('todayat')} ${format(date, 'p', { locale })}`;
    return formatRelative(date, now, { locale });
  }
}
