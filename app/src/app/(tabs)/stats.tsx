/*
 * Draws the stats screen; importing this route doesn't evaluate that module.
 */
import type * as StatsModule from '@/screens/stats-screen';

export default function StatsTab() {
  const { StatsScreen } = require('@/screens/stats-screen') as typeof StatsModule;
  return <StatsScreen />;
}
