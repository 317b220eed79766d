/*
 * Counts exit requests, even when `canExit` answers false, and ends nothing.
 */
import { AppExitPort } from './app-exit';

export class FakeAppExit extends AppExitPort {
  exits = 0;
  constructor(private readonly can = true) {
    super();
  }
  canExit(): boolean {
    return this.can;
  }
  async exit(): Promise<void> {
    this.exits++;
  }
}
