/*
 * Scans the app's sources for translation keys and checks them against the English, Chinese and
 * Arabic text files. The language files are loaded once and shared by the tests, while usedKeys
 * walks the app folder and hands templates and code to their own extractors. Further tests compare
 * placeholders, check that texts are plain, and look up names from the static lists and the
 * sandbox catalogue. The last group feeds the extractors short snippets, so a key they miss or
 * invent shows up there.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { codeKeys, templateKeys } from './i18n-keys';

const root = join(__dirname, '..');
const app = join(root, 'src/app');
const languages = ['en', 'zh', 'ar'] as const;
const files = Object.fromEntries(
  languages.map((l) => [
    l,
    JSON.parse(readFileSync(join(root, `src/assets/i18n/${l}.json`), 'utf8')) as Record<
      string,
      unknown
    >,
  ]),
) as Record<(typeof languages)[number], Record<string, unknown>>;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/** Keys that callers use and no file may hold, so that the key itself shows. */
const IN_NO_FILE = ['accept', 'expired', ...MONTHS];
/** Keys held by the Chinese file only. */
const ONLY_CHINESE = ['opensource'];

/**
 * Walks the folder recursively but skips folders named testing, and leaves out .spec.ts and
 * .fake.ts files, so a key named only in test code needs no text.
 */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return e.name === 'testing' ? [] : sources(path);
    return /\.(ts|html)$/.test(e.name) && !/\.(spec|fake)\.ts$/.test(e.name) ? [path] : [];
  });
}

/**
 * Maps a key to the files that name it. A file is listed again if its extractor returns the key
 * twice; the missing-key report removes such repeats.
 */
function usedKeys(): Map<string, string[]> {
  const used = new Map<string, string[]>();
  for (const path of sources(app)) {
    const src = readFileSync(path, 'utf8');
    const name = relative(root, path);
    // Titles in object literals are read as keys only in app.component.ts; in other code files a
    // title property is not taken for a key.
    const keys = path.endsWith('.html')
      ? templateKeys(src)
      : codeKeys(src, { menuTitles: path.endsWith('app.component.ts') });
    for (const key of keys) used.set(key, [...(used.get(key) ?? []), name]);
  }
  return used;
}

/**
 * Names are sorted, so a translation may use its placeholders in another order. Repeats are kept,
 * so using one twice differs from using it once.
 */
const placeholders = (text: string) =>
  [...text.matchAll(/{{\s*(\w+)\s*}}/g)].map((m) => m[1]).sort();

describe('translation keys', () => {
  it('every key the code and templates name has an English text', () => {
    const used = usedKeys();
    // The scan must see the shell's own texts, or it is looking in the wrong place.
    expect([...used.keys()]).toEqual(expect.arrayContaining(['logout', 'home', 'ok']));
    // A failure lists entries such as "key (file, file)", so the place that names the missing key
    // can be found at once.
    const missing = [...used]
      .filter(
        ([key]) => !(key in files.en) && !IN_NO_FILE.includes(key) && !ONLY_CHINESE.includes(key),
      )
      .map(([key, where]) => `${key} (${[...new Set(where)].join(', ')})`);
    expect(missing).toEqual([]);
  });

  it('keys that must show as the key are in no file, and "opensource" only in Chinese', () => {
    for (const lang of languages) {
      expect(IN_NO_FILE.filter((k) => k in files[lang])).toEqual([]);
      expect(ONLY_CHINESE.filter((k) => k in files[lang])).toEqual(
        lang === 'zh' ? ONLY_CHINESE : [],
      );
    }
  });

  it.each(languages)('%s.json is flat: plain one-line texts', (lang) => {
    // Collects the keys whose value is not a string, holds a line break or looks like markup. A
    // text such as "5 < 10" passes, because a space follows the sign.
    const bad = Object.entries(files[lang])
      .filter(([, v]) => typeof v !== 'string' || /[\n\r]/.test(v) || /<[a-z/!]/i.test(v))
      .map(([k]) => k);
    expect(bad).toEqual([]);
  });

  it.each(['zh', 'ar'] as const)('%s.json fills the same placeholders as English', (lang) => {
    // Keys without an English text, such as the Chinese-only one, have nothing to compare with and
    // are passed over.
    const differ = Object.entries(files[lang])
      .filter(([k]) => typeof files.en[k] === 'string')
      .filter(
        ([k, v]) => placeholders(String(v)).join() !== placeholders(String(files.en[k])).join(),
      )
      .map(([k]) => k);
    expect(differ).toEqual([]);
  });
});

