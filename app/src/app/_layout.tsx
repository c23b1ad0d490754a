import { FliroApp } from '@/main/fliro-app';

// Route tree: login (parent sign-in), child-login/{index,pick}, (tabs) with the shell and the tab
// screens, and the screens pushed above the tabs (account/…, tasks/…, family/children/…).
// The router reads every route file before it draws the first screen, so the route files of the
// signed-in screens require their screen module only when they are first drawn: a start on a sign-in
// screen evaluates only what it shows (and `main/preload-home.ts` loads the home tab while idle).
export default function RootLayout() {
  return <FliroApp />;
}
