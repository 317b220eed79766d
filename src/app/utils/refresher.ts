/** The pull-to-refresh control, as far as the screens use it: it is told when the load ended. */
export interface Refresher {
  complete(): unknown;
}

/** The pull-to-refresh control's event. */
export interface RefresherEvent {
  target: Refresher | null;
}

/** Whether a load was started by a pull (the refresher came with it) rather than by the screen. */
export function refresherGiven(refresher: unknown): boolean {
  return refresher !== undefined && refresher !== null;
}
