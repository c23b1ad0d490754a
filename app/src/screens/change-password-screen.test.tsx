/*
 * Renders the change-password screen on a fake session and checks it from the outside: when the
 * fields are checked, what is sent, and where each failure shows up. A test renders, queues a
 * reply on `session.patch` if it needs a special one, submits, and then reads the error texts, the
 * patch calls, the mocked close and the spied message bar. The close mock and the message spy are
 * shared by the tests, so they are reset after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ApiException } from '@/api/api-exception';
import type { Json } from '@/api/json';
import { MessageHost } from '@/components/message-bar';
import { deferred } from '@/testing/deferred';
import { FakeApiSession, withServices } from '@/testing/fake-services';

import { ChangePasswordScreen } from './change-password-screen';

/**
 * Jest lifts `jest.mock` above the imports and lets a factory use an outside variable only if its
 * name starts with `mock`. The inner arrow function reads it at render time, when the constant has
 * been set.
 */
const mockClose = jest.fn();
jest.mock('@/main/screen-results', () => ({ useCloseWithResult: () => mockClose }));
jest.mock('expo-router', () => ({
  router: { back: jest.fn(), canGoBack: () => true, replace: jest.fn() },
}));

/**
 * Test IDs of the three inputs; an error text has the same ID with `-error` added.
 */
const fields = { current: 'current-password', next: 'new-password', repeat: 'confirm-password' } as const;

function renderScreen() {
  const session = new FakeApiSession('parent');
  render(<ChangePasswordScreen />, { wrapper: withServices(session) });
  return session;
}

/** Types the three texts and presses "Skift adgangskode". */
async function submit(current: string, next: string, repeat = next) {
  fireEvent.changeText(screen.getByTestId(fields.current), current);
  fireEvent.changeText(screen.getByTestId(fields.next), next);
  fireEvent.changeText(screen.getByTestId(fields.repeat), repeat);
  // The async `act` lets the promises started by the press settle, so a reply that is ready has
  // been rendered when `submit` returns. A reply held back with `deferred` leaves the form busy
  // instead.
  await act(async () => fireEvent.press(screen.getByTestId('change-password-submit')));
}

/**
 * Gives null when no error is rendered, so a test can tell "no error" from a wrong text.
 */
function errorUnder(testID: string): string | null {
  const error = screen.queryByTestId(`${testID}-error`);
  return error === null ? null : String(error.props.children);
}

/**
 * The key order matters: the table test below compares `Object.values` of this with an array in
 * the order current, next, repeat.
 */
const errorsShown = () => ({
  current: errorUnder(fields.current),
  next: errorUnder(fields.next),
  repeat: errorUnder(fields.repeat),
});

