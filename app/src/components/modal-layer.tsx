import { useRef, type ReactNode } from 'react';
import { Modal, Platform, Pressable, StyleSheet, View } from 'react-native';

import { useReducedMotion } from '@/hooks/use-reduced-motion';
import { useOpenLayer } from '@/lib/focus-targets';
import { palette } from '@/theme/palette';

import { useModalRole } from './modal-role';

export interface ModalLayerProps {
  visible: boolean;
  /** The dialog's name, as a screen reader announces it: its title. */
  label: string;
  /** The `nativeID` of the text that says what the dialog is about. */
  describedBy?: string;
  /** "alertdialog" for a question before something that cannot be undone. */
  role?: 'dialog' | 'alertdialog';
  /** How the layer comes in, unless the user asked for less motion. */
  animation: 'slide' | 'fade';
  /** Escape, the back button and a tap on the dimmed page. */
  onRequestClose: () => void;
  /** Where the content sits on the dimmed page. */
  placement: 'bottom' | 'centre';
  /** The test ID of the dimmed page around the content. */
  backdropTestID: string;
  children: ReactNode;
}

// React Native Web gives every Pressable a tab stop (0, or -1 when told it is not focusable, which
// still takes focus from a script): the modal would start on the backdrop. A null index gives none.
const noTabStop = Platform.OS === 'web' ? ({ tabIndex: null } as unknown as object) : {};

/**
 * The one modal layer of the app, under the bottom sheets and the dialogs. While it is open, focus
 * is inside it (on its first control) and stays there, Escape and the back button close it, and
 * when it closes focus goes back to the control that opened it (React Native Web's modal does the
 * moving and keeping; on Android the modal is a window of its own).
 */
export function ModalLayer({
  visible,
  label,
  describedBy,
  role = 'dialog',
  animation,
  onRequestClose,
  placement,
  backdropTestID,
  children,
}: ModalLayerProps) {
  const reducedMotion = useReducedMotion();
  const modal = useRef<View>(null);
  useModalRole(modal, role, visible);
  useOpenLayer(visible);
  return (
    <Modal
      ref={modal}
      visible={visible}
      transparent
      animationType={reducedMotion ? 'none' : animation}
      onRequestClose={onRequestClose}
      // Named while open only: a closing layer is no longer a dialog.
      aria-label={visible ? label : undefined}
      {...(visible && describedBy !== undefined ? { 'aria-describedby': describedBy } : {})}
    >
      <View style={[styles.frame, placement === 'bottom' ? styles.bottom : styles.centre]}>
        {/* Not a control: no tab stop, nothing to announce; Escape and the back button close too. */}
        <Pressable
          style={StyleSheet.absoluteFill}
          testID={backdropTestID}
          accessible={false}
          onPress={onRequestClose}
          {...noTabStop}
        />
        {children}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: palette.scrim },
  bottom: { justifyContent: 'flex-end' },
  centre: { justifyContent: 'center', alignItems: 'center', padding: 24 },
});
