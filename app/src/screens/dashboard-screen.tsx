import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import type { AuthService } from '@/auth/auth-service';
import { startScreenLoad } from '@/hooks/use-screen-load';
import { useAuth } from '@/main/services';
import { ChildDashboardScreen, loadChildDashboard } from '@/screens/child-dashboard-screen';
import { loadParentDashboard, ParentDashboardScreen } from '@/screens/parent-dashboard-screen';
import { palette } from '@/theme/palette';

/** The home tab of a role and the reads it opens with: the parent's for a parent, the child's for everyone else. */
function homeOf(role: string | null): {
  Screen: ComponentType;
  load: (auth: AuthService) => Promise<unknown>;
} {
  return role === 'parent'
    ? { Screen: ParentDashboardScreen, load: loadParentDashboard }
    : { Screen: ChildDashboardScreen, load: loadChildDashboard };
}

/** Sends the home tab's reads for the signed-in role ahead of the tab itself. */
export function startHomeLoad(auth: AuthService): void {
  startScreenLoad(auth, homeOf(auth.role).load);
}

/** The home tab of the signed-in role. */
export function DashboardScreen() {
  const auth = useAuth();
  if (auth.status === 'unknown') {
    return (
      <View testID="dashboard-waiting" style={styles.waiting}>
        <ActivityIndicator accessibilityLabel="Indlæser" />
      </View>
    );
  }
  const { Screen } = homeOf(auth.role);
  return <Screen />;
}

const styles = StyleSheet.create({
  waiting: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.cream,
  },
});
