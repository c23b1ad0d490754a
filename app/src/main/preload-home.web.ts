import { prepareHome } from './prepare-home';

/**
 * On a sign-in screen: gets the signed-in home ready (`prepare-home.ts`) when the user first puts the
 * focus in the page (a field to type in), so that the work falls in the time spent typing. Done at once,
 * it would hold up the first screen on a slow phone; done when the page is first idle, it would land on
 * the sign-in's own request. Returns the cancel for a screen that is left first.
 */
export function preloadHome(): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const onFocus = () => {
    document.removeEventListener('focusin', onFocus, true);
    // After the focus has been handled: the field shows its focus first.
    timer = setTimeout(prepareHome);
  };
  document.addEventListener('focusin', onFocus, true);
  return () => {
    document.removeEventListener('focusin', onFocus, true);
    clearTimeout(timer);
  };
}
