import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';

import { SheetHoldContext, useSheetHolds, type Sheet } from '@/hooks/use-sheet';
import { palette } from '@/theme/palette';
import { spacing } from '@/theme/spacing';

import { ModalLayer } from './modal-layer';

export interface BottomSheetProps<T> {
  sheet: Sheet<T>;
  /** The sheet's accessible name, as a screen reader announces the dialog. */
  label: string;
  children: ReactNode;
  testID?: string;
}

/**
 * A modal bottom sheet that closes with a result (see `useSheet`). It takes the height its content
 * needs, scrolls when space is short and stays above the keyboard. It opens with focus on its first
 * control. A tap outside it, Escape and back close it, except while its content holds it
 * (`useHoldSheet`: a form of it is sending).
 */
export function BottomSheet<T>({ sheet, label, children, testID = 'bottom-sheet' }: BottomSheetProps<T>) {
  const holds = useSheetHolds();
  const dismiss = () => {
    if (!holds.held()) sheet.close();
  };
  return (
    <ModalLayer
      visible={sheet.visible}
      label={label}
      animation="slide"
      placement="bottom"
      onRequestClose={dismiss}
      backdropTestID={`${testID}-backdrop`}
    >
      <KeyboardAvoidingView behavior={Platform.OS === 'web' ? undefined : 'padding'} style={styles.room}>
        <View style={styles.sheet} testID={testID}>
          <ScrollView
            contentContainerStyle={styles.content}
            keyboardShouldPersistTaps="handled"
            style={styles.scroll}
          >
            <SheetHoldContext.Provider value={holds.register}>
              {sheet.visible ? children : null}
            </SheetHoldContext.Provider>
          </ScrollView>
        </View>
      </KeyboardAvoidingView>
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  // The room the sheet may take, as a share of the screen. On the sheet itself the share would be of
  // this wrapper, which is only as high as the sheet: the sheet would come out shorter than its
  // content and stop above the screen's bottom edge, with the page showing beneath it.
  room: {
    maxHeight: '90%',
  },
  sheet: {
    flexShrink: 1,
    backgroundColor: palette.white,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
  },
  scroll: {
    flexGrow: 0,
  },
  content: {
    padding: spacing.xl,
    paddingBottom: 28,
  },
});
