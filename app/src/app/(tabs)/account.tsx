/*
 * Draws the account screen; the type-only import loads nothing at startup.
 */
import type * as AccountModule from '@/screens/account-screen';

export default function AccountTab() {
  const { AccountScreen } = require('@/screens/account-screen') as typeof AccountModule;
  return <AccountScreen />;
}
