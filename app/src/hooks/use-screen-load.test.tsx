/*
 * Pins down how useScreenLoad and ScreenLoadView turn the course of a load into a spinner, data or
 * the error view, and how a load begun with startScreenLoad is handed to the screen. Screen stores
 * its latest hook result in the module's state, so a test can call reload directly, while
 * controlledLoad lets the test decide when and in which order loads finish. The tests of early
 * loads also need mockSession to be one lasting object, since such loads are filed under it and
 * checked against its token.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import type { AuthService } from '@/auth/auth-service';

import { ScreenLoadView } from '@/components/screen-load-view';
import { type ScreenLoad, startScreenLoad, useScreenLoad } from './use-screen-load';

const mockSession = { name: 'the session', accessToken: 'token-1' } as unknown as {
  accessToken: string;
} & AuthService;

// A null live service keeps useLiveReload from subscribing, so no load here comes from a family
// change.
jest.mock('@/main/services', () => ({ useAuthService: () => mockSession, useLiveService: () => null }));

/** A load whose every call waits until the test answers it. */
function controlledLoad() {
  // The promise's executor runs at once, so calls[n] exists as soon as load has been called n + 1
  // times, whether by the test, the screen or a reload.
  const calls: { resolve: (value: string) => void; reject: (error: Error) => void }[] = [];
  const load = jest.fn(
    (_auth: AuthService) => new Promise<string>((resolve, reject) => calls.push({ resolve, reject })),
  );
  return { load, calls };
}

let state: ScreenLoad<string>;

function Screen({ load }: { load: (auth: AuthService) => Promise<string> }) {
  state = useScreenLoad(load);
  return <ScreenLoadView state={state}>{(data) => <Text testID="data">{data}</Text>}</ScreenLoadView>;
}

function renderScreen(load: (auth: AuthService) => Promise<string>) {
  return render(
    <PaperProvider>
      <Screen load={load} />
    </PaperProvider>,
  );
}

