/*
 * Keeps the subscribed handlers in a list and plays a press through them by priority, each handler
 * deciding whether the next one runs.
 */
import { BackButtonPort, BackHandler } from './back-button';

export class FakeBackButton extends BackButtonPort {
  private handlers: { priority: number; handler: BackHandler }[] = [];

  subscribe(priority: number, handler: BackHandler): () => void {
    const entry = { priority, handler };
    this.handlers.push(entry);
    // Compares entries, not handlers, so a handler subscribed twice loses only this registration.
    return () => (this.handlers = this.handlers.filter((h) => h !== entry));
  }
  /** Runs the highest-priority handler; it may pass the press on to the next one. */
  press(): void {
    // Sorts a copy: handlers added or removed during a press affect only later presses, and equal
    // priorities keep their subscription order.
    const ordered = [...this.handlers].sort((a, b) => b.priority - a.priority);
    const run = (i: number): void => {
      if (i < ordered.length) void ordered[i].handler(() => run(i + 1));
    };
    run(0);
  }
  count(): number {
    return this.handlers.length;
  }
}
