import { FliroApp } from '@/main/fliro-app';

// Route tree: login (parent sign-in), child-login/{index,pick}, (tabs) with the shell and the tab
// screens, and the screens pushed above the tabs (account/…, tasks/…, family/children/…).
export default function RootLayout() {
  return <FliroApp />;
}
