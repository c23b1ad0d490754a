/*
 * Runs the real app root on expo-router's testing router with stub screens, and checks how it
 * follows the session: which screen and address the user ends at, and when the device
 * registration, the update check and the home tab's reads start. `renderApp` puts a real
 * `AuthService` on fake storage and a fake client, hands it to `FliroApp` through `start` and
 * returns the mocks to assert on. The lists `reads` and `built` are shared by the whole module and
 * emptied by each `renderApp`, so they describe the latest render.
 */
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { AccessibilityInfo, Text } from 'react-native';
import { useTheme } from 'react-native-paper';

import type { ApiClient } from '@/api/api-client';
import { AuthService, type AuthRole } from '@/auth/auth-service';
import type { TokenStorage } from '@/auth/token-storage';
import type { PushService } from '@/push/push-service';
import { MemoryTokenStorage } from '@/testing/storage-fakes';
import type { UpdateInfo, UpdateService } from '@/update/update-service';

import NotFoundRoute from '@/app/+not-found';

import { FliroApp, FliroRoot, type RootServices } from './fliro-app';

type Stored = { access: string; refresh: string; role: AuthRole } | null;

/** A session service on an in-memory storage and a server that accepts every sign-in. */
function sessionService(stored: Stored) {
  // A null `stored` is passed on as null, which makes the app come up signed out.
  const storage = new MemoryTokenStorage(
    stored && { accessToken: stored.access, refreshToken: stored.refresh, role: stored.role },
  ) as unknown as TokenStorage;
  const client = {
    // Any post other than a log-out is answered with a token pair, so a sign-in succeeds whatever
    // the credentials.
    post: async (path: string) =>
      path.endsWith('/logout') ? null : { accessToken: 'a2', refreshToken: 'r2' },
    get: async (path: string) => {
      reads.push(path);
      return {};
    },
  } as unknown as ApiClient;
  return new AuthService(client, storage);
}

/** The paths read from the server so far, in order. */
let reads: string[] = [];

/** The screens built so far, by name, in order. */
let built: string[] = [];

function renderApp(stored: Stored, initialUrl = '/', update: UpdateInfo | null = null) {
  // Emptied here because a test may render twice, and the second app must not inherit the first
  // one's entries.
  built = [];
  reads = [];
  const auth = sessionService(stored);
  const registerCurrentDevice = jest.fn(async () => undefined);
  // The version file arrives over the network, after the first frames of the signed-in app.
  const checkForUpdate = jest.fn(() => new Promise((resolve) => setTimeout(() => resolve(update), 20)));
  // `live` is left out: it is optional, and the root calls it with `?.`.
  const services: RootServices = {
    auth,
    push: { registerCurrentDevice, unregisterCurrentDevice: jest.fn() } as unknown as PushService,
    update: { checkForUpdate } as unknown as UpdateService,
  };
  // Created once per render of the app, outside `_layout`: `FliroApp` has `start` in its effect's
  // dependencies, so a new function on each layout render would dispose the root and begin again.
  const start = () => Promise.resolve(services);
  const route = (name: string) =>
    function Screen() {
      // Noted while rendering, so even a screen that is replaced at once leaves its name; a
      // re-render adds the name again.
      built.push(name);
      const theme = useTheme();
      return (
        <>
          <Text>{name}</Text>
          <Text testID="motion-scale">{String(theme.animation.scale)}</Text>
        </>
      );
    };
  const result = renderRouter(
    {
      _layout: () => <FliroApp start={start} />,
      index: route('home'),
      login: route('login'),
      'tasks/new': route('task form'),
      stats: route('stats'),
      '+not-found': NotFoundRoute,
    },
    { initialUrl },
  );
  return { auth, registerCurrentDevice, checkForUpdate, ...result };
}

const parentSession: Stored = { access: 'a1', refresh: 'r1', role: 'parent' };

