/** Diagnostic lines. Never pass tokens, codes or keys here. */
export const debugLog = {
  debug: (...args: unknown[]) => console.debug('[rondel]', ...args),
  error: (...args: unknown[]) => console.error('[rondel]', ...args),
};
