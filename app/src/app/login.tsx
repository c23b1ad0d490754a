/*
 * Renders the login screen, whose module loads with the route itself.
 */
import { LoginScreen } from '@/screens/login-screen';

export default function LoginRoute() {
  return <LoginScreen />;
}
