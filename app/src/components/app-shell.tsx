import { Tabs, useIsFocused, useRouter } from 'expo-router';
import { StyleSheet } from 'react-native';
import type { ComponentProps, ReactNode } from 'react';

import { BottomNav, BottomNavPlaceholder } from '@/components/bottom-nav';
import { InertView } from '@/components/inert-view';
import { useShellReady } from '@/hooks/use-shell-ready';
import { pathTo, tabAt, type TabName } from '@/main/route-table';
import { useAuth } from '@/main/services';
import { palette } from '@/theme/palette';

type TabBarProps = Parameters<NonNullable<ComponentProps<typeof Tabs>['tabBar']>>[0];

/** The tab shown by a tab route file ("index" is the home tab's), or null when it is none. */
function tabOfRoute(routeName: string): TabName | null {
  return tabAt(routeName === 'index' ? '/' : `/${routeName}`);
}

/**
 * The signed-in frame: the current tab's screen above the bottom navigation. The tabs are the route
 * files beside the layout; each stays mounted once shown, so switching back finds it as it was left.
 * Without a session it builds nothing: the redirect to the sign-in is on its way, and the tabs, their
 * first screen and the icon font would only delay it.
 */
export function AppShell() {
  const router = useRouter();
  const auth = useAuth();
  if (auth.status !== 'authenticated') return null;

  function renderTabBar({ state }: TabBarProps) {
    const current = tabOfRoute(state.routes[state.index].name);
    return <HeldBottomNav current={current} onSelect={(tab) => router.navigate(pathTo(tab))} />;
  }

  return (
    <Tabs
      tabBar={renderTabBar}
      screenLayout={({ children }) => <TabScene>{children}</TabScene>}
      screenOptions={{ headerShown: false, sceneStyle: { backgroundColor: palette.cream } }}
    />
  );
}

/** The bottom navigation, or its empty frame while a sign-in's first content is still to be drawn. */
function HeldBottomNav(props: ComponentProps<typeof BottomNav>) {
  return useShellReady() ? <BottomNav {...props} /> : <BottomNavPlaceholder />;
}

/** A tab's screen; while another tab is on view it takes no focus and is absent for screen readers. */
function TabScene({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  return (
    <InertView inert={!focused} style={styles.scene}>
      {children}
    </InertView>
  );
}

const styles = StyleSheet.create({
  scene: { flex: 1 },
});
