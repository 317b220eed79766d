/*
 * Runs the app's translation set-up against a fake HTTP back end and checks which language files
 * are requested and which text a key yields. The imported JSON files serve as the answers, so the
 * expected texts depend on the app's own files. The set-up step answers the English request sent
 * when the service is created, `use()` answers later ones, and the closing check fails a test that
 * leaves a request open.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import ar from '../assets/i18n/ar.json';
import en from '../assets/i18n/en.json';
import zh from '../assets/i18n/zh.json';
import { provideTranslations } from './translation';

const files: Record<string, Record<string, string>> = { en, zh, ar };
/**
 * Has to equal the loader's prefix, language and suffix joined, because requests are matched by
 * their whole address: `url('zh')` gives `./assets/i18n/zh.json`.
 */
const url = (lang: string) => `./assets/i18n/${lang}.json`;

describe('translations', () => {
  let translate: TranslateService;
  let http: HttpTestingController;

  /** Switches language, answering the file request when the language is new. */
  async function use(lang: string): Promise<void> {
    // The promise is kept and awaited only after the flush below; awaiting it here would hang on a
    // new language, as nothing would have answered its file request.
    const done = new Promise<void>((resolve, reject) =>
      translate.use(lang).subscribe({ complete: resolve, error: reject }),
    );
    // Unlike `expectOne`, `match` accepts finding nothing, so a language already loaded just skips
    // the loop.
    for (const req of http.match(url(lang))) req.flush(files[lang]);
    await done;
  }

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), ...provideTranslations()],
    });
    translate = TestBed.inject(TranslateService);
    http = TestBed.inject(HttpTestingController);
    http.expectOne(url('en')).flush(en);
  });

  afterEach(() => http.verify());

  it('fetches only English at start, and each other file once, on first use', async () => {
    http.verify();
    await use('zh');
    await use('en');
    await use('zh');
    http.expectNone(url('ar'));
    http.expectNone(url('zh'));
    expect(translate.instant('cancel')).toBe('取消');
  });

  describe('lookup', () => {
    beforeEach(async () => {
      // Both files are loaded before the texts below are merged in, so a later load cannot replace
      // them; `true` as third argument keeps the file's other keys.
      await use('zh');
      await use('ar');
      // An English text whose translation is deliberately empty.
      translate.setTranslation('en', { emptyHere: 'English text' }, true);
      translate.setTranslation('zh', { emptyHere: '' }, true);
    });

    // Columns are case, language, key, parameters and expected text. An expected text equal to the
    // key mostly marks a failed lookup: `opensource` exists only in Chinese, so Arabic tries
    // English, finds nothing and shows the key.
    it.each([
      ['present in the language', 'zh', 'cancel', undefined, '取消'],
      ['present in Arabic', 'ar', 'ok', undefined, 'موافق'],
      ['only in English', 'ar', 'province', undefined, 'Province'],
      ['only in English', 'ar', 'validDebugCode', undefined, 'Your debug code is valid !'],
      ['only in English', 'zh', 'seeingData', undefined, 'Seeing Data'],
      ['empty text, no fallback', 'zh', 'emptyHere', undefined, ''],
      ['empty text in every file', 'en', 'includinglocationExtended', undefined, ''],
      ['in no file', 'en', 'expired', undefined, 'expired'],
      ['in no file', 'zh', 'expired', undefined, 'expired'],
      ['in no file', 'ar', 'accept', undefined, 'accept'],
      ['a month key', 'zh', 'Mar', undefined, 'Mar'],
      ['only in Chinese', 'zh', 'opensource', undefined, '开源软件声明'],
      ['only in Chinese, seen in English', 'en', 'opensource', undefined, 'opensource'],
      ['only in Chinese, seen in Arabic', 'ar', 'opensource', undefined, 'opensource'],
      ['a placeholder', 'en', 'hrsleft', { hrs: 120 }, '120 hours'],
      ['a placeholder', 'zh', 'hrsleft', { hrs: 120 }, '120 小时'],
      ['a placeholder', 'en', 'leftFor', { engname: 'Pump 7' }, 'left for Pump 7'],
      ['the same word everywhere', 'ar', 'English', undefined, 'English'],
    ])('%s: %s "%s"', async (_case, lang, key, params, expected) => {
      await use(lang);
      expect(translate.instant(key, params)).toBe(expected);
    });

    it('a stream follows a change of language', async () => {
      await use('en');
      const seen: string[] = [];
      // The stream gives the current text on subscribing and a new one per change, hence three
      // entries for two switches.
      const sub = translate.stream('languageChange').subscribe((t) => seen.push(t));
      await use('ar');
      await use('zh');
      sub.unsubscribe();
      expect(seen).toEqual(['Change Language', 'تغيير اللغة', '更改语言']);
    });
  });
});
