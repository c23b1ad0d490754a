/*
 * Runs several slow secret checks at once against one bucket whose limit is a single attempt, with
 * lease renewal switched off, to see how limitedCheck settles when the checks outlast their
 * leases. Both tests take their harness from withoutRenewals and turn each outcome into a string:
 * 'right', 'wrong' or the error's code. Wrong checks must stay within the limit, while right ones
 * must all be answered.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { limitedCheck } from '../src/domain/rate-limits.js';
import { rateLimited } from '../src/errors.js';
import { build } from './helpers.js';

/** Renewals that never arrive, as on a machine too busy to send them in time. */
async function withoutRenewals(t: Parameters<typeof build>[0]) {
  const h = await build(t);
  // Has to be replaced before the first limitedCheck; the stub resolves without touching the
  // store.
  h.ctx.store.rateLimits.renewCheck = async () => {};
  return h;
}

test('checks whose leases lapse while they run answer no more wrong ones than the limit', async (t) => {
  const h = await withoutRenewals(t);
  const bucket = { key: `lease-test:${Date.now()}`, limit: { max: 1, windowMs: 60_000 } };
  let hashed = 0;
  const slowWrongCheck = async () => {
    hashed++;
    await sleep(1_200);
    return false;
  };
  const outcomes = await Promise.all(
    [0, 1].map(() =>
      limitedCheck(h.ctx, [bucket], rateLimited, slowWrongCheck).then(
        (ok) => (ok ? 'right' : 'wrong'),
        (error: { code?: string }) => error.code,
      ),
    ),
  );
  t.diagnostic(`outcomes ${outcomes.join(', ')} after ${hashed} hashes`);
  assert.ok(
    outcomes.filter((o) => o === 'wrong').length <= 1,
    `more wrong answers than the limit: ${outcomes}`,
  );
  // One 'wrong' with one 'rate_limited' passes, and so do two 'rate_limited'; a 'right' or another
  // error code fails.
  assert.ok(
    outcomes.every((o) => o === 'wrong' || o === 'rate_limited'),
    String(outcomes),
  );
});

test('right checks whose leases lapse while they run are answered, never refused as locked', async (t) => {
  const h = await withoutRenewals(t);
  const bucket = { key: `lease-test-right:${Date.now()}`, limit: { max: 1, windowMs: 60_000 } };
  const slowRightCheck = async () => {
    await sleep(1_200);
    return true;
  };
  const outcomes = await Promise.all(
    [0, 1, 2].map(() =>
      limitedCheck(h.ctx, [bucket], rateLimited, slowRightCheck).then(
        (ok) => (ok ? 'right' : 'wrong'),
        (error: { code?: string }) => error.code,
      ),
    ),
  );
  assert.deepEqual(outcomes, ['right', 'right', 'right']);
});
