import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { holdShell, longestHoldMs } from '@/hooks/use-shell-ready';
import { FakeSession, withServices } from '@/testing/fake-services';

import { AppShell } from './app-shell';
import { ScreenLoadView } from './screen-load-view';

/** A tab screen with state of its own, to see whether it survives a tab switch. */
function counterTab(name: string) {
  // Called once per route when the route table is built, so each tab keeps one component identity.
  // A component created anew on each render would be remounted and lose its count.
  return function CounterTab() {
    const [count, setCount] = useState(0);
    return (
      <Pressable testID={`${name}-count`} onPress={() => setCount((n) => n + 1)}>
        <Text>{`${name} ${count}`}</Text>
      </Pressable>
    );
  };
}

/** A home tab that shows its spinner until "home-load" is tapped. */
function LoadingHome() {
  // Undefined data without an error is what keeps the spinner up; setting the text is the only way
  // out of it.
  const [data, setData] = useState<string | undefined>(undefined);
  return (
    <>
      <Pressable testID="home-load" onPress={() => setData('home loaded')} />
      <ScreenLoadView state={{ data, error: false, reload: async () => undefined }}>
        {(text) => <Text>{text}</Text>}
      </ScreenLoadView>
    </>
  );
}

/**
 * The "(tabs)" group is not part of the address: "(tabs)/completions" is reached at
 * "/completions", and the index route at "/".
 */
const routes = {
  '(tabs)/_layout': AppShell,
  '(tabs)/index': counterTab('home'),
  '(tabs)/completions': counterTab('completions'),
  '(tabs)/stats': counterTab('stats'),
  '(tabs)/account': counterTab('account'),
};

/**
 * The role only feeds the default session; when a session is passed in, its own role counts.
 */
function renderShell(role: string | null, session = new FakeSession('authenticated', role)) {
  return renderRouter(routes, { initialUrl: '/', wrapper: withServices(session) });
}

async function tap(testID: string) {
  // The asynchronous act lets state updates and promises started by the press settle before the
  // next check.
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

describe('AppShell', () => {
  it('switches a parent to the review tab and back home, where the home tab is as it was left', async () => {
    const app = renderShell('parent');
    // Two taps bring the home counter to 2, a value that a freshly mounted tab could not show.
    await tap('home-count');
    await tap('home-count');

    await tap('bottom-nav-item-completions');
    expect(app.getPathname()).toBe('/completions');
    // The button sets aria-selected, which Pressable folds into the accessibilityState read here.
    expect(screen.getByTestId('bottom-nav-item-completions').props.accessibilityState.selected).toBe(true);
    await tap('completions-count');

    await tap('bottom-nav-item-home');
    expect(app.getPathname()).toBe('/');
    expect(screen.getByText('home 2')).toBeTruthy();

    await tap('bottom-nav-item-completions');
    expect(screen.getByText('completions 1')).toBeTruthy();
    // The tab left behind stays mounted but is out of reach for a screen reader.
    expect(screen.queryByText('home 2')).toBeNull();
    // Needed beside the check above, which would also pass if the home tab had been unmounted.
    expect(screen.getByText('home 2', { includeHiddenElements: true })).toBeTruthy();
  });

  it.each([
    ['bottom-nav-item-stats', '/stats'],
    ['bottom-nav-item-account', '/account'],
  ])("takes a child's %s to %s", async (item, path) => {
    const app = renderShell('child');
    await tap(item);
    expect(app.getPathname()).toBe(path);
    expect(screen.getByTestId(item).props.accessibilityState.selected).toBe(true);
  });

  it('builds neither tabs nor navigation without a session, and the whole shell once signed in', async () => {
    const session = new FakeSession('unauthenticated', null);
    renderShell(null, session);
    expect(screen.queryByTestId('bottom-nav')).toBeNull();
    expect(screen.queryByTestId('home-count')).toBeNull();

    // The wrapper holds this same session object, so the change reaches the mounted shell without
    // a second render call.
    await act(async () => session.change('authenticated', 'parent'));
    expect(screen.getByTestId('bottom-nav')).toBeTruthy();
    expect(screen.getByText('home 0')).toBeTruthy();
  });

  describe('after a sign-in', () => {
    // The fake clock would otherwise stay in force for later tests.
    afterEach(() => jest.useRealTimers());

    function renderSignIn() {
      // The hold has to be in place before the first render, or the navigation would be drawn at
      // once.
      holdShell();
      renderRouter(
        { ...routes, '(tabs)/index': LoadingHome },
        { initialUrl: '/', wrapper: withServices(new FakeSession('authenticated', 'parent')) },
      );
      // renderRouter installs fake timers, which drops the hold's time limit: the hold starts again under them.
      holdShell();
    }

    it('draws the home content first and the bottom navigation in the next frame', async () => {
      renderSignIn();
      expect(screen.getByTestId('screen-loading')).toBeTruthy();
      expect(screen.queryByTestId('bottom-nav')).toBeNull();

      await tap('home-load');
      expect(screen.getByText('home loaded')).toBeTruthy();
      expect(screen.queryByTestId('bottom-nav')).toBeNull();

      // One frame at 60 per second takes about 17 ms, so 50 ms is enough to reach the next one.
      await act(async () => jest.advanceTimersByTime(50));
      expect(screen.getByTestId('bottom-nav-item-completions')).toBeTruthy();
    });

    it('draws the bottom navigation after the longest hold when the content never comes', async () => {
      renderSignIn();
      // Stops 10 ms short of the limit, and the second advance of 10 ms lands exactly on it, so
      // the two checks pin the release to that moment.
      await act(async () => jest.advanceTimersByTime(longestHoldMs - 10));
      expect(screen.queryByTestId('bottom-nav')).toBeNull();

      await act(async () => jest.advanceTimersByTime(10));
      expect(screen.getByTestId('bottom-nav-item-completions')).toBeTruthy();
      // The spinner is still up, which shows that the time limit and not the content released the
      // navigation.
      expect(screen.getByTestId('screen-loading')).toBeTruthy();
    });
  });
});
