/*
 * Keeps every address given to `dial` in call order, unfiltered.
 */
import { DiallerPort } from './dialler';

export class FakeDialler extends DiallerPort {
  readonly dialled: string[] = [];
  dial(address: string): void {
    this.dialled.push(address);
  }
}
