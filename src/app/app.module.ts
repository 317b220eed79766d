/*
 * Wires the root module that starts the app with `AppComponent`. Change detection runs without
 * zones, so a change made outside a template event shows once a signal, an async pipe or
 * `markForCheck` reports it. HTTP requests pass through `TokenInterceptor` and carry Angular's
 * XSRF header where its rules apply.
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
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy } from '@angular/router';
import { IonicModule, IonicRouteStrategy } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { NgTemplateOutlet } from '@angular/common';
import { AppRoutingModule } from './app-routing.module';
import { AppComponent } from './app.component';
import { providePlatform } from './platform/platform.providers';
import { provideTranslations } from './translation';
import { TokenInterceptor } from './token.interceptor';

/**
 * `withInterceptorsFromDi` is what lets the class-based `TokenInterceptor` run; without it, the
 * `HTTP_INTERCEPTORS` entry would be ignored. `multi: true` adds to that token's list instead of
 * replacing it.
 */
@NgModule({
  declarations: [AppComponent],
  imports: [
    BrowserModule,
    NgTemplateOutlet,
    // The back key's chain also in a browser, where only the platform port presses it.
    IonicModule.forRoot({ mode: 'md', innerHTMLTemplatesEnabled: false, hardwareBackButton: true }),
    AppRoutingModule,
    TranslatePipe,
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
  bootstrap: [AppComponent],
})
export class AppModule {}
