import { Injectable } from '@angular/core';
import { Capacitor, PluginListenerHandle } from '@capacitor/core';
import {
  DefaultSystemBrowserOptions,
  DefaultWebViewOptions,
  InAppBrowser,
} from '@capacitor/inappbrowser';
import { Observable, Subject } from 'rxjs';

/** An in-app browser window: reports the address of each page load and can be closed. */
export interface InAppBrowserWindow {
  readonly pageLoads: Observable<string>;
  /** Emits once when the window is gone, closed by the user or by `close`. */
  readonly closed: Observable<void>;
  close(): void;
}

/** The system's browser tab over the app: it tells the app nothing but that it has gone. */
export interface SystemBrowserTab {
  /** Emits once when the tab is gone, closed by the user or by `close`. */
  readonly closed: Observable<void>;
  close(): void;
}

@Injectable({ providedIn: 'root', useFactory: () => new BrowserInAppBrowser() })
export abstract class InAppBrowserPort {
  /**
   * Opens `url`. `options` are the window options in the "key=value,..." form
   * ("location=no,clearcache=yes,..."); `target` "_blank" keeps the page inside the app.
   */
  abstract open(url: string, target: string, options: string): InAppBrowserWindow;
  /**
   * Opens `url` in the system's browser tab (Custom Tabs on Android, the Safari view on iOS),
   * whose pages the app cannot watch or script; in a browser, a popup window.
   */
  abstract openInSystemBrowser(url: string): SystemBrowserTab;
}

class WindowHandle implements InAppBrowserWindow {
  readonly pageLoads$ = new Subject<string>();
  readonly closed$ = new Subject<void>();
  readonly pageLoads = this.pageLoads$.asObservable();
  readonly closed = this.closed$.asObservable();
  private done = false;
  constructor(private readonly onClose: () => void) {}

  load(url: string): void {
    if (!this.done) this.pageLoads$.next(url);
  }
  finish(): void {
    if (this.done) return;
    this.done = true;
    this.closed$.next();
    this.closed$.complete();
    this.pageLoads$.complete();
  }
  close(): void {
    this.onClose();
    this.finish();
  }
}

function parseOptions(options: string): Map<string, string> {
  const map = new Map<string, string>();
  for (const part of options.split(',')) {
    const [k, v] = part.split('=');
    if (k) map.set(k.trim().toLowerCase(), (v ?? '').trim().toLowerCase());
  }
  return map;
}

/**
 * On a phone: the native web view, or the system's browser tab. In a browser: a popup window,
 * whose pages are watched only while they are of the app's own origin.
 */
@Injectable()
export class BrowserInAppBrowser extends InAppBrowserPort {
  open(url: string, _target: string, options: string): InAppBrowserWindow {
    return Capacitor.isNativePlatform() ? this.openNative(url, options) : this.openPopup(url);
  }

  openInSystemBrowser(url: string): SystemBrowserTab {
    if (!Capacitor.isNativePlatform()) return this.openPopup(url);
    const listeners: Promise<PluginListenerHandle>[] = [];
    const handle = new WindowHandle(() => void InAppBrowser.close().catch(() => undefined));
    const finish = () => {
      listeners.forEach((l) => l.then((h) => h.remove()).catch(() => 0));
      handle.finish();
    };
    listeners.push(InAppBrowser.addListener('browserClosed', finish));
    InAppBrowser.openInSystemBrowser({ url, options: DefaultSystemBrowserOptions }).catch(finish);
    return handle;
  }

  private openNative(url: string, options: string): InAppBrowserWindow {
    const opts = parseOptions(options);
    const listeners: Promise<PluginListenerHandle>[] = [];
    const handle = new WindowHandle(() => void InAppBrowser.close().catch(() => undefined));
    const release = () => listeners.forEach((l) => l.then((h) => h.remove()).catch(() => 0));
    listeners.push(
      InAppBrowser.addListener('browserPageNavigationCompleted', (e) => {
        if (e.url) handle.load(e.url);
      }),
      InAppBrowser.addListener('browserClosed', () => {
        release();
        handle.finish();
      }),
    );
    InAppBrowser.openInWebView({
      url,
      options: {
        ...DefaultWebViewOptions,
        showURL: opts.get('location') !== 'no',
        clearCache: opts.get('clearcache') === 'yes',
        clearSessionCache: opts.get('clearsessioncache') === 'yes',
      },
    }).catch(() => {
      release();
      handle.finish();
    });
    return handle;
  }

  private openPopup(url: string): InAppBrowserWindow {
    const popup = window.open(url, '_blank', 'popup,width=420,height=760');
    let lastHref = '';
    const timer = window.setInterval(() => {
      if (!popup || popup.closed) {
        stop();
        handle.finish();
        return;
      }
      try {
        const href = popup.location.href;
        if (href && href !== 'about:blank' && href !== lastHref) {
          lastHref = href;
          handle.load(href);
        }
      } catch {
        // Another origin: its address is not ours to read.
      }
    }, 200);
    const stop = () => window.clearInterval(timer);
    const handle = new WindowHandle(() => {
      stop();
      popup?.close();
    });
    if (!popup) {
      stop();
      queueMicrotask(() => handle.finish());
    }
    return handle;
  }
}
