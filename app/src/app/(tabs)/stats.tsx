import { StatsScreen } from '@/screens/stats-screen';

export default function StatsTab() {
  return <StatsScreen />;
}
