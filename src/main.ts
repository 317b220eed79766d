import { enableProdMode, importProvidersFrom } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Capacitor } from '@capacitor/core';
import { AppModule } from './app/app.module';
import { PageServices, installPhoneStorage } from './app/platform/phone-storage';
import { debugLog } from './app/utils/debug-log';

enableProdMode();
// The database plug-in loads only when a database is first opened.
installPhoneStorage(
  globalThis as PageServices,
  Capacitor.getPlatform(),
  SecureStorage,
  (name, password) =>
    import('./app/platform/phone-database').then((m) => m.openEncryptedDatabase(name, password)),
);
bootstrapApplication(AppComponent, { providers: [importProvidersFrom(AppModule)] }).catch((err) =>
  debugLog.debug('start failed', err),
);
