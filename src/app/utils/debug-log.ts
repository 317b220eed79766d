import { HttpErrorResponse } from '@angular/common/http';

/**
 * What of a value may reach the console. A failed request gives its status only (its address,
 * body and headers may carry a token or a sign-in code), an error its name and message, a
 * number or flag itself; a text or any other object gives its kind alone, as it may be a secret.
 */
export function loggable(value: unknown): string | number | boolean | null | undefined {
  if (value instanceof HttpErrorResponse) return `HTTP ${value.status}`;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (value === null || value === undefined) return value;
  if (typeof value === 'number' || typeof value === 'boolean') return value;
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

/** Diagnostic lines: what happened, then the values, redacted here so no caller has to. */
export const debugLog = {
  debug: (what: string, ...values: unknown[]) =>
    console.debug('[rondel]', what, ...values.map(loggable)),
  error: (what: string, ...values: unknown[]) =>
    console.error('[rondel]', what, ...values.map(loggable)),
};
