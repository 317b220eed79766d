import { Injectable, inject } from '@angular/core';
import { Observable, firstValueFrom, isObservable } from 'rxjs';
import { debugLog } from '../utils/debug-log';
import { NetworkService } from './network.service';
import { isSessionEnded } from '../utils/session-ended';

/** The message of a read that failed: what was shown stays, and the user can try again. */
export const LOAD_FAILED = 'loadFailed';

/** An alert's texts: translation keys, or a text shown as it is. */
export interface FailureText {
  header: string;
  message: string;
}

export interface ScreenRequestOptions<T> {
  /** Whether the answer is one the screen can use; any other counts as a failure. */
  accept?: (answer: T) => boolean;
  /** False while a pull-to-refresh shows its own spinner. */
  indicator?: boolean;
  /** Where the debug log says the failure came from. */
  context?: string;
  /** Fills the screen with an accepted answer while the indicator is still up, so nothing can be tapped half loaded. */
  take?: (answer: T) => void;
}

type Work<T> = Observable<T> | (() => Observable<T> | Promise<T>);

/**
 * The one way a screen runs a request: the loading indicator is shown, and hidden however the
 * request ends; a failure is told with the screen's message once the indicator has gone. An
 * ended session is told nothing more here: the session alert already speaks for it.
 */
@Injectable({ providedIn: 'root' })
export class ScreenRequestService {
  private readonly networkService = inject(NetworkService);

  /** Requests under the indicator that have not ended yet. */
  private running = 0;
  /** Settles once the indicator of the last running request has gone. */
  private gone: Promise<void> = Promise.resolve();
  /** Failure messages on screen; the same one is not stacked twice. */
  private readonly telling = new Set<string>();

  /**
   * Resolves with the answer, or with undefined once a failure (no answer, an error thrown,
   * or an answer `accept` refuses) has been told with `failure`.
   */
  async run<T>(
    work: Work<T>,
    failure: string | FailureText,
    options: ScreenRequestOptions<T> = {},
  ): Promise<T | undefined> {
    const indicator = options.indicator !== false;
    if (indicator) this.begin();
    let answer: T | undefined;
    let failed: unknown = undefined;
    let ok = false;
    try {
      answer = await this.answerOf(work);
      ok = options.accept ? options.accept(answer) : true;
      if (!ok) failed = new Error('the answer is not one the screen can use');
      else options.take?.(answer);
    } catch (e) {
      failed = e;
    }
    // The last request under the indicator hands back its answer only once the indicator has
    // gone, so whatever the screen shows next is not opened beneath it.
    if (indicator && --this.running === 0) await this.hide();
    if (ok) return answer;
    if (isSessionEnded(failed)) return undefined;
    debugLog.error(options.context ?? 'request failed', failed);
    await this.gone;
    if (!this.networkService.isOnline(false)) {
      // Offline the no-network alert tells it: the indicator has shown it, or it shows now.
      if (!indicator) this.networkService.isOnline();
      return undefined;
    }
    await this.tell(failure);
    return undefined;
  }

  private answerOf<T>(work: Work<T>): Promise<T> {
    const started = isObservable(work) ? work : work();
    return isObservable(started) ? firstValueFrom(started) : Promise.resolve(started);
  }

  private begin(): void {
    if (this.running++ > 0) return;
    const shown = this.networkService.showLoading();
    let hidden!: () => void;
    // Gone means hidden and, for an indicator still appearing, dismissed once it is up.
    const gone = new Promise<void>((resolve) => (hidden = resolve)).then(() =>
      shown.catch((e) => debugLog.error('loading indicator', e)),
    );
    this.gone = gone;
    this.hide = async () => {
      try {
        await this.networkService.hideLoading();
      } catch (e) {
        debugLog.error('loading indicator', e);
      }
      hidden();
      await gone;
    };
  }

  /** Hides the indicator of the current run of requests. */
  private hide: () => Promise<void> = async () => undefined;

  private async tell(failure: string | FailureText): Promise<void> {
    const { header, message } =
      typeof failure === 'string' ? { header: 'rondel', message: failure } : failure;
    const key = `${header}\n${message}`;
    if (this.telling.has(key)) return;
    this.telling.add(key);
    const forget = () => this.telling.delete(key);
    try {
      const alert = await this.networkService.showAlert(header, message);
      if (alert) void alert.onDidDismiss().then(forget, forget);
      else forget();
    } catch (e) {
      forget();
      debugLog.error('failure alert', e);
    }
  }
}
