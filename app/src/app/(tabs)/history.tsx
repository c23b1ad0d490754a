/*
 * Draws the history screen, leaving its module unloaded until a render.
 */
import type * as HistoryModule from '@/screens/history-screen';

export default function HistoryTab() {
  const { HistoryScreen } = require('@/screens/history-screen') as typeof HistoryModule;
  return <HistoryScreen />;
}
