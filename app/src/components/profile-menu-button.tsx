import { MaterialCommunityIcons } from '@/components/icons';
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Menu } from 'react-native-paper';

import { focusFirstControl } from '@/lib/focus-first-control';
import { pathTo } from '@/main/route-table';
import { useAuth, usePushService } from '@/main/services';
import { palette } from '@/theme/palette';

/** The app bar's account button: password change (parents only) and log-out. */
export function ProfileMenuButton() {
  const auth = useAuth();
  const push = usePushService();
  const router = useRouter();
  const [open, setOpen] = useState(false);
  const button = useRef<View>(null);
  const menu = useRef<View>(null);
  // Set when the menu closes without choosing (Escape, a tap outside): focus goes back to the button.
  const refocus = useRef(false);

  useEffect(() => {
    if (open) {
      // Paper lays the menu out before it shows it; the entries take focus once it is on screen.
      const timer = setTimeout(() => focusFirstControl(menu.current), 50);
      return () => clearTimeout(timer);
    }
    if (refocus.current) {
      refocus.current = false;
      // After the menu's entries have left the page, which takes the focus they had with them.
      // Paper's ref is the button's frame; the control is inside it.
      const timer = setTimeout(() => focusFirstControl(button.current), 0);
      return () => clearTimeout(timer);
    }
  }, [open]);

  function _dismiss() {
    refocus.current = true;
    setOpen(false);
  }

  function _changePassword() {
    setOpen(false);
    router.push(pathTo('changePassword'));
  }

  async function _logout() {
    setOpen(false);
    // The device stops receiving this user's messages before the session ends.
    await push.unregisterCurrentDevice().catch(() => undefined);
    void auth.logout();
  }

  const anchor = (
    <IconButton
      ref={button}
      testID="profile-menu-button"
      accessibilityLabel="Profilmenu"
      icon={({ size }) => <MaterialCommunityIcons name="account-circle" size={size} color={palette.white} />}
      onPress={() => setOpen(true)}
    />
  );
  // The menu exists only while open: a menu that mounts closed runs its closing animation, and when
  // that ends it drops an opening made meanwhile for good (a tap within a quarter second of appearing).
  if (!open) return anchor;

  return (
    <Menu
      visible
      onDismiss={_dismiss}
      anchorPosition="bottom"
      anchor={anchor}
      overlayAccessibilityLabel="Luk menu"
      contentStyle={styles.menu}
    >
      {/* Paper draws the entries' frame without the role their own role asks for. */}
      <View ref={menu} role="menu" aria-label="Profilmenu">
        {auth.role === 'parent' && (
          <Menu.Item testID="profile-menu-change-password" title="Ændre kodeord" onPress={_changePassword} />
        )}
        <Menu.Item testID="profile-menu-logout" title="Log ud" titleStyle={styles.logout} onPress={_logout} />
      </View>
    </Menu>
  );
}

const styles = StyleSheet.create({
  // Surfaces are white; Paper tints a menu with the scheme's raised surface.
  menu: { backgroundColor: palette.white },
  logout: {
    color: palette.coralRed,
  },
});
