/*
 * Renders the child's dashboard on a fake session whose three GET replies a test can swap between
 * loads, and follows what the child sees and where focus lands. A load makes three GETs, so the
 * number of calls tells whether a reload took place. Actions are driven by pressing a button, with
 * claims and the hand-in screen answered by promises the test controls. Message bar, navigation
 * and focus moves are mocked, and call counts are cleared before each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { Json, JsonObject } from '@/api/json';
import { MessageHost } from '@/components/message-bar';
import { pushForResult } from '@/main/screen-results';
import { deferred } from '@/testing/deferred';
import { focusTarget } from '@/testing/focus-target';
import { FakeApiSession, withServices } from '@/testing/fake-services';
import { completionRecord, taskRecord } from '@/testing/records';
import { claimRefusalCases, type RefusalCase } from '@/testing/refusal-cases';
import { talkBackFocusAfter } from '@/testing/talkback-focus';
import { palette } from '@/theme/palette';

import { ChildDashboardScreen } from './child-dashboard-screen';

// No hand-in screen opens in these tests; each test that presses such a button queues the result
// it closes with.
jest.mock('@/main/screen-results', () => ({ pushForResult: jest.fn() }));
jest.mock('@/lib/move-focus');
// The dashboard asks for the profile menu, which has no part in these tests, so it renders
// nothing.
jest.mock('@/components/profile-menu-button', () => ({ ProfileMenuButton: () => null }));

/**
 * The name follows from the ID: "c2" becomes "Barn c2". Earnings are text, as they are shown with
 * their two decimals.
 */
function entry(id: string, weeklyCompleted: number, weeklyEarned: string): JsonObject {
  return { id, name: `Barn ${id}`, avatar: 'dot-red', avatarColor: '#FF6B6B', weeklyCompleted, weeklyEarned };
}

const task = taskRecord;

/**
 * The hand-in and its task have separate IDs. Rows and cards are found by the first
 * ("claimed-row-h1"), buttons by the second ("complete-t1"). `extra` comes last and can override
 * the task.
 */
function handIn(id: string, taskId: string, extra: JsonObject = {}): JsonObject {
  return completionRecord(id, { task: { id: taskId, title: `Opgave ${taskId}` }, ...extra });
}

/**
 * A whole reply with empty lists and a quota of 3 out of 15. `extra` replaces complete keys, so
 * `weeklyQuota: null` takes the quota away.
 */
function overview(extra: JsonObject = {}): JsonObject {
  return {
    weeklyQuota: { used: 3, limit: 15 },
    claimed: [],
    available: [],
    pending: [],
    rejected: [],
    ...extra,
  };
}

/**
 * The leaderboard may also be an Error, which stands for a read that fails.
 */
type Replies = { me?: Json; tasks?: Json; leaderboard?: Json | Error };

/** A signed-in child; each GET answers from `replies`, which a test may change between loads. */
class ChildSession extends FakeApiSession {
  /**
   * Read anew for each GET, so an assignment after rendering shows up in the next load.
   */
  replies: Required<Replies>;

  /**
   * Looks the path up in a table built on the spot; a path that is not in it gives undefined.
   */
  protected replyTo(path: string) {
    return {
      '/api/v1/me': this.replies.me,
      '/api/v1/tasks': this.replies.tasks,
      '/api/v1/family/leaderboard': this.replies.leaderboard,
    }[path];
  }

  constructor(replies: Replies = {}) {
    super('child');
    // The given replies come last and replace the defaults one by one. By default the signed-in
    // child, "c1", is second on the leaderboard, so the own row is not simply the first.
    this.replies = {
      me: {
        user: { id: 'c1', name: 'Ida', avatar: 'dot-red', avatarColor: '#FF6B6B' },
        family: { name: 'Familien Hansen', familyCode: 'ABCD2345' },
        plan: { name: 'free' },
      },
      tasks: overview(),
      leaderboard: [entry('c2', 4, '30.00'), entry('c1', 2, '12.50')],
      ...replies,
    };
  }
}

