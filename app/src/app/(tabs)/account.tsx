import { AccountScreen } from '@/screens/account-screen';

export default function AccountTab() {
  return <AccountScreen />;
}
