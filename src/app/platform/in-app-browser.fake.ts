/*
 * Opens no browser: each request returns an in-memory window or tab and keeps it in a list. A test
 * plays the user through `load` and `close`, which feed the Subjects behind the public streams.
 * Those streams replay nothing, so a subscriber has to be in place before the event.
 */
import { Subject } from 'rxjs';
import { InAppBrowserPort, InAppBrowserWindow, SystemBrowserTab } from './in-app-browser';

export class FakeBrowserWindow implements InAppBrowserWindow {
  readonly loads = new Subject<string>();
  readonly closes = new Subject<void>();
  readonly pageLoads = this.loads.asObservable();
  readonly closed = this.closes.asObservable();
  isClosed = false;
  constructor(
    readonly url: string,
    readonly target: string,
    readonly options: string,
  ) {}
  /**
   * The opening address is not reported by itself; `pageLoads` emits only what is passed here.
   */
  load(url: string): void {
    this.loads.next(url);
  }
  close(): void {
    // A second call ends here, so `closed` emits once and then completes.
    if (this.isClosed) return;
    this.isClosed = true;
    this.closes.next();
    this.closes.complete();
  }
}

export class FakeSystemBrowserTab implements SystemBrowserTab {
  readonly closes = new Subject<void>();
  readonly closed = this.closes.asObservable();
  isClosed = false;
  constructor(readonly url: string) {}
  close(): void {
    if (this.isClosed) return;
    this.isClosed = true;
    this.closes.next();
    this.closes.complete();
  }
}

export class FakeInAppBrowser extends InAppBrowserPort {
  readonly windows: FakeBrowserWindow[] = [];
  readonly tabs: FakeSystemBrowserTab[] = [];
  openInSystemBrowser(url: string): FakeSystemBrowserTab {
    const tab = new FakeSystemBrowserTab(url);
    this.tabs.push(tab);
    return tab;
  }
  open(url: string, target: string, options: string): FakeBrowserWindow {
    const w = new FakeBrowserWindow(url, target, options);
    this.windows.push(w);
    return w;
  }
  /**
   * Looks at windows only; system browser tabs are found in `tabs`.
   */
  last(): FakeBrowserWindow | undefined {
    return this.windows[this.windows.length - 1];
  }
}
