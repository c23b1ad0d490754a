import { router, type Href } from 'expo-router';
import { createContext, useContext, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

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
  const insets = useSafeAreaInsets();
  const headingID = `${testID}-title-title-text`;

  function _back() {
    if (router.canGoBack()) router.back();
    else if (backTo) router.replace(backTo);
  }

  // A plain bar of the theme's 64-point small app bar: a first screen draws it without Paper's app bar
  // machinery (its surface, its elevation animation, the cloning of its children). The test IDs are the
  // ones Paper's bar gave: `<testID>-title` on the title's frame, `<testID>-title-title-text` on its text.
  return (
    <View style={styles.screen}>
      <View
        style={[
          styles.bar,
          { paddingTop: insets.top, paddingHorizontal: Math.max(insets.left, insets.right) },
        ]}
      >
        <View style={styles.row}>
          {backTo !== undefined && (
            // A button with a named icon: an arrow drawn as an image without a name says nothing on the web.
            <IconButton
              icon="arrow-left"
              iconColor={palette.white}
              size={24}
              animated
              onPress={_back}
              testID={`${testID}-back`}
              accessibilityLabel="Tilbage"
            />
          )}
          <View
            pointerEvents="box-none"
            style={[styles.content, backTo === undefined && styles.leadingContent]}
            testID={`${testID}-title`}
          >
            {Platform.OS === 'web' ? (
              <Text
                variant="titleLarge"
                style={styles.title}
                numberOfLines={1}
                accessible
                accessibilityRole={'heading' as 'header'}
                testID={headingID}
              >
                {title}
              </Text>
            ) : (
              <NativeTitle title={title} testID={headingID} />
            )}
          </View>
          {profileMenu && shellReady && <ProfileMenuButton />}
        </View>
      </View>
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
  bar: { backgroundColor: palette.primaryBlue },
  row: { height: 64, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  content: { flex: 1 },
  // Without a back arrow the title starts 16 points in, where the theme's small app bar puts it.
  leadingContent: { marginLeft: 12 },
  title: { ...textStyles.appBarTitle, color: palette.white },
});
