/*
 * Renders the child login pick screen, loaded together with this route.
 */
import { ChildLoginPickScreen } from '@/screens/child-login-pick-screen';

export default function ChildLoginPickRoute() {
  return <ChildLoginPickScreen />;
}
