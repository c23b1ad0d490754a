/*
 * Drives both child sign-in screens through a real router with a fake session, from typing the
 * code to landing on home. Most cases go through the code screen first, because that is what hands
 * over the code the pick screen needs. The helpers wrap each interaction in an async act, so
 * promises started by a press have settled before the next expectation. A case sets the fake's
 * answers before it renders and then reads the pathname, the fields and the recorded calls.
 */
import { Stack } from 'expo-router';
import { Text } from 'react-native';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { ApiException } from '@/api/api-exception';
import { JsonShapeError } from '@/api/json';
import { FakeSession, withServices } from '@/testing/fake-services';
import { tabStopsIn } from '@/testing/tab-stops';

import { ChildLoginCodeScreen } from './child-login-code-screen';
import { ChildLoginPickScreen } from './child-login-pick-screen';

// The web build's Tab order: a radio group is one stop.
jest.mock('@/lib/radio-tab-stop', () => jest.requireActual('@/lib/radio-tab-stop.web'));

/**
 * Two different avatars, so the cases can move the choice from one child to the other and tell the
 * labels apart. The order matters: c1 is expected to be the first Tab stop.
 */
const profiles = [
  { id: 'c1', avatar: 'dot-red', avatarColor: '#FF6B6B' },
  { id: 'c2', avatar: 'dot-blue', avatarColor: '#4DA3FF' },
];

const routes = {
  // A Stack keeps the code screen mounted under the pick screen; the case that returns to a code
  // still filled in depends on it.
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  index: () => <Text>home</Text>,
  login: () => <Text>parent login</Text>,
  'child-login/index': ChildLoginCodeScreen,
  'child-login/pick': ChildLoginPickScreen,
};

/**
 * The default value is evaluated at each call, so a case that passes no session gets a new one and
 * shares no recorded calls with the others. Cases that need special answers prepare their own
 * session first.
 */
function renderSignIn(session = new FakeSession('unauthenticated', null)) {
  const app = renderRouter(routes, { initialUrl: '/child-login', wrapper: withServices(session) });
  return { app, session };
}

