// The assertions the flows were written with (Node's strict assert), kept for `app.expect`.
import assert from 'node:assert/strict';

/**
 * Node's strict assertions, typed as plain checks: an assertion signature would need an
 * annotated name at every step of `app.expect.ok(…)`, which a fixture's `{ app }` is not.
 */
export interface Expect {
  equal(actual: unknown, expected: unknown, message?: string): void;
  deepEqual(actual: unknown, expected: unknown, message?: string): void;
  ok(value: unknown, message?: string): void;
  match(value: string, pattern: RegExp, message?: string): void;
}

export const expect: Expect = {
  equal: assert.equal,
  deepEqual: assert.deepEqual,
  ok: assert.ok,
  match: assert.match,
};
