/**
 * Evaluates the modules of the signed-in home (the tab shell and the dashboards) right after the sign-in
 * screen has been painted, so that a sign-in does not wait for them: their route files require them only
 * when first drawn. Not left to an idle moment: the page is first idle while the sign-in request is on its
 * way, and the reply would wait for this work. Returns the cancel for a page that is left first.
 */
export function preloadHome(): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(() => {
      require('@/components/app-shell');
      require('@/screens/dashboard-screen');
    });
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
