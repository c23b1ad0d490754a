import { prepareHome } from './prepare-home';

/**
 * On a sign-in screen: gets the signed-in home ready (`prepare-home.ts`) once the screen has been
 * painted, so that the sign-in does not wait for it. Returns the cancel for a screen that is left first.
 */
export function preloadHome(): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(prepareHome);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
