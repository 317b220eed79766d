import {
  HttpErrorResponse,
  HttpEvent,
  HttpHandler,
  HttpInterceptor,
  HttpRequest,
} from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular';
import {
  MonoTypeOperatorFunction,
  Observable,
  catchError,
  from,
  of,
  switchMap,
  take,
  throwError,
} from 'rxjs';
import { AppConfigService } from './services/app-config.service';
import { AuthService } from './services/auth.service';
import { debugLog } from './utils/debug-log';
import { EndpointService } from './services/endpoint.service';
import { EventsService } from './services/events.service';
import { NetworkService } from './services/network.service';
import { SessionEndedError, isSessionEnded } from './utils/session-ended';
import { StorageKeys, StorageService } from './services/storage.service';
import { isWebAddress } from './utils/web-link';

/** The time limit of a request when the settings give none. */
export const DEFAULT_TIME_LIMIT_MS = 30000;
/** The session-expired alert may show again this long after it was raised. */
export const SESSION_ALERT_GUARD_MS = 30000;

/** A request that failed without an answer: no connection, or past its time limit. */
export function networkFailure(url: string | undefined, error: unknown): HttpErrorResponse {
  return new HttpErrorResponse({ status: 0, statusText: 'Unknown Error', url, error });
}

/** Fails the stream with `failure()` unless it has ended within `ms`; ending it cancels. */
function within<T>(ms: number, failure: () => unknown): MonoTypeOperatorFunction<T> {
  return (source) =>
    new Observable<T>((subscriber) => {
      const timer = setTimeout(() => subscriber.error(failure()), ms);
      const inner = source.subscribe({
        next: (value) => subscriber.next(value),
        error: (e) => {
          clearTimeout(timer);
          subscriber.error(e);
        },
        complete: () => {
          clearTimeout(timer);
          subscriber.complete();
        },
      });
      return () => {
        clearTimeout(timer);
        inner.unsubscribe();
      };
    });
}

function originOf(address: string | undefined): string | null {
  return isWebAddress(address) ? new URL(address).origin : null;
}

/**
 * Adds the bearer token to the REST interface's own requests and gives every request to the
 * REST interface or the login server the settings' time limit; past it the request fails as
 * a network failure (status 0). A 401 of the REST interface while signed in waits for a token
 * refresh (one at a time) and sends the request again once, with the new token; that
 * repeat's answer or failure goes to the caller. The request fails with a SessionEndedError
 * when the login server refuses the refresh token or the repeat is refused again, and as a
 * network failure when the login server cannot be reached.
 */
@Injectable()
export class TokenInterceptor implements HttpInterceptor {
  private readonly appConfig = inject(AppConfigService);
  private readonly auth = inject(AuthService);
  private readonly endpoints = inject(EndpointService);
  private readonly storage = inject(StorageService);
  private readonly events = inject(EventsService);
  private readonly networkService = inject(NetworkService);
  private readonly alertCtrl = inject(AlertController);

  sessionAlertPresented = false;

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    const rest = this.isRestHost(request.url);
    const login = this.isLoginServer(request.url);
    const outgoing = login ? request : this.addAuthHeader(request);
    // The app's own files and other hosts keep the HTTP client's own behaviour.
    if (!rest && !login) return next.handle(outgoing);
    const sentWith = this.appConfig.getToken();
    return this.send(outgoing, next).pipe(
      catchError((err: unknown) => {
        // Only the REST interface's refusals can be mended by a new token.
        if (err instanceof HttpErrorResponse && err.status === 401 && rest) {
          return from(this.signedIn()).pipe(
            switchMap((signedIn) =>
              signedIn ? this.renewAndRepeat(request, next, sentWith) : throwError(() => err),
            ),
          );
        }
        return throwError(() => err);
      }),
    );
  }

  /** The settings' time limit, in milliseconds. */
  timeLimitMs(): number {
    const seconds = Number(this.appConfig.settings.timeoutInterval);
    return seconds > 0 ? seconds * 1000 : DEFAULT_TIME_LIMIT_MS;
  }

  private send(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    return next
      .handle(request)
      .pipe(
        within(this.timeLimitMs(), () =>
          networkFailure(request.url, new Error('the request timed out')),
        ),
      );
  }

  /** JSON content type (unless the request has its own), and the bearer token for REST hosts. */
  addAuthHeader(request: HttpRequest<unknown>): HttpRequest<unknown> {
    const setHeaders: Record<string, string> = {};
    if (!request.headers.has('Content-Type')) setHeaders['Content-Type'] = 'application/json';
    const token = this.appConfig.getToken();
    if (token && this.isRestHost(request.url)) setHeaders['Authorization'] = `Bearer ${token}`;
    return request.clone({ setHeaders });
  }

  private isRestHost(address: string): boolean {
    return originOf(address) !== null && this.endpoints.isRestUrl(address);
  }

  private isLoginServer(address: string): boolean {
    const login = originOf(this.appConfig.getAppConfigObj()?.baseUrl);
    return login !== null && originOf(address) === login;
  }

  private async signedIn(): Promise<boolean> {
    return (await this.storage.get(StorageKeys.isLoggedIn)) === 'true';
  }

  /**
   * After a 401: a new token (the one another refresh brought meanwhile, or a refresh's),
   * then one repeat whose outcome is the caller's.
   */
  private renewAndRepeat(
    request: HttpRequest<unknown>,
    next: HttpHandler,
    sentWith: string | undefined,
  ): Observable<HttpEvent<unknown>> {
    const held = this.appConfig.getToken();
    const renewed: Observable<unknown> =
      held && held !== sentWith
        ? of(undefined)
        : this.auth.refreshToken().pipe(
            within(this.timeLimitMs(), () =>
              networkFailure(request.url, new Error('the token refresh timed out')),
            ),
            catchError((err: unknown) => from(this.refreshFailed(request, err))),
          );
    return renewed.pipe(
      take(1),
      switchMap(() => this.send(this.addAuthHeader(request), next)),
      catchError((err: unknown) =>
        err instanceof HttpErrorResponse && err.status === 401
          ? from(this.endSession(err))
          : throwError(() => err),
      ),
    );
  }

  private async refreshFailed(request: HttpRequest<unknown>, err: unknown): Promise<never> {
    if (isSessionEnded(err)) return this.endSession(err);
    // The user stays signed in; the screen says the request failed, as for any other.
    throw networkFailure(request.url, err);
  }

  /** The sign-in cannot be renewed: say so (while still signed in), then fail the request. */
  private async endSession(err: unknown): Promise<never> {
    debugLog.error('the session could not be refreshed', err);
    const status =
      err instanceof HttpErrorResponse ? err.status : (err as SessionEndedError).status;
    if (await this.signedIn()) void this.showSessionExpiredAlert();
    throw new SessionEndedError(status);
  }

  async showSessionExpiredAlert(): Promise<void> {
    void this.networkService.hideLoading();
    if (this.sessionAlertPresented) return;
    this.sessionAlertPresented = true;
    const alert = await this.alertCtrl.create({
      header: 'Session expired',
      message: 'Please login again',
      backdropDismiss: false,
      buttons: [
        {
          text: 'OK',
          handler: () => {
            this.sessionAlertPresented = false;
            this.events.publish('SessionExpired');
          },
        },
      ],
    });
    await alert.present();
    setTimeout(() => (this.sessionAlertPresented = false), SESSION_ALERT_GUARD_MS);
  }
}
