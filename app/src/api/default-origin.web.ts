/** In the browser an unset origin means the page's own, so one export works behind any address. */
export function defaultOrigin(): string {
  return window.location.origin;
}
