/*
 * Tests which source the hand-in photo gives its image and what takes its place on failure. A fake
 * session holds the token under test and reaches the component through the wrapper's services. The
 * cases then read the rendered image's source or send it an error event.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ApiConfig } from '@/api/api-config';
import { FakeSession, withServices } from '@/testing/fake-services';

import { HandInPhoto } from './hand-in-photo';

class PhotoSession extends FakeSession {
  constructor(public accessToken: string | null) {
    super('authenticated', 'parent');
  }
}

function renderPhoto(accessToken: string | null) {
  render(
    <HandInPhoto
      photoUrl="/api/v1/completions/h1/photo"
      style={{ width: 300, height: 200 }}
      fallback={<Text>Intet billede</Text>}
      testID="photo"
    />,
    { wrapper: withServices(new PhotoSession(accessToken)) },
  );
}

describe('HandInPhoto', () => {
  it.each([
    ['abc', { Authorization: 'Bearer abc' }],
    [null, undefined],
  ])('loads the photo below the API origin with token %p', (accessToken, headers) => {
    renderPhoto(accessToken);
    // Without a token the headers must be undefined, not a header reading "Bearer null".
    expect(screen.getByTestId('photo').props.source).toEqual([
      expect.objectContaining({ uri: `${ApiConfig.baseUrl}/api/v1/completions/h1/photo`, headers }),
    ]);
  });

  it('shows the fallback in its place when the photo cannot be loaded', async () => {
    renderPhoto('abc');
    // The error handler stores the failed address in state; act lets that render finish before the
    // queries.
    await act(async () =>
      fireEvent(screen.getByTestId('photo'), 'error', { nativeEvent: { error: 'HTTP 401' } }),
    );
    expect(screen.queryByTestId('photo')).toBeNull();
    expect(screen.getByText('Intet billede')).toBeTruthy();
  });
});
