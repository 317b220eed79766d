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
  Observable,
  catchError,
  defer,
  from,
  retry,
  switchMap,
  take,
  throwError,
  timeout,
} from 'rxjs';
import { AppConfigService } from './services/app-config.service';
import { AuthService, failureText } from './services/auth.service';
import { debugLog } from './services/debug-log';
import { EndpointService } from './services/endpoints';
import { EventsService } from './services/events.service';
import { NetworkService } from './services/network.service';
import { SessionEndedError } from './services/session-ended';
import { StorageKeys, StorageService } from './services/storage.service';

/** A refresh that has not signalled by then is given up. */
export const REFRESH_TIME_LIMIT_MS = 30000;
/** The session-expired alert may show again this long after it was raised. */
export const SESSION_ALERT_GUARD_MS = 30000;
/** Attempts of the refresh path, the first included. */
export const REFRESH_ATTEMPTS = 3;

function originOf(address: string | undefined): string | null {
  if (!address || !/^https?:\/\//i.test(address)) return null;
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/**
 * Adds the bearer token to the REST interface's own requests, and on a 401 while signed in
 * refreshes the token and repeats the request. A request whose sign-in cannot be refreshed
 * fails with a SessionEndedError.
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
    const outgoing = this.isLoginServer(request.url) ? request : this.addAuthHeader(request);
    return next.handle(outgoing).pipe(
      catchError((err: unknown) => {
        // Only the REST interface's refusals can be mended by a new token.
        if (
          err instanceof HttpErrorResponse &&
          err.status === 401 &&
          this.isRestHost(request.url)
        ) {
          return from(this.signedIn()).pipe(
            switchMap((signedIn) =>
              signedIn ? this.refreshAndRepeat(request, next) : throwError(() => err),
            ),
          );
        }
        return throwError(() => err);
      }),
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

  private refreshAndRepeat(
    request: HttpRequest<unknown>,
    next: HttpHandler,
  ): Observable<HttpEvent<unknown>> {
    const source = this.auth.refreshToken();
    const attempt = defer(() =>
      source.pipe(
        timeout({ first: REFRESH_TIME_LIMIT_MS }),
        take(1),
        switchMap(() => next.handle(this.addAuthHeader(request))),
      ),
    );
    return attempt.pipe(
      retry(REFRESH_ATTEMPTS - 1),
      catchError((err: unknown) => from(this.endSession(err))),
    );
  }

  /** The last attempt failed: tell the user where it is a refusal, then fail the request. */
  private async endSession(err: unknown): Promise<never> {
    debugLog.error('the session could not be refreshed', failureText(err));
    const status = err instanceof HttpErrorResponse ? err.status : undefined;
    if (status === 400 && (await this.signedIn())) void this.showSessionExpiredAlert();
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
