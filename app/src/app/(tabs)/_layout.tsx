import { AppShell } from '@/components/app-shell';

export const unstable_settings = { initialRouteName: 'index' };

export default function TabsLayout() {
  return <AppShell />;
}
