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

/** A handler answers the envelope (or, rarely, a plain value) with an optional status. */
export type OperationResult = { status?: number; body: unknown };
export type Handler = (ctx: OperationContext) => OperationResult | unknown;

/** The REST answer envelope. */
export function envelope(data: unknown, code?: number): unknown {
  return code === undefined ? { content: { data } } : { content: { data }, code };
}

export function failed(): unknown {
  return { content: { data: null }, code: 1012 };
}
