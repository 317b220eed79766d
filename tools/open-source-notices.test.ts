/*
 * Checks the notice data against package.json and against the packages installed in node_modules.
 * One test fixes which libraries are listed and in what order; then each notice gets its own test,
 * which compares its form with the declared licence and its holder lines with the licence text.
 * Both JSON files are read while tests are collected, because the notices supply the test cases.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// The terms screen lists the open-source libraries the app ships; this keeps the list honest.

interface Notice {
  library: string;
  form: string;
  holders: string[];
}

const root = join(__dirname, '..');
const readJson = <T>(path: string): T => JSON.parse(readFileSync(path, 'utf8')) as T;
/**
 * Only `dependencies` count; a library under `devDependencies` must not have a notice.
 */
const shipped = Object.keys(
  readJson<{ dependencies: Record<string, string> }>(join(root, 'package.json')).dependencies,
);
const notices = readJson<Notice[]>(join(root, 'src/assets/data/open-source-notices.json'));

/** The forms a notice may take, by the licence the library declares. */
const FORMS_BY_LICENCE: Record<string, string[]> = {
  MIT: ['mit'],
  'Apache-2.0': ['apache', 'notice', 'licence'],
};
/**
 * Used for a licence outside the table and for a package that declares none.
 */
const OTHER_LICENCE_FORMS = ['holder'];

function packageDir(library: string): string {
  return join(root, 'node_modules', library);
}

function licenceText(library: string): string | null {
  const file = readdirSync(packageDir(library)).find((f) => /^licen[cs]e/i.test(f));
  return file ? readFileSync(join(packageDir(library), file), 'utf8') : null;
}

describe('open-source notices', () => {
  it('name exactly the libraries of package.json, in its order', () => {
    expect(notices.map((n) => n.library)).toEqual(shipped);
  });

  it.each(notices.map((n) => [n.library, n] as const))(
    '%s takes the form of the licence it declares, with its own holder lines',
    (library, notice) => {
      expect(existsSync(packageDir(library)), `${library} is not installed`).toBe(true);
      const declared = readJson<{ license?: string }>(
        join(packageDir(library), 'package.json'),
      ).license;
      expect(FORMS_BY_LICENCE[declared ?? ''] ?? OTHER_LICENCE_FORMS).toContain(notice.form);
      if (notice.form === 'holder') expect(notice.holders.length).toBeGreaterThan(0);
      if (notice.form === 'licence') expect(notice.holders).toEqual([]);
      const text = licenceText(library);
      // A package without a licence file has no text to compare with, so its holder lines go
      // unchecked here.
      for (const line of text === null ? [] : notice.holders) expect(text).toContain(line);
    },
  );
});
