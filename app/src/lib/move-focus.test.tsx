/*
 * Drives moveFocusSoon against rendered components in real time and reads the outcome from a spy
 * on the accessibility event call. The buttons the page draws are the possible targets; the
 * function looks for them frame by frame, and each test pauses long enough for that search to
 * settle, keep waiting or give up. The labels carry the tab's name because the same test ID can be
 * drawn in both tabs.
 */
import { act, render } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { InertView } from '@/components/inert-view';
import { ModalLayer } from '@/components/modal-layer';
import { PillButton } from '@/components/pill-button';

import { moveFocusSoon } from './move-focus';

/** Two tabs that each draw the buttons named in them, and a dialog over both while `dialogOpen`. */
function Page({
  shown,
  hidden = [],
  dialogOpen = false,
}: {
  shown: string[];
  hidden?: string[];
  dialogOpen?: boolean;
}) {
  const buttons = (ids: string[], tab: string) =>
    ids.map((id) => (
      <PillButton key={id} label={id} onPress={() => {}} testID={id} accessibilityLabel={`${tab} ${id}`} />
    ));
  return (
    <PaperProvider>
      <InertView inert={false}>{buttons(shown, 'shown')}</InertView>
      <InertView inert>{buttons(hidden, 'hidden')}</InertView>
      <ModalLayer
        visible={dialogOpen}
        label="Dialog"
        animation="fade"
        onRequestClose={() => {}}
        placement="centre"
        backdropTestID="backdrop"
      >
        {null}
      </ModalLayer>
    </PaperProvider>
  );
}

let sent: jest.SpyInstance;
beforeEach(() => {
  sent = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => {});
});
afterEach(() => sent.mockRestore());

/**
 * Waiting inside act lets React apply the updates and effects that fall within the pause before
 * the assertions run.
 */
const pause = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

/** The accessibility label of each view TalkBack's focus was sent to. */
function focused(): string[] {
  return sent.mock.calls.map(
    ([host, type]) =>
      `${type}: ${(host as { props: { accessibilityLabel?: string } }).props.accessibilityLabel}`,
  );
}

describe('moveFocusSoon on the phone', () => {
  // In the first row "b" is drawn before "a", yet "a" is expected: the order of the requested IDs
  // decides, not the order of drawing.
  it.each<[string, string[], string[], string[], string]>([
    ['the first of the targets on view', ['b', 'a'], [], ['a', 'b'], 'shown a'],
    ['a later one when the first is not drawn', ['b'], [], ['a', 'b'], 'shown b'],
    ['the one on view, not the same test ID in a hidden tab', ['a'], ['a'], ['a'], 'shown a'],
    ['the next target, past one drawn only in a hidden tab', ['b'], ['a'], ['a', 'b'], 'shown b'],
  ])('sends focus once to %s', async (_name, shown, hidden, targets, expected) => {
    render(<Page shown={shown} hidden={hidden} />);
    moveFocusSoon(targets);
    await pause(300);
    expect(focused()).toEqual([`focus: ${expected}`]);
  });

  it('waits for a target that the reload draws later', async () => {
    const page = render(<Page shown={[]} />);
    moveFocusSoon(['a']);
    // 200 ms is well under the 1500 ms limit, so the search is still running when the button
    // appears.
    await pause(200);
    expect(focused()).toEqual([]);

    page.rerender(<Page shown={['a']} />);
    await pause(300);
    expect(focused()).toEqual(['focus: shown a']);
  });

  it('waits until the dialog over the page has closed and gone', async () => {
    const page = render(<Page shown={['a']} dialogOpen />);
    moveFocusSoon(['a']);
    await pause(300);
    expect(focused()).toEqual([]);

    page.rerender(<Page shown={['a']} />);
    // 150 ms falls within the 350 ms during which a closed layer still holds focus back. The next
    // 500 ms pass that, and the total of 950 ms since the call stays under the 1500 ms limit.
    await pause(150);
    // The closing dialog's window is still there.
    expect(focused()).toEqual([]);
    await pause(500);
    expect(focused()).toEqual(['focus: shown a']);
  });

  it('gives up, sending nothing, when no target is ever drawn', async () => {
    const page = render(<Page shown={[]} />);
    moveFocusSoon(['a']);
    // Past the 1500 ms limit the search has ended, so a button drawn afterwards gets no focus.
    await pause(1700);
    page.rerender(<Page shown={['a']} />);
    await pause(300);
    expect(focused()).toEqual([]);
  });
});