describe('texts of the static lists and the server', () => {
  const applications = (
    JSON.parse(readFileSync(join(root, 'src/assets/data/applicationlist.json'), 'utf8')) as {
      application: string;
    }[]
  ).map((a) => a.application);
  const catalogue = JSON.parse(
    readFileSync(join(root, 'sandbox/fixtures/catalogue.json'), 'utf8'),
  ) as {
    machineTypes: { Category: string; ApplicationTypes: { Description: string }[] }[];
    tasks: { Task: string }[];
  };

  it.each([
    ['application names', applications],
    ['machine categories', catalogue.machineTypes.map((c) => c.Category)],
    [
      'machine types',
      catalogue.machineTypes.flatMap((c) => c.ApplicationTypes.map((t) => t.Description)),
    ],
    ['service tasks', catalogue.tasks.map((t) => t.Task)],
  ])('%s have a Chinese and an Arabic text', (_what, texts) => {
    // An empty list would let the checks below pass without looking at a single text.
    expect(texts.length).toBeGreaterThan(0);
    for (const lang of ['zh', 'ar'] as const) {
      // The source name itself is the key, so a translation equal to it counts as missing.
      expect(
        texts.filter((t) => typeof files[lang][t] !== 'string' || files[lang][t] === t),
      ).toEqual([]);
    }
  });
});

describe('finding the keys in source text', () => {
  // A key joined with + is known only at run time, so its fixed half must not be reported as a
  // key.
  it.each([
    ["{{ 'logout' | translate }}", ['logout']],
    [`[header]="'rondel' | translate" title="x"`, ['rondel']],
    [`{{ "hrsleft" | translate: { hrs: h } }}`, ['hrsleft']],
    ['{{ entry.title | translate }}', []],
    ["{{ 'prefix_' + code | translate }}", []],
    ["{{ code + '_suffix' | translate }}", []],
  ])('template %s', (src, keys) => {
    expect(templateKeys(src)).toEqual(keys);
  });

  // Calls to get on storage or http must not be mistaken for translation calls. For showAlert,
  // title and message are judged separately: a literal is a key, a computed argument is not, and
  // neither is a literal nested inside it, such as 'y'.
  it.each([
    ["this.translate.instant('ok')", ['ok']],
    ['this.translateService.get("cancel").subscribe()', ['cancel']],
    ["translate.stream('a', { n: 1 })", ['a']],
    ["this.translate.instant(['a', 'b'])", ['a', 'b']],
    ['this.translate.instant(MONTH_KEYS[m])', []],
    ["this.translate.instant('terms_' + n)", []],
    ['this.translate.instant(`x${n}`)', []],
    ["this.storage.get('locale')", []],
    ["this.http.get('./assets/data/x.json')", []],
    ["this.networkService.showAlert('rondel', 'Fillrequired')", ['rondel', 'Fillrequired']],
    ["showAlert('Error', answer.message)", ['Error']],
    ["showAlert(this.titleFor(x, 'y'), 'serviceDown')", ['serviceDown']],
  ])('code %s', (src, keys) => {
    expect(codeKeys(src)).toEqual(keys);
  });

  it('reads menu titles only where asked', () => {
    const src = "{ id: 1, title: 'home', url: '/dashboard' }";
    expect(codeKeys(src, { menuTitles: true })).toEqual(['home']);
    expect(codeKeys(src)).toEqual([]);
  });
});
