import { DashboardScreen } from '@/screens/dashboard-screen';

export default function HomeTab() {
  return <DashboardScreen />;
}
