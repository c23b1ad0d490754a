/*
 * Drives the transfer screen as a signed-in child, from loading through choosing a sibling to
 * sending money. `ChildSession` answers the profile and sibling requests from fields a test can
 * replace, and its `post` records or refuses the transfer. A successful send is seen in two
 * places: the spied `MessageHost.show` and `mockClose`, which takes the place of closing the
 * screen. `fillForm` needs a loaded screen, so `renderScreen` must have finished first.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ApiException } from '@/api/api-exception';
import type { Json, JsonObject } from '@/api/json';
import { MessageHost } from '@/components/message-bar';
import { deferred } from '@/testing/deferred';
import { FakeApiSession, withServices, keyedWrite } from '@/testing/fake-services';
import { tapAndSettle, typeInto } from '@/testing/form-actions';
import { tabStopsIn } from '@/testing/tab-stops';
import { palette } from '@/theme/palette';

import { TransferScreen } from './transfer-screen';

/**
 * The name must begin with "mock": Jest lifts the factory below above this line and accepts outer
 * variables only with that prefix. The factory reads it inside a function, so the constant is set
 * by the time the hook runs.
 */
const mockClose = jest.fn();
jest.mock('@/main/screen-results', () => ({ useCloseWithResult: () => mockClose }));
// The web build's Tab order: a radio group is one stop.
jest.mock('@/lib/radio-tab-stop', () => jest.requireActual('@/lib/radio-tab-stop.web'));

/**
 * The plan name is the part that varies; of the names used here, 'pro' leads on to the siblings,
 * while 'free' and 'premium' give the locked card.
 */
function meRecord(planName: string): JsonObject {
  return {
    user: { id: 'c1', name: 'Ida', avatar: 'dot-red', avatarColor: '#FF6B6B' },
    family: { name: 'Familien', familyCode: 'ABC123' },
    plan: { name: planName },
  };
}

const sibling = (id: string, name: string): JsonObject => ({
  id,
  name,
  avatar: 'fox',
  avatarColor: '#FFD93D',
});

/** A signed-in child; the profile and the siblings answer from fields a test may change between loads. */
class ChildSession extends FakeApiSession {
  /**
   * Without arguments the child is on the pro plan with two siblings, one with a long name for the
   * single-line check.
   */
  constructor(
    public me: Json | Error = meRecord('pro'),
    public siblings: Json | Error = [sibling('c2', 'Bo'), sibling('c3', 'Maximilian Alexander')],
  ) {
    super('child');
  }

  /**
   * The table is built anew for each request, so a field changed between two loads takes effect in
   * the next one. Other paths find no entry and give undefined.
   */
  protected replyTo(path: string) {
    return { '/api/v1/me': this.me, '/api/v1/me/siblings': this.siblings }[path];
  }
}

/**
 * Returns the session so that a test can inspect its calls or prepare the answer to the next one.
 * The default is created per call, so tests share no replies.
 */
async function renderScreen(session = new ChildSession()) {
  render(<TransferScreen />, { wrapper: withServices(session) });
  await act(async () => {});
  return session;
}

/** Chooses Bo and fills the form. */
async function fillForm({ amount = '5,25', description = '', pin = '1234' } = {}) {
  // The recipient comes first because the PIN field does not exist until one is chosen; typing the
  // PIN earlier would find no element.
  await tapAndSettle('recipient-c2');
  typeInto('transfer-amount', amount);
  typeInto('transfer-description', description);
  typeInto('transfer-pin', pin);
}

const valueOf = (testID: string) => screen.getByTestId(testID).props.value;
/**
 * The ring's style may be a nested list, so it is flattened to read the border colour that is in
 * effect.
 */
const ringOf = (id: string) =>
  StyleSheet.flatten(screen.getByTestId(`recipient-ring-${id}`).props.style).borderColor;

