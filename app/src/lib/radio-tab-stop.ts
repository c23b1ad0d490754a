/** The props that give a radio its place in the Tab order. */
export type RadioTabProps = { tabIndex?: 0 | -1 };

/**
 * On Android a hardware keyboard moves between controls by direction, so every radio stays
 * reachable; TalkBack reads each one on its own.
 */
export function radioTabStop<T>(
  _values: readonly T[],
  _checked: T | null | undefined,
  _isDisabled?: (value: T) => boolean,
): (value: T) => RadioTabProps {
  return () => ({});
}
