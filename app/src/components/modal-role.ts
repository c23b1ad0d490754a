import type { RefObject } from 'react';

/** On Android the modal is a window of its own, which TalkBack enters by itself; nothing to mark. */
export function useModalRole(
  _modal: RefObject<unknown>,
  _role: 'dialog' | 'alertdialog',
  _visible: boolean,
) {}
