/*
 * Exercises the list of hand-ins awaiting approval through its rendered output, with a fake
 * session in place of the network. Each test mounts the screen through `renderScreen`, acts by
 * test ID, and then checks the requests sent, the cards left and the message shown. The session
 * answers a list request from its mutable `pending` field, so a test sets the next reply before
 * the tap that triggers a reload. Call counts on `session.get` include the first load: 1 means no
 * reload happened, 2 means one did.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { ApiConfig } from '@/api/api-config';
import { ApiException } from '@/api/api-exception';
import type { Json } from '@/api/json';
import { ConfirmDialogHost } from '@/components/confirm-dialog';
import { MessageHost } from '@/components/message-bar';
import { deferred } from '@/testing/deferred';
import { focusTarget } from '@/testing/focus-target';
import { tapAndSettle } from '@/testing/form-actions';
import { talkBackFocusAfter } from '@/testing/talkback-focus';
import { FakeApiSession, withServices } from '@/testing/fake-services';
import { FakeLive } from '@/testing/fake-live';
import { completionRecord } from '@/testing/records';

import { CompletionsScreen } from './completions-screen';

// Jest lifts these calls above the imports, so the screen already gets the replacement when it is
// loaded. The menu button renders nothing here.
jest.mock('@/components/profile-menu-button', () => ({ ProfileMenuButton: () => null }));
// Without a factory, Jest puts a mock in place of the module, so its real code doesn't run in
// these tests.
jest.mock('@/lib/move-focus');

/**
 * Short name for the record builder: an ID plus optional overrides for the fields a test cares
 * about.
 */
const handIn = completionRecord;

/** A signed-in parent; the list answers from `pending`, which a test may change between loads. */
class ParentSession extends FakeApiSession {
  /**
   * Accepts an `Error` as well as data, so the same field can describe a failing load. The default
   * is two waiting hand-ins, for tests that need a neighbouring card.
   */
  constructor(public pending: Json | Error = [handIn('h1'), handIn('h2')]) {
    super('parent');
  }

  /**
   * Matches the full path including the query, and reads `pending` at call time. Reassigning the
   * field therefore affects the next load, not cards already on screen.
   */
  protected replyTo(path: string) {
    return path === '/api/v1/completions?status=pending' ? this.pending : undefined;
  }
}

/**
 * The dialog host is mounted beside the screen because the question asked before removing a photo
 * has to be rendered for a test to answer it.
 */
async function renderScreen(session: ParentSession, live?: FakeLive) {
  const Providers = withServices(session, undefined, live);
  render(
    <Providers>
      <CompletionsScreen />
      <ConfirmDialogHost />
    </Providers>,
  );
  // An empty async `act` lets the first load's promises settle, so callers can assert on the
  // loaded screen right away.
  await act(async () => {});
}

/**
 * A control without an accessibility state counts as enabled, while a missing element makes
 * `getByTestId` throw instead of passing as enabled.
 */
const isDisabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;

