/*
 * Checks the Content-Security-Policy in src/index.html against the one built from the shipped
 * settings files. Page and settings are read once at load, so changing a setting that alters the
 * policy without updating the page fails the first test. The other tests look at single
 * directives, at the hosts of other environments and at swapping in another environment's policy.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PolicySources, contentPolicy, contentPolicyOf, withContentPolicy } from './content-policy';

const root = join(__dirname, '..');
const settings = (name: string) =>
  JSON.parse(readFileSync(join(root, 'src/assets/appconfigs', name), 'utf8'));
const shipped: PolicySources = {
  config: settings('config.json'),
  endpoints: settings('endpoints.json'),
  mappings: settings('server-mappings.json'),
};
const page = readFileSync(join(root, 'src/index.html'), 'utf8');

/**
 * Turns a policy text into a map from directive name to its sources: "object-src 'none'" becomes
 * the name object-src with a list holding 'none', quotes included.
 */
const directives = (policy: string) =>
  new Map(
    policy.split(';').map((d) => {
      const [name, ...sources] = d.trim().split(/\s+/);
      return [name, sources] as const;
    }),
  );

describe("the app page's content policy", () => {
  it('is the one the shipped settings make', () => {
    expect(contentPolicyOf(page), 'src/index.html carries an outdated policy').toBe(
      contentPolicy(shipped),
    );
  });

  it('comes after the head opens, so the phone bridge inserted there still runs', () => {
    const head = page.indexOf('<head>');
    expect(head).toBeGreaterThan(-1);
    expect(page.indexOf('http-equiv="Content-Security-Policy"')).toBeGreaterThan(head);
    // Only the head is searched. A script tag with attributes passes when another tag follows it
    // directly, as the closing tag of an external script does.
    expect(page.slice(0, page.indexOf('</head>'))).not.toMatch(/<script>|<script\s[^>]*>[^<]/);
  });

  it("runs only the app's own scripts, none written into the page", () => {
    const policy = directives(contentPolicy(shipped));
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
  });

  const env = shipped.config.environment;
  it.each([
    ['the REST interface', 'connect-src', shipped.endpoints.bases[env]],
    ['the login server', 'connect-src', shipped.mappings[env].mappings.baseUrl],
    ['the telematics receiver', 'connect-src', shipped.config.receiverAPI!],
    ['the map tiles', 'img-src', shipped.endpoints.mapTileUrl![env]],
    ['the documents', 'frame-src', shipped.endpoints.documentPortalUrl![env]],
    ['the pictures', 'img-src', shipped.endpoints.pictureUrl![env]],
  ])('lets the page reach %s (%s)', (_what, directive, address) => {
    // Template braces are filled with 0, as the policy builder does, and only the origin is looked
    // for because the policy lists origins without paths.
    const host = new URL(address.replace(/\{[^}]*\}/g, '0')).origin;
    expect(directives(contentPolicy(shipped)).get(directive)).toContain(host);
  });

  it('names no host of another environment', () => {
    const policy = contentPolicy(shipped);
    for (const [other, base] of Object.entries(shipped.endpoints.bases)) {
      // An environment that shared an origin with an allowed host would fail here too.
      if (other !== env) expect(policy).not.toContain(new URL(base).origin);
    }
    for (const [other, mapping] of Object.entries(shipped.mappings)) {
      if (other !== env) expect(policy).not.toContain(new URL(mapping.mappings.baseUrl).origin);
    }
  });

  it('can be swapped for the one of another environment', () => {
    const sandbox = contentPolicy({
      ...shipped,
      config: { ...shipped.config, environment: 'sandbox' },
    });
    const swapped = withContentPolicy(page, sandbox);
    expect(contentPolicyOf(swapped)).toBe(sandbox);
    // With its own policy cut out of each, the two pages must be equal, so the swap touched
    // nothing else.
    expect(swapped.replace(sandbox, '')).toBe(page.replace(contentPolicy(shipped), ''));
  });
});
