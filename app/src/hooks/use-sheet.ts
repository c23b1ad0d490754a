import { createContext, useCallback, useContext, useEffect, useRef, useState } from 'react';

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
 * Closing it by a tap outside, Escape or the back button gives the result undefined; while a
 * form inside it is sending (`useFormSubmit`, or anything that calls `useHoldSheet`), those do
 * nothing, so the sheet cannot go away with its request still open. The sheet's own buttons
 * still close it.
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

/** Given by `BottomSheet` to its content: registers a test of whether the sheet must stay open. */
export const SheetHoldContext = createContext<((isBusy: () => boolean) => () => void) | null>(null);

/**
 * Keeps the sheet this component is inside from closing by a tap outside, Escape or back while
 * `isBusy()` is true; outside a sheet it does nothing. `isBusy` is asked at the moment of the
 * tap, so it may read a ref that is set before React renders.
 */
export function useHoldSheet(isBusy: () => boolean): void {
  const register = useContext(SheetHoldContext);
  useEffect(() => register?.(isBusy), [register, isBusy]);
}

/** For `BottomSheet`: the holds its content registered, and whether any of them is busy now. */
export function useSheetHolds(): { register: (isBusy: () => boolean) => () => void; held: () => boolean } {
  const holds = useRef(new Set<() => boolean>());
  const register = useCallback((isBusy: () => boolean) => {
    holds.current.add(isBusy);
    return () => {
      holds.current.delete(isBusy);
    };
  }, []);
  const held = useCallback(() => [...holds.current].some((isBusy) => isBusy()), []);
  return { register, held };
}
