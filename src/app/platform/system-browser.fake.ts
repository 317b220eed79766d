/*
 * Records each address with its target and options, in call order, instead of opening a browser.
 */
import { SystemBrowserPort } from './system-browser';

export class FakeSystemBrowser extends SystemBrowserPort {
  readonly opened: { url: string; target?: string; options?: string }[] = [];
  open(url: string, target?: string, options?: string): void {
    this.opened.push({ url, target, options });
  }
}
