/*
 * Runs the push-and-wait handshake in a real in-memory router with two small screens. The opener
 * pushes the form and records what its promise resolves with; the form closes itself with a
 * result, or is taken away by navigation. Each test then checks both the location and the recorded
 * answers, since a screen can close correctly and still leave its opener waiting.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { router, useNavigationContainerRef } from 'expo-router';

import { pushForResult, useCloseWithResult } from './screen-results';

let results: (boolean | undefined)[] = [];
/**
 * Set when the opener renders, so a test can read it only after renderRouter.
 */
let container: ReturnType<typeof useNavigationContainerRef>;

function Opener() {
  container = useNavigationContainerRef();
  const [waitingFor, setWaitingFor] = useState(0);
  async function open() {
    setWaitingFor((n) => n + 1);
    results.push(await pushForResult('/tasks/7/edit'));
  }
  return (
    <Pressable testID="open" onPress={() => void open()}>
      <Text>{`Åbnet ${waitingFor}`}</Text>
    </Pressable>
  );
}

function Form() {
  const close = useCloseWithResult();
  return (
    <>
      <Pressable testID="save" onPress={() => close(true)} />
      <Pressable testID="cancel" onPress={() => close(false)} />
    </>
  );
}

const routes = { index: Opener, 'tasks/[id]/edit': Form };

describe('pushForResult', () => {
  beforeEach(() => {
    results = [];
  });

  it.each([
    ['save', true],
    ['cancel', false],
  ])('a screen closed by %s answers %s and returns to the opener', async (button, expected) => {
    const app = renderRouter(routes, { initialUrl: '/' });
    // The async act lets the push and the renders it causes finish before the location is read.
    await act(async () => fireEvent.press(screen.getByTestId('open')));
    expect(app.getPathname()).toBe('/tasks/7/edit');

    await act(async () => fireEvent.press(screen.getByTestId(button)));

    expect(app.getPathname()).toBe('/');
    // Leaving unmounts the form, whose cleanup answers once more with undefined; the id is already
    // gone from the waiting map by then, so the first answer stands.
    expect(results).toEqual([expected]);
  });

  it('a screen closed by back navigation answers undefined', async () => {
    const app = renderRouter(routes, { initialUrl: '/' });
    await act(async () => fireEvent.press(screen.getByTestId('open')));

    // Nothing calls close here: the answer comes from the form's unmount cleanup.
    await act(async () => router.back());

    expect(app.getPathname()).toBe('/');
    expect(results).toEqual([undefined]);
  });

  it("a screen left by the browser's back button answers undefined", async () => {
    const app = renderRouter(routes, { initialUrl: '/' });
    // Taken before the push, so that it holds the opener alone.
    const before = container.getRootState();
    await act(async () => fireEvent.press(screen.getByTestId('open')));

    // On the web, the back button puts the earlier navigation state back in place as a whole.
    await act(async () => container.resetRoot(before));

    expect(app.getPathname()).toBe('/');
    expect(results).toEqual([undefined]);
  });

  it('each opening waits for its own screen', async () => {
    renderRouter(routes, { initialUrl: '/' });
    await act(async () => fireEvent.press(screen.getByTestId('open')));
    await act(async () => fireEvent.press(screen.getByTestId('cancel')));
    await act(async () => fireEvent.press(screen.getByTestId('open')));
    await act(async () => fireEvent.press(screen.getByTestId('save')));

    // Each push gets its own id, so the second answer cannot go to the first opening, which has
    // already been resolved with false.
    expect(results).toEqual([false, true]);
  });
});
