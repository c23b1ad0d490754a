/*
 * Exercises the account menu inside a real router with a fake session and a fake push service.
 * Each test goes through one helper that renders the button at "/" and opens the menu, then checks
 * the entries, the closing, the navigation or the log-out. The log-out tests pass in their own
 * push fake, so they decide when and how unregistering the device ends.
 */
import { Text } from 'react-native';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { FakeSession, fakePush, withServices } from '@/testing/fake-services';

import { ProfileMenuButton } from './profile-menu-button';

/**
 * Returns the fakes with the rendered app so a test can check the calls made on them. A prepared
 * `push` must be set up before this call; otherwise a fresh one is used.
 */
async function renderMenu(role: string | null, push = fakePush()) {
  const session = new FakeSession('authenticated', role);
  const app = renderRouter(
    {
      index: () => <ProfileMenuButton />,
      'account/password': () => <Text>Skift kodeord</Text>,
    },
    { initialUrl: '/', wrapper: withServices(session, push) },
  );
  await act(async () => fireEvent.press(screen.getByTestId('profile-menu-button')));
  return { app, session, push };
}

describe('ProfileMenuButton', () => {
  it.each([
    ['parent', ['Ændre kodeord', 'Log ud']],
    ['child', ['Log ud']],
    [null, ['Log ud']],
  ])('offers a %s session the entries %j', async (role, entries) => {
    // The menu is already open here, so an entry that is not found is one the role does not get.
    await renderMenu(role);
    // Filtering a fixed list keeps the expected order whatever the layout; it proves which entries
    // exist, not how they are arranged.
    const shown = ['Ændre kodeord', 'Log ud'].filter((title) => screen.queryByText(title) !== null);
    expect(shown).toEqual(entries);
  });

  it('stays open when it is opened as soon as it appears', async () => {
    await renderMenu('parent');
    // Longer than the menu's own animations, which once closed a menu opened this early.
    await act(async () => jest.advanceTimersByTime(400));
    expect(screen.getByText('Log ud')).toBeTruthy();
  });

  it('closes by its Danish "Luk menu" outside the entries', async () => {
    await renderMenu('parent');
    await act(async () =>
      fireEvent.press(screen.getByLabelText('Luk menu', { includeHiddenElements: true })),
    );
    await act(async () => jest.advanceTimersByTime(400));
    expect(screen.queryByText('Log ud')).toBeNull();
    expect(screen.getByTestId('profile-menu-button')).toBeTruthy();
  });

  it('opens the password change for a parent', async () => {
    const { app } = await renderMenu('parent');
    await act(async () => fireEvent.press(screen.getByTestId('profile-menu-change-password')));
    expect(app.getPathname()).toBe('/account/password');
  });

  it('unregisters the device before it ends the session', async () => {
    let finishUnregister = () => {};
    const push = fakePush();
    // This promise stays pending until the test calls `finishUnregister`, which holds the log-out
    // at its await so the order of the two calls can be observed.
    push.unregisterCurrentDevice.mockReturnValue(
      new Promise<void>((resolve) => (finishUnregister = resolve)),
    );
    const { session } = await renderMenu('child', push);

    await act(async () => {
      fireEvent.press(screen.getByTestId('profile-menu-logout'));
    });
    expect(push.unregisterCurrentDevice).toHaveBeenCalledTimes(1);
    expect(session.logout).not.toHaveBeenCalled();

    await act(async () => finishUnregister());
    expect(session.logout).toHaveBeenCalledTimes(1);
  });

  it('still ends the session when unregistering fails', async () => {
    const push = fakePush();
    // The button swallows this rejection and carries on, so being offline cannot keep a user
    // signed in.
    push.unregisterCurrentDevice.mockRejectedValue(new Error('offline'));
    const { session } = await renderMenu('parent', push);

    await act(async () => {
      fireEvent.press(screen.getByTestId('profile-menu-logout'));
    });
    expect(session.logout).toHaveBeenCalledTimes(1);
  });
});