describe('CompletionsScreen', () => {
  let show: jest.SpyInstance;
  beforeEach(() => {
    // Wipes calls recorded by earlier tests, including those on module mocks, so that counts start
    // at zero.
    jest.clearAllMocks();
    // Messages are recorded but not displayed, and tests assert on the text passed in.
    show = jest.spyOn(MessageHost, 'show').mockImplementation(() => {});
  });
  afterEach(() => {
    show.mockRestore();
    // Also undoes spies made inside a single test, such as the one on the time zone offset, which
    // would otherwise shift times in later tests.
    jest.restoreAllMocks();
  });

  it('a hand-in made on another phone shows up without a pull, the cards staying on screen meanwhile', async () => {
    const live = new FakeLive();
    const session = new ParentSession([handIn('h1')]);
    await renderScreen(session, live);
    const answer = deferred<Json>();
    // Must come after the first render, or the initial load would use up this one-time answer.
    // Holding the reply back leaves the reload in progress while the screen is inspected.
    session.get.mockImplementationOnce(() => answer.promise);

    // A `tasks` event must not reload this list: the count stays at the 1 from the first load. The
    // `handins` event below raises it to 2.
    await act(async () => live.emit('tasks'));
    expect(session.get).toHaveBeenCalledTimes(1);
    await act(async () => live.emit('handins'));
    expect(session.get).toHaveBeenCalledTimes(2);
    // The second reply is still pending here, so the old card must remain and no loading view may
    // replace it.
    expect(screen.getByTestId('completion-card-h1')).toBeTruthy();
    expect(screen.queryByTestId('screen-loading')).toBeNull();

    await act(async () => answer.resolve([handIn('h1'), handIn('h3')]));
    expect(screen.getByTestId('completions-header')).toHaveTextContent('AFVENTER GODKENDELSE (2)');
    expect(screen.getByTestId('completion-card-h3')).toBeTruthy();
  });

  it('counts the waiting hand-ins and shows each card in the order sent', async () => {
    // The device is one hour ahead of UTC.
    jest.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(-60);
    // The hand-ins are given as h2 before h1, so a screen that sorted them by ID would fail the
    // order check.
    await renderScreen(
      new ParentSession([
        handIn('h2', { submittedAt: '2025-12-31T23:30:00Z', childNote: 'Færdig!', rewardAmount: '12.50' }),
        handIn('h1', { child: { name: 'Bo', avatar: 'dot-blue', avatarColor: '#4DA3FF' } }),
      ]),
    );

    expect(screen.getByTestId('completions-header')).toHaveTextContent('AFVENTER GODKENDELSE (2)');
    // The pattern matches each card's own ID, and the matches come back in render order, which
    // makes this array the order on screen.
    const cards = screen.getAllByTestId(/^completion-card-/).map((card) => card.props.testID);
    expect(cards).toEqual(['completion-card-h2', 'completion-card-h1']);

    const card = within(screen.getByTestId('completion-card-h2'));
    expect(card.getByText('Opgave h2')).toBeTruthy();
    expect(card.getByText('12.50 kr.')).toBeTruthy();
    expect(card.getByText('Afventer')).toBeTruthy();
    expect(card.getByTestId('completion-note-h2')).toHaveTextContent('"Færdig!"');
    expect(card.getByText('Ida')).toBeTruthy();
    // The offset of -60 means local time is UTC plus 60 minutes: 23:30 becomes 00:30 the next day,
    // so day, month and year all roll over.
    expect(card.getByTestId('submitted-at-h2')).toHaveTextContent('Indsendt 01/01/2026 00:30');
    expect(within(screen.getByTestId('completion-card-h1')).getByText('Bo')).toBeTruthy();
    expect(screen.getByTestId('submitted-at-h1')).toHaveTextContent('Indsendt 09/03/2025 08:05');
  });

  it('with nothing waiting shows the count 0 above the empty card', async () => {
    await renderScreen(new ParentSession([]));
    expect(screen.getByTestId('completions-header')).toHaveTextContent('AFVENTER GODKENDELSE (0)');
    expect(screen.getByTestId('completions-empty')).toHaveTextContent('Ingen opgaver venter på godkendelse.');
  });

  it.each([
    ['an error', new Error('offline')],
    ['a reply that is not a list', { completions: [] }],
    ['a record without its task', [{ ...handIn('h1'), task: null }]],
  ])('shows the error view for %s', async (_case, reply) => {
    // The three replies fail at different depths: the request itself, the outer shape, and a
    // single record inside a valid list. One bad record is enough to bring up the error view.
    await renderScreen(new ParentSession(reply as Json | Error));
    expect(screen.getByText('Der skete en fejl. Prøv igen.')).toBeTruthy();
    // The header must be absent, since a count of 0 would wrongly say that nothing is waiting.
    expect(screen.queryByTestId('completions-header')).toBeNull();
  });

  it.each([
    ['a photo', true, null, { photo: true, band: false }],
    ['a removed photo', true, 'moderation', { photo: false, band: true }],
    ['no photo', false, null, { photo: false, band: false }],
    ['no photo but a removal reason', false, 'moderation', { photo: false, band: true }],
  ])('a hand-in with %s', async (_case, hasPhoto, photoRemovedReason, shown) => {
    // The removal reason decides before `hasPhoto` does. A photo with a reason shows the band and
    // no picture, and a reason without a photo still shows the band; the picture and its remove
    // button need `hasPhoto` true and a null reason.
    await renderScreen(new ParentSession([handIn('h1', { hasPhoto, photoRemovedReason })]));

    expect(screen.queryByTestId('completion-photo-h1') !== null).toBe(shown.photo);
    expect(screen.queryByTestId('remove-photo-h1') !== null).toBe(shown.photo);
    expect(screen.queryByTestId('photo-removed-h1') !== null).toBe(shown.band);
    if (shown.photo) {
      // The image is fetched by the image component itself, so the source has to carry the
      // authorization header. `objectContaining` tolerates further fields on the source.
      expect(screen.getByTestId('completion-photo-h1').props.source).toEqual([
        expect.objectContaining({
          uri: `${ApiConfig.baseUrl}/api/v1/completions/h1/photo`,
          headers: { Authorization: 'Bearer token' },
        }),
      ]);
    }
    if (shown.band) expect(screen.getByTestId('photo-removed-h1')).toHaveTextContent('Billedet er fjernet');
  });

  // Null and an empty string are treated alike, so no empty quotation marks appear on the card.
  it.each([null, ''])('a note of %p shows no note box', async (childNote) => {
    await renderScreen(new ParentSession([handIn('h1', { childNote })]));
    expect(screen.queryByTestId('completion-note-h1')).toBeNull();
  });

  it('"Prøv igen" puts focus on the reloaded screen\'s heading, or on "Prøv igen" again when it fails again', async () => {
    const session = new ParentSession(new Error('offline'));
    await renderScreen(session);
    expect(screen.getByTestId('error-view')).toBeTruthy();

    // `pending` is still the error, so this retry fails as well, and focus has to land on the new
    // retry button instead of getting lost.
    expect(await talkBackFocusAfter(() => tapAndSettle('error-view-retry'))).toBe('error-view-retry');
    expect(screen.getByTestId('error-view')).toBeTruthy();
    expect(focusTarget()).toBe('error-view-retry');

    // From here on the load succeeds. The retry button disappears with the error view, and focus
    // moves to the screen's title.
    session.pending = [handIn('h1')];
    expect(await talkBackFocusAfter(() => tapAndSettle('error-view-retry'))).toBe('app-bar-title-title-text');
    expect(screen.getByTestId('completion-card-h1')).toBeTruthy();
    expect(focusTarget()).toBe('app-bar-title-title-text');
    expect(screen.getByTestId('app-bar-title-title-text')).toHaveTextContent('Godkendelser');
  });

  // The decided card leaves the list, and focus with it goes to a neighbour, not to the page.
  it.each<[string, string[], string, string]>([
    ['approve', ['h1', 'h2', 'h3'], 'h2', 'approve-h3'],
    ['approve', ['h1', 'h2', 'h3'], 'h3', 'approve-h2'],
    ['approve', ['h1'], 'h1', 'completions-empty'],
    ['reject', ['h1', 'h2'], 'h1', 'approve-h2'],
  ])('after %s of %j card %s focus goes to %s', async (decision, ids, decided, expected) => {
    const session = new ParentSession(ids.map((id) => handIn(id)));
    await renderScreen(session);
    // The next reply already lacks the decided card. Deciding h2 of h1, h2, h3 moves focus to the
    // following card, h3; deciding the last one, h3, falls back to h2; with a single card there is
    // no neighbour, and the empty card gets it.
    session.pending = ids.filter((id) => id !== decided).map((id) => handIn(id));

    const talkBack = await talkBackFocusAfter(async () => {
      await tapAndSettle(`${decision}-${decided}`);
      // Rejecting takes a second tap, because the first one just opens the sheet with the message
      // field.
      if (decision === 'reject') await tapAndSettle('reject-confirm');
    });
    expect(screen.queryByTestId(`completion-card-${decided}`)).toBeNull();
    expect(focusTarget()).toBe(expected);
    expect(talkBack).toBe(expected);
  });

  describe('approving', () => {
    it('makes only that card busy, sends no body, reloads, then says "Godkendt."', async () => {
      const session = new ParentSession([handIn('h1')]);
      const approval = deferred<Json>();
      // The approval stays unanswered until the test resolves it, which gives time to look at the
      // busy state.
      session.post.mockReturnValueOnce(approval.promise);
      await renderScreen(session);

      await tapAndSettle('approve-h1');
      expect(session.post).toHaveBeenCalledWith('/api/v1/completions/h1/approve');
      // Exactly one argument, the path: not even an undefined body is passed along.
      expect(session.post.mock.calls[0]).toHaveLength(1);
      expect(screen.getByTestId('approve-h1-spinner')).toBeTruthy();
      expect(isDisabled('approve-h1')).toBe(true);
      expect(isDisabled('reject-h1')).toBe(true);

      // Set before the approval resolves, because the reload follows from it and reads this value.
      session.pending = [];
      await act(async () => approval.resolve(null));
      expect(session.get).toHaveBeenCalledTimes(2);
      expect(screen.getByTestId('completions-header')).toHaveTextContent('AFVENTER GODKENDELSE (0)');
      expect(screen.getByTestId('completions-empty')).toBeTruthy();
      expect(show).toHaveBeenCalledWith('Godkendt.');
    });

    it('leaves the other cards enabled while one is busy', async () => {
      const session = new ParentSession();
      // This promise never settles, so h1 stays busy for the rest of the test while h2 is checked.
      session.post.mockReturnValueOnce(new Promise(() => {}));
      await renderScreen(session);

      await tapAndSettle('approve-h1');
      expect(isDisabled('approve-h2')).toBe(false);
      expect(isDisabled('reject-h2')).toBe(false);
      expect(screen.queryByTestId('approve-h2-spinner')).toBeNull();
    });

    it('still says "Godkendt." when the reload after it fails, over the error view', async () => {
      const session = new ParentSession([handIn('h1')]);
      await renderScreen(session);
      // The approval succeeds and only the following load fails. The user must still learn that
      // the decision went through, even though the list can't be shown.
      session.pending = new Error('offline');

      await tapAndSettle('approve-h1');
      expect(screen.getByText('Der skete en fejl. Prøv igen.')).toBeTruthy();
      expect(show).toHaveBeenCalledWith('Godkendt.');
    });

    it.each<[string, unknown, string]>([
      [
        'a refusal',
        new ApiException(409, 'not_pending', 'Afleveringen er allerede behandlet.'),
        'Afleveringen er allerede behandlet.',
      ],
      ['a network failure', new TypeError('Network request failed'), 'Der skete en fejl. Prøv igen.'],
    ])(
      'after %s shows its message and the card is idle with the same hand-in',
      async (_case, error, message) => {
        // An `ApiException` brings its own message, which is shown as it is; another kind of error
        // gets the generic text.
        const session = new ParentSession([handIn('h1')]);
        session.post.mockRejectedValueOnce(error);
        await renderScreen(session);

        await tapAndSettle('approve-h1');
        expect(show).toHaveBeenCalledTimes(1);
        expect(show).toHaveBeenCalledWith(message);
        // A failed approval doesn't reload: the count stays at the first load's 1, and the card is
        // ready for another try.
        expect(session.get).toHaveBeenCalledTimes(1);
        expect(screen.getByTestId('completion-card-h1')).toBeTruthy();
        expect(isDisabled('approve-h1')).toBe(false);
        expect(screen.queryByTestId('approve-h1-spinner')).toBeNull();
      },
    );
  });

  describe('rejecting', () => {
    it.each([
      ['  Mangler opvasken  ', 'Mangler opvasken'],
      ['   ', null],
      ['', null],
    ])('sends the message %p as note %p, reloads and says "Afvist."', async (typed, note) => {
      // The message is trimmed before sending, and nothing left after trimming becomes null. Three
      // spaces and an empty field therefore both send `note: null`, never an empty string.
      const session = new ParentSession([handIn('h1')]);
      await renderScreen(session);

      await tapAndSettle('reject-h1');
      const sheet = within(screen.getByTestId('reject-sheet'));
      // The text occurs twice inside the sheet, so `getByText` would throw on the second match.
      expect(sheet.getAllByText('Afvis opgave')).toHaveLength(2);
      expect(sheet.getByText('Besked (valgfri)')).toBeTruthy();
      await act(async () => {
        fireEvent.changeText(screen.getByTestId('reject-note'), typed);
      });
      session.pending = [];
      await tapAndSettle('reject-confirm');

      expect(session.post).toHaveBeenCalledWith('/api/v1/completions/h1/reject', { note });
      // The sheet must have closed after the rejection, which its missing note field shows.
      expect(screen.queryByTestId('reject-note')).toBeNull();
      expect(screen.getByTestId('completions-empty')).toBeTruthy();
      expect(show).toHaveBeenCalledWith('Afvist.');
    });

    it('starts each opening with an empty message, and closing without "Afvis opgave" rejects nothing', async () => {
      const session = new ParentSession();
      await renderScreen(session);

      await tapAndSettle('reject-h1');
      await act(async () => {
        fireEvent.changeText(screen.getByTestId('reject-note'), 'Halvt gjort');
      });
      // Covers two ways out of the sheet: the cancel button here and a tap on the backdrop further
      // down.
      await tapAndSettle('reject-cancel');
      expect(screen.queryByTestId('reject-note')).toBeNull();

      await tapAndSettle('reject-h2');
      // The text typed for h1 must not carry over, or it could be sent as the message for h2.
      expect(screen.getByTestId('reject-note').props.value).toBe('');
      await act(async () => {
        fireEvent.changeText(screen.getByTestId('reject-note'), 'Noget');
      });
      await tapAndSettle('reject-sheet-backdrop');

      // Neither way out may leave a trace: no request, no reload and no message.
      expect(session.post).not.toHaveBeenCalled();
      expect(session.get).toHaveBeenCalledTimes(1);
      expect(show).not.toHaveBeenCalled();
    });

    it('shows a refused rejection with its message', async () => {
      const session = new ParentSession([handIn('h1')]);
      session.post.mockRejectedValueOnce(new ApiException(404, 'not_found', 'Afleveringen findes ikke.'));
      await renderScreen(session);

      await tapAndSettle('reject-h1');
      await tapAndSettle('reject-confirm');
      expect(show).toHaveBeenCalledWith('Afleveringen findes ikke.');
      // After the refusal the button is enabled again, so the card doesn't stay stuck in its busy
      // state.
      expect(isDisabled('reject-h1')).toBe(false);
    });
  });

  describe('removing a photo', () => {
    // A function instead of a shared constant, so each test gets its own session with fresh call
    // records and its own `pending`.
    const withPhoto = () => new ParentSession([handIn('h1', { hasPhoto: true })]);

    it('asks first and sends nothing when the answer is no', async () => {
      const session = withPhoto();
      await renderScreen(session);

      await tapAndSettle('remove-photo-h1');
      const dialog = within(screen.getByTestId('confirm-dialog'));
      expect(dialog.getByText('Fjern billede')).toBeTruthy();
      expect(dialog.getByText('Fjern billedet permanent? Dette kan ikke fortrydes.')).toBeTruthy();
      expect(dialog.getByTestId('confirm-action')).toHaveTextContent('Fjern');

      // Declining ends the matter: no delete request goes out and no message appears.
      await tapAndSettle('confirm-cancel');
      expect(session.delete).not.toHaveBeenCalled();
      expect(show).not.toHaveBeenCalled();
    });

    it('on yes deletes the photo, reloads and shows the band', async () => {
      const session = withPhoto();
      await renderScreen(session);

      await tapAndSettle('remove-photo-h1');
      // The reloaded record still has `hasPhoto` true, so it is the removal reason alone that
      // turns the picture into the band.
      session.pending = [handIn('h1', { hasPhoto: true, photoRemovedReason: 'parent' })];
      const talkBack = await talkBackFocusAfter(() => tapAndSettle('confirm-action'));

      expect(session.delete).toHaveBeenCalledWith('/api/v1/completions/h1/photo');
      expect(session.get).toHaveBeenCalledTimes(2);
      expect(screen.getByTestId('photo-removed-h1')).toBeTruthy();
      expect(screen.queryByTestId('remove-photo-h1')).toBeNull();
      expect(show).toHaveBeenCalledWith('Billedet er fjernet.');
      // The button went with the photo: focus goes to the band that says so.
      expect(focusTarget()).toBe('photo-removed-h1');
      expect(talkBack).toBe('photo-removed-h1');
    });

    it('reports any failure as "Der skete en fejl. Prøv igen."', async () => {
      const session = withPhoto();
      // Unlike approving and rejecting, this action ignores the exception's own text: "Findes
      // ikke." is replaced by the generic message.
      session.delete.mockRejectedValueOnce(new ApiException(404, 'not_found', 'Findes ikke.'));
      await renderScreen(session);

      await tapAndSettle('remove-photo-h1');
      await tapAndSettle('confirm-action');
      expect(show).toHaveBeenCalledWith('Der skete en fejl. Prøv igen.');
      // No reload follows the failed delete, so the list on screen is still the one from the first
      // load.
      expect(session.get).toHaveBeenCalledTimes(1);
    });
  });
});
