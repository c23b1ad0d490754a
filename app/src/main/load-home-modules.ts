/**
 * Evaluates the modules of the signed-in home (the tab shell and the dashboards), which their route files
 * require only when first drawn.
 */
export function loadHomeModules(): void {
  require('@/components/app-shell');
  require('@/screens/dashboard-screen');
}
