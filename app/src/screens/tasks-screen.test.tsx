/*
 * Renders the task list against a fake session and checks what appears, how often the list is
 * requested and where focus lands. `TasksSession` hands out the prepared replies in order, one for
 * each load, while the mocked `pushForResult` stands in for the form: its resolved value is the
 * result the form closed with. `renderTasks` completes the first load before a test looks at the
 * screen or presses anything.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { Json } from '@/api/json';
import { pushForResult } from '@/main/screen-results';
import { focusTarget } from '@/testing/focus-target';
import { FakeSession, withServices } from '@/testing/fake-services';
import { taskRecord } from '@/testing/records';
import { talkBackFocusAfter } from '@/testing/talkback-focus';

import { TasksScreen } from './tasks-screen';

// Jest's Babel plugin lifts these calls above the imports, so `TasksScreen` already gets the mocks
// when it is loaded.
jest.mock('@/main/screen-results', () => ({ pushForResult: jest.fn() }));
jest.mock('@/lib/move-focus');
// Renders nothing, which keeps the menu's own needs out of these tests.
jest.mock('@/components/profile-menu-button', () => ({ ProfileMenuButton: () => null }));

/**
 * The same mock function as above, typed so that a test can set its result.
 */
const pushed = jest.mocked(pushForResult);

const task = taskRecord;

/** A signed-in parent whose task list answers come one after the other from `replies`. */
class TasksSession extends FakeSession {
  /**
   * Takes replies off the front but keeps the last one for further requests: with two replies, the
   * first load gets the first, and the second and third loads both get the second. An Error in the
   * list makes the request reject.
   */
  get = jest.fn(async (_path: string): Promise<Json> => {
    const reply = this.replies.length > 1 ? this.replies.shift() : this.replies[0];
    if (reply instanceof Error) throw reply;
    return reply as Json;
  });

  constructor(private readonly replies: (Json | Error)[]) {
    super('authenticated', 'parent');
  }
}

/**
 * Each argument is the answer to one load, so a list of tasks counts as a single reply. The empty
 * async act lets the pending promises settle and the screen render their result.
 */
async function renderTasks(...replies: (Json | Error)[]) {
  const auth = new TasksSession(replies);
  render(<TasksScreen />, { wrapper: withServices(auth) });
  await act(async () => {});
  return auth;
}

