import { Router } from '@angular/router';

/**
 * The navigation state a screen was opened with. Read in the constructor: during the
 * navigation it comes from the router, afterwards (a reload in the browser) from history.
 */
export function navigationState(router: Router): Record<string, unknown> {
  const fromRouter = router.currentNavigation()?.extras.state;
  if (fromRouter) return fromRouter as Record<string, unknown>;
  const fromHistory = (globalThis.history?.state ?? {}) as Record<string, unknown>;
  return fromHistory;
}
