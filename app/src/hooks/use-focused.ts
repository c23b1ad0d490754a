import { useState } from 'react';

/** Whether a field has the focus, with its focus and blur handlers passed on. */
export function useFocused<Event>(onFocus?: (event: Event) => void, onBlur?: (event: Event) => void) {
  const [focused, setFocused] = useState(false);
  return {
    focused,
    onFocus: (event: Event) => {
      setFocused(true);
      onFocus?.(event);
    },
    onBlur: (event: Event) => {
      setFocused(false);
      onBlur?.(event);
    },
  };
}
