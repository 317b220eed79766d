/**
 * The failure a request ends with when its sign-in could not be refreshed. The user has
 * already been told (the "Session expired" alert, or the sign-in screen), so callers hide
 * their loading indicator and show nothing of their own for it.
 */
export class SessionEndedError extends Error {
  /** The HTTP status of the last failed attempt, when it was an HTTP failure. */
  readonly status: number | undefined;

  constructor(status?: number) {
    super('the session has ended');
    this.name = 'SessionEndedError';
    this.status = status;
  }
}

export function isSessionEnded(err: unknown): err is SessionEndedError {
  return err instanceof SessionEndedError;
}