describe('ChangePasswordScreen', () => {
  let show: jest.SpyInstance;
  beforeEach(() => {
    // The empty implementation keeps the real message bar out of it; the tests look only at the
    // calls.
    show = jest.spyOn(MessageHost, 'show').mockImplementation(() => {});
  });
  afterEach(() => {
    // `mockClose` lives for the whole module. Without this its call from the success test would
    // still count in later tests that expect no close.
    jest.clearAllMocks();
    show.mockRestore();
  });

  it('hides all three fields and gives the focus to the current password', () => {
    renderScreen();
    // `secureTextEntry` is checked on each input, so a field that showed its text would fail here.
    for (const testID of Object.values(fields)) {
      expect(screen.getByTestId(testID).props.secureTextEntry).toBe(true);
    }
    expect(screen.getByTestId(fields.current).props.autoFocus).toBe(true);
    expect(screen.getByLabelText('Nuværende adgangskode')).toBeTruthy();
    expect(screen.getByLabelText('Ny adgangskode')).toBeTruthy();
    expect(screen.getByLabelText('Gentag ny adgangskode')).toBeTruthy();
  });

  it.each([
    {
      what: 'empty fields',
      current: '',
      next: '',
      repeat: '',
      errors: ['Påkrævet', 'Mindst 8 tegn', 'Mindst 8 tegn'],
    },
    {
      what: 'seven characters',
      current: 'gammel',
      next: 'abcdefg',
      repeat: 'abcdefg',
      errors: [null, 'Mindst 8 tegn', 'Mindst 8 tegn'],
    },
    // Four emoji are eight UTF-16 code units; three and a letter are seven.
    {
      what: 'seven code units',
      current: 'gammel',
      next: '😀😀😀a',
      repeat: '😀😀😀a',
      errors: [null, 'Mindst 8 tegn', 'Mindst 8 tegn'],
    },
    {
      what: 'a short repeat',
      current: 'gammel',
      next: 'abcdefgh',
      repeat: 'abc',
      errors: [null, null, 'Mindst 8 tegn'],
    },
  ])('checks on the button and sends nothing for $what', async ({ current, next, repeat, errors }) => {
    // "kort" has four characters and would fail the minimum of eight, so the missing error after
    // typing shows that the check waits for the button.
    const session = renderScreen();
    fireEvent.changeText(screen.getByTestId(fields.next), 'kort');
    // Nothing is checked while typing.
    expect(errorUnder(fields.next)).toBeNull();

    await submit(current, next, repeat);
    // In the "short repeat" case the texts also differ, yet the length message is expected: the
    // comparison is reached only when all three field checks have passed.
    expect(Object.values(errorsShown())).toEqual(errors);
    expect(session.patch).not.toHaveBeenCalled();
  });

  it.each([
    ['eight characters', 'abcdefgh'],
    ['eight code units in four emoji', '😀😀😀😀'],
  ])('sends a new password of %s', async (_case, password) => {
    // Both texts sit exactly on the limit. Four emoji of two code units each give a length of 8,
    // which passes because only lengths below 8 are refused.
    const session = renderScreen();
    await submit('gammel', password);
    expect(session.patch).toHaveBeenCalledWith('/api/v1/me/password', {
      currentPassword: 'gammel',
      newPassword: password,
    });
  });

  it('sends a current password of blanks and both passwords exactly as typed, without the repeat', async () => {
    const session = renderScreen();
    // Three blanks count as a filled-in current password, and the new one keeps its outer blanks:
    // trimming would send 9 characters instead of 11.
    await submit('   ', ' Ny kode 1 ');
    expect(session.patch).toHaveBeenCalledTimes(1);
    // The second argument of the call is the body. Comparing it whole makes the test fail if the
    // repeat were sent along.
    expect(session.patch.mock.calls[0][1]).toEqual({ currentPassword: '   ', newPassword: ' Ny kode 1 ' });
  });

  it('says so under the repeat, and sends nothing, when the new passwords differ only in case', async () => {
    const session = renderScreen();
    // Both texts are ten characters long, so they pass the length check and only the exact
    // comparison can stop them.
    await submit('gammel', 'Sommerfugl', 'sommerfugl');
    expect(errorsShown()).toEqual({ current: null, next: null, repeat: 'De to adgangskoder er ikke ens.' });
    expect(session.patch).not.toHaveBeenCalled();
    // The press is over and the button can be used again: a failed comparison must not leave the
    // form busy.
    expect(screen.getByTestId('change-password-submit').props.accessibilityState?.disabled).toBe(false);
  });

  it('on success shows "Din adgangskode er ændret." and closes', async () => {
    const session = renderScreen();
    // Holding the reply back makes the busy state visible: the spinner is there, and the screen
    // must not close before the answer.
    const reply = deferred<Json>();
    session.patch.mockReturnValueOnce(reply.promise);
    await submit('gammel', 'nyt-kodeord');
    expect(screen.getByTestId('change-password-submit-spinner')).toBeTruthy();
    expect(mockClose).not.toHaveBeenCalled();

    // Only now does the request succeed, which sets off both the message and the close.
    await act(async () => reply.resolve(null));
    expect(show).toHaveBeenCalledWith('Din adgangskode er ændret.');
    expect(mockClose).toHaveBeenCalledTimes(1);
  });

  it.each([
    {
      what: 'a wrong current password',
      failure: new ApiException(403, 'invalid_current_password', 'Forkert nuværende adgangskode.'),
      errors: { current: 'Forkert nuværende adgangskode.', next: null, repeat: null },
      formError: null,
    },
    {
      what: 'a validation failure',
      failure: new ApiException(422, 'validation_failed', 'Ugyldige felter.', {
        newPassword: 'Skal være mindst 8 tegn.',
        email: 'Ikke vist',
      }),
      errors: { current: null, next: 'Skal være mindst 8 tegn.', repeat: null },
      formError: null,
    },
    {
      what: 'another refusal',
      failure: new ApiException(429, 'rate_limited', 'For mange forsøg.'),
      errors: { current: null, next: null, repeat: null },
      formError: 'For mange forsøg.',
    },
    {
      what: 'a network failure',
      failure: new TypeError('Network request failed'),
      errors: { current: null, next: null, repeat: null },
      formError: 'Der skete en fejl. Prøv igen.',
    },
  ])('after $what shows it where it belongs and keeps the input', async ({ failure, errors, formError }) => {
    // The validation case also carries an `email` error, for which this form has no field. It is
    // expected to show nowhere, neither under a field nor in the box.
    const session = renderScreen();
    session.patch.mockRejectedValueOnce(failure);
    await submit('gammel', 'nyt-kodeord');

    expect(errorsShown()).toEqual(errors);
    // A missing box gives undefined, which `?? null` turns into the null used in the table.
    expect(screen.queryByTestId('form-error')?.props.accessibilityLabel ?? null).toBe(formError);
    expect(screen.getByTestId(fields.current).props.value).toBe('gammel');
    // `submit` was called without a repeat, so the third field holds the new password too.
    expect(screen.getByTestId(fields.repeat).props.value).toBe('nyt-kodeord');
    expect(mockClose).not.toHaveBeenCalled();
    expect(show).not.toHaveBeenCalled();
  });

  it('a repeat that differs clears the error of the last attempt, under the fields and in the box', async () => {
    const session = renderScreen();
    // The server's text is "Forkert." but the longer text is expected below: for this code the
    // screen's own wording wins.
    session.patch.mockRejectedValueOnce(new ApiException(403, 'invalid_current_password', 'Forkert.'));
    await submit('gammel', 'nyt-kodeord');
    expect(errorUnder(fields.current)).toBe('Forkert nuværende adgangskode.');
    // Stops at the comparison, so no request is made and the rejection queued next is kept for the
    // next real submit.
    await submit('gammel', 'nyt-kodeord', 'andet-kodeord');
    expect(errorsShown()).toEqual({ current: null, next: null, repeat: 'De to adgangskoder er ikke ens.' });

    // The second round does the same for an error that belongs to no field and therefore stands in
    // the box.
    session.patch.mockRejectedValueOnce(new TypeError('Network request failed'));
    await submit('gammel', 'nyt-kodeord');
    expect(screen.getByTestId('form-error')).toBeTruthy();
    await submit('gammel', 'nyt-kodeord', 'andet-kodeord');
    expect(screen.queryByTestId('form-error')).toBeNull();
    expect(errorUnder(fields.repeat)).toBe('De to adgangskoder er ikke ens.');
  });
});
