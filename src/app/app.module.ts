/*
 * Assembles the app-wide Ionic setup, routing and injected services. HTTP requests pass through
 * the token interceptor, and Angular copies the XSRF cookie into a header on same-origin requests
 * other than GET and HEAD.
 */
import {
  HTTP_INTERCEPTORS,
  provideHttpClient,
  withInterceptorsFromDi,
  withXsrfConfiguration,
} from '@angular/common/http';
import {
  NgModule,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { RouteReuseStrategy } from '@angular/router';
import { IonicModule, IonicRouteStrategy } from '@ionic/angular';
import { AppRoutingModule } from './app-routing.module';
import { providePlatform } from './platform/platform.providers';
import { provideTranslations } from './translation';
import { TokenInterceptor } from './token.interceptor';

/**
 * Without zones, a plain field changed in a timer or promise redraws nothing by itself; it needs a
 * signal or markForCheck. TokenInterceptor runs only because withInterceptorsFromDi reads
 * HTTP_INTERCEPTORS, and multi lets further interceptors join it.
 */
@NgModule({
  imports: [
    // The back key's chain also in a browser, where only the platform port presses it.
    IonicModule.forRoot({ mode: 'md', innerHTMLTemplatesEnabled: false, hardwareBackButton: true }),
    AppRoutingModule,
  ],
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideHttpClient(
      withInterceptorsFromDi(),
      withXsrfConfiguration({ cookieName: 'XSRF-TOKEN', headerName: 'X-XSRF-TOKEN' }),
    ),
    { provide: HTTP_INTERCEPTORS, useClass: TokenInterceptor, multi: true },
    ...provideTranslations(),
    ...providePlatform(),
  ],
})
export class AppModule {}
