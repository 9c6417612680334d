/** Failure injection shared by the in-memory fakes. */
export type FaultOp = 'read' | 'write' | 'list' | 'remove';

/** A key, or a test of keys (for keys made up at run time, such as chunk keys). */
export type FaultKey = string | ((key: string) => boolean);

interface Fault {
  op: FaultOp;
  key?: FaultKey;
  times: number; // Infinity for "until healed"
  error: Error;
}

export class Faults {
  private list: Fault[] = [];

  /** The next `op` (on `key`, when given) throws `error`. */
  failNext(op: FaultOp, key?: FaultKey, error = new Error(`injected ${op} failure`)): void {
    this.list.push({ op, key, times: 1, error });
  }

  /** Every `op` (on `key`, when given) throws until `heal`. */
  failAlways(op: FaultOp, key?: FaultKey, error = new Error(`injected ${op} failure`)): void {
    this.list.push({ op, key, times: Infinity, error });
  }

  heal(): void {
    this.list = [];
  }

  /** Throws when a fault matches `op` on any of `keys` (no keys: matches keyless faults too). */
  check(op: FaultOp, keys: readonly string[] = []): void {
    const i = this.list.findIndex(
      ({ op: o, key }) =>
        o === op &&
        (key === undefined || keys.some((k) => (typeof key === 'function' ? key(k) : key === k))),
    );
    if (i < 0) return;
    const f = this.list[i];
    f.times -= 1;
    if (f.times <= 0) this.list.splice(i, 1);
    throw f.error;
  }
}