describe('TasksScreen', () => {
  // Clears recorded calls but not results set with `mockResolvedValue`, so a test that opens the
  // form sets its own result.
  beforeEach(() => jest.clearAllMocks());

  it('lists the tasks in the reply order with their schedule summary and reward', async () => {
    const auth = await renderTasks([
      task('a'),
      task('b', { cooldownDays: 2 }),
      task('c', { scheduleType: 'recurring', weekdays: [0, 2, 4] }),
      task('d', { scheduleType: 'recurring', weekdays: [0, 1, 2, 3, 4, 5, 6], cooldownDays: 1 }),
      task('e', { scheduleType: 'recurring', weekdays: [3], cooldownDays: 1 }),
      task('f', { scheduleType: 'recurring', weekdays: [] }),
      // A one-off task's weekdays are not counted, whatever the server sends.
      task('g', { weekdays: [1, 2], reward: '12.5' }),
    ]);

    expect(auth.get).toHaveBeenCalledWith('/api/v1/tasks');
    expect(screen.getByText('Opgaver')).toBeTruthy();
    const rows = screen.getAllByTestId(/^task-row-/).map((row) => row.props.testID);
    expect(rows).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((id) => `task-row-${id}`));
    // Reads the raw child of the text element, so each summary must be a single string for the
    // comparison below to hold.
    const summaries = ['a', 'b', 'c', 'd', 'e', 'f', 'g'].map(
      (id) => screen.getByTestId(`task-summary-${id}`).props.children,
    );
    expect(summaries).toEqual([
      'Én gang',
      'Én gang · 2 dages pause',
      '3 dage om ugen',
      '7 dage om ugen · 1 dages pause',
      '1 dage om ugen · 1 dages pause',
      '0 dage om ugen',
      'Én gang',
    ]);
    expect(screen.getByText('Opgave a')).toBeTruthy();
    expect(screen.getByTestId('task-reward-g')).toHaveTextContent('12.5 kr.');
    expect(screen.getByTestId('tasks-create')).toHaveTextContent('Opret opgave');
  });

  // The mark needs a real true. A missing field or the text "true" hides it without failing the
  // load.
  it.each<[string, boolean, Json | undefined]>([
    ['true', true, true],
    ['false', false, false],
    ['missing', false, undefined],
    ['the text "true"', false, 'true'],
  ])('photoRequired %s: camera mark shown %s', async (_name, shown, photoRequired) => {
    const record = task('a');
    // Deleting the key gives a record that lacks the field, which is the case the 'missing' row
    // describes.
    if (photoRequired === undefined) delete record.photoRequired;
    else record.photoRequired = photoRequired;
    await renderTasks([record]);
    expect(screen.queryByTestId('task-photo-mark-a') !== null).toBe(shown);
  });

  it('shows the empty card above "Opret opgave" when there are no tasks', async () => {
    await renderTasks([]);
    expect(screen.getByTestId('tasks-empty')).toHaveTextContent('Ingen opgaver oprettet endnu.');
    expect(screen.getByTestId('tasks-create')).toBeTruthy();
    expect(screen.queryAllByTestId(/^task-row-/)).toHaveLength(0);
  });

  // A rejected request, a reply of the wrong shape and one unusable task all end in the same view;
  // a single bad task fails the whole list.
  it.each<[string, Json | Error]>([
    ['a failed request', new Error('offline')],
    ['a reply that is not a list', { tasks: [] }],
    ['a task without a title', [{ ...task('a'), title: null }]],
  ])('shows the error view after %s, and "Prøv igen" loads again', async (_name, reply) => {
    // The bad reply answers the first load and the good list answers the retry.
    const auth = await renderTasks(reply, [task('a')]);
    expect(screen.getByText('Der skete en fejl. Prøv igen.')).toBeTruthy();
    // The button belongs to the loaded content, so it disappears with the list.
    expect(screen.queryByTestId('tasks-create')).toBeNull();

    await act(async () => fireEvent.press(screen.getByTestId('error-view-retry')));

    expect(auth.get).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('task-row-a')).toBeTruthy();
  });

  it.each<[string, boolean | undefined, number]>([
    ['true', true, 3],
    ['false', false, 1],
    ['nothing (the back button)', undefined, 1],
  ])('loads again only when the form closes with true: %s', async (_name, result, requests) => {
    const auth = await renderTasks([task('a')], [task('a'), task('b')]);
    // Resolves at once, as if the form had been closed right after it opened.
    pushed.mockResolvedValue(result);

    await act(async () => fireEvent.press(screen.getByTestId('task-row-a')));
    expect(pushed).toHaveBeenLastCalledWith('/tasks/a/edit');
    await act(async () => fireEvent.press(screen.getByTestId('tasks-create')));
    expect(pushed).toHaveBeenLastCalledWith('/tasks/new');

    // The first load, then one more after each of the two closings when they answered true.
    expect(auth.get).toHaveBeenCalledTimes(requests);
    // Task b exists only in the second reply, so its row proves that the new list was rendered and
    // not merely requested.
    expect(screen.queryByTestId('task-row-b') !== null).toBe(result === true);
  });

  // Back from the form, focus goes to the row that opened it, or to its neighbour when that was deleted.
  it.each<[string, string[], string, string[], string]>([
    ['saved', ['a', 'b', 'c'], 'b', ['a', 'b', 'c'], 'task-row-b'],
    ['deleted, the row after it', ['a', 'b', 'c'], 'b', ['a', 'c'], 'task-row-c'],
    ['deleted, the last row: the one before it', ['a', 'b', 'c'], 'c', ['a', 'b'], 'task-row-b'],
    ['deleted, the only row: the empty card', ['a'], 'a', [], 'tasks-empty'],
  ])(
    'a task %s (rows %j, %s opened, then %j): focus on %s',
    async (_name, before, opened, after, expected) => {
      // The first list is on screen when the row is pressed; the second answers the reload after
      // the form has closed.
      await renderTasks(
        before.map((id) => task(id)),
        after.map((id) => task(id)),
      );
      pushed.mockResolvedValue(true);

      // The focus the app sets and the focus TalkBack ends on are checked apart, and both must be
      // the expected element. When b is deleted from a, b, c, its row is gone and both must land
      // on c.
      const talkBack = await talkBackFocusAfter(() =>
        act(async () => fireEvent.press(screen.getByTestId(`task-row-${opened}`))),
      );
      expect(focusTarget()).toBe(expected);
      expect(talkBack).toBe(expected);
    },
  );
});
