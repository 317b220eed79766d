/*
 * Logs window calls as plain strings in call order, so a test can check which ran and when.
 */
import { WindowChromePort } from './window-chrome';

export class FakeWindowChrome extends WindowChromePort {
  readonly calls: string[] = [];
  async lockPortrait() {
    this.calls.push('lockPortrait');
  }
  async showKeyboardAccessoryBar() {
    this.calls.push('keyboardBar');
  }
  async setStatusBar(colour: string) {
    // The colour becomes part of the entry: '#fff' gives `statusBar:#fff`.
    this.calls.push(`statusBar:${colour}`);
  }
  async hideSplash() {
    this.calls.push('hideSplash');
  }
}
