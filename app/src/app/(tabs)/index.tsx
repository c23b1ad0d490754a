/*
 * Draws the dashboard as the index tab, requiring it on render.
 */
import type * as DashboardModule from '@/screens/dashboard-screen';

export default function HomeTab() {
  const { DashboardScreen } = require('@/screens/dashboard-screen') as typeof DashboardModule;
  return <DashboardScreen />;
}