describe('useScreenLoad with ScreenLoadView', () => {
  it('loads once with the session, showing a spinner until the data arrives', async () => {
    const { load, calls } = controlledLoad();
    renderScreen(load);

    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
    // The whole argument list is compared: a live load would pass { live: true } as a second
    // argument and fail here.
    expect(load).toHaveBeenCalledWith(mockSession);

    await act(async () => calls[0].resolve('første'));
    expect(screen.getByTestId('data')).toHaveTextContent('første');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed first load shows the error view, whose button loads again', async () => {
    const { load, calls } = controlledLoad();
    renderScreen(load);
    await act(async () => calls[0].reject(new Error('offline')));

    expect(screen.getByText('Der skete en fejl. Prøv igen.')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('error-view-retry')));
    expect(screen.getByTestId('screen-loading')).toBeTruthy();

    await act(async () => calls[1].resolve('anden'));
    expect(screen.getByTestId('data')).toHaveTextContent('anden');
  });

  it('a failed reload hides the data behind the error view and keeps it for the next load', async () => {
    const { load, calls } = controlledLoad();
    renderScreen(load);
    await act(async () => calls[0].resolve('første'));

    // The promise of reload is not awaited: it settles only once the test answers calls[1], so
    // waiting for it inside act would never end.
    await act(async () => void state.reload());
    await act(async () => calls[1].reject(new Error('offline')));
    expect(screen.queryByTestId('data')).toBeNull();
    expect(screen.getByTestId('error-view')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByTestId('error-view-retry')));
    // The third load is still unanswered here. Starting it cleared the error, and that alone
    // brings back the data held from the first load.
    expect(screen.getByTestId('data')).toHaveTextContent('første');
  });

  it('overlapping loads each apply their own result when they finish', async () => {
    const { load, calls } = controlledLoad();
    renderScreen(load);
    await act(async () => void state.reload());

    await act(async () => calls[1].resolve('nyere'));
    expect(screen.getByTestId('data')).toHaveTextContent('nyere');
    // A load does not check whether a newer one has been applied, so the last to finish wins, even
    // when it was asked for first.
    await act(async () => calls[0].resolve('ældre'));
    expect(screen.getByTestId('data')).toHaveTextContent('ældre');
  });

  it('pull-to-refresh loads again and shows its indicator until the load has finished', async () => {
    const { load, calls } = controlledLoad();
    renderScreen(load);
    await act(async () => calls[0].resolve('første'));
    // Looked up afresh on each use, since an element kept from before a render would still carry
    // the old refreshing value.
    const refreshControl = () => screen.getByTestId('screen-content').props.refreshControl;

    await act(async () => refreshControl().props.onRefresh());
    expect(load).toHaveBeenCalledTimes(2);
    expect(refreshControl().props.refreshing).toBe(true);
    expect(screen.getByTestId('data')).toHaveTextContent('første');

    await act(async () => calls[1].resolve('anden'));
    expect(refreshControl().props.refreshing).toBe(false);
    expect(screen.getByTestId('data')).toHaveTextContent('anden');
  });

  it('drops a result that arrives after the screen closed', async () => {
    const { load, calls } = controlledLoad();
    const view = renderScreen(load);
    const errors = jest.spyOn(console, 'error');

    view.unmount();
    await act(async () => calls[0].resolve('for sent'));
    // reload calls load before its first wait, so calls[1] exists on the next line. The rejection
    // is caught inside the hook, and the promise still resolves.
    const reload = state.reload();
    await act(async () => calls[1].reject(new Error('offline')));

    await expect(reload).resolves.toBeUndefined();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('a first load started ahead of the screen', () => {
  afterEach(() => {
    // The session object is shared by the tests, so a changed token would carry over into the next
    // one.
    mockSession.accessToken = 'token-1';
  });

  it('is taken by the screen instead of a load of its own, once', async () => {
    const { load, calls } = controlledLoad();
    startScreenLoad(mockSession, load);
    expect(load).toHaveBeenCalledTimes(1);

    const first = renderScreen(load);
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    await act(async () => calls[0].resolve('tidlig'));
    expect(screen.getByTestId('data')).toHaveTextContent('tidlig');
    expect(load).toHaveBeenCalledTimes(1);

    // Taking the early load removed its entry, so this reload sends call 2, and the second screen
    // finds nothing waiting and sends call 3.
    await act(async () => void state.reload());
    expect(load).toHaveBeenCalledTimes(2);
    first.unmount();
    renderScreen(load);
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('draws a result that has arrived before the screen is built in its first render, and loads no more', async () => {
    const { load, calls } = controlledLoad();
    startScreenLoad(mockSession, load);
    await act(async () => calls[0].resolve('allerede her'));

    renderScreen(load);
    expect(screen.queryByTestId('screen-loading')).toBeNull();
    expect(screen.getByTestId('data')).toHaveTextContent('allerede her');
    // Lets the effect finish taking the early load: it applies the same result again and sends
    // nothing, which the count then confirms.
    await act(async () => undefined);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('is not taken once the session has changed since', async () => {
    const { load, calls } = controlledLoad();
    startScreenLoad(mockSession, load);
    // The early load was recorded under token-1, so the first render ignores it, and the effect
    // discards it and sends a second load.
    mockSession.accessToken = 'token-2';

    renderScreen(load);
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => {
      calls[0].resolve('den forrige bruger');
      calls[1].resolve('denne bruger');
    });
    expect(screen.getByTestId('data')).toHaveTextContent('denne bruger');
  });

  it('shows its failure in the error view, whose button loads again', async () => {
    const { load, calls } = controlledLoad();
    startScreenLoad(mockSession, load);
    renderScreen(load);
    // startScreenLoad swallows the failure only on a branch of its own; the screen waits on the
    // original promise and so still sees the rejection.
    await act(async () => calls[0].reject(new Error('offline')));
    expect(screen.getByTestId('error-view')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByTestId('error-view-retry')));
    await act(async () => calls[1].resolve('anden'));
    expect(screen.getByTestId('data')).toHaveTextContent('anden');
  });
});
