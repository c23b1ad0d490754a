/*
 * Tests the message bar's queue, its timing and its live region. Messages go in through the
 * module's shared host and come out in the rendered bar, so the queue outlives a single test and
 * has to be empty when a case ends. Fake timers run through the 4000 ms a message stays up.
 */
import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { MessageBarHost, MessageHost } from './message-bar';

describe('MessageBarHost', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows each message for 4 seconds, one after the other', () => {
    render(
      <PaperProvider>
        <MessageBarHost />
      </PaperProvider>,
    );
    // The bar is hidden from assistive technology, so without this option the query would find
    // nothing even while one is up.
    expect(screen.queryByTestId('message-bar', { includeHiddenElements: true })).toBeNull();

    act(() => {
      MessageHost.show('Familiekoden er kopieret.');
      MessageHost.show('Godkendt.');
    });
    expect(screen.getByText('Familiekoden er kopieret.')).toBeTruthy();
    expect(screen.queryByText('Godkendt.')).toBeNull();

    act(() => jest.advanceTimersByTime(3900));
    expect(screen.getByText('Familiekoden er kopieret.')).toBeTruthy();

    // 3900 + 200 = 4100 ms passes the 4000 ms limit, which removes the first message and brings up
    // the second.
    act(() => jest.advanceTimersByTime(200));
    expect(screen.queryByText('Familiekoden er kopieret.')).toBeNull();
    expect(screen.getByText('Godkendt.')).toBeTruthy();

    act(() => jest.advanceTimersByTime(4100));
    expect(screen.queryByTestId('message-bar', { includeHiddenElements: true })).toBeNull();
  });

  it('puts each message into a polite live region that is there before the first one', () => {
    render(
      <PaperProvider>
        <MessageBarHost />
      </PaperProvider>,
    );
    const region = screen.getByTestId('message-live-region');
    expect(region.props['aria-live']).toBe('polite');
    expect(region).toHaveTextContent('');

    act(() => MessageHost.show('Godkendt.'));

    expect(screen.getByTestId('message-live-region')).toBe(region);
    expect(region).toHaveTextContent('Godkendt.');
    // The bar is what the eye sees; a screen reader hears the region, once.
    expect(screen.queryByTestId('message-bar')).toBeNull();
    expect(screen.getByTestId('message-bar', { includeHiddenElements: true })).toHaveTextContent('Godkendt.');
    // Runs the message out, since one left in the shared queue could show up in the next test.
    act(() => jest.advanceTimersByTime(4100));
  });

  it('drops a message shown while no bar is on screen', () => {
    act(() => MessageHost.show('Ny opgave: Tøm opvaskeren'));
    render(
      <PaperProvider>
        <MessageBarHost />
      </PaperProvider>,
    );
    expect(screen.queryByTestId('message-bar', { includeHiddenElements: true })).toBeNull();
  });
});
