import { type ReactElement, type ReactNode, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { moveFocusSoon } from '@/lib/move-focus';
import { palette } from '@/theme/palette';

import { ErrorView } from './error-view';
import { Spinner } from './spinner';
import { PullRefreshControl } from './pull-refresh-control';
import { useScreenHeadingID } from './screen';
import type { ScreenLoad } from '@/hooks/use-screen-load';
import { useIsOpen } from '@/hooks/use-is-open';
import { contentDrawn } from '@/hooks/use-shell-ready';

export interface ScreenLoadViewProps<T> {
  state: ScreenLoad<T>;
  /** The screen's content for the loaded data. */
  children: (data: T, refreshControl: ReactElement) => ReactNode;
  /**
   * The content brings its own scrolling list (a FlatList) and places the given
   * `refreshControl` on it; otherwise the content is wrapped in a ScrollView.
   */
  ownList?: boolean;
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The body of a screen that shows loaded data: the error view while the last load
 * failed, a spinner while nothing is loaded, else the content with pull-to-refresh.
 */
export function ScreenLoadView<T>({
  state,
  children,
  ownList = false,
  contentContainerStyle,
  testID = 'screen-content',
}: ScreenLoadViewProps<T>) {
  const isOpen = useIsOpen();
  const [refreshing, setRefreshing] = useState(false);
  const headingID = useScreenHeadingID();
  // Counts the loads started with "Prøv igen", so that focus moves once each has been drawn.
  const [retries, setRetries] = useState(0);

  useEffect(() => {
    // The button is gone while the load runs: focus goes to the reloaded screen's heading, or to
    // the button again when the load failed once more.
    if (retries > 0) moveFocusSoon([`${errorTestID}-retry`, ...(headingID ? [headingID] : []), testID]);
  }, [retries, headingID, testID]);

  async function retry() {
    await state.reload();
    if (isOpen()) setRetries((count) => count + 1);
  }

  const settled = state.error || state.data !== undefined;

  useEffect(() => {
    if (settled) contentDrawn();
  }, [settled]);

  async function refresh() {
    setRefreshing(true);
    await state.reload();
    if (isOpen()) setRefreshing(false);
  }

  if (state.error) return <ErrorView onRetry={() => void retry()} testID={errorTestID} />;
  if (state.data === undefined) {
    return (
      <View style={styles.centre} testID="screen-loading">
        <Spinner color={palette.primaryBlue} accessibilityLabel="Indlæser" />
      </View>
    );
  }

  const refreshControl = (
    <PullRefreshControl
      refreshing={refreshing}
      onRefresh={() => void refresh()}
      colors={[palette.primaryBlue]}
      tintColor={palette.primaryBlue}
      testID={`${testID}-refresh`}
    />
  );
  if (ownList) return <>{children(state.data, refreshControl)}</>;
  return (
    <ScrollView
      testID={testID}
      style={styles.fill}
      contentContainerStyle={contentContainerStyle}
      refreshControl={refreshControl}
      keyboardShouldPersistTaps="handled"
      // Reachable by keyboard even when the content holds no control (a list of plain rows).
      focusable
    >
      {children(state.data, refreshControl)}
    </ScrollView>
  );
}

const errorTestID = 'error-view';

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
