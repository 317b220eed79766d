/*
 * Collects the messages in order and resolves without waiting for a confirmation.
 */
import { MessageBoxPort } from './message-box';

export class FakeMessageBox extends MessageBoxPort {
  readonly shown: string[] = [];
  async alert(message: string): Promise<void> {
    this.shown.push(message);
  }
}
