/*
 * Draws the tab shell, requiring its module only when the layout renders.
 */
import type * as AppShellModule from '@/components/app-shell';

export const unstable_settings = { initialRouteName: 'index' };

export default function TabsLayout() {
  const { AppShell } = require('@/components/app-shell') as typeof AppShellModule;
  return <AppShell />;
}
