import { HistoryScreen } from '@/screens/history-screen';

export default function HistoryTab() {
  return <HistoryScreen />;
}
