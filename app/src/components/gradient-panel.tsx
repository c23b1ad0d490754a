import { useId, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

type GradientPoint = { x: number; y: number };

type GradientPanelProps = {
  /** Colour at the start (the top-left corner unless `start` says otherwise). */
  from: string;
  /** Colour at the end (the bottom-right corner unless `end` says otherwise). */
  to: string;
  /** Where the gradient starts and ends, as fractions of the panel's width and height. */
  start?: GradientPoint;
  end?: GradientPoint;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
};

/** A panel filled with a gradient (by default diagonal, top left to bottom right) behind its content. */
export function GradientPanel({
  from,
  to,
  start = { x: 0, y: 0 },
  end = { x: 1, y: 1 },
  style,
  testID,
  children,
}: GradientPanelProps) {
  // SVG ids are document-wide on the web, and url(#…) does not accept the colons of useId.
  const gradientId = `gradient-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  return (
    <View style={[styles.panel, style]} testID={testID}>
      {/* Decoration: nothing for a screen reader. */}
      <View style={StyleSheet.absoluteFill} aria-hidden importantForAccessibility="no-hide-descendants">
        <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" preserveAspectRatio="none">
          <Defs>
            <LinearGradient id={gradientId} x1={start.x} y1={start.y} x2={end.x} y2={end.y}>
              <Stop offset="0" stopColor={from} />
              <Stop offset="1" stopColor={to} />
            </LinearGradient>
          </Defs>
          <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${gradientId})`} />
        </Svg>
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { overflow: 'hidden' },
});
