import { Injectable } from '@angular/core';

/** Opens an address outside the app: the system browser, or the dialler for "tel:". */
export abstract class SystemBrowserPort {
  abstract open(url: string, target?: string, options?: string): void;
}

@Injectable()
export class WindowSystemBrowser extends SystemBrowserPort {
  open(url: string): void {
    window.open(url, '_blank', 'noopener');
  }
}
