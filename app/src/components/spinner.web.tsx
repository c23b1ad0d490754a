import { useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { SpinnerProps } from './spinner';

/**
 * The app's busy indicator on the web: a ring with a gap, turned by the browser's compositor. A spinner
 * driven from JavaScript costs a slow phone a frame's work on the main thread all the while a sign-in or
 * a load is on its way, just when the page has the most to do.
 *
 * The turn is a Web Animation rather than a CSS one, so that the page's reduced-motion rule (which cuts
 * every CSS animation to a millisecond) leaves it a steady turn instead of a flicker.
 */
export function Spinner({ color, size = 24, testID, accessibilityLabel }: SpinnerProps) {
  const ring = useRef<View>(null);
  useLayoutEffect(() => {
    const node = ring.current as unknown as HTMLElement | null;
    const turn = node?.animate?.([{ transform: 'rotate(0deg)' }, { transform: 'rotate(360deg)' }], {
      duration: turnMs,
      iterations: Infinity,
    });
    return () => turn?.cancel();
  }, []);
  return (
    <View
      testID={testID}
      role="progressbar"
      aria-label={accessibilityLabel}
      aria-busy
      style={styles.container}
    >
      <View
        ref={ring}
        style={{
          width: size,
          height: size,
          borderRadius: size / 2,
          borderWidth: size / 10,
          borderColor: color,
          borderLeftColor: 'transparent',
        }}
      />
    </View>
  );
}

const turnMs = 900;

const styles = StyleSheet.create({
  container: { justifyContent: 'center', alignItems: 'center' },
});
