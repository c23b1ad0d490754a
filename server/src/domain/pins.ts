import type { AppContext } from '../context.js';
import type { MemberRow } from '../db/members.js';
import { refusals, type Violations } from '../errors.js';
import { LIMITS, limitedCheck } from './rate-limits.js';
import { verifySecret } from './secrets.js';

/**
 * Checks a child's PIN (sign-in and transfers). After 5 wrong PINs within 15 minutes the child's PIN is refused
 * until the window has passed, right or wrong; a right PIN in between counts for nothing and forgives nothing.
 * `lane`: who asks (see `verifySecret`), the child itself unless a sign-in names its network address.
 */
export async function checkPin(
  ctx: AppContext,
  child: MemberRow,
  pin: string,
  lane: string = child.id,
): Promise<boolean> {
  return limitedCheck(ctx, [{ key: `pin:${child.id}`, limit: LIMITS.pin }], refusals.pinLocked, () =>
    verifySecret(pin, child.pin_hash, lane),
  );
}

/** A PIN is 4 digits, wherever one is set or typed. */
export function checkPinFormat(pin: string, violations: Violations): void {
  if (!/^\d{4}$/.test(pin)) violations.add('pin', 'Skal være 4 cifre');
}