async function renderDashboard(session: ChildSession) {
  render(<ChildDashboardScreen />, { wrapper: withServices(session) });
  // The empty async `act` lets the first load finish and render before the test goes on.
  await act(async () => {});
}

/**
 * A button without an accessibility state counts as enabled.
 */
const isDisabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;

describe('ChildDashboardScreen', () => {
  let show: jest.SpyInstance;
  beforeEach(() => {
    jest.clearAllMocks();
    show = jest.spyOn(MessageHost, 'show').mockImplementation(() => {});
  });
  afterEach(() => show.mockRestore());

  it('greets the child with the quota and ranks the leaderboard in the order sent, marking the own row', async () => {
    await renderDashboard(new ChildSession());

    expect(screen.getByTestId('hero-greeting')).toHaveTextContent('Hej, Ida');
    expect(screen.getByTestId('quota-line')).toHaveTextContent('3 / 15 opgaver denne uge');
    expect(screen.getByText('UGENS RANGLISTE')).toBeTruthy();

    // "c2" was sent first and is therefore number 1; the rank comes from the position and not from
    // the record.
    const other = within(screen.getByTestId('leaderboard-row-c2'));
    expect(other.getByText('1')).toBeTruthy();
    expect(other.getByText('4 opgaver')).toBeTruthy();
    expect(other.getByText('30.00 kr.')).toBeTruthy();
    expect(within(screen.getByTestId('leaderboard-row-c1')).getByText('2')).toBeTruthy();

    // A row's style is an array of parts, and flattening gives the values that take effect. The
    // border belongs to the own row alone.
    const own = StyleSheet.flatten(screen.getByTestId('leaderboard-row-c1').props.style);
    expect(own).toMatchObject({ borderWidth: 2, borderColor: palette.primaryBlue });
    expect(
      StyleSheet.flatten(screen.getByTestId('leaderboard-row-c2').props.style).borderWidth,
    ).toBeUndefined();
  });

  it('without a quota, leaderboard or tasks shows only the greeting and the empty "LEDIGE OPGAVER" card', async () => {
    await renderDashboard(new ChildSession({ tasks: overview({ weeklyQuota: null }), leaderboard: [] }));

    expect(screen.getByTestId('hero-greeting')).toHaveTextContent('Hej, Ida');
    expect(screen.queryByTestId('quota-line')).toBeNull();
    // These four sections disappear when they have nothing to show. The available tasks keep their
    // header and put a card in place of the rows.
    for (const header of ['UGENS RANGLISTE', 'IGANGVÆRENDE', 'AFVENTER GODKENDELSE', 'AFVIST']) {
      expect(screen.queryByText(header)).toBeNull();
    }
    expect(screen.getByText('LEDIGE OPGAVER')).toBeTruthy();
    expect(screen.getByTestId('available-empty-card')).toHaveTextContent('Ingen ledige opgaver lige nu.');
  });

  it.each([
    ['once', null, 'Én gang'],
    ['recurring', [0, 3], '2 dage om ugen'],
    ['weekly', [1, 2, 4], '3 dage om ugen'],
  ])('a task scheduled "%s" on %p reads "%s"', async (scheduleType, weekdays, line) => {
    // The line counts the weekdays without naming them: `[0, 3]` gives 2 and `[1, 2, 4]` gives 3,
    // with the same wording for "recurring" and "weekly".
    await renderDashboard(
      new ChildSession({ tasks: overview({ available: [task('t1', { scheduleType, weekdays })] }) }),
    );
    expect(within(screen.getByTestId('available-row-t1')).getByText(line)).toBeTruthy();
  });

  it('shows the failed load as the error view', async () => {
    // One failed read out of three is enough: the error view takes the place of the whole
    // dashboard, even though the child and the tasks were answered.
    await renderDashboard(new ChildSession({ leaderboard: new Error('offline') }));
    expect(screen.getByText('Der skete en fejl. Prøv igen.')).toBeTruthy();
    expect(screen.queryByTestId('hero')).toBeNull();
  });

  describe('claiming', () => {
    // A function, so each test builds its own records.
    const twoTasks = () => overview({ available: [task('t1'), task('t2')] });

    it('turns only the claimed row into a spinner, reloads, says "Opgaven er taget." and focuses its "Fuldfør"', async () => {
      const session = new ChildSession({ tasks: twoTasks() });
      // Holding the claim back makes it possible to look at the rows while it is under way.
      const claim = deferred<Json>();
      session.post.mockReturnValueOnce(claim.promise);
      await renderDashboard(session);

      await act(async () => {
        fireEvent.press(screen.getByTestId('claim-t1'));
      });
      expect(session.post).toHaveBeenCalledWith('/api/v1/tasks/t1/claim');
      expect(isDisabled('claim-t1')).toBe(true);
      expect(screen.getByTestId('claim-spinner-t1')).toBeTruthy();
      // Only the row being claimed is locked; the other task can still be pressed.
      expect(isDisabled('claim-t2')).toBe(false);
      expect(screen.getByTestId('claim-t2')).toHaveTextContent('Tag opgaven');

      const reload = deferred<Json>();
      // Holds back just the first GET of the reload. It is resolved with the `me` reply further
      // down, so the test depends on the load asking for that one first.
      session.get.mockImplementationOnce(() => reload.promise);
      // The server's new picture: t1 has moved from the available tasks to a claimed hand-in.
      session.replies.tasks = overview({
        claimed: [handIn('h1', 't1', { status: 'claimed' })],
        available: [task('t2')],
      });
      await act(async () => claim.resolve(null));
      // Three GETs from the first load and three from the reload. All of them are sent although
      // the first is unanswered, and the message must wait until the reload is done.
      expect(session.get).toHaveBeenCalledTimes(6);
      expect(show).not.toHaveBeenCalled();

      // Only the end of the reload is wrapped, since that is the render in which the pressed
      // button disappears.
      const talkBack = await talkBackFocusAfter(() => act(async () => reload.resolve(session.replies.me)));
      expect(show).toHaveBeenCalledWith('Opgaven er taget.');
      expect(screen.getByTestId('claimed-row-h1')).toBeTruthy();
      expect(screen.queryByTestId('claim-t1')).toBeNull();
      expect(isDisabled('claim-t2')).toBe(false);
      // The claim button is gone with its row: focus follows the task to the row under way.
      expect(focusTarget()).toBe('complete-t1');
      expect(talkBack).toBe('complete-t1');
    });

    it.each<RefusalCase>([...claimRefusalCases])(
      'a claim refused with %s shows its message and does not reload',
      async (_case, error, message) => {
        const session = new ChildSession({ tasks: twoTasks() });
        // Queued before rendering, which is fine because the first load uses GET and not POST.
        session.post.mockRejectedValueOnce(error);
        await renderDashboard(session);

        await act(async () => {
          fireEvent.press(screen.getByTestId('claim-t1'));
        });
        expect(show).toHaveBeenCalledTimes(1);
        expect(show).toHaveBeenCalledWith(message);
        // Still the three GETs of the first load: a refusal leaves the lists as they are.
        expect(session.get).toHaveBeenCalledTimes(3);
        expect(isDisabled('claim-t1')).toBe(false);
        expect(screen.getByTestId('claim-t1')).toHaveTextContent('Tag opgaven');
        // The button is still there and keeps focus.
        expect(focusTarget()).toBeNull();
      },
    );
  });

  it.each([true, false, undefined])(
    '"Fuldfør" and "Prøv igen" open the hand-in screen and reload when it closes with %p',
    async (result) => {
      // One claimed and one rejected task, so that both kinds of button are on the screen at once.
      const session = new ChildSession({
        tasks: overview({
          claimed: [handIn('h1', 't1', { status: 'claimed' })],
          rejected: [handIn('h2', 't2', { status: 'rejected' })],
        }),
      });
      await renderDashboard(session);

      for (const [button, path] of [
        ['complete-t1', '/tasks/t1/complete'],
        ['retry-t2', '/tasks/t2/complete'],
      ]) {
        // The form stays "open" until the test resolves this, which separates what happens on the
        // press from what happens on the close.
        const closed = deferred<boolean | undefined>();
        jest.mocked(pushForResult).mockReturnValueOnce(closed.promise);
        // Counted afresh for each button: 3 before the first and 6 before the second, as each
        // close adds a reload.
        const loadsBefore = session.get.mock.calls.length;

        await act(async () => {
          fireEvent.press(screen.getByTestId(button));
        });
        expect(pushForResult).toHaveBeenLastCalledWith(path);
        // Opening the form loads nothing by itself.
        expect(session.get).toHaveBeenCalledTimes(loadsBefore);

        await act(async () => closed.resolve(result));
        // Expected for `true`, `false` and undefined alike, since the screen does not look at the
        // result.
        expect(session.get).toHaveBeenCalledTimes(loadsBefore + 3);
        // The task is where it was: focus goes back to the button that opened the form.
        expect(focusTarget()).toBe(button);
      }
    },
  );

  it('after a hand-in focus goes to the hand-ins that wait, since the button that opened it is gone', async () => {
    const session = new ChildSession({
      tasks: overview({ claimed: [handIn('h1', 't1', { status: 'claimed' })], available: [task('t2')] }),
    });
    await renderDashboard(session);
    jest.mocked(pushForResult).mockResolvedValueOnce(true);
    // Set before the press, so the reload finds h1 among the waiting hand-ins. Task t1 then has
    // neither a "complete" nor a "retry" button, and focus falls to the next candidate, the
    // header.
    session.replies.tasks = overview({ pending: [handIn('h1', 't1')], available: [task('t2')] });

    await act(async () => {
      fireEvent.press(screen.getByTestId('complete-t1'));
    });
    expect(screen.getByTestId('review-card-h1')).toBeTruthy();
    expect(focusTarget()).toBe('pending-header');
  });

  it('shows hand-ins with their photo, notes and status, and leaves out removed photos and empty notes', async () => {
    // Each record tries one case: h1 has photo and note, h2 has a removed photo and an empty note,
    // and h3 is rejected with a parent's note.
    await renderDashboard(
      new ChildSession({
        tasks: overview({
          pending: [
            handIn('h1', 't1', { hasPhoto: true, childNote: 'Færdig!' }),
            handIn('h2', 't2', { hasPhoto: true, photoRemovedReason: 'moderation', childNote: '' }),
          ],
          rejected: [handIn('h3', 't3', { status: 'rejected', rejectionNote: 'Gør det igen' })],
        }),
      }),
    );

    const withPhoto = within(screen.getByTestId('review-card-h1'));
    expect(withPhoto.getByTestId('hand-in-photo-h1')).toBeTruthy();
    // The quotation marks are not in the record; they are added where the note is shown.
    expect(withPhoto.getByText('"Færdig!"')).toBeTruthy();
    expect(withPhoto.getByText('Afventer')).toBeTruthy();
    expect(withPhoto.getByText('15.00 kr.')).toBeTruthy();
    // A waiting hand-in has the status chip and no retry button; the rejected one further down has
    // it the other way round.
    expect(withPhoto.queryByText('Prøv igen')).toBeNull();

    expect(screen.queryByTestId('hand-in-photo-h2')).toBeNull();
    // An empty note must not leave an empty box behind.
    expect(screen.queryByTestId('child-note-h2')).toBeNull();

    const rejected = within(screen.getByTestId('review-card-h3'));
    expect(rejected.getByText('"Gør det igen"')).toBeTruthy();
    expect(rejected.queryByText('Afventer')).toBeNull();
    expect(rejected.getByText('Prøv igen')).toBeTruthy();
    expect(screen.getByText('AFVENTER GODKENDELSE')).toBeTruthy();
    expect(screen.getByText('AFVIST')).toBeTruthy();
  });
});
