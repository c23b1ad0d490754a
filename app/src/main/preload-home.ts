/**
 * Evaluates the modules of the signed-in home (the tab shell and the dashboards) once the page is idle,
 * so that a sign-in does not wait for them: their route files require them only when first drawn.
 * Returns the cancel for a page that signs in (or closes) first.
 */
export function preloadHome(): () => void {
  const load = () => {
    require('@/components/app-shell');
    require('@/screens/dashboard-screen');
  };
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(load, { timeout: 3000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(load, 1000);
  return () => clearTimeout(id);
}
