/*
 * Picks the home screen from the session: a spinner while its status is unknown, and after that
 * one of two dashboards by role.
 */
import { StyleSheet, View } from 'react-native';

import { Spinner } from '@/components/spinner';
import { homeOf } from '@/main/home-reads';
import { useAuth } from '@/main/services';
import { ChildDashboardScreen } from '@/screens/child-dashboard-screen';
import { ParentDashboardScreen } from '@/screens/parent-dashboard-screen';
import { palette } from '@/theme/palette';

/** The home tab of the signed-in role. */
export function DashboardScreen() {
  const auth = useAuth();
  if (auth.status === 'unknown') {
    return (
      <View testID="dashboard-waiting" style={styles.waiting}>
        <Spinner color={palette.primaryBlue} accessibilityLabel="Indlæser" />
      </View>
    );
  }
  // Only a role that homeOf maps to 'parent' gets the parent screen; the rest, null included, fall
  // through to the child's.
  return homeOf(auth.role) === 'parent' ? <ParentDashboardScreen /> : <ChildDashboardScreen />;
}

const styles = StyleSheet.create({
  waiting: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.cream,
  },
});
