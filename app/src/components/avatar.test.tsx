/*
 * Checks the avatar disc, its optional drawing and the parsing of its colour. The global fetch is
 * replaced before each test and restored afterwards, so no test touches the network and the
 * requests made can be inspected. One group renders the component, and the other calls the colour
 * function directly.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ApiConfig } from '@/api/api-config';

import { Avatar, avatarColor } from './avatar';

const SVG = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><circle cx="5" cy="5" r="4"/></svg>';

let fetchMock: jest.SpyInstance;

beforeEach(() => {
  // The same Response object answers each call, and its body can be read only once, so a test that
  // loads several drawings needs a fresh response for each.
  fetchMock = jest
    .spyOn(global, 'fetch')
    .mockResolvedValue(new Response(SVG, { status: 200, headers: { 'Content-Type': 'image/svg+xml' } }));
});

afterEach(() => fetchMock.mockRestore());

function discStyle(testID: string) {
  // The avatar is hidden from assistive technology, so hidden elements must be included to find
  // it. Flattening merges the style list of the drawing variant into one object.
  return StyleSheet.flatten(screen.getByTestId(testID, { includeHiddenElements: true }).props.style);
}

describe('Avatar', () => {
  it('draws a "dot-" key as a plain disc of the given colour and size, without any request', () => {
    render(<Avatar testID="avatar" avatarKey="dot-red" color="#FF6B6B" size={40} />);

    expect(discStyle('avatar')).toMatchObject({
      width: 40,
      height: 40,
      borderRadius: 20,
      backgroundColor: '#FF6B6B',
    });
    expect(screen.queryByTestId('avatar-drawing', { includeHiddenElements: true })).toBeNull();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('loads any other key from the API origin without request headers, inside a margin of a tenth', async () => {
    render(<Avatar testID="avatar" avatarKey="fox" color="#4DA3FF" size={56} />);

    await waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(1));
    // Compares the whole argument list, so even an added options object would fail the test.
    expect(fetchMock.mock.calls[0]).toEqual([`${ApiConfig.baseUrl}/avatars/fox.svg`]);
    expect(discStyle('avatar')).toMatchObject({
      backgroundColor: '#4DA3FF',
      borderRadius: 28,
      overflow: 'hidden',
    });
    // 56 × 0.8 is 44.8, which leaves 5.6 on each side, a tenth of the diameter.
    expect(screen.getByTestId('avatar-drawing', { includeHiddenElements: true }).props).toMatchObject({
      width: 56 * 0.8,
      height: 56 * 0.8,
    });
  });

  it('keeps the coloured disc when the drawing cannot be loaded', async () => {
    // Replaces the successful answer for this test only, as the next setup installs its own.
    fetchMock.mockResolvedValue(new Response('missing', { status: 404 }));
    const consoleError = jest.spyOn(console, 'error');

    render(<Avatar testID="avatar" avatarKey="gone" color="#6BCB77" size={40} />);

    await waitFor(() => expect(fetchMock).toHaveBeenCalled());
    expect(discStyle('avatar')).toMatchObject({ backgroundColor: '#6BCB77' });
    expect(consoleError).not.toHaveBeenCalled();
    consoleError.mockRestore();
  });
});

describe('avatarColor', () => {
  it.each([
    ['#FF6B6B', '#FF6B6B'],
    ['FF6B6B', '#FF6B6B'],
    ['#4da3ff', '#4DA3FF'],
  ])('reads %s as %s', (text, colour) => {
    expect(avatarColor(text)).toBe(colour);
  });

  // Short forms are not expanded, "G" is no hexadecimal digit, and only one leading "#" is
  // removed, so "##FF6B6B" still has seven characters when it is tested.
  it.each(['', '#FFF', 'red', '#12345G', '##FF6B6B'])('falls back to a neutral colour for %j', (text) => {
    expect(avatarColor(text)).toBe('#7A8BA8');
  });
});
