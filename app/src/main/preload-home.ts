import { loadHomeModules } from './load-home-modules';

/**
 * On a sign-in screen: loads the signed-in home's modules once the screen has been painted, so that the
 * sign-in does not wait for them. Returns the cancel for a screen that is left first.
 */
export function preloadHome(): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(loadHomeModules);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
