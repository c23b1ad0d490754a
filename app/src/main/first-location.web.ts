import { wasSignedOut } from '@/auth/signed-out-hint';

import { pathTo } from './route-table';

// Runs before the router reads the address. A browser not noted as holding a session (signed out, or
// new here) opens "/" (the home tab, where the installed app starts) on the sign-in screen at once,
// instead of building the tabs' stack there first and being sent on by the redirect rule. Only "/" is
// moved: a wrong note then still ends at home, while a deep link keeps its address for the rule to judge.
if (window.location.pathname === pathTo('home') && wasSignedOut()) {
  window.history.replaceState(window.history.state, '', pathTo('login'));
}
