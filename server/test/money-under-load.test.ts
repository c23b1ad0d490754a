/*
 * Runs the shared money check with 200 simultaneous requests, all through one app instance.
 */
import { test } from 'node:test';
import { build } from './helpers.js';
import { sendMoneyAtOnce } from './money-at-once.js';

test('200 transfers and withdrawals at once leave every balance exact and the family total moved only by withdrawals', async (t) => {
  await sendMoneyAtOnce(t, [await build(t)], 200);
});