async function press(testID: string) {
  // The async form of act also flushes the promise work behind the press, such as the profile
  // request or the sign-in. With a synchronous act the expectations could run before the screen
  // has updated.
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

async function type(testID: string, text: string) {
  await act(async () => {
    fireEvent.changeText(screen.getByTestId(testID), text);
  });
}

/** Opens the pick screen for the code and lets the profile request answer. */
async function openPick(session: FakeSession, code = 'SOL-42') {
  await type('child-login-code', code);
  await press('child-login-continue');
}

/**
 * Reads the disabled state as assistive technology gets it. The comparison with true turns a
 * missing state into false, so the result is a plain boolean.
 */
function submitDisabled() {
  return screen.getByTestId('child-login-submit').props.accessibilityState?.disabled === true;
}

describe('ChildLoginCodeScreen', () => {
  // The second value holds just spaces: it must count as empty although its length is 3.
  it.each(['', '   '])('asks for a code when it is %j, and stays', async (code) => {
    const { app } = renderSignIn();
    await type('child-login-code', code);
    await press('child-login-continue');

    expect(screen.getByText('Påkrævet')).toBeTruthy();
    expect(app.getPathname()).toBe('/child-login');
  });

  it('hands the trimmed code to the pick screen, outside the URL', async () => {
    const session = new FakeSession('unauthenticated', null);
    session.familyProfiles.mockResolvedValue(profiles);
    const { app } = renderSignIn(session);
    await openPick(session, '  Sol-42 ');

    expect(app.getPathname()).toBe('/child-login/pick');
    // Empty parameters prove that the code did not travel in the address, while the next line
    // proves that it still arrived, trimmed and with its mixed case kept.
    expect(app.getSearchParams()).toEqual({});
    expect(session.familyProfiles).toHaveBeenCalledWith('Sol-42');
  });

  it('goes to the parent sign-in from "Forælder" and ignores "Barn"', async () => {
    const { app } = renderSignIn();
    // "Barn" is already selected, and the screen's onSelect navigates for "parent" alone, so the
    // path must stay.
    await act(async () => fireEvent.press(screen.getByText('Barn')));
    expect(app.getPathname()).toBe('/child-login');

    await act(async () => fireEvent.press(screen.getByText('Forælder')));
    expect(app.getPathname()).toBe('/login');
  });
});

describe('ChildLoginPickScreen', () => {
  it('shows the avatars without a PIN field until one is tapped; the ring moves and the PIN stays', async () => {
    const session = new FakeSession('unauthenticated', null);
    session.familyProfiles.mockResolvedValue(profiles);
    renderSignIn(session);
    await openPick(session);

    // Named by their pictures, so that a child who cannot see them finds its own.
    expect(screen.getAllByRole('radio').map((radio) => radio.props.accessibilityLabel)).toEqual([
      'Rød prik',
      'Blå prik',
    ]);
    // Nothing is chosen yet, so the PIN field is not in the tree at all, while the submit button
    // is there but disabled.
    expect(screen.queryByTestId('child-login-pin')).toBeNull();
    expect(submitDisabled()).toBe(true);
    // Without a choice the first radio takes the Tab stop, otherwise the group could not be
    // reached by keyboard.
    expect(tabStopsIn('Hvem er du?')).toEqual(['avatar-c1']);

    await press('avatar-c2');
    expect(tabStopsIn('Hvem er du?')).toEqual(['avatar-c2']);
    // Back to c1, so that the later switch to c2 is a real change made with a full PIN in the
    // field.
    await press('avatar-c1');
    await type('child-login-pin', '123');
    expect(submitDisabled()).toBe(true);
    await type('child-login-pin', '1234');
    expect(submitDisabled()).toBe(false);

    // The PIN belongs to the screen and not to the avatar, so switching moves the check mark and
    // leaves "1234" as it was.
    await press('avatar-c2');
    expect(screen.getByTestId('avatar-c2').props.accessibilityState.checked).toBe(true);
    expect(screen.getByTestId('avatar-c1').props.accessibilityState.checked).toBe(false);
    expect(screen.getByTestId('child-login-pin').props.value).toBe('1234');
  });

  it('signs in with the code, the PIN as typed and the chosen child, then goes home', async () => {
    const session = new FakeSession('unauthenticated', null);
    session.familyProfiles.mockResolvedValue(profiles);
    const { app } = renderSignIn(session);
    await openPick(session);
    await press('avatar-c2');
    // Leading zeros are the point: converted to a number, this PIN would reach the server as 42.
    await type('child-login-pin', '0042');
    await press('child-login-submit');

    expect(session.childLogin).toHaveBeenCalledWith('SOL-42', '0042', 'c2');
    expect(app.getPathname()).toBe('/');
  });

  // A server refusal, a failed connection and an unreadable reply are three kinds of error that
  // must end in the same place, the catch around the profile request.
  it.each([
    ['a refused code', new ApiException(404, 'not_found', 'Ukendt familiekode.')],
    ['no network', new TypeError('Network request failed')],
    ['a reply of the wrong shape', new JsonShapeError('"name" is not a string')],
  ])('shows the empty text after %s', async (_what, failure) => {
    const session = new FakeSession('unauthenticated', null);
    session.familyProfiles.mockRejectedValue(failure);
    renderSignIn(session);
    await openPick(session);

    expect(screen.getByText('Vi kunne ikke finde nogen børn med den kode.')).toBeTruthy();
    // The profile request does not pass through useFormSubmit, so its failure must leave the form
    // error box empty.
    expect(screen.queryByTestId('child-login-error')).toBeNull();
  });

  // Each row pairs a failure with the text expected in the error box. An ApiException shows its
  // own message, even when it also carries an error for the pin field; a failure of another kind
  // shows the general text.
  it.each([
    [new ApiException(401, 'invalid_credentials', 'Forkert kode.'), 'Forkert kode.'],
    [
      new ApiException(422, 'validation_failed', 'Nogle felter er ikke udfyldt korrekt.', {
        pin: 'Ugyldig.',
      }),
      'Nogle felter er ikke udfyldt korrekt.',
    ],
    [new TypeError('Network request failed'), 'Der skete en fejl. Prøv igen.'],
  ])('keeps the choice and the PIN after a refused sign-in, showing the error', async (failure, message) => {
    const session = new FakeSession('unauthenticated', null);
    session.familyProfiles.mockResolvedValue(profiles);
    session.childLogin.mockRejectedValue(failure);
    const { app } = renderSignIn(session);
    await openPick(session);
    await press('avatar-c1');
    await type('child-login-pin', '9999');
    await press('child-login-submit');

    expect(screen.getByTestId('child-login-error')).toHaveTextContent(message);
    // The failed attempt must not reset anything: the child can correct one digit and try again
    // without picking the avatar anew.
    expect(screen.getByTestId('avatar-c1').props.accessibilityState.checked).toBe(true);
    expect(screen.getByTestId('child-login-pin').props.value).toBe('9999');
    expect(app.getPathname()).toBe('/child-login/pick');
  });

  it('"Prøv en anden kode" returns to the code screen with the code still there', async () => {
    const session = new FakeSession('unauthenticated', null);
    const { app } = renderSignIn(session);
    await openPick(session, 'SOL-42');
    await press('child-login-other-code');

    expect(app.getPathname()).toBe('/child-login');
    // The value comes from the code screen's own state, which survived because that screen was
    // pushed over and not replaced.
    expect(screen.getByTestId('child-login-code').props.value).toBe('SOL-42');
  });
});
