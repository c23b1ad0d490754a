import { AccessibilityInfo, type HostInstance } from 'react-native';

import { firstTargetOnView, layerClosedRecently } from './focus-targets';

/** Long enough for a reload to be drawn. */
const giveUpAfterMs = 1500;
/** Frames in a row that a target must stay drawn, so that a row about to be removed is not chosen. */
const settledFrames = 3;

/**
 * After an action removed or replaced the focused control, sends TalkBack's focus to the first of
 * these test IDs on view (the changed row, a neighbour, the list's heading), once it is drawn and
 * any dialog has closed. The targets are the views registered with `useFocusTarget`.
 */
export function moveFocusSoon(testIDs: readonly string[]): void {
  if (testIDs.length === 0) return;
  const started = Date.now();
  let candidate: object | null = null;
  let settled = 0;

  const attempt = () => {
    if (Date.now() - started > giveUpAfterMs) return;
    const target = layerClosedRecently() ? null : firstTargetOnView(testIDs);
    settled = target !== null && target === candidate ? settled + 1 : 1;
    candidate = target;
    if (target !== null && settled >= settledFrames) {
      AccessibilityInfo.sendAccessibilityEvent(target as HostInstance, 'focus');
      return;
    }
    requestAnimationFrame(attempt);
  };
  requestAnimationFrame(attempt);
}