describe('TransferScreen', () => {
  let show: jest.SpyInstance;
  // The spy replaces `show` with a function that does nothing, so no message bar has to be
  // mounted. Restoring it after each test lets the next one spy on the real method again.
  beforeEach(() => {
    jest.clearAllMocks();
    show = jest.spyOn(MessageHost, 'show').mockImplementation(() => {});
  });
  afterEach(() => show.mockRestore());

  // 'premium' is included to show that another plan name does not count as pro.
  it.each(['free', 'premium'])(
    'on the plan "%s" explains the plan and never asks for siblings',
    async (plan) => {
      const session = await renderScreen(new ChildSession(meRecord(plan)));
      expect(screen.getByText('Overfør penge')).toBeTruthy();
      const card = within(screen.getByTestId('transfer-locked'));
      expect(card.getByText('Overførsler mellem søskende kræver Fliro Pro.')).toBeTruthy();
      expect(card.getByText('Pro')).toBeTruthy();
      expect(screen.queryByTestId('transfer-form')).toBeNull();
      // Comparing the full list of paths proves that the siblings were not requested, which the
      // missing form alone would not.
      expect(session.get.mock.calls.map(([path]) => path)).toEqual(['/api/v1/me']);
    },
  );

  it('with no siblings says so, and shows no form', async () => {
    await renderScreen(new ChildSession(meRecord('pro'), []));
    expect(screen.getByTestId('transfer-no-siblings')).toHaveTextContent(
      'Du har ingen søskende at overføre penge til endnu.',
    );
    expect(screen.queryByTestId('transfer-form')).toBeNull();
  });

  // Each row names only what goes wrong; the other reply falls back to a good one. A sibling
  // without a name fails the whole load and is not skipped.
  it.each<[string, Partial<{ me: Json | Error; siblings: Json | Error }>]>([
    ['the profile fails', { me: new Error('offline') }],
    ['the siblings fail', { siblings: new ApiException(500, 'internal', 'Fejl.') }],
    ['a sibling has no name', { siblings: [{ id: 'c2', avatar: 'fox', avatarColor: '#FFD93D' }] }],
  ])(
    'shows the error view when %s; "Prøv igen" shows the spinner and loads again',
    async (_case, replies) => {
      const session = new ChildSession(
        replies.me ?? meRecord('pro'),
        replies.siblings ?? [sibling('c2', 'Bo')],
      );
      await renderScreen(session);
      expect(screen.getByText('Der skete en fejl. Prøv igen.')).toBeTruthy();

      // The session is repaired before the retry, but the next `get` is held back so that the
      // spinner can be observed. That call is the profile, because the siblings are asked for only
      // after the plan is known; they are then answered from the field as usual.
      session.me = meRecord('pro');
      session.siblings = [sibling('c2', 'Bo')];
      const profile = deferred<Json>();
      session.get.mockImplementationOnce(() => profile.promise);
      await tapAndSettle('error-view-retry');
      expect(screen.getByTestId('screen-loading')).toBeTruthy();
      await act(async () => profile.resolve(meRecord('pro')));
      expect(screen.getByTestId('recipient-c2')).toBeTruthy();
    },
  );

  it('shows a tile per sibling in the reply order; the PIN field comes with the first choice, focused', async () => {
    await renderScreen();
    expect(screen.getByText('Til hvem?')).toBeTruthy();
    // The pattern ends after the digit, so it matches the tiles but not the rings, whose IDs start
    // with `recipient-ring-`.
    const tiles = screen.getAllByTestId(/^recipient-c\d$/).map((tile) => tile.props.testID);
    expect(tiles).toEqual(['recipient-c2', 'recipient-c3']);
    expect(screen.getByText('Maximilian Alexander').props.numberOfLines).toBe(1);
    expect(screen.getByTestId('transfer-description').props.placeholder).toBe('F.eks. "Tak for hjælpen"');
    expect(screen.queryByTestId('transfer-pin')).toBeNull();
    expect(ringOf('c2')).toBe(palette.transparent);
    // With nothing chosen, the first tile is the group's Tab stop; after a choice, the stop moves
    // to the chosen tile.
    expect(tabStopsIn('Til hvem?')).toEqual(['recipient-c2']);

    await tapAndSettle('recipient-c3');
    expect(tabStopsIn('Til hvem?')).toEqual(['recipient-c3']);
    await tapAndSettle('recipient-c2');
    expect(ringOf('c2')).toBe(palette.primaryBlue);
    expect(screen.getByRole('radio', { name: 'Bo', checked: true })).toBeTruthy();
    expect(screen.getByTestId('transfer-pin').props.autoFocus).toBe(true);
    expect(screen.getByTestId('transfer-pin').props.secureTextEntry).toBe(true);
    expect(screen.getByTestId('transfer-pin').props.maxLength).toBe(4);

    // Choosing another sibling must clear the old ring as well as draw the new one.
    await tapAndSettle('recipient-c3');
    expect(ringOf('c2')).toBe(palette.transparent);
    expect(ringOf('c3')).toBe(palette.primaryBlue);
  });

  it('without a recipient asks for one and checks nothing else; the message stays until a send', async () => {
    const session = await renderScreen();
    await tapAndSettle('transfer-submit');
    expect(screen.getByTestId('transfer-error')).toHaveTextContent('Vælg hvem pengene skal sendes til.');
    // The amount is empty and would be refused too, but the recipient check stops the send before
    // the fields are looked at.
    expect(screen.queryByTestId('transfer-amount-error')).toBeNull();
    expect(session.post).not.toHaveBeenCalled();

    await tapAndSettle('recipient-c2');
    // Neither choosing a recipient nor a send stopped by the field checks clears the message; it
    // goes when a request really starts.
    expect(screen.getByTestId('transfer-error')).toBeTruthy();
    await tapAndSettle('transfer-submit');
    expect(screen.getByTestId('transfer-amount-error')).toHaveTextContent('Angiv et beløb over 0');
    expect(screen.getByTestId('transfer-pin-error')).toHaveTextContent('Skal være 4 cifre');
    expect(screen.getByTestId('transfer-error')).toBeTruthy();

    // A promise that never settles keeps the transfer under way, so the message must have been
    // cleared by the start of the send and not by its outcome.
    session.post.mockReturnValueOnce(new Promise(() => {}));
    typeInto('transfer-amount', '2');
    typeInto('transfer-pin', '1234');
    await tapAndSettle('transfer-submit');
    expect(session.post).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('transfer-error')).toBeNull();
  });

  // Empty, zero, negative and non-numeric amounts share one message, and a PIN that is short or
  // empty has its own. The last row shows that both fields are checked in the same attempt.
  it.each<[string, string, { amount?: string; pin?: string }]>([
    ['', '1234', { amount: 'Angiv et beløb over 0' }],
    ['0', '1234', { amount: 'Angiv et beløb over 0' }],
    ['-5', '1234', { amount: 'Angiv et beløb over 0' }],
    ['fem', '1234', { amount: 'Angiv et beløb over 0' }],
    ['5', '123', { pin: 'Skal være 4 cifre' }],
    ['5', '', { pin: 'Skal være 4 cifre' }],
    ['0', '12', { amount: 'Angiv et beløb over 0', pin: 'Skal være 4 cifre' }],
  ])('the amount %p with the PIN %p is refused before sending', async (amount, pin, messages) => {
    const session = await renderScreen();
    await fillForm({ amount, pin });
    await tapAndSettle('transfer-submit');
    // Looks at both fields each time, so an error under the wrong field fails the test as well as
    // a missing one.
    for (const field of ['amount', 'pin'] as const) {
      const shown = screen.queryByTestId(`transfer-${field}-error`);
      const message = messages[field];
      if (message) expect(shown).toHaveTextContent(message);
      else expect(shown).toBeNull();
    }
    expect(session.post).not.toHaveBeenCalled();
    // A local refusal leaves the PIN in place, unlike a refusal from the server, which empties it.
    expect(valueOf('transfer-pin')).toBe(pin);
  });

  // The amount stays text: '12,50' becomes '12.50' with its last zero, and ' 3 ' becomes '3'. A
  // description that is blank after trimming is left out of the body, not sent as an empty string.
  it.each<[string, string, JsonObject]>([
    ['', '12,50', { toChildId: 'c2', amount: '12.50', pin: '1234' }],
    ['   ', ' 3 ', { toChildId: 'c2', amount: '3', pin: '1234' }],
    [
      '  Tak for hjælpen ',
      '0,5',
      { toChildId: 'c2', amount: '0.5', description: 'Tak for hjælpen', pin: '1234' },
    ],
  ])('with the message %p and the amount %p sends %p in that order', async (description, amount, body) => {
    const session = await renderScreen();
    await fillForm({ amount, description });
    await tapAndSettle('transfer-submit');
    expect(session.post).toHaveBeenCalledWith('/api/v1/me/transfers', body, keyedWrite());
    // `toHaveBeenCalledWith` ignores the order of keys, so the order is compared separately.
    expect(Object.keys(session.post.mock.calls[0][1]!)).toEqual(Object.keys(body));
    expect(show).toHaveBeenCalledWith('Overførslen er gennemført.');
    expect(mockClose).toHaveBeenCalledWith(true);
  });

  it('while sending shows the spinner in a disabled "Overfør"', async () => {
    const session = await renderScreen();
    // Holds the answer back so that the button can be examined in mid-send.
    const sending = deferred<Json>();
    session.post.mockReturnValueOnce(sending.promise);
    await fillForm();
    await tapAndSettle('transfer-submit');
    expect(screen.getByTestId('transfer-submit-spinner')).toBeTruthy();
    expect(screen.getByTestId('transfer-submit').props.accessibilityState?.disabled).toBe(true);
    // A null body still counts as success: the screen closes with true.
    await act(async () => sending.resolve(null));
    expect(mockClose).toHaveBeenCalledWith(true);
  });

  // Known codes get the screen's own wording, so 'invalid_pin' shows 'Forkert PIN-kode.' and not
  // the server's sentence. An unknown or absent code shows the message carried by the
  // `ApiException`, and an error of another type gets the general text.
  it.each<[string, unknown, string]>([
    ['invalid_pin', new ApiException(403, 'invalid_pin', 'PIN-koden er forkert.'), 'Forkert PIN-kode.'],
    [
      'plan_limit_transactions',
      new ApiException(403, 'plan_limit_transactions', 'Pro.'),
      'Overførsler mellem søskende kræver Fliro Pro.',
    ],
    ['rate_limited', new ApiException(429, 'rate_limited', 'Vent.'), 'For mange forsøg. Prøv igen senere.'],
    [
      'transfer_to_self',
      new ApiException(422, 'transfer_to_self', 'Selv.'),
      'Du kan ikke overføre penge til dig selv.',
    ],
    ['not_found', new ApiException(404, 'not_found', 'Findes ikke.'), 'Modtageren blev ikke fundet.'],
    ['another code', new ApiException(409, 'conflict', 'Prøv igen om lidt.'), 'Prøv igen om lidt.'],
    ['no code', new ApiException(500, null, 'Der skete en fejl.'), 'Der skete en fejl.'],
    ['a network failure', new TypeError('Network request failed'), 'Der skete en fejl. Prøv igen.'],
  ])('a refusal (%s) shows its text above the form and empties only the PIN', async (_case, error, text) => {
    const session = await renderScreen();
    session.post.mockRejectedValueOnce(error);
    await fillForm({ amount: '5,25', description: 'Til is' });
    await tapAndSettle('transfer-submit');

    expect(screen.getByTestId('transfer-error')).toHaveTextContent(text);
    // The PIN has to be typed again for the next attempt, while the amount, message and recipient
    // stay for a quick retry.
    expect(valueOf('transfer-pin')).toBe('');
    expect(valueOf('transfer-amount')).toBe('5,25');
    expect(valueOf('transfer-description')).toBe('Til is');
    expect(ringOf('c2')).toBe(palette.primaryBlue);
    expect(mockClose).not.toHaveBeenCalled();
    expect(show).not.toHaveBeenCalled();
  });

  it('shows field errors under their fields, with no message above the form, and empties the PIN', async () => {
    const session = await renderScreen();
    // The fourth argument maps field names to texts. `toChildId` has no error text on the screen,
    // so its entry is expected to appear nowhere.
    session.post.mockRejectedValueOnce(
      new ApiException(422, 'validation_failed', 'Ugyldig.', {
        amount: 'Du har ikke penge nok.',
        description: 'Højst 200 tegn.',
        pin: 'Skal være 4 cifre',
        toChildId: 'Ukendt.',
      }),
    );
    await fillForm({ amount: '500' });
    await tapAndSettle('transfer-submit');

    expect(screen.getByTestId('transfer-amount-error')).toHaveTextContent('Du har ikke penge nok.');
    expect(screen.getByTestId('transfer-description-error')).toHaveTextContent('Højst 200 tegn.');
    expect(screen.getByTestId('transfer-pin-error')).toHaveTextContent('Skal være 4 cifre');
    expect(screen.queryByText('Ukendt.')).toBeNull();
    // Once the errors stand under their fields, the general 'Ugyldig.' must not be shown above the
    // form too.
    expect(screen.queryByTestId('transfer-error')).toBeNull();
    expect(valueOf('transfer-pin')).toBe('');
    expect(valueOf('transfer-amount')).toBe('500');
  });
});
