/*
 * Renders the child login code screen, imported statically with the route.
 */
import { ChildLoginCodeScreen } from '@/screens/child-login-code-screen';

export default function ChildLoginCodeRoute() {
  return <ChildLoginCodeScreen />;
}
