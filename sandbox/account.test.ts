import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { callRest } from './rest-client';
import { Sandbox, startSandbox } from './server';

let sb: Sandbox;
beforeAll(async () => (sb = await startSandbox({ port: 0, quiet: true, appDir: '/nonexistent' })));
afterAll(() => sb.close());
beforeEach(() => sb.reset());

describe('user details', () => {
  it.each([
    ['owner', 'Owner', 1001, ['TVX-000417', 'TVX-000532']],
    ['readonly', 'OwnerReadonly', 1002, []],
    ['distributor', 'EmpAdmin', 2001, ['TVX-009001']],
    ['staff', 'Viewer', 3001, null],
  ])('%s is the server type %s', async (as, type, id, devices) => {
    const { status, json } = await callRest(sb, 'userInfoUrl', { as, query: [['locale', 'en']] });
    expect(status).toBe(200);
    expect(json.content.data).toMatchObject({ UserType: type, Id: id, TVXDeviceIds: devices });
    expect(typeof json.content.data.ShowHomeCard).toBe('boolean');
  });

  it.each([
    ['no locale', []],
    ['a language the app does not have', [['locale', 'fr']]],
    [
      'an extra parameter',
      [
        ['locale', 'en'],
        ['x', '1'],
      ],
    ],
  ] as [string, [string, string][]][])('%s is refused', async (_case, query) => {
    expect((await callRest(sb, 'userInfoUrl', { as: 'owner', query })).status).toBe(400);
  });

  it('needs a sign-in', async () => {
    expect((await callRest(sb, 'userInfoUrl', { query: [['locale', 'en']] })).status).toBe(401);
  });
});
