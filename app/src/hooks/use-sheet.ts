import { useCallback, useEffect, useRef, useState } from 'react';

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
 * Closing it by a tap outside or the back button gives the result undefined.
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
