/*
 * Reads the Android and iOS project files as text and asserts that they agree with the sign-in
 * redirect and the Capacitor config. Nothing is built or run: the Android files are searched with
 * string and regular-expression matches, while Info.plist goes through a small parser first. Each
 * platform's describe block reads its main file while tests are being collected, so a missing
 * manifest or plist stops collection instead of failing one test. The scheme that both platforms
 * are compared with comes from a single URL constant.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';

// What the phone projects must declare for the app to work there: the sign-in redirect coming
// back through the app's URL scheme, and the permissions and texts the plug-ins ask for.

const root = join(__dirname, '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');

const REDIRECT = new URL('x-quintarra-tolvanerondel://oauth2/authorize');
/**
 * `protocol` ends in a colon, which the manifest and the plist do not write, so it is cut off
 * here.
 */
const SCHEME = REDIRECT.protocol.replace(/:$/, '');

type Plist = string | boolean | Plist[] | { [key: string]: Plist };

/** The small part of the property-list format that Info.plist uses. */
function parsePlist(text: string): Plist {
  // Once the declaration, doctype and comments are gone, the text is cut into tags and the runs
  // between them, and blank runs (indentation) are dropped. `<key>A</key>` gives three tokens:
  // `<key>`, `A` and `</key>`.
  const tokens = text
    .replace(/<\?xml[^>]*>|<!DOCTYPE[^>]*>|<!--[\s\S]*?-->/g, '')
    .match(/<[^>]+>|[^<]+/g)!
    .filter((t) => t.trim() !== '');
  // The cursor is shared by all nested calls: `value` starts at an opening tag and leaves `at`
  // just past the matching closing one, which is what lets arrays and dicts recurse.
  let at = 0;
  const value = (): Plist => {
    const tag = tokens[at++];
    if (tag === '<true/>') return true;
    if (tag === '<false/>') return false;
    if (tag === '<string/>') return '';
    if (tag === '<string>') {
      // An empty `<string></string>` has no text token, so one is consumed only if the closing tag
      // does not come next.
      const text = tokens[at] === '</string>' ? '' : tokens[at++];
      at++;
      // `&amp;` is decoded last; if it came first, `&amp;lt;` would end as `<` instead of the text
      // `&lt;`.
      return text.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&');
    }
    if (tag === '<array>') {
      const items: Plist[] = [];
      while (tokens[at] !== '</array>') items.push(value());
      at++;
      return items;
    }
    if (tag === '<dict>') {
      const dict: Record<string, Plist> = {};
      while (tokens[at] !== '</dict>') {
        expect(tokens[at++]).toBe('<key>');
        const key = tokens[at++];
        at++;
        dict[key] = value();
      }
      at++;
      return dict;
    }
    // Value types without a branch above, such as `<integer>`, end here, as does running out of
    // tokens.
    throw new Error(`unexpected ${tag}`);
  };
  expect(tokens[at++]).toMatch(/^<plist/);
  return value();
}

/**
 * Gives the first match in the text passed in, or undefined if the attribute is absent or not in
 * double quotes.
 */
const attr = (element: string, name: string) =>
  new RegExp(`android:${name}="([^"]*)"`).exec(element)?.[1];

