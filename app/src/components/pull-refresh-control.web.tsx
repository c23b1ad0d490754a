import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type RefreshControlProps } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { palette } from '@/theme/palette';

/** How far (in CSS pixels) the list must be dragged down before letting go refreshes it. */
const pullThreshold = 64;
const maxPull = 96;

/**
 * Pull-to-refresh in the browser, where React Native Web's `RefreshControl` only draws its
 * children. The scroll view hands the control its own element as the only child; a touch or mouse drag down that starts while the list is scrolled to the top pulls
 * an indicator down, and letting go beyond the threshold runs `onRefresh`. The indicator stays
 * while `refreshing` is set.
 */
export function PullRefreshControl({
  refreshing,
  onRefresh,
  testID,
  children,
}: RefreshControlProps & { children?: React.ReactNode }) {
  const frame = useRef<View>(null);
  const [pull, setPull] = useState(0);
  const latest = useRef({ onRefresh, refreshing });
  latest.current = { onRefresh, refreshing };

  useEffect(() => {
    const element = frame.current as unknown as HTMLElement | null;
    if (!element) return;
    let startY: number | null = null;
    let distance = 0;

    const scrollTop = () => (element.firstElementChild as HTMLElement | null)?.scrollTop ?? 0;
    const start = (y: number) => {
      startY = !latest.current.refreshing && scrollTop() <= 0 ? y : null;
      distance = 0;
    };
    const move = (y: number, event: Event) => {
      if (startY === null) return;
      distance = Math.min(Math.max(0, y - startY), maxPull);
      if (distance > 0) {
        // A mouse drag would otherwise select the texts it passes over.
        window.getSelection()?.removeAllRanges();
        if (event.cancelable) event.preventDefault();
      }
      setPull(distance);
    };
    const end = () => {
      if (startY === null) return;
      startY = null;
      setPull(0);
      if (distance >= pullThreshold) latest.current.onRefresh?.();
    };

    const onTouchStart = (event: TouchEvent) => start(event.touches[0].clientY);
    const onTouchMove = (event: TouchEvent) => move(event.touches[0].clientY, event);
    const onMouseDown = (event: MouseEvent) => {
      if (event.button === 0) start(event.clientY);
    };
    const onMouseMove = (event: MouseEvent) => move(event.clientY, event);

    element.addEventListener('touchstart', onTouchStart, { passive: true });
    element.addEventListener('touchmove', onTouchMove, { passive: false });
    element.addEventListener('touchend', end);
    element.addEventListener('touchcancel', end);
    element.addEventListener('mousedown', onMouseDown);
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('mouseup', end);
    return () => {
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchmove', onTouchMove);
      element.removeEventListener('touchend', end);
      element.removeEventListener('touchcancel', end);
      element.removeEventListener('mousedown', onMouseDown);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', end);
    };
  }, []);

  const shown = refreshing || pull > 0;
  const offset = refreshing ? pullThreshold / 2 : pull / 2;
  return (
    <View ref={frame} style={styles.frame}>
      {children}
      {shown && (
        <View
          pointerEvents="none"
          style={[styles.indicator, { transform: [{ translateY: offset }] }]}
          testID={testID}
        >
          <ActivityIndicator
            animating={refreshing}
            hidesWhenStopped={false}
            size={24}
            color={palette.primaryBlue}
            accessibilityLabel="Indlæser"
            style={{ opacity: refreshing ? 1 : Math.min(1, pull / pullThreshold) }}
          />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  indicator: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.2)',
  },
});
