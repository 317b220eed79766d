/*
 * Gives sandbox tests one function to call a REST operation by role name. It finds the path in the
 * app's endpoint list, signs the named demo user in by issuing a token directly in the sandbox
 * state, and returns status and parsed body without judging either.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { issueTokens } from './oauth';
import type { Sandbox } from './server';

const ENDPOINTS = JSON.parse(
  readFileSync(join(__dirname, '..', 'src', 'assets', 'appconfigs', 'endpoints.json'), 'utf8'),
) as { paths: Record<string, string> };

export interface CallOptions {
  /** Demo user name to sign in as; none for a guest. */
  as?: string;
  /**
   * Pairs rather than a record, so order is kept and a name may repeat.
   */
  query?: [string, string][];
  body?: unknown;
  /**
   * When left out, a body makes it POST and no body makes it GET.
   */
  method?: 'GET' | 'POST';
}

/** Calls one REST operation of a running sandbox the way the app does; for sandbox tests. */
export async function callRest(sb: Sandbox, role: string, options: CallOptions = {}) {
  const path = ENDPOINTS.paths[role];
  if (!path) throw new Error(`no path for ${role}`);
  const query = new URLSearchParams(options.query ?? []).toString();
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (options.as) {
    const user = sb.state().users.find((u) => u.username === options.as);
    if (!user) throw new Error(`no demo user ${options.as}`);
    headers['Authorization'] = `Bearer ${issueTokens(sb.state(), user).access_token}`;
  }
  const method = options.method ?? (options.body === undefined ? 'GET' : 'POST');
  const res = await fetch(`${sb.appOrigin}${path}${query ? `?${query}` : ''}`, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await res.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    // An answer that is not JSON is handed back as text, so a test can still look at it.
    json = text;
  }
  return { status: res.status, json: json as Record<string, any> };
}
