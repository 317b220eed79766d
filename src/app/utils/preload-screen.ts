import type { Routes } from '@angular/router';

/**
 * Fetches a screen's code ahead of its opening. A failure is left to the router, which loads
 * the code again when it opens the screen and reports what goes wrong.
 */
export async function preloadScreen(routes: Routes, path: string): Promise<void> {
  try {
    await routes.find((r) => r.path === path)?.loadChildren?.();
  } catch {
    // see above
  }
}
