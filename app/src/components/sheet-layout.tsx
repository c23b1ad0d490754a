import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from '@/theme/palette';
import { spacing } from '@/theme/spacing';
import { fontSize, fontWeight } from '@/theme/typography';

import { FormErrorBox } from './form-error-box';
import { PillButton } from './pill-button';

export interface SheetLayoutProps {
  title: string;
  /** The form error box of a sheet that sends its own form. */
  formError?: { text: string | null; testID: string };
  /** The sheet's fields, between the form error and the buttons. */
  children: ReactNode;
  submitLabel: string;
  /** The submit button's colour; the primary blue by default. */
  submitColor?: string;
  /** While the sheet's request is in flight: the submit button spins and "Annuller" waits. */
  busy?: boolean;
  onCancel: () => void;
  onSubmit: () => void;
  cancelTestID?: string;
  submitTestID?: string;
}

/** The inside of a bottom sheet: its title, the form error, the fields, and "Annuller" beside the submit button. */
export function SheetLayout({
  title,
  formError,
  children,
  submitLabel,
  submitColor,
  busy = false,
  onCancel,
  onSubmit,
  cancelTestID = 'sheet-cancel',
  submitTestID = 'sheet-submit',
}: SheetLayoutProps) {
  return (
    <View style={styles.sheet}>
      <Text style={styles.title}>{title}</Text>
      {formError && <FormErrorBox error={formError.text} testID={formError.testID} />}
      {children}
      <View style={styles.buttons}>
        <PillButton
          mode="outlined"
          label="Annuller"
          disabled={busy}
          onPress={onCancel}
          testID={cancelTestID}
          style={styles.fill}
        />
        <PillButton
          label={submitLabel}
          color={submitColor}
          busy={busy}
          onPress={onSubmit}
          testID={submitTestID}
          style={styles.fill}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { gap: spacing.md },
  title: { color: palette.ink, fontSize: fontSize.title, fontWeight: fontWeight.heavy },
  buttons: { flexDirection: 'row', gap: spacing.md },
  fill: { flex: 1 },
});
