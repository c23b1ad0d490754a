import { sharedValue } from '@/lib/shared-value';

import { useSharedValue } from './use-shared-value';

/**
 * After a sign-in the home tab's content is what the user waits for. The parts of the signed-in frame it
 * does not need (the bottom navigation, the profile menu) are held back until that content, or its error,
 * has been drawn, so that building them does not delay it. They are never held for longer than `longestHoldMs`.
 */
const shellReady = sharedValue(true);
export const longestHoldMs = 2000;
let holdTimer: ReturnType<typeof setTimeout> | undefined;

function release() {
  clearTimeout(holdTimer);
  holdTimer = undefined;
  shellReady.set(true);
}

/** At a sign-in: the frame's extra parts wait for the next screen content. */
export function holdShell(): void {
  clearTimeout(holdTimer);
  shellReady.set(false);
  holdTimer = setTimeout(release, longestHoldMs);
}

/** A screen has drawn its loaded content (or its error): the held parts follow once the browser has painted it. */
export function contentDrawn(): void {
  if (shellReady.get()) return;
  requestAnimationFrame(() => setTimeout(release));
}

/** Whether the parts of the frame that wait for the first content may be drawn. */
export function useShellReady(): boolean {
  return useSharedValue(shellReady);
}
