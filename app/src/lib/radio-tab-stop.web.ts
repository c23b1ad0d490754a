/** The props that give a radio its place in the Tab order. */
export type RadioTabProps = { tabIndex?: 0 | -1 };

/**
 * A radio group is one Tab stop: the checked radio, or the first that can be chosen while none is.
 * The others are reached with the arrow keys, which move and choose (the page's key handling).
 */
export function radioTabStop<T>(
  values: readonly T[],
  checked: T | null | undefined,
  isDisabled: (value: T) => boolean = () => false,
): (value: T) => RadioTabProps {
  const stop =
    checked !== null && checked !== undefined && values.includes(checked) && !isDisabled(checked)
      ? checked
      : values.find((value) => !isDisabled(value));
  return (value) => ({ tabIndex: value === stop ? 0 : -1 });
}
