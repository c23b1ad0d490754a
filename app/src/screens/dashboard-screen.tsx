import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import type { AuthService } from '@/auth/auth-service';
import { startScreenLoad } from '@/hooks/use-screen-load';
import { useAuth } from '@/main/services';
import { ChildDashboardScreen, loadChildDashboard } from '@/screens/child-dashboard-screen';
import { loadParentDashboard, ParentDashboardScreen } from '@/screens/parent-dashboard-screen';
import { palette } from '@/theme/palette';

/** Sends the home tab's reads for the signed-in role ahead of the tab itself. */
export function startHomeLoad(auth: AuthService): void {
  if (auth.role === 'parent') startScreenLoad(auth, loadParentDashboard);
  else startScreenLoad(auth, loadChildDashboard);
}

/** The home tab: the parent's dashboard for a parent, the child's for everyone else. */
export function DashboardScreen() {
  const auth = useAuth();
  if (auth.status === 'unknown') {
    return (
      <View testID="dashboard-waiting" style={styles.waiting}>
        <ActivityIndicator accessibilityLabel="Indlæser" />
      </View>
    );
  }
  return auth.role === 'parent' ? <ParentDashboardScreen /> : <ChildDashboardScreen />;
}

const styles = StyleSheet.create({
  waiting: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.cream,
  },
});
