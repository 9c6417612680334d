// A small assertion helper, so flows need no test framework.
import assert from 'node:assert/strict';

export const expect = {
  equal: assert.equal,
  deepEqual: assert.deepEqual,
  ok: assert.ok,
  match: assert.match,
};
