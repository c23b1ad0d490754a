import { screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { moveFocusSoon } from '@/lib/move-focus';

type Node = { props: { testID?: string }; children: (Node | string)[] };

/**
 * Runs `action` with focus moves working as on the phone (in a test file that mocks
 * `@/lib/move-focus`), waits until TalkBack's focus has been sent to a view and gives that view's
 * test ID, or that of the first view inside it with one (the text in a frame around it).
 * Fails when no focus is sent.
 */
export async function talkBackFocusAfter(action: () => Promise<unknown>): Promise<string | undefined> {
  const real = jest.requireActual<typeof import('@/lib/move-focus')>('@/lib/move-focus');
  const moves = jest.mocked(moveFocusSoon).mockImplementation(real.moveFocusSoon);
  const sent = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => {});
  try {
    await action();
    await waitFor(() => expect(sent).toHaveBeenCalledWith(expect.anything(), 'focus'), { timeout: 2500 });
    const host: unknown = sent.mock.lastCall?.[0];
    const node = screen.UNSAFE_root.findAll((candidate) => candidate.instance === host)[0] as
      Node | undefined;
    return node && firstTestID(node);
  } finally {
    // Back to the file's mock, keeping the calls that `focusTarget` reads.
    moves.mockImplementation(() => {});
    sent.mockRestore();
  }
}

function firstTestID(node: Node): string | undefined {
  if (node.props.testID !== undefined) return node.props.testID;
  for (const child of node.children) {
    const found = typeof child === 'string' ? undefined : firstTestID(child);
    if (found !== undefined) return found;
  }
  return undefined;
}
