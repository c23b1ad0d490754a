import { createContext, type RefObject } from 'react';

// The browser finds targets by their test ID (`move-focus.web.ts`): nothing to register.

export const FocusTargetsHidden = createContext(false);

export function useFocusTarget<T>(_testID: string | undefined): RefObject<T> | undefined {
  return undefined;
}

export function useOpenLayer(_visible: boolean): void {}