describe('the Android project', () => {
  // Comments are removed first so that a commented-out permission or filter does not count as
  // declared.
  const manifest = read('android/app/src/main/AndroidManifest.xml').replace(/<!--[\s\S]*?-->/g, '');
  const permissions = [...manifest.matchAll(/<uses-permission\b[^>]*>/g)].map((m) =>
    attr(m[0], 'name'),
  );

  it('opens the app for the sign-in redirect, and for nothing else of its scheme', () => {
    // The lazy pattern takes the first activity in the manifest, so the main one has to stay
    // first.
    const main = /<activity\b[\s\S]*?<\/activity>/.exec(manifest)![0];
    expect(attr(main, 'launchMode')).toBe('singleTask');
    const filters = [...main.matchAll(/<intent-filter\b[\s\S]*?<\/intent-filter>/g)].map(
      (m) => m[0],
    );
    const links = filters.filter((f) => f.includes('android.intent.action.VIEW'));
    expect(links).toHaveLength(1);
    const [link] = links;
    expect(link).toContain('android.intent.category.BROWSABLE');
    expect(link).toContain('android.intent.category.DEFAULT');
    const data = [...link.matchAll(/<data\b[^>]*>/g)].map((m) => [
      attr(m[0], 'scheme'),
      attr(m[0], 'host'),
    ]);
    // Comparing the whole list makes a second `<data>` element fail too; the redirect's path is
    // not compared.
    expect(data).toEqual([[SCHEME, REDIRECT.host]]);
  });

  it.each([
    ['the network state', 'android.permission.ACCESS_NETWORK_STATE'],
    ['the camera', 'android.permission.CAMERA'],
    ['the gallery', 'android.permission.READ_MEDIA_IMAGES'],
    ['the contacts, read', 'android.permission.READ_CONTACTS'],
    ['the contacts, written', 'android.permission.WRITE_CONTACTS'],
    ['the network', 'android.permission.INTERNET'],
  ])('asks for %s', (_what, permission) => {
    expect(permissions).toContain(permission);
  });

  it('carries the app id and name of the Capacitor settings', () => {
    expect(read('android/app/build.gradle')).toContain(`applicationId "${config.appId}"`);
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      `<string name="app_name">${config.appName}</string>`,
    );
  });

  it('stays upright on phones and turns on tablets', () => {
    expect(read('android/app/src/main/res/values/bools.xml')).toContain(
      '<bool name="portrait_only">true</bool>',
    );
    expect(read('android/app/src/main/res/values-sw600dp/bools.xml')).toContain(
      '<bool name="portrait_only">false</bool>',
    );
    // The app id doubles as the Java package path: `a.b.c` is looked up under `a/b/c`.
    expect(
      read(`android/app/src/main/java/${config.appId!.replace(/\./g, '/')}/MainActivity.java`),
    ).toMatch(/portrait_only[\s\S]*SCREEN_ORIENTATION_PORTRAIT/);
  });
});

describe('the iOS project', () => {
  const plist = parsePlist(read('ios/App/App/Info.plist')) as Record<string, Plist>;

  it('registers the sign-in redirect scheme', () => {
    const schemes = (plist['CFBundleURLTypes'] as Record<string, Plist>[]).flatMap(
      (t) => t['CFBundleURLSchemes'] as string[],
    );
    expect(schemes).toEqual([SCHEME]);
  });

  it.each([
    ['NSCameraUsageDescription', /camera/i],
    ['NSPhotoLibraryUsageDescription', /photo library/i],
    ['NSPhotoLibraryAddUsageDescription', /photo library/i],
    ['NSContactsUsageDescription', /contacts/i],
  ])('tells the user why it asks: %s', (key, says) => {
    expect(plist[key]).toMatch(says);
  });

  it('stays upright on iPhones and turns on iPads', () => {
    expect(plist['UISupportedInterfaceOrientations']).toEqual(['UIInterfaceOrientationPortrait']);
    // iOS defines four interface orientations, so four entries let the iPad turn every way.
    expect(plist['UISupportedInterfaceOrientations~ipad']).toHaveLength(4);
  });

  it('carries the app id and name of the Capacitor settings', () => {
    expect(plist['CFBundleDisplayName']).toBe(config.appName);
    const ids = [
      ...read('ios/App/App.xcodeproj/project.pbxproj').matchAll(
        /PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g,
      ),
    ].map((m) => m[1]);
    // The project file can repeat the identifier, once per build configuration; the set folds
    // equal ones, so a single differing entry fails.
    expect(new Set(ids)).toEqual(new Set([config.appId]));
  });
});

describe('the Capacitor settings', () => {
  it('send the web view requests through the phone HTTP stack', () => {
    expect(config.plugins?.['CapacitorHttp']).toEqual({ enabled: true });
  });
});
