/*
 * Renders the change-password screen; its module is required during render, not when the route
 * loads.
 */
import type * as ChangePasswordModule from '@/screens/change-password-screen';

export default function ChangePasswordRoute() {
  const { ChangePasswordScreen } = require('@/screens/change-password-screen') as typeof ChangePasswordModule;
  return <ChangePasswordScreen />;
}
