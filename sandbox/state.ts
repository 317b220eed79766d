import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface DemoUser {
  userId: number;
  username: string;
  password: string;
  displayName: string;
  email: string;
  /** The type as the back end names it ("Owner", "EmpAdmin", "OwnerReadonly", "Viewer", ...). */
  serverUserType: string;
  country: string;
  language: string;
  [more: string]: unknown;
}

/** One sign-in's grant: the tokens issued by its code and by every refresh that followed. */
export interface AccessGrant {
  userId: number;
  expiresAt: number;
  grantId: string;
}

export interface RefreshGrant {
  userId: number;
  revoked: boolean;
  grantId: string;
  /** Replaced by a refresh: sending it again revokes the whole grant. */
  used: boolean;
}

export interface AuthCode {
  userId: number;
  clientId: string;
  redirectUri: string;
  codeChallenge: string;
  expiresAt: number;
  used: boolean;
}

/** Everything the sandbox remembers; rebuilt from the fixtures by `reset`. */
export interface SandboxState {
  users: DemoUser[];
  accessTokens: Map<string, AccessGrant>;
  refreshTokens: Map<string, RefreshGrant>;
  codes: Map<string, AuthCode>;
  /** Seeded data of the operations, by fixture name. */
  data: Record<string, unknown>;
}

const FIXTURES = join(__dirname, 'fixtures');

export function readFixture<T>(name: string): T {
  return JSON.parse(readFileSync(join(FIXTURES, name), 'utf8')) as T;
}

/** Seeders add their fixture data to the state; operation modules register one each. */
const seeders: ((state: SandboxState) => void)[] = [];

export function addSeeder(seed: (state: SandboxState) => void): void {
  seeders.push(seed);
}

export function freshState(): SandboxState {
  const state: SandboxState = {
    users: readFixture<DemoUser[]>('users.json'),
    accessTokens: new Map(),
    refreshTokens: new Map(),
    codes: new Map(),
    data: {},
  };
  for (const seed of seeders) seed(state);
  return state;
}
