import type { IncomingMessage } from 'node:http';
import type { DemoUser, SandboxState } from '../state';

/** What a handler sees of one checked request. */
export interface OperationContext {
  query: Record<string, string>;
  body: unknown;
  /** The body as it came, for the operations that take no JSON. */
  bytes: Buffer;
  /** The signed-in user; always set for operations that need a sign-in. */
  user: DemoUser | null;
  state: SandboxState;
  req: IncomingMessage;
}

/** Every answer: a JSON body with its status, 200 when not given. */
export type OperationResult = { status?: number; body: unknown };
export type Handler = (ctx: OperationContext) => OperationResult;

/** A control route of the tests, by "METHOD /path", with the JSON body it was sent. */
export type Control = (state: SandboxState, body: Record<string, unknown>) => OperationResult;

/** The REST answer envelope. */
export function envelope(data: unknown, code?: number): OperationResult {
  return { body: code === undefined ? { content: { data } } : { content: { data }, code } };
}

export function failed(): OperationResult {
  return envelope(null, 1012);
}

/** The answer of a control route. */
export function done(more: Record<string, unknown> = {}): OperationResult {
  return { body: { ok: true, ...more } };
}

export function undone(error: string): OperationResult {
  return { body: { ok: false, error } };
}
