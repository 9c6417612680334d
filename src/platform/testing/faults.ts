/** Failure injection shared by the in-memory fakes. */
export type FaultOp = 'read' | 'write' | 'list' | 'remove';

interface Fault {
  op: FaultOp;
  key?: string;
  times: number; // Infinity for "until healed"
  error: Error;
}

export class Faults {
  private list: Fault[] = [];

  /** The next `op` (on `key`, when given) throws `error`. */
  failNext(op: FaultOp, key?: string, error = new Error(`injected ${op} failure`)): void {
    this.list.push({ op, key, times: 1, error });
  }

  /** Every `op` (on `key`, when given) throws until `heal`. */
  failAlways(op: FaultOp, key?: string, error = new Error(`injected ${op} failure`)): void {
    this.list.push({ op, key, times: Infinity, error });
  }

  heal(): void {
    this.list = [];
  }

  /** Throws when a fault matches `op` on any of `keys` (no keys: matches keyless faults too). */
  check(op: FaultOp, keys: readonly string[] = []): void {
    const i = this.list.findIndex(
      (f) => f.op === op && (f.key === undefined || keys.includes(f.key)),
    );
    if (i < 0) return;
    const f = this.list[i];
    f.times -= 1;
    if (f.times <= 0) this.list.splice(i, 1);
    throw f.error;
  }
}
