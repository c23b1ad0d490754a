import { Navigator, TabRouter, useRouter } from 'expo-router';
import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ComponentProps } from 'react';

import { BottomNav, BottomNavPlaceholder } from '@/components/bottom-nav';
import { InertView } from '@/components/inert-view';
import { useShellReady } from '@/hooks/use-shell-ready';
import { pathTo, tabAt, type TabName } from '@/main/route-table';
import { useAuth } from '@/main/services';
import { palette } from '@/theme/palette';

/** The tab shown by a tab route file ("index" is the home tab's), or null when it is none. */
function tabOfRoute(routeName: string): TabName | null {
  return tabAt(routeName === 'index' ? '/' : `/${routeName}`);
}

/**
 * The signed-in frame: the current tab's screen above the bottom navigation. The tabs are the route
 * files beside the layout; each stays mounted once shown, so switching back finds it as it was left.
 * Without a session it builds nothing: the redirect to the sign-in is on its way, and the tabs, their
 * first screen and the icon font would only delay it.
 *
 * The frame is drawn here rather than by a tab bar library: it needs no header, no scene animation and
 * no measuring of its own size, which cost a slow phone a noticeable part of a sign-in.
 */
export function AppShell() {
  const auth = useAuth();
  if (auth.status !== 'authenticated') return null;
  return (
    <Navigator router={TabRouter} initialRouteName="index">
      <TabFrame />
    </Navigator>
  );
}

function TabFrame() {
  const router = useRouter();
  const { state, descriptors, NavigationContent } = Navigator.useContext();
  const focusedKey = state.routes[state.index].key;
  // A tab is first built when it is first shown, and then kept.
  const [shown, setShown] = useState<string[]>([focusedKey]);
  if (!shown.includes(focusedKey)) setShown([...shown, focusedKey]);

  return (
    <NavigationContent>
      <View style={styles.frame}>
        <View style={styles.scenes}>
          {state.routes.map((route, index) =>
            shown.includes(route.key) ? (
              <TabScene key={route.key} focused={index === state.index}>
                {descriptors[route.key].render()}
              </TabScene>
            ) : null,
          )}
        </View>
        <HeldBottomNav
          current={tabOfRoute(state.routes[state.index].name)}
          onSelect={(tab) => router.navigate(pathTo(tab))}
        />
      </View>
    </NavigationContent>
  );
}

/** The bottom navigation, or its empty frame while a sign-in's first content is still to be drawn. */
function HeldBottomNav(props: ComponentProps<typeof BottomNav>) {
  return useShellReady() ? <BottomNav {...props} /> : <BottomNavPlaceholder />;
}

/** A tab's screen; while another tab is on view it is hidden, takes no focus and is absent for screen readers. */
function TabScene({ focused, children }: { focused: boolean; children: ReactNode }) {
  return (
    <InertView inert={!focused} style={[StyleSheet.absoluteFill, styles.scene, !focused && styles.hidden]}>
      {children}
    </InertView>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  scenes: { flex: 1, overflow: 'hidden' },
  scene: { backgroundColor: palette.cream },
  hidden: { display: 'none' },
});
