/*
 * Exercises `HistoryScreen` against a fake session whose replies are keyed by the whole request
 * path, so a test proves both what is drawn and which URL was asked for. `handIn` and `page` build
 * the records, `HistorySession` hands them out, and `renderScreen` mounts the screen and waits for
 * the first page. The tests then tap by testID and read the rows back with `rowIds`. To look at
 * the screen in the middle of a request, a test queues a deferred reply on `session.get` after the
 * first render, so that the next request takes it.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ApiConfig } from '@/api/api-config';
import type { Json, JsonObject } from '@/api/json';
import { ConfirmDialogHost } from '@/components/confirm-dialog';
import { MessageHost } from '@/components/message-bar';
import { deferred } from '@/testing/deferred';
import { focusTarget } from '@/testing/focus-target';
import { talkBackFocusAfter } from '@/testing/talkback-focus';
import { tapAndSettle } from '@/testing/form-actions';
import { FakeApiSession, withServices, type FakeReply } from '@/testing/fake-services';
import { statusColours } from '@/theme/palette';

import { HistoryScreen } from './history-screen';

// Jest's Babel plugin hoists these mock calls above the imports, so the screen is already loaded
// with the replacements. The menu button draws nothing here.
jest.mock('@/components/profile-menu-button', () => ({ ProfileMenuButton: () => null }));
jest.mock('@/lib/move-focus');

/**
 * Replies are found by exact path, query included, so a request with another limit would not get
 * this reply.
 */
const firstPage = '/api/v1/history?limit=20';

/**
 * `extra` is spread last and replaces whole fields: a `child` given there takes the place of the
 * default child and is not merged with it. `photoUrl` is filled in even though `hasPhoto` is
 * false, so the photo tests can show that the URL alone does not earn a row its camera button.
 */
function handIn(id: string, extra: JsonObject = {}): JsonObject {
  return {
    id,
    task: { id: `t-${id}`, title: `Opgave ${id}` },
    child: { name: 'Ida', avatar: 'dot-red', avatarColor: '#FF6B6B' },
    status: 'approved',
    hasPhoto: false,
    photoRemovedReason: null,
    photoUrl: `/api/v1/completions/${id}/photo`,
    childNote: null,
    rejectionNote: null,
    submittedAt: '2025-03-09T07:05:00.000Z',
    rewardAmount: '15.00',
    ...extra,
  };
}

/** `count` hand-ins named `<prefix>1`, `<prefix>2`, … */
function page(prefix: string, count: number): JsonObject[] {
  // Numbering starts at 1, so `page('a', 20)` ends with `a20` at index 19. The records all share
  // the default `submittedAt`, so the cursor after an unchanged page is 07:05:00.000Z.
  return Array.from({ length: count }, (_, i) => handIn(`${prefix}${i + 1}`));
}

/** A parent whose history answers from `pages` by path; a test may change them between requests. */
class HistorySession extends FakeApiSession {
  /**
   * `pages` is a public, mutable property: replacing an entry changes the answer to the next
   * request for that path, which is how the retry tests turn a failure into a success.
   */
  constructor(public pages: Record<string, FakeReply>) {
    super('parent');
  }

  /**
   * Only own keys count, so a name inherited from `Object.prototype` is not mistaken for a reply.
   * A path that is not listed gives undefined.
   */
  protected replyTo(path: string) {
    return Object.hasOwn(this.pages, path) ? this.pages[path] : undefined;
  }
}

/**
 * The confirm dialog host is mounted beside the screen because the removal tests look for the
 * confirmation in the same tree.
 */
async function renderScreen(session: HistorySession) {
  const Providers = withServices(session);
  render(
    <Providers>
      <HistoryScreen />
      <ConfirmDialogHost />
    </Providers>,
  );
  // The empty async `act` lets the pending promises of the first load settle, so callers start
  // with the reply, or the error, already drawn.
  await act(async () => {});
}

/**
 * The prefix `history-row-` is 12 characters long, so `history-row-h1` gives `h1`. The ids come in
 * the order the rows are drawn.
 */
const rowIds = () => screen.queryAllByTestId(/^history-row-/).map((row) => row.props.testID.slice(12));
/**
 * The caller passes the time already encoded, because the result is compared with the request path
 * as it stands.
 */
