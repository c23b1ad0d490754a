/*
 * Checks, through useScreenLoad and ScreenLoadView, how a mounted screen reacts when changes of
 * the family arrive: which ones start a load, how the loads are spaced and what stays on screen
 * meanwhile. A test renders through shown, which answers the opening load, then emits areas on the
 * shared mockLive and counts or answers the loads that follow. Fake timers drive the one-second
 * gap, and fakeNavigation plays a tab that is hidden and shown again.
 */
import { act, render, screen } from '@testing-library/react-native';
import { NavigationContext } from 'expo-router/react-navigation';
import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import type { AuthService } from '@/auth/auth-service';
import { ScreenLoadView } from '@/components/screen-load-view';
import type { LiveArea } from '@/live/live-service';
import { FakeLive } from '@/testing/fake-live';

import { useScreenLoad } from './use-screen-load';

const mockLive = new FakeLive();
// The live service must be the same object on every render, because the hook's effect depends on
// it: a new one would subscribe again and forget when the last load ran. The session may be a
// fresh object, since it is read through a ref.
jest.mock('@/main/services', () => ({ useAuthService: () => ({}), useLiveService: () => mockLive }));

/** A load whose calls the test answers one by one. */
function controlledLoad() {
  const calls: { resolve: (value: string) => void; reject: (error: Error) => void }[] = [];
  const load = jest.fn(
    (_auth: AuthService) => new Promise<string>((resolve, reject) => calls.push({ resolve, reject })),
  );
  return { load, calls };
}

/** What a tab screen finds above it: whether it is on top, and its focus events. */
function fakeNavigation() {
  let focused = true;
  const onFocus = new Set<() => void>();
  const navigation = {
    isFocused: () => focused,
    addListener: (_event: 'focus', listener: () => void) => {
      onFocus.add(listener);
      return () => onFocus.delete(listener);
    },
  };
  return {
    navigation,
    blur: () => (focused = false),
    focus: () => {
      // Set before the listeners run, because the hook asks isFocused again just before it loads;
      // if still false, it would note a missed change instead of loading.
      focused = true;
      for (const listener of [...onFocus]) listener();
    },
  };
}

function Screen({ load, live }: { load: (auth: AuthService) => Promise<string>; live: LiveArea[] }) {
  const state = useScreenLoad(load, live);
  return <ScreenLoadView state={state}>{(data) => <Text testID="data">{data}</Text>}</ScreenLoadView>;
}

async function shown(live: LiveArea[], wrap: (screen: ReactNode) => ReactNode = (s) => s) {
  const { load, calls } = controlledLoad();
  render(<PaperProvider>{wrap(<Screen load={load} live={live} />)}</PaperProvider>);
  // The opening load is calls[0], so the first live load of a test is calls[1]. It does not count
  // towards the gap: the first change after it loads at once.
  await act(async () => calls[0].resolve('første'));
  return { load, calls };
}

// The fake clock moves Date.now along with setTimeout; the hook works out its wait from the one
// and sits it out with the other.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a screen that loads again on the family’s changes', () => {
  it('loads quietly on a change of its areas only, keeping its data on screen meanwhile', async () => {
    const { load, calls } = await shown(['handins']);
    await act(async () => mockLive.emit('tasks', 'family'));
    expect(load).toHaveBeenCalledTimes(1);

    await act(async () => mockLive.emit('tasks', 'handins'));
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('data')).toHaveTextContent('første');
    expect(screen.queryByTestId('screen-loading')).toBeNull();
    await act(async () => calls[1].resolve('anden'));
    expect(screen.getByTestId('data')).toHaveTextContent('anden');
  });

  it('a live load that fails leaves the data as it was, without the error view', async () => {
    const { calls } = await shown(['accounts']);
    await act(async () => mockLive.emit('accounts'));
    await act(async () => calls[1].reject(new Error('offline')));
    expect(screen.queryByTestId('error-view')).toBeNull();
    expect(screen.getByTestId('data')).toHaveTextContent('første');
  });

  it('loads at most once a second however many changes arrive', async () => {
    const { load } = await shown(['tasks']);
    await act(async () => mockLive.emit('tasks'));
    expect(load).toHaveBeenCalledTimes(2);
    // The load above ran at 0 ms. The changes here come at 0, 150, 300, 450 and 600 ms: the first
    // sets a timer for 1000 ms and the rest find it pending. The loop ends at 750 ms, so 250 ms
    // more fires it.
    for (let i = 0; i < 5; i++) {
      await act(async () => mockLive.emit('tasks'));
      await act(async () => jest.advanceTimersByTimeAsync(150));
    }
    expect(load).toHaveBeenCalledTimes(2);
    // The changes of that second come together in one load when it has passed.
    await act(async () => jest.advanceTimersByTimeAsync(250));
    expect(load).toHaveBeenCalledTimes(3);
    await act(async () => jest.advanceTimersByTimeAsync(5000));
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('a screen that is not on top loads once when it shows again, not before', async () => {
    const tab = fakeNavigation();
    const { load } = await shown(['tasks'], (s) => (
      <NavigationContext.Provider value={tab.navigation as never}>{s}</NavigationContext.Provider>
    ));
    tab.blur();
    await act(async () => mockLive.emit('tasks'));
    await act(async () => mockLive.emit('tasks'));
    expect(load).toHaveBeenCalledTimes(1);
    // Both hidden changes set the same flag, which the first focus clears before loading, so the
    // second focus finds nothing to catch up on.
    await act(async () => tab.focus());
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => tab.focus());
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a screen without live areas never listens', async () => {
    const { load } = await shown([]);
    expect(mockLive.listening).toBe(0);
    await act(async () => mockLive.emit('tasks', 'handins', 'accounts', 'family'));
    expect(load).toHaveBeenCalledTimes(1);
  });
});
