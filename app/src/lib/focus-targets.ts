import { createContext, useContext, useEffect, useRef, type RefObject } from 'react';

/**
 * Where TalkBack's focus can be sent after an action: the views drawn with a test ID that
 * `moveFocusSoon` may name. React Native finds no view by its test ID, so the shared components
 * register their own here.
 */
interface Target {
  ref: RefObject<unknown>;
  /** In a tab that is not on view. */
  hidden: boolean;
}

const targets = new Map<string, Set<Target>>();
let openLayers = 0;
let lastLayerClosedAt = 0;
/** A closing dialog's window is still there while it fades or slides away. */
const layerLeavesMs = 350;

/** True inside a tab screen that is not on view (`InertView`): its targets are skipped. */
export const FocusTargetsHidden = createContext(false);

/**
 * A ref to give the view drawn with `testID`, so that focus can be sent to it. The view is a
 * target while it is mounted; none is registered without a test ID.
 */
export function useFocusTarget<T>(testID: string | undefined): RefObject<T> | undefined {
  const ref = useRef<T>(null);
  const hidden = useContext(FocusTargetsHidden);
  useEffect(() => {
    if (testID === undefined) return;
    const target: Target = { ref, hidden };
    const same = targets.get(testID) ?? new Set<Target>();
    same.add(target);
    targets.set(testID, same);
    return () => {
      same.delete(target);
      if (same.size === 0 && targets.get(testID) === same) targets.delete(testID);
    };
  }, [testID, hidden]);
  // Paper's props take a plain ref object; it is null only until the view is drawn.
  return ref as RefObject<T>;
}

/** Marks a dialog or sheet open while `visible`: focus waits until it has closed. */
export function useOpenLayer(visible: boolean): void {
  useEffect(() => {
    if (!visible) return;
    openLayers += 1;
    return () => {
      openLayers -= 1;
      lastLayerClosedAt = Date.now();
    };
  }, [visible]);
}

/** Whether a dialog or a sheet is open, or has only just closed. */
export function layerClosedRecently(): boolean {
  return openLayers > 0 || Date.now() - lastLayerClosedAt < layerLeavesMs;
}

/**
 * The drawn view of the first of these test IDs on view, or null. Of views with the same test
 * ID (a title on each screen of a stack) the one drawn last wins.
 */
export function firstTargetOnView(testIDs: readonly string[]): object | null {
  for (const testID of testIDs) {
    const drawn = [...(targets.get(testID) ?? [])].filter((target) => !target.hidden && target.ref.current);
    const last = drawn[drawn.length - 1]?.ref.current;
    if (typeof last === 'object' && last !== null) return last;
  }
  return null;
}
