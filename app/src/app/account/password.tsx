import { ChangePasswordScreen } from '@/screens/change-password-screen';

export default function ChangePasswordRoute() {
  return <ChangePasswordScreen />;
}