const pageAfter = (submittedAt: string) => `${firstPage}&before=${submittedAt}`;

describe('HistoryScreen', () => {
  let show: jest.SpyInstance;
  beforeEach(() => {
    // Messages are recorded instead of shown, so a test can check the text or that nothing was
    // said.
    show = jest.spyOn(MessageHost, 'show').mockImplementation(() => {});
  });
  afterEach(() => {
    // This also undoes the time zone spy of the first test, which would otherwise shift the dates
    // in later ones.
    jest.restoreAllMocks();
  });

  it('shows each hand-in with its title, child, local date, status and reward', async () => {
    // The device is one hour ahead of UTC.
    jest.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(-60);
    // The time zone spy has to be in place before this render, because each row formats its date
    // while it renders.
    await renderScreen(
      new HistorySession({
        [firstPage]: [
          handIn('h1', { submittedAt: '2025-12-31T23:30:00Z', rewardAmount: '12.50', status: 'pending' }),
          handIn('h2', {
            submittedAt: '2025-03-09T10:00:00',
            child: { name: 'Bo', avatar: 'dot-blue', avatarColor: '#4DA3FF' },
          }),
        ],
      }),
    );

    expect(rowIds()).toEqual(['h1', 'h2']);
    const row = within(screen.getByTestId('history-row-h1'));
    expect(row.getByText('Opgave h1')).toBeTruthy();
    expect(row.getByText('12.50 kr.')).toBeTruthy();
    expect(row.getByText('Afventer')).toBeTruthy();
    // 23:30 UTC is already the next day an hour east; a time without a zone is the device's own.
    expect(screen.getByTestId('history-subtitle-h1')).toHaveTextContent('Ida · 01/01/2026');
    expect(screen.getByTestId('history-subtitle-h2')).toHaveTextContent('Bo · 09/03/2025');
  });

  // The last two rows are statuses without a look of their own: they keep their raw text and take
  // the blue colours. `constructor` is there because a lookup in a plain object would find the
  // inherited member instead of nothing.
  it.each([
    ['claimed', 'Taget', statusColours.blue],
    ['pending', 'Afventer', statusColours.amber],
    ['approved', 'Godkendt', statusColours.green],
    ['rejected', 'Afvist', statusColours.red],
    ['archived', 'archived', statusColours.blue],
    ['constructor', 'constructor', statusColours.blue],
  ])('shows the status %p as %p in its colours', async (status, label, colours) => {
    await renderScreen(new HistorySession({ [firstPage]: [handIn('h1', { status })] }));
    const chip = screen.getByTestId('history-status-h1');
    expect(chip).toHaveTextContent(label);
    // Styles may be nested arrays, so they are flattened before a single value is read. The fill
    // belongs to the chip and the text colour to the label inside it.
    expect(StyleSheet.flatten(chip.props.style).backgroundColor).toBe(colours.fill);
    expect(StyleSheet.flatten(within(chip).getByText(label).props.style).color).toBe(colours.text);
  });

  it('with no hand-ins shows the empty card and no button', async () => {
    await renderScreen(new HistorySession({ [firstPage]: [] }));
    expect(screen.getByTestId('history-empty')).toHaveTextContent('Ingen historik endnu.');
    expect(screen.queryByTestId('history-load-more')).toBeNull();
  });

  // A failed request, a reply of the wrong shape and one bad record all lead to the same view. The
  // third case shows that a bad record fails the whole page and is not merely skipped.
  it.each([
    ['an error', new Error('offline')],
    ['a reply that is not a list', { items: [] }],
    ['a record without its child', [{ ...handIn('h1'), child: null }]],
  ])('shows the error view for %s, and "Prøv igen" loads the first page again', async (_case, reply) => {
    // The cast only satisfies the compiler; the `Error` in the first case still reaches the
    // session as an `Error`.
    const session = new HistorySession({ [firstPage]: reply as Json });
    await renderScreen(session);
    expect(screen.getByText('Der skete en fejl. Prøv igen.')).toBeTruthy();
    expect(rowIds()).toEqual([]);

    // The same path now answers with a list, so the row can appear only if the retry really sends
    // the first request again.
    session.pages[firstPage] = [handIn('h1')];
    await tapAndSettle('error-view-retry');
    expect(rowIds()).toEqual(['h1']);
  });

  describe('paging', () => {
    // Both sides of the limit: 20 records fill a page, so more may follow, while 19 show that the
    // end has been reached.
    it.each([
      [19, false],
      [20, true],
    ])('a first page of %p offers "Indlæs flere": %p', async (count, offered) => {
      await renderScreen(new HistorySession({ [firstPage]: page('a', count) }));
      expect(rowIds()).toHaveLength(count);
      expect(screen.queryByTestId('history-load-more') !== null).toBe(offered);
    });

    it('appends each further page after the held ones, until a page holds fewer than 20', async () => {
      const first = page('a', 20);
      // The last record of each full page gets a time of its own. The next reply is found only if
      // the cursor comes from that last record, unchanged down to the .123 milliseconds; a cursor
      // from an earlier row would ask for a path that is not listed.
      first[19] = handIn('a20', { submittedAt: '2025-03-09T07:05:00.123Z' });
      const second = page('b', 20);
      second[19] = handIn('b20', { submittedAt: '2025-03-01T08:00:00.000Z' });
      const session = new HistorySession({
        [firstPage]: first,
        [pageAfter('2025-03-09T07%3A05%3A00.123Z')]: second,
        [pageAfter('2025-03-01T08%3A00%3A00.000Z')]: page('c', 3),
      });
      await renderScreen(session);

      await tapAndSettle('history-load-more');
      expect(rowIds()).toEqual([...first, ...second].map((record) => record.id));
      expect(screen.getByTestId('history-load-more')).toBeTruthy();

      await tapAndSettle('history-load-more');
      // 20 + 20 + 3 rows. The third page is short, so the button goes away without a further
      // request.
      expect(rowIds()).toHaveLength(43);
      expect(rowIds().slice(40)).toEqual(['c1', 'c2', 'c3']);
      expect(screen.queryByTestId('history-load-more')).toBeNull();
    });

    // A full last page looks just like one in the middle, so the button is offered once more and
    // only the empty reply ends the paging.
    it('when the last page happened to be full, one more request finds it empty and ends', async () => {
      const session = new HistorySession({
        [firstPage]: page('a', 20),
        [pageAfter('2025-03-09T07%3A05%3A00.000Z')]: [],
      });
      await renderScreen(session);
      await tapAndSettle('history-load-more');
      expect(rowIds()).toHaveLength(20);
      expect(screen.queryByTestId('history-load-more')).toBeNull();
    });

    // In form encoding a bare `+` means a space. The plus of a zone offset must therefore be sent
    // as `%2B`, while the space in the second case becomes `+`.
    it.each([
      ['2025-03-09T08:05:00+01:00', '2025-03-09T08%3A05%3A00%2B01%3A00'],
      ['2025-03-09 08:05:00', '2025-03-09+08%3A05%3A00'],
    ])('sends the cursor %p form-encoded as %p', async (submittedAt, encoded) => {
      const first = page('a', 20);
      first[19] = handIn('a20', { submittedAt });
      const session = new HistorySession({ [firstPage]: first, [pageAfter(encoded)]: [] });
      await renderScreen(session);
      await tapAndSettle('history-load-more');
      expect(session.get).toHaveBeenLastCalledWith(pageAfter(encoded));
    });

    it('shows a spinner in the disabled button while a page loads, and asks for it once', async () => {
      const session = new HistorySession({ [firstPage]: page('a', 20) });
      const next = deferred<Json>();
      await renderScreen(session);
      // Queued only after the first render; set earlier, it would be used up by the request for
      // the first page.
      session.get.mockReturnValueOnce(next.promise);

      await tapAndSettle('history-load-more');
      await tapAndSettle('history-load-more');
      const button = screen.getByTestId('history-load-more');
      expect(button.props.accessibilityState?.disabled).toBe(true);
      expect(screen.getByTestId('history-load-more-spinner')).toBeTruthy();
      // One call for the first page and one for the next: the second tap on the disabled button
      // added none.
      expect(session.get).toHaveBeenCalledTimes(2);

      await act(async () => next.resolve(page('b', 2)));
      expect(rowIds()).toHaveLength(22);
    });

    it('keeps the held hand-ins silently when a further page fails, and lets it be tried again', async () => {
      const cursor = pageAfter('2025-03-09T07%3A05%3A00.000Z');
      // The failure sits on the cursor path alone, so the first page still loads. Since the held
      // list does not change, the second attempt asks for the same path, which by then has a good
      // reply.
      const session = new HistorySession({ [firstPage]: page('a', 20), [cursor]: new Error('offline') });
      await renderScreen(session);

      await tapAndSettle('history-load-more');
      expect(rowIds()).toHaveLength(20);
      expect(screen.queryByText('Der skete en fejl. Prøv igen.')).toBeNull();
      expect(show).not.toHaveBeenCalled();
      expect(screen.getByTestId('history-load-more').props.accessibilityState?.disabled).toBe(false);

      session.pages[cursor] = [handIn('b1')];
      await tapAndSettle('history-load-more');
      expect(rowIds()).toHaveLength(21);
    });

    it('pull-to-refresh drops the further pages and starts again from the first', async () => {
      const session = new HistorySession({
        [firstPage]: page('a', 20),
        [pageAfter('2025-03-09T07%3A05%3A00.000Z')]: page('b', 5),
      });
      await renderScreen(session);
      await tapAndSettle('history-load-more');
      expect(rowIds()).toHaveLength(25);

      const first = deferred<Json>();
      session.get.mockReturnValueOnce(first.promise);
      await act(async () => {
        // The handler is called directly, since the test has no native pull gesture to perform.
        screen.getByTestId('history').props.refreshControl.props.onRefresh();
      });
      // The list gives way to the spinner until the first page is back.
      expect(screen.getByTestId('screen-loading')).toBeTruthy();
      expect(session.get).toHaveBeenLastCalledWith(firstPage);

      // The new prefix tells the fresh rows from the old `a` rows. A full page also brings the
      // button back, although the earlier paging had ended with a page of 5.
      await act(async () => first.resolve(page('n', 20)));
      expect(rowIds()).toEqual(page('n', 20).map((record) => record.id));
      expect(screen.getByTestId('history-load-more')).toBeTruthy();
    });

    // Two requests overlap here: the older page is held back while the refresh gets its first page
    // at once from `pages`.
    it('drops a further page that arrives after a pull-to-refresh started again from the first', async () => {
      const session = new HistorySession({ [firstPage]: page('a', 20) });
      await renderScreen(session);
      const older = deferred<Json>();
      session.get.mockReturnValueOnce(older.promise);
      await tapAndSettle('history-load-more');

      await act(async () => {
        screen.getByTestId('history').props.refreshControl.props.onRefresh();
      });
      // The page asked for before the refresh belongs after the old list, not after the new one.
      await act(async () => older.resolve(page('b', 5)));
      expect(rowIds()).toEqual(page('a', 20).map((record) => record.id));
      // The late page held 5 records, so had it been counted, the paging would have ended and the
      // button would be gone. The button must also be usable again, not left busy by the dropped
      // request.
      expect(screen.getByTestId('history-load-more')).toBeTruthy();
      expect(screen.getByTestId('history-load-more').props.accessibilityState?.disabled).toBeFalsy();
    });
  });

  describe('photos', () => {
    // A removal reason outweighs `hasPhoto`, so the second case has no button even though its
    // record still carries a URL.
    it.each([
      { what: 'a photo', hasPhoto: true, photoRemovedReason: null, shown: true },
      { what: 'a removed photo', hasPhoto: true, photoRemovedReason: 'moderation', shown: false },
      { what: 'no photo', hasPhoto: false, photoRemovedReason: null, shown: false },
    ])(
      'a hand-in with $what has a camera button: $shown',
      async ({ hasPhoto, photoRemovedReason, shown }) => {
        await renderScreen(
          new HistorySession({ [firstPage]: [handIn('h1', { hasPhoto, photoRemovedReason })] }),
        );
        expect(screen.queryByTestId('history-photo-h1') !== null).toBe(shown);
      },
    );

    // A function, so that each test gets a session with fresh records and call counts. The second
    // row is there to show that removing one photo leaves the other alone.
    const withPhoto = () =>
      new HistorySession({
        [firstPage]: [handIn('h1', { hasPhoto: true }), handIn('h2', { hasPhoto: true })],
      });

    it('opens the photo with the bearer token, and "Luk" closes it', async () => {
      await renderScreen(withPhoto());
      await tapAndSettle('history-photo-h1');

      const dialog = within(screen.getByTestId('photo-dialog'));
      // The record holds a relative path, so the base URL must be put in front of it.
      // `objectContaining` leaves room for other fields in the source.
      expect(dialog.getByTestId('photo-dialog-image').props.source).toEqual([
        expect.objectContaining({
          uri: `${ApiConfig.baseUrl}/api/v1/completions/h1/photo`,
          headers: { Authorization: 'Bearer token' },
        }),
      ]);
      expect(dialog.getByText('Luk')).toBeTruthy();
      expect(dialog.getByText('Fjern billede')).toBeTruthy();

      await tapAndSettle('photo-dialog-close');
      expect(screen.queryByTestId('photo-dialog-image')).toBeNull();
    });

    it('shows the broken-image box for a photo that cannot be fetched', async () => {
      await renderScreen(withPhoto());
      await tapAndSettle('history-photo-h1');
      // No image is really fetched in a test, so the load error is fired by hand.
      await act(async () =>
        fireEvent(screen.getByTestId('photo-dialog-image'), 'error', { nativeEvent: { error: 'HTTP 404' } }),
      );
      const broken = screen.getByTestId('photo-dialog-broken');
      expect(StyleSheet.flatten(broken.props.style).height).toBe(200);
      expect(show).not.toHaveBeenCalled();
    });

    it('removes the photo after the confirmation and updates only that row, without loading again', async () => {
      const session = withPhoto();
      await renderScreen(session);
      await tapAndSettle('history-photo-h1');
      await tapAndSettle('photo-dialog-remove');
      // The photo dialog has to be closed by the time the confirmation is up.
      expect(screen.queryByTestId('photo-dialog-image')).toBeNull();

      const dialog = within(screen.getByTestId('confirm-dialog'));
      expect(dialog.getByText('Fjern billede')).toBeTruthy();
      expect(dialog.getByText('Fjern billedet permanent? Dette kan ikke fortrydes.')).toBeTruthy();
      expect(dialog.getByTestId('confirm-action')).toHaveTextContent('Fjern');
      const talkBack = await talkBackFocusAfter(() => tapAndSettle('confirm-action'));

      expect(session.delete).toHaveBeenCalledWith('/api/v1/completions/h1/photo');
      expect(screen.queryByTestId('history-photo-h1')).toBeNull();
      expect(screen.getByTestId('history-photo-h2')).toBeTruthy();
      // The one call is the first load, so the row was changed in the list already held.
      expect(session.get).toHaveBeenCalledTimes(1);
      expect(show).toHaveBeenCalledWith('Billedet er fjernet.');
      // The camera button that opened the dialog is gone: focus goes to its row.
      expect(focusTarget()).toBe('history-row-h1');
      expect(talkBack).toBe('history-row-h1');
    });

    it('sends nothing when the confirmation is answered no', async () => {
      const session = withPhoto();
      await renderScreen(session);
      await tapAndSettle('history-photo-h1');
      await tapAndSettle('photo-dialog-remove');
      await tapAndSettle('confirm-cancel');
      // The delete request waits for the answer, so a no leaves both the server and the row as
      // they were.
      expect(session.delete).not.toHaveBeenCalled();
      expect(screen.getByTestId('history-photo-h1')).toBeTruthy();
    });

    it('keeps the camera button and says so when the removal fails', async () => {
      const session = withPhoto();
      // Only the next delete fails. The row is left unchanged, so the photo can still be opened
      // and its removal tried again.
      session.delete.mockRejectedValueOnce(new Error('offline'));
      await renderScreen(session);
      await tapAndSettle('history-photo-h1');
      await tapAndSettle('photo-dialog-remove');
      await tapAndSettle('confirm-action');
      expect(show).toHaveBeenCalledWith('Der skete en fejl. Prøv igen.');
      expect(screen.getByTestId('history-photo-h1')).toBeTruthy();
    });
  });
});
