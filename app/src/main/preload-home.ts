/**
 * Evaluates the modules of the signed-in home (the tab shell and the dashboards), which their route files
 * require only when first drawn. A sign-in screen calls it as it sends its request: the work runs in the
 * next task, after the request has left, while the server checks the password or PIN. (Done at start or
 * at an idle moment, it would delay the first screen, or the tap that sends the request.)
 */
export function preloadHome(): void {
  setTimeout(() => {
    require('@/components/app-shell');
    require('@/screens/dashboard-screen');
  });
}
