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
    expect(screen.queryByTestId('message-bar')).toBeNull();

    act(() => {
      MessageHost.show('Familiekoden er kopieret.');
      MessageHost.show('Godkendt.');
    });
    expect(screen.getByText('Familiekoden er kopieret.')).toBeTruthy();
    expect(screen.queryByText('Godkendt.')).toBeNull();

    act(() => jest.advanceTimersByTime(3900));
    expect(screen.getByText('Familiekoden er kopieret.')).toBeTruthy();

    act(() => jest.advanceTimersByTime(200));
    expect(screen.queryByText('Familiekoden er kopieret.')).toBeNull();
    expect(screen.getByText('Godkendt.')).toBeTruthy();

    act(() => jest.advanceTimersByTime(4100));
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  it('drops a message shown while no bar is on screen', () => {
    act(() => MessageHost.show('Ny opgave: Tøm opvaskeren'));
    render(
      <PaperProvider>
        <MessageBarHost />
      </PaperProvider>,
    );
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });
});
