import { router, type Href } from 'expo-router';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { ProfileMenuButton } from '@/components/profile-menu-button';
import { palette } from '@/theme/palette';
import { textStyles } from '@/theme/typography';

type Props = {
  title: string;
  /** Tab screens carry the account menu at the right end. */
  profileMenu?: boolean;
  /** Pushed screens show a back arrow; where nothing lies below (opened from the address bar) it goes here. */
  backTo?: Href;
  /** Prefix of the bar's test IDs: `<testID>-back`, `<testID>-title`. */
  testID?: string;
};

/** The app bar every screen uses: primary blue, white start-aligned title, flat. */
export function ScreenAppBar({ title, profileMenu = false, backTo, testID = 'app-bar' }: Props) {
  function _back() {
    if (router.canGoBack()) router.back();
    else if (backTo) router.replace(backTo);
  }

  return (
    <Appbar.Header style={styles.bar} mode="small">
      {backTo !== undefined && (
        // An action with a named icon: Paper's back action draws its arrow as an image without a name on the web.
        <Appbar.Action
          icon="arrow-left"
          color={palette.white}
          onPress={_back}
          testID={`${testID}-back`}
          accessibilityLabel="Tilbage"
        />
      )}
      <Appbar.Content title={title} titleStyle={styles.title} testID={`${testID}-title`} />
      {profileMenu && <ProfileMenuButton />}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: palette.primaryBlue, elevation: 0 },
  title: { ...textStyles.appBarTitle, color: palette.white },
});
