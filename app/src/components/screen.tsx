import { router, type Href } from 'expo-router';
import { createContext, useContext, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { FocusFrame } from '@/components/focus-frame';
import { ProfileMenuButton } from '@/components/profile-menu-button';
import { useShellReady } from '@/hooks/use-shell-ready';
import { palette } from '@/theme/palette';
import { textStyles } from '@/theme/typography';

export interface ScreenProps {
  title: string;
  /** Tab screens carry the account menu at the right end of the app bar. */
  profileMenu?: boolean;
  /** Pushed screens show a back arrow; where nothing lies below (opened from the address bar) it goes here. */
  backTo?: Href;
  /** Prefix of the app bar's test IDs: `<testID>-back`, `<testID>-title`. */
  testID?: string;
  /** The body below the app bar; the root paints the background behind it. */
  children: ReactNode;
}

const HeadingContext = createContext<string | null>(null);

/** The test ID of the title of the screen around the caller, where focus goes after a reload. */
export function useScreenHeadingID(): string | null {
  return useContext(HeadingContext);
}

/** The layout of every signed-in screen: the app bar, then the body filling the rest. */
export function Screen({ title, profileMenu = false, backTo, testID = 'app-bar', children }: ScreenProps) {
  const shellReady = useShellReady();
  // Paper names its title text after the content's test ID.
  const headingID = `${testID}-title-title-text`;

  function _back() {
    if (router.canGoBack()) router.back();
    else if (backTo) router.replace(backTo);
  }

  return (
    <View style={styles.screen}>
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
        <Appbar.Content
          {...(Platform.OS === 'web'
            ? { title, titleStyle: styles.title }
            : { title: <NativeTitle title={title} testID={headingID} /> })}
          testID={`${testID}-title`}
        />
        {profileMenu && shellReady && <ProfileMenuButton />}
      </Appbar.Header>
      <HeadingContext.Provider value={headingID}>{children}</HeadingContext.Provider>
    </View>
  );
}

/**
 * The app bar's title on Android, drawn as Paper draws a title text, inside a frame that TalkBack's
 * focus can be sent to after a reload.
 */
function NativeTitle({ title, testID }: { title: string; testID: string }) {
  return (
    <FocusFrame testID={testID} role="header">
      <Text variant="titleLarge" numberOfLines={1} style={styles.title} testID={testID}>
        {title}
      </Text>
    </FocusFrame>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  bar: { backgroundColor: palette.primaryBlue, elevation: 0 },
  title: { ...textStyles.appBarTitle, color: palette.white },
});
