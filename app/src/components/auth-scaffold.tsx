/*
 * Lays out a full-screen gradient with a single card in the middle, made of a title, a subtitle
 * and whatever children the caller passes. It keeps no state and handles no input; it only takes
 * care of the safe area, the keyboard and scrolling around the form inside.
 */
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { palette } from '@/theme/palette';
import { radius } from '@/theme/radius';
import { spacing } from '@/theme/spacing';
import { fontSize, fontWeight, scaled } from '@/theme/typography';

import { GradientPanel } from './gradient-panel';

export interface AuthScaffoldProps {
  /**
   * Announced as a header by screen readers, unlike the subtitle.
   */
  title: string;
  subtitle: string;
  /**
   * Placed directly in the card below the heading, so the card's gap separates sibling elements.
   */
  children: ReactNode;
}

/** The sign-in frame: one white card, centred and scrollable, on the blue-to-yellow gradient. */
export function AuthScaffold({ title, subtitle, children }: AuthScaffoldProps) {
  // The gradient is outermost so that its colour also fills the area outside the safe insets.
  // Padding for the keyboard is added on iOS only; elsewhere the undefined behaviour leaves the
  // layout alone. With "handled", a tap on a button works while the keyboard is open instead of
  // merely closing it.
  return (
    <GradientPanel
      from={palette.primaryBlue}
      to={palette.sunYellow}
      start={{ x: 0.15, y: 0 }}
      end={{ x: 0.85, y: 1 }}
      style={styles.fill}
      testID="auth-scaffold"
    >
      <SafeAreaView style={styles.fill}>
        <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
          <ScrollView contentContainerStyle={styles.centre} keyboardShouldPersistTaps="handled">
            <View style={styles.card}>
              <View style={styles.heading}>
                <Text style={styles.title} accessibilityRole="header">
                  {title}
                </Text>
                <Text style={styles.subtitle}>{subtitle}</Text>
              </View>
              {children}
            </View>
          </ScrollView>
        </KeyboardAvoidingView>
      </SafeAreaView>
    </GradientPanel>
  );
}

/**
 * The scroll content uses flexGrow, so it is at least as tall as the screen and a short card is
 * centred, while a taller one can still grow and scroll. The card fills the width up to 420: in an
 * 800 wide window it stays at 420, centred.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
    padding: spacing.xl,
  },
  card: {
    width: '100%',
    maxWidth: 420,
    gap: spacing.lg,
    padding: spacing.xxl,
    borderRadius: radius.xlarge,
    backgroundColor: palette.white,
    boxShadow: `0px 4px 24px 0px ${palette.signInCardShadow}`,
  },
  heading: { gap: 6, marginBottom: spacing.xs },
  title: {
    fontSize: fontSize.display,
    lineHeight: scaled(32),
    fontWeight: fontWeight.black,
    color: palette.ink,
    textAlign: 'center',
  },
  subtitle: {
    fontSize: fontSize.bodyLarge,
    lineHeight: scaled(20),
    color: palette.slate,
    textAlign: 'center',
  },
});
