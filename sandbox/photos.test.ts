/*
 * Tests the photo upload over HTTP against a sandbox of its own, and the form parser directly.
 * Most cases send a form through the upload helper, then read the engine detail through callRest
 * to see whether the picture address changed. One sandbox serves all tests and is reset before
 * each, so none sees another's photos.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { issueTokens } from './oauth';
import { formParts } from './operations/photos';
import { callRest } from './rest-client';
import { Sandbox, startSandbox } from './server';

let sb: Sandbox;
// Port 0 picks free ports, so a sandbox already running is not in the way. No built app is needed,
// hence the directory that does not exist.
beforeAll(async () => (sb = await startSandbox({ port: 0, quiet: true, appDir: '/nonexistent' })));
afterAll(() => sb.close());
beforeEach(() => sb.reset());

/**
 * Read from the app's own endpoint list, so the test calls the path the app calls.
 */
const UPLOAD_PATH = (
  JSON.parse(
    readFileSync(join(__dirname, '..', 'src', 'assets', 'appconfigs', 'endpoints.json'), 'utf8'),
  ) as { paths: Record<string, string> }
).paths['engineImageUploadUrl'];

/**
 * A few bytes are enough: the handler checks the declared type and that the file is not empty, not
 * the image itself.
 */
const PICTURE = Buffer.from([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9,
]);

function bearer(username: string): string {
  // Looked up at each call, because a reset replaces the state and its users.
  const user = sb.state().users.find((u) => u.username === username)!;
  return `Bearer ${issueTokens(sb.state(), user).access_token}`;
}

async function upload(
  serial: string,
  options: { as?: string; body?: BodyInit; type?: string; serial?: string } = {},
): Promise<{ status: number; json: Record<string, any> }> {
  const form = new FormData();
  // The third argument gives the part a filename, which is what makes the handler count it as a
  // file.
  form.append('file', new Blob([PICTURE], { type: options.type ?? 'image/jpeg' }), `${serial}.jpg`);
  const headers: Record<string, string> = {};
  if (options.as) headers['Authorization'] = bearer(options.as);
  // No Content-Type is set here: fetch adds the multipart one with its boundary for a form, and a
  // plain text one for a string body, which the parser turns down.
  const res = await fetch(
    `${sb.appOrigin}${UPLOAD_PATH}?serialNumber=${encodeURIComponent(serial)}`,
    { method: 'POST', headers, body: options.body ?? form },
  );
  return { status: res.status, json: await res.json() };
}

describe('engine photo upload', () => {
  it('stores the picture, serves it and shows it in the engine detail', async () => {
    const { status, json } = await upload('OL100001U00001A', { as: 'owner' });
    expect(status).toBe(200);
    const address: string = json['content']['data']['ApplicationTypeImageURL'];
    // The number is 1 because the reset left no photos behind.
    expect(address).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\/photos\/OL100001U00001A-1\.jpg$/);

    // Fetched without a token, as an image element would do.
    const served = await fetch(address);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PICTURE);

    const detail = await callRest(sb, 'engineDetailsUrl', {
      as: 'owner',
      query: [['SerialNumber', 'OL100001U00001A']],
    });
    expect(detail.json['content']['data']['enginesInfo']['ApplicationTypeImageURL']).toBe(address);
  });

  it.each<[string, Parameters<typeof upload>[1], number]>([
    ['without a token', {}, 401],
    ['from the read-only owner', { as: 'readonly' }, 403],
    ['from staff, who may not edit the engine', { as: 'staff' }, 403],
    ['from an owner of another engine', { as: 'owner', serial: 'RR600001U00001F' }, 403],
    ['as JSON instead of a form', { as: 'owner', body: JSON.stringify({ file: 'x' }) }, 400],
    ['of something that is no picture', { as: 'owner', type: 'text/html' }, 415],
  ])('refuses an upload %s', async (_, options, status) => {
    // A case's serial only picks the engine in the address; without one the owner's engine is
    // used.
    expect((await upload(options?.serial ?? 'OL100001U00001A', options)).status).toBe(status);
    // The engine keeps its picture.
    const detail = await callRest(sb, 'engineDetailsUrl', {
      as: 'owner',
      query: [['SerialNumber', 'OL100001U00001A']],
    });
    // The seeded engine has no picture, so an empty address shows that the refusal changed
    // nothing.
    expect(detail.json['content']['data']['enginesInfo']['ApplicationTypeImageURL']).toBe('');
  });

  it("takes a picture from the distributor of the engine's territory", async () => {
    expect((await upload('OL100001U00001A', { as: 'distributor' })).status).toBe(200);
  });

  it('answers 1012 for an engine it does not know', async () => {
    const { status, json } = await upload('ZZ999999U99999Z', { as: 'owner' });
    // An unknown engine is reported by the code in the envelope, while the HTTP status stays 200.
    expect(status).toBe(200);
    expect(json['code']).toBe(1012);
  });

  it('reads the parts of a form body, binary content intact', () => {
    const body = Buffer.concat([
      Buffer.from('--XyZ\r\nContent-Disposition: form-data; name="note"\r\n\r\nhello\r\n'),
      Buffer.from(
        '--XyZ\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n',
      ),
      Buffer.from([0, 13, 10, 45, 45, 255]),
      Buffer.from('\r\n--XyZ--\r\n'),
    ]);
    // The plain field has neither filename nor content type, which gives null and an empty text.
    const parts = formParts(body, 'multipart/form-data; boundary=XyZ')!;
    expect(parts.map((p) => [p.name, p.filename, p.type])).toEqual([
      ['note', null, ''],
      ['file', 'a.png', 'image/png'],
    ]);
    // Compared byte by byte, so a line end cut in the wrong place or a text conversion would show.
    expect([...parts[1].data]).toEqual([0, 13, 10, 45, 45, 255]);
    expect(formParts(body, 'application/json')).toBeNull();
  });
});