describe('FliroApp', () => {
  it('shows the spinner until the stored session is read, then the home screen, and signs the device in once', async () => {
    const app = renderApp(parentSession);
    // Checked before anything is awaited: the promise from `start` cannot have settled yet, so no
    // root is set.
    expect(screen.getByTestId('app-waiting')).toBeTruthy();

    expect(await screen.findByText('home')).toBeTruthy();
    expect(app.getPathname()).toBe('/');
    expect(app.registerCurrentDevice).toHaveBeenCalledTimes(1);
    expect(app.checkForUpdate).toHaveBeenCalledTimes(1);

    // A second notification while the session stays signed in starts neither again.
    await act(() => app.auth.loginParent('mor@example.dk', 'hemmelig'));
    expect(app.registerCurrentDevice).toHaveBeenCalledTimes(1);
    expect(app.checkForUpdate).toHaveBeenCalledTimes(1);
  });

  it('sends a signed-out user to the sign-in screen and registers nothing', async () => {
    const app = renderApp(null);
    expect(await screen.findByText('login')).toBeTruthy();
    expect(app.getPathname()).toBe('/login');
    expect(screen.queryByTestId('redirect-cover')).toBeNull();
    // The status goes from 'unknown' to 'unauthenticated', and the root reacts only to
    // 'authenticated'.
    expect(app.registerCurrentDevice).not.toHaveBeenCalled();
    expect(app.checkForUpdate).not.toHaveBeenCalled();
  });

  it('registers again after a log-out and the next sign-in, and follows the session', async () => {
    const app = renderApp(parentSession);
    await screen.findByText('home');

    await act(() => app.auth.logout());
    expect(await screen.findByText('login')).toBeTruthy();
    expect(app.getPathname()).toBe('/login');

    await act(() => app.auth.childLogin('SOL123', '1234', 'c1'));
    expect(await screen.findByText('home')).toBeTruthy();
    expect(app.getPathname()).toBe('/');
    // One call for the restored session and one for the login: the log-out in between set the
    // root's last status back to 'unauthenticated'.
    expect(app.registerCurrentDevice).toHaveBeenCalledTimes(2);
    expect(app.checkForUpdate).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a parent', (auth: AuthService) => auth.loginParent('mor@example.dk', 'hemmelig'), '/api/v1/family'],
    ['a child', (auth: AuthService) => auth.childLogin('SOL123', '1234', 'c1'), '/api/v1/tasks'],
  ])(
    "starts the home tab's reads at the login of %s, and not for a restored session",
    async (_who, login, own) => {
      const restored = renderApp(parentSession);
      await screen.findByText('home');
      // A restored session goes straight from 'unknown' to 'authenticated', while the early reads
      // need 'unauthenticated' before it. The stub screens read nothing themselves, so any path
      // here would come from the root.
      expect(reads).toEqual([]);
      restored.unmount();

      const app = renderApp(null);
      await screen.findByText('login');
      await act(() => login(app.auth));
      // Both sides are sorted because the order of parallel reads does not matter; the comparison
      // still fails on a missing, extra or repeated read.
      expect(reads.sort()).toEqual(['/api/v1/family/leaderboard', '/api/v1/me', own].sort());
    },
  );

  it.each([
    ['a parent', parentSession, '/stats', 'stats'],
    ['a child', { ...parentSession!, role: 'child' as const }, '/tasks/new', 'task form'],
  ])(
    'sends %s from a location of the other role to the home screen without building its screen',
    async (_who, session, location, forbidden) => {
      const app = renderApp(session, location);
      expect(await screen.findByText('home')).toBeTruthy();
      expect(app.getPathname()).toBe('/');
      // Looking at the screen would not be enough here, since a forbidden screen drawn briefly
      // before the redirect would be gone by now.
      expect(built).not.toContain(forbidden);
    },
  );

  it.each([
    ['asked for reduced motion', true, '0'],
    ['did not ask for reduced motion', false, '1'],
  ])("gives Paper's menus and message bar the motion of a user who %s", async (_asked, reduced, scale) => {
    const setting = jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled');
    // Kept so that the `finally` block can put it back; otherwise the setting of this case would
    // carry over into later tests.
    const usual = setting.getMockImplementation() ?? (() => Promise.resolve(false));
    setting.mockResolvedValue(reduced);
    try {
      renderApp(parentSession);
      await screen.findByText('home');
      // The setting arrives through a promise, so the home screen may be drawn once with the other
      // scale first.
      await waitFor(() =>
        expect(screen.getByTestId('motion-scale')).toHaveTextContent(scale, { exact: true }),
      );
    } finally {
      setting.mockImplementation(usual);
    }
  });

  it('applies the rule to locations that match no route', async () => {
    const signedOut = renderApp(null, '/nowhere');
    expect(await screen.findByText('login')).toBeTruthy();
    expect(signedOut.getPathname()).toBe('/login');
    signedOut.unmount();

    // No redirect applies to a parent at "/tasks/42", so the not-found screen shows and the
    // address stays.
    const parent = renderApp(parentSession, '/tasks/42');
    expect(await screen.findByTestId('expo-router-unmatched')).toBeTruthy();
    expect(parent.getPathname()).toBe('/tasks/42');
  });

  it('leaves the app at the sign-in screen when the session ends under a pushed screen', async () => {
    const app = renderApp(parentSession);
    await screen.findByText('home');
    act(() => router.push('/tasks/new'));
    expect(await screen.findByText('task form')).toBeTruthy();

    await act(() => app.auth.logout());
    expect(await screen.findByText('login')).toBeTruthy();
    expect(app.getPathname()).toBe('/login');
    // The redirect dismisses the pushed task form and then replaces the home screen below it, so a
    // single entry is left in the history.
    expect(router.canGoBack()).toBe(false);
  });

  it('offers a newer build found after the sign-in in the update dialog', async () => {
    // The offer travels from `checkForUpdate` through the root's `showUpdate` into the state of
    // the navigation stack, which draws the dialog.
    renderApp(parentSession, '/', { versionName: '1.4.0' });
    expect(await screen.findByTestId('update-dialog')).toBeTruthy();
  });

  it('drops an offer that arrives while the navigation stack is not on screen', async () => {
    const auth = sessionService(parentSession);
    const services = {
      auth,
      push: { registerCurrentDevice: jest.fn(async () => undefined) },
      update: { checkForUpdate: jest.fn(async () => ({ versionName: '1.4.0' })) },
    } as unknown as RootServices;
    // The root is used without rendering `FliroApp`, so nothing sets `showUpdate` and it stays
    // null when the offer comes.
    const root = new FliroRoot(services);
    root.start();
    // An empty async `act` lets the pending promises run: the stored session is read and the
    // update check answers.
    await act(async () => {});
    expect(services.update.checkForUpdate).toHaveBeenCalledTimes(1);

    const showUpdate = jest.fn();
    // Set only after the offer has come: had the root kept the offer for later, it would show up
    // in this mock.
    root.showUpdate = showUpdate;
    await act(async () => {});
    expect(showUpdate).not.toHaveBeenCalled();
    root.dispose();
  });
});
