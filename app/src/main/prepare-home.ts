/**
 * Gets the signed-in home ready while a sign-in screen waits for the user: evaluates the modules of the
 * tab shell and the dashboards, which their route files require only when first drawn, and has the
 * engine build its default collator. The router matches the way home with `localeCompare`, and the first
 * call of it builds that collator (17 ms on this machine's Chromium, 58 ms at 4× CPU), which would
 * otherwise fall between the sign-in's reply and the dashboard's reads.
 */
export function prepareHome(): void {
  require('@/components/app-shell');
  require('@/screens/dashboard-screen');
  'home'.localeCompare('home');
}
