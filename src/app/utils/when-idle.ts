/** The longest wait for an idle moment; past it the work runs anyway. */
export const IDLE_WAIT_MS = 1_000;

/**
 * Runs `work` once the page has a moment with nothing else to do (a frame drawn, no script
 * running), or after `IDLE_WAIT_MS` at the latest; at once where the browser cannot tell.
 */
export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function')
    requestIdleCallback(work, { timeout: IDLE_WAIT_MS });
  else setTimeout(work);
}
