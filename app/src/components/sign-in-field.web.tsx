import { StyleSheet, Text, TextInput, View, type TextStyle } from 'react-native';

import { useFocused } from '@/hooks/use-focused';
import { focusRing, ringAsBorder } from '@/theme/focus-ring';
import { palette } from '@/theme/palette';
import { radius } from '@/theme/radius';
import { seedColours } from '@/theme/seed-colours';
import { spacing } from '@/theme/spacing';
import { largeText } from '@/theme/typography';

import { FieldError, fieldErrorId, fieldErrorProps } from './field-error';
import { LabelledField, type LabelledFieldProps } from './labelled-field';

/** The sign-in screens need no help text and no frame style of their own. */
export type SignInFieldProps = Omit<LabelledFieldProps, 'help' | 'style'>;

/**
 * The sign-in screens' text field on the web: `LabelledField`'s look (Paper's outlined field in the
 * app's theme) drawn with plain views. Paper's field measures its label after the first draw and draws
 * again, and moves the label by JavaScript on every frame; here the floated label's place is fixed by
 * the stylesheet and the browser moves it. At a large text size the label stands above the field, and
 * that is `LabelledField` itself.
 */
export function SignInField(props: SignInFieldProps) {
  if (largeText) return <LabelledField {...props} />;
  return <LightField {...props} />;
}

function LightField({
  testID,
  label,
  error,
  contentStyle,
  onFocus,
  onBlur,
  value,
  ...input
}: SignInFieldProps) {
  const hasError = error !== undefined && error !== null;
  const focus = useFocused(onFocus, onBlur);
  const { focused } = focus;
  const floated = focused || (value !== undefined && value !== '');
  const labelColour = hasError ? palette.coralRed : focused ? seedColours.onPrimaryContainer : palette.slate;
  return (
    <View {...ringAsBorder}>
      <View>
        <View
          // The page's keyboard checks find a field's ring by this name, as on the app's other fields.
          testID="text-input-outline"
          pointerEvents="none"
          style={[
            styles.outline,
            focused ? styles.focusedOutline : hasError ? styles.errorOutline : styles.idleOutline,
          ]}
        />
        <View style={styles.inputRow}>
          <View pointerEvents="none" style={styles.labelLayer}>
            <View testID={`${testID}-label`} style={[styles.label, floated && styles.floatedLabel]}>
              <View style={[styles.notch, floated && styles.shown]} />
              <Text numberOfLines={1} style={[styles.labelText, { color: labelColour }]}>
                {label}
              </Text>
            </View>
          </View>
          <TextInput
            {...input}
            testID={testID}
            value={value}
            accessibilityLabel={label}
            {...fieldErrorProps(testID, hasError)}
            placeholderTextColor={palette.transparent}
            style={[styles.input, contentStyle as TextStyle]}
            onFocus={focus.onFocus}
            onBlur={focus.onBlur}
          />
        </View>
      </View>
      <FieldError testID={`${testID}-error`} nativeID={fieldErrorId(testID)} message={error} />
    </View>
  );
}

// The field's measures. The input row is 56 high with the outline 6 below its top, where the floated
// label sits across the border. At rest the label stands where the typed text begins; floated it is
// three quarters as large with its text 15 in, and a thin white strip behind the text (its box less 8 on
// each side) breaks the border under it. A focused field's border is thicker than the strip, as in
// the other fields of the app.
const labelTop = 22;
const floatedShift = -25.5;
const floatedScale = 0.75;
const fontSize = 16;
const lineHeight = fontSize * 1.2;
const textFont: TextStyle = {
  fontFamily: 'Roboto',
  fontSize,
  lineHeight,
  fontWeight: '400',
  letterSpacing: 0.15,
};
// The browser moves the label; the page cuts this to a millisecond for a reader who asked for less motion.
const move = { transitionDuration: '150ms', transitionProperty: 'transform, opacity' } as object;

const styles = StyleSheet.create({
  outline: {
    position: 'absolute',
    top: 6,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: palette.white,
    borderRadius: radius.card,
  },
  idleOutline: { borderWidth: 1, borderColor: palette.lavender },
  errorOutline: { borderWidth: 2, borderColor: palette.coralRed },
  focusedOutline: { borderWidth: focusRing.width, borderColor: focusRing.colour },
  inputRow: { paddingTop: 8, minHeight: 56, flexGrow: 1 },
  labelLayer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, overflow: 'hidden', zIndex: 3 },
  label: {
    position: 'absolute',
    top: labelTop,
    left: 0,
    maxWidth: '100%',
    transformOrigin: 'left center',
    ...move,
  },
  floatedLabel: {
    transform: [{ translateX: 3 }, { translateY: floatedShift }, { scale: floatedScale }],
  },
  notch: {
    position: 'absolute',
    top: 8.9,
    height: 3.8,
    left: 8,
    right: 8,
    backgroundColor: palette.white,
    opacity: 0,
    ...move,
  },
  shown: { opacity: 1 },
  labelText: { ...textFont, paddingHorizontal: spacing.lg },
  input: {
    ...textFont,
    margin: 0,
    flexGrow: 1,
    height: 48,
    paddingVertical: 0,
    paddingHorizontal: spacing.lg,
    color: palette.ink,
    textAlign: 'left',
    textAlignVertical: 'center',
    outline: 'none',
  } as TextStyle,
});
