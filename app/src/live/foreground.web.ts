import type { Foreground } from './foreground';

export type { Foreground } from './foreground';

/** On the web: whether the page is visible (a tab in the background, a minimised window is not). */
export const appForeground: Foreground = {
  isForeground: () => document.visibilityState === 'visible',
  subscribe(onChange) {
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
};
