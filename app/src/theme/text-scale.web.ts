/**
 * The reader's text size on the web: the page's root font size against the browser's default 16
 * pixels (200 % when a reader doubles it), read once as the app loads. Styles are in pixels, so the
 * app multiplies its text sizes by this itself, as Android does with the system's font size.
 */
export function readTextScale(): number {
  if (typeof document === 'undefined') return 1;
  const rootSize = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(rootSize) && rootSize > 0 ? rootSize / 16 : 1;
}
