/*
 * Runs the login screen in an in-memory router with a stubbed session and checks what reaches
 * `loginParent`, which texts appear and which route is showing. A test renders through
 * `renderLogin`, types through `fillIn`, presses the button through `submit`, and then reads the
 * session mock or the screen. The home and child sign-in routes are plain texts, so finding one of
 * them shows that the navigation took place. A refusal or a hanging attempt must be queued on the
 * mock before `submit` is called, because the default answer is success.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Linking, Text } from 'react-native';

import { ApiConfig } from '@/api/api-config';
import { ApiException } from '@/api/api-exception';
import { FakeSession, withServices } from '@/testing/fake-services';

import { LoginScreen } from './login-screen';

/**
 * `loginParent` resolves with nothing by default, so an attempt succeeds unless a test queues
 * another outcome. `renderLogin` builds a new session each time, so call counts start at zero.
 */
class LoginSession extends FakeSession {
  loginParent = jest.fn(async (_email: string, _password: string) => {});
}

/**
 * Mounts the three routes and starts on the login one. The route keys follow the router's file
 * naming, so `child-login/index` answers to the path `/child-login`.
 */
function renderLogin() {
  const session = new LoginSession('unauthenticated');
  const Providers = withServices(session);
  const app = renderRouter(
    {
      login: () => (
        <Providers>
          <LoginScreen />
        </Providers>
      ),
      index: () => <Text>home</Text>,
      'child-login/index': () => <Text>child sign-in</Text>,
    },
    { initialUrl: '/login' },
  );
  return { session, app };
}

function fillIn(email: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login-email'), email);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
}

/**
 * The async `act` lets the promise steps after the press run before the test goes on. An attempt
 * whose promise is still open stays open, which the test of a running attempt relies on.
 */
async function submit() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('login-submit'));
  });
}

describe('LoginScreen', () => {
  // A null message stands for an accepted e-mail. The rule is only that an "@" is present: "@"
  // alone passes, while "mor.example.dk" and the empty text are refused.
  it.each([
    ['a@', null],
    ['@', null],
    ['mor@example.dk', null],
    ['mor.example.dk', 'Ugyldig e-mail'],
    ['', 'Ugyldig e-mail'],
  ])('checks the e-mail %j on submit', async (email, message) => {
    const { session } = renderLogin();
    // The password is valid in each case, so the e-mail alone decides the outcome.
    fillIn(email, 'hemmelig');
    expect(screen.queryByTestId('login-email-error')).toBeNull();

    await submit();
    if (message === null) {
      expect(session.loginParent).toHaveBeenCalledTimes(1);
    } else {
      expect(screen.getByTestId('login-email-error')).toHaveTextContent(message);
      expect(session.loginParent).not.toHaveBeenCalled();
    }
  });

  it('asks for a password, but takes blanks as one', async () => {
    const { session } = renderLogin();
    fillIn('mor@example.dk', '');
    await submit();
    expect(screen.getByTestId('login-password-error')).toHaveTextContent('Påkrævet');
    expect(session.loginParent).not.toHaveBeenCalled();

    // Three blanks are not an empty text, so the second attempt gets through. The first one never
    // reached the session.
    fireEvent.changeText(screen.getByTestId('login-password'), '   ');
    await submit();
    expect(session.loginParent).toHaveBeenCalledWith('mor@example.dk', '   ');
  });

  it('sends the trimmed e-mail and the password as typed, then goes home', async () => {
    const { session, app } = renderLogin();
    // The e-mail loses its outer blanks; the password keeps its leading, inner and trailing ones.
    fillIn('  mor@example.dk ', ' hemme lig ');
    await submit();
    expect(session.loginParent).toHaveBeenCalledWith('mor@example.dk', ' hemme lig ');
    expect(await screen.findByText('home')).toBeTruthy();
    expect(app.getPathname()).toBe('/');
  });

  // An `ApiException` supplies its own message, even when it also carries a text for a field.
  // Other errors, here a `TypeError`, get the general text.
  it.each([
    [
      'the server’s message for a refusal',
      new ApiException(401, 'invalid_credentials', 'Forkert e-mail eller kodeord.'),
      'Forkert e-mail eller kodeord.',
    ],
    [
      'the server’s message for a refused field, not a text under the field',
      new ApiException(422, 'validation_failed', 'Nogle felter er ikke udfyldt korrekt.', {
        email: 'Højst 254 tegn.',
      }),
      'Nogle felter er ikke udfyldt korrekt.',
    ],
    [
      'the general text for a transport failure',
      new TypeError('Network request failed'),
      'Der skete en fejl. Prøv igen.',
    ],
  ])('shows %s in the error box and keeps the input', async (_, failure, text) => {
    const { session } = renderLogin();
    // Only the next call rejects, so this must be queued before the press.
    session.loginParent.mockRejectedValueOnce(failure);
    fillIn('mor@example.dk', 'forkert');
    await submit();

    expect(screen.getByTestId('form-error')).toHaveTextContent(text);
    expect(screen.queryByTestId('login-email-error')).toBeNull();
    expect(screen.getByTestId('login-email').props.value).toBe('mor@example.dk');
    expect(screen.getByTestId('login-password').props.value).toBe('forkert');
    expect(screen.queryByText('home')).toBeNull();
  });

  it('clears the error box when the next attempt starts and ignores taps while it runs', async () => {
    const { session } = renderLogin();
    session.loginParent.mockRejectedValueOnce(new ApiException(401, null, 'Forkert e-mail eller kodeord.'));
    fillIn('mor@example.dk', 'forkert');
    await submit();
    expect(screen.getByTestId('form-error')).toBeTruthy();

    // Starts as an empty function so that it can be called at any time; the second attempt swaps
    // in the resolver of its own promise.
    let finish: () => void = () => {};
    session.loginParent.mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
    await submit();
    expect(screen.queryByTestId('form-error')).toBeNull();
    expect(screen.getByTestId('login-submit-spinner')).toBeTruthy();

    // A third press while the second attempt is open. The count stays at 2: one refused call and
    // one still running.
    await submit();
    expect(session.loginParent).toHaveBeenCalledTimes(2);

    await act(async () => finish());
    expect(await screen.findByText('home')).toBeTruthy();
  });

  it('goes to the child sign-in from "Barn" and stays on "Forælder"', async () => {
    const { app } = renderLogin();
    // Pressing the tab that is already selected must leave the route alone.
    fireEvent.press(screen.getByTestId('role-tab-parent'));
    expect(app.getPathname()).toBe('/login');

    fireEvent.press(screen.getByTestId('role-tab-child'));
    expect(await screen.findByText('child sign-in')).toBeTruthy();
    expect(app.getPathname()).toBe('/child-login');
  });

  it('opens the sign-up page of the web site, naming its domain', () => {
    // The mock has to return a promise, since the screen chains `catch` onto the result.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    renderLogin();
    const domain = ApiConfig.webOrigin.replace(/^https?:\/\//, '');
    fireEvent.press(screen.getByText(`Ny hos Fliro? Opret familie på ${domain}`));
    expect(openURL).toHaveBeenCalledWith(`${ApiConfig.webOrigin}/register`);
  });
});
