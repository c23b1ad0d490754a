import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Modal, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { palette } from '@/theme/palette';

/**
 * A modal bottom sheet that closes with a result. The screen owns the sheet's handle and
 * waits for the result; the content closes the sheet with `sheet.close(result)`:
 *
 *   const withdraw = useSheet<boolean>();
 *   if ((await withdraw.open()) === true && isOpen()) void state.reload();
 *   …
 *   <BottomSheet sheet={withdraw} testID="withdraw-sheet">
 *     <WithdrawSheet childId={id} onClose={withdraw.close} />
 *   </BottomSheet>
 *
 * The content is mounted only while the sheet is open, so each opening starts with fresh
 * state, and `useIsOpen()` inside the content tells whether the sheet is still open.
 * Closing it by a tap outside or the back button gives the result undefined.
 */
export interface Sheet<T> {
  visible: boolean;
  /** Opens the sheet; resolves with the result it closes with. */
  open(): Promise<T | undefined>;
  close(result?: T): void;
}

export function useSheet<T = boolean>(): Sheet<T> {
  const [visible, setVisible] = useState(false);
  const waiting = useRef<((result: T | undefined) => void) | null>(null);

  const close = useCallback((result?: T) => {
    const resolve = waiting.current;
    waiting.current = null;
    setVisible(false);
    resolve?.(result);
  }, []);

  const open = useCallback(
    () =>
      new Promise<T | undefined>((resolve) => {
        waiting.current?.(undefined);
        waiting.current = resolve;
        setVisible(true);
      }),
    [],
  );

  // A screen that closes with its sheet open stops the wait.
  useEffect(() => () => waiting.current?.(undefined), []);

  return { visible, open, close };
}

export interface BottomSheetProps<T> {
  sheet: Sheet<T>;
  children: ReactNode;
  testID?: string;
}

/** Takes the height its content needs, scrolls when space is short and stays above the keyboard. */
export function BottomSheet<T>({ sheet, children, testID = 'bottom-sheet' }: BottomSheetProps<T>) {
  const dismiss = () => sheet.close();
  return (
    <Modal visible={sheet.visible} transparent animationType="slide" onRequestClose={dismiss}>
      <KeyboardAvoidingView style={styles.frame} behavior={Platform.OS === 'web' ? undefined : 'padding'}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={dismiss}
          testID={`${testID}-backdrop`}
          accessibilityRole="button"
          accessibilityLabel="Luk"
        />
        <View style={styles.sheet} testID={testID}>
          <ScrollView
            contentContainerStyle={styles.content}
            keyboardShouldPersistTaps="handled"
            style={styles.scroll}
          >
            {sheet.visible ? children : null}
          </ScrollView>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  frame: {
    flex: 1,
    justifyContent: 'flex-end',
    backgroundColor: palette.scrim,
  },
  sheet: {
    maxHeight: '90%',
    backgroundColor: palette.white,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
  },
  scroll: {
    flexGrow: 0,
  },
  content: {
    padding: 20,
    paddingBottom: 28,
  },
});
