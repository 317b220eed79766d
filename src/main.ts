import { enableProdMode } from '@angular/core';
import { platformBrowser } from '@angular/platform-browser';
import { AppModule } from './app/app.module';
import { debugLog } from './app/services/debug-log';

enableProdMode();
platformBrowser()
  .bootstrapModule(AppModule)
  .catch((err) => debugLog.debug('start failed', err));
