import type { FocusFrameProps } from './focus-frame';

/** The browser moves focus to the text itself, found by its test ID: nothing to add around it. */
export function FocusFrame({ children }: FocusFrameProps) {
  return <>{children}</>;
}
