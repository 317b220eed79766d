/** Faults a test asks for: the next matching requests fail the way it says. */
export interface Fault {
  /** An operation's role name ("userProfileUrl") or a path ("/as/token.oauth2"). */
  match: string;
  /** Answer with this HTTP status (and `body`, or a short JSON error). */
  status?: number;
  body?: unknown;
  /** Wait this long before answering (or before the other fault applies). */
  delayMs?: number;
  /** Answer 200 with a body that is not JSON. */
  malformed?: boolean;
  /** Close the connection without an answer. */
  drop?: boolean;
  /** How many requests it applies to; 1 when not given, 0 for all. */
  times?: number;
}

export class FaultBook {
  private faults: (Fault & { left: number })[] = [];

  add(fault: Fault): void {
    if (typeof fault.match !== 'string' || !fault.match) throw new Error('a fault needs "match"');
    this.faults.push({ ...fault, left: fault.times ?? 1 });
  }

  clear(): void {
    this.faults = [];
  }

  /** The fault for this request, used up by one when it has a count. */
  take(role: string | undefined, path: string): Fault | undefined {
    const i = this.faults.findIndex((f) => f.match === role || f.match === path);
    if (i < 0) return undefined;
    const fault = this.faults[i];
    if (fault.left > 0 && --fault.left === 0) this.faults.splice(i, 1);
    return fault;
  }
}
