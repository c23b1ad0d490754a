import { test } from 'node:test';
import assert from 'node:assert/strict';
import { BatchedRead } from '../src/db/batched-read.js';

test('reads asked for in one moment share statements of at most 500 keys, and each caller gets its own row', async () => {
  const statements: string[][] = [];
  const batch = new BatchedRead<string>(async (keys) => {
    statements.push(keys);
    if (keys.includes('k-1100')) throw new Error('statement failed');
    return new Map(keys.filter((key) => key !== 'k-7').map((key) => [key, `row of ${key}`]));
  });
  const keys = Array.from({ length: 1201 }, (_, i) => `k-${i}`);
  // Every key asked for twice in the same moment: one statement reads it once for both.
  const outcomes = await Promise.allSettled([...keys, ...keys].map((key) => batch.get(key)));
  assert.deepEqual(
    statements.map((s) => s.length),
    [500, 500, 201],
  );
  outcomes.forEach((outcome, i) => {
    const key = keys[i % keys.length];
    if (Number(key.slice(2)) >= 1000) {
      // Only the callers of the failed statement get its error.
      assert.equal(outcome.status, 'rejected', key);
      return;
    }
    assert.equal(outcome.status, 'fulfilled', key);
    assert.equal(outcome.value, key === 'k-7' ? undefined : `row of ${key}`);
  });

  // A later moment is a statement of its own.
  assert.equal(await batch.get('k-3'), 'row of k-3');
  assert.deepEqual(statements.at(-1), ['k-3']);
});
