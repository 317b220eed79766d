/** The longest wait for an idle moment; past it the work runs anyway. */
export const IDLE_WAIT_MS = 1_000;

/**
 * Runs `work` once the page has a moment with nothing else to do (a frame drawn, no script
 * running), or after `IDLE_WAIT_MS` at the latest.
 */
export function whenIdle(work: () => void, wait = IDLE_WAIT_MS): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(() => work(), { timeout: wait });
  } else {
    setTimeout(work, 0);
  }
}
