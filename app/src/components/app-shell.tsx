import { Tabs, useRouter } from 'expo-router';
import type { ComponentProps } from 'react';

import { BottomNav } from '@/components/bottom-nav';
import { palette } from '@/theme/palette';

/** The shell's branches by index: the home tab, the parent's four tabs, then the child's two. */
export const branchPaths = [
  '/',
  '/tasks',
  '/completions',
  '/history',
  '/family',
  '/stats',
  '/account',
] as const;

/** Whether a location is one of the tabs, i.e. the bottom navigation is on screen. */
export function isTabLocation(path: string): boolean {
  return (branchPaths as readonly string[]).includes(path);
}

type TabBarProps = Parameters<NonNullable<ComponentProps<typeof Tabs>['tabBar']>>[0];

/** The branch index of the tab on screen, or -1 when it is not one of the branches. */
export function branchIndexOfRoute(routeName: string): number {
  const path = routeName === 'index' ? '/' : `/${routeName}`;
  return (branchPaths as readonly string[]).indexOf(path);
}

/**
 * The signed-in frame: the current tab's screen above the bottom navigation. The tabs are the route
 * files beside the layout; each stays mounted once shown, so switching back finds it as it was left.
 */
export function AppShell() {
  const router = useRouter();

  function renderTabBar({ state }: TabBarProps) {
    const currentIndex = branchIndexOfRoute(state.routes[state.index].name);
    return (
      <BottomNav currentIndex={currentIndex} onSelect={(index) => router.navigate(branchPaths[index])} />
    );
  }

  return (
    <Tabs
      tabBar={renderTabBar}
      screenOptions={{ headerShown: false, sceneStyle: { backgroundColor: palette.cream } }}
    />
  );
}
