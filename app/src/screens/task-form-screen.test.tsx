/*
 * Drives the rendered task form through its test IDs and checks what the user sees, which requests
 * go out and how the form ends. A test starts with `renderForm`, which answers the GET requests
 * from a table and returns the session whose `post`, `patch` and `delete` mocks the test can make
 * fail or inspect. Input goes in by typing and tapping, `save` presses the button, and `sentBody`
 * then unpacks the recorded request. Success shows up in two places shared by the tests, the
 * `shown` spy and `mockClose`, so their recorded calls are cleared before each test.
 */
import { act, render, screen, within } from '@testing-library/react-native';

import { ApiException } from '@/api/api-exception';
import type { Json, JsonObject } from '@/api/json';
import { ConfirmDialogHost } from '@/components/confirm-dialog';
import { MessageHost } from '@/components/message-bar';
import { errorUnder, tap, tapAndSettle, typeInto } from '@/testing/form-actions';
import { FakeTableSession, withServices, type FakeReply } from '@/testing/fake-services';
import { FakeLive } from '@/testing/fake-live';
import { taskRecord } from '@/testing/records';

import { TaskFormScreen } from './task-form-screen';

/**
 * Jest lifts `jest.mock` calls above the imports and lets a factory refer to an outer variable
 * when its name starts with `mock`, so the prefix has to stay. The hook returns `mockClose` from
 * inside a function, so the constant is read at render time, after it has been set.
 */
const mockClose = jest.fn();
jest.mock('@/main/screen-results', () => ({ useCloseWithResult: () => mockClose }));
// The factory replaces the whole module: a form that starts using another export of `expo-router`
// finds it undefined here until it is added.
jest.mock('expo-router', () => ({
  router: { back: jest.fn(), canGoBack: () => true, replace: jest.fn() },
}));

/**
 * `requirePhotoByDefault` takes any JSON value, as this is the raw server answer and not the
 * parsed family.
 */
function family(plan: string, requirePhotoByDefault: Json = false): JsonObject {
  return { name: 'Familien Hansen', timezone: 'Europe/Copenhagen', plan, requirePhotoByDefault, members: [] };
}

/**
 * `extra` is spread last and so wins over the defaults: `storedTask({ reward: null })` keeps the
 * title and weekdays but has no reward. The defaults differ from those of a new task (limit 2 and
 * not 1, pause 1 and not 0), so a form that ignored the stored values would be noticed.
 */
function storedTask(extra: JsonObject = {}): JsonObject {
  return taskRecord('t1', {
    title: 'Tøm opvaskemaskinen',
    description: 'Både over og under',
    reward: '12.50',
    scheduleType: 'recurring',
    weekdays: [1, 3],
    dailyLimit: 2,
    cooldownDays: 1,
    photoRequired: true,
    ...extra,
  });
}

/** A signed-in parent: GET answers come from a table by path; the sending requests are recorded. */

async function renderForm({
  plan = 'free',
  task,
  requirePhotoByDefault = false,
  live,
}: {
  plan?: string;
  /**
   * Decides the mode: left out, the form opens for a new task; given, it edits `t1`. An `Error`
   * here makes the task request fail.
   */
  task?: FakeReply;
  requirePhotoByDefault?: boolean;
  live?: FakeLive;
} = {}) {
  const table: Record<string, FakeReply> = { '/api/v1/family': family(plan, requirePhotoByDefault) };
  // The path carries the same `t1` as the `taskId` passed below and the id in `storedTask`; change
  // them together.
  if (task !== undefined) table['/api/v1/tasks/t1'] = task;
  const auth = new FakeTableSession('parent', table);
  // The confirm dialog's host is rendered beside the form because the delete tests press buttons
  // inside the dialog. The message host needs no such place, as its `show` is spied on.
  render(
    <>
      <TaskFormScreen taskId={task === undefined ? undefined : 't1'} />
      <ConfirmDialogHost />
    </>,
    { wrapper: withServices(auth, undefined, live) },
  );
  // An empty async `act` lets the answered GET promises resolve and the form render with them.
  // Without it a test would look for fields while the screen is still loading.
  await act(async () => {});
  return auth;
}

const save = () => tapAndSettle('task-save');

/** The body of the one request sent, with its members in the order they were written. */
function sentBody(request: jest.Mock): [string, JsonObject] {
  // Checking the count first means `calls[0]` below exists, and that a form sending twice fails
  // here rather than passing on its first request.
  expect(request).toHaveBeenCalledTimes(1);
  const [path, body] = request.mock.calls[0] as [string, JsonObject];
  return [path, body];
}

describe('TaskFormScreen', () => {
  let shown: jest.SpyInstance;
  beforeEach(() => {
    // Paper's field and checkbox animations would otherwise finish after the test's last act().
    jest.useFakeTimers();
    // `mockClose` is created once for the module, so without this a close from an earlier test
    // would break the later `not.toHaveBeenCalled()` checks. Clearing drops recorded calls but
    // keeps implementations, which the router mock relies on.
    jest.clearAllMocks();
    // The empty implementation keeps messages from reaching a host, which isn't rendered here; the
    // tests read the text from the recorded calls.
    shown = jest.spyOn(MessageHost, 'show').mockImplementation(() => {});
  });

  describe('loading', () => {
    // The plan outranks the family's default: on the free plan the photo row is locked even though
    // the default is true, while on the pro plan the checkbox simply follows the default.
    it.each<[string, 'locked' | 'checked' | 'unchecked', string, boolean]>([
      ['free plan, photo demanded by default', 'locked', 'free', true],
      ['pro plan, photo demanded by default', 'checked', 'pro', true],
      ['pro plan, no photo by default', 'unchecked', 'pro', false],
    ])(
      'a new task on the %s starts empty with the photo setting %s',
      async (_name, photo, plan, byDefault) => {
        const auth = await renderForm({ plan, requirePhotoByDefault: byDefault });

        // A new task has nothing to fetch but the family, which supplies the plan and the photo
        // default.
        expect(auth.get.mock.calls.map(([path]) => path)).toEqual(['/api/v1/family']);
        expect(screen.getAllByText('Opret opgave')).toHaveLength(2); // the app bar and the button
        expect(screen.getByTestId('task-title').props.value).toBe('');
        expect(screen.getByTestId('schedule-once').props.accessibilityState).toMatchObject({ checked: true });
        expect(screen.queryByTestId('weekday-0')).toBeNull();
        expect(screen.queryByTestId('task-delete')).toBeNull();
        if (photo === 'locked') {
          const locked = screen.getByTestId('task-photo-locked');
          expect(within(locked).getByText('Kræv foto ved aflevering')).toBeTruthy();
          expect(within(locked).getByTestId('pro-badge')).toBeTruthy();
          expect(screen.queryByTestId('task-photo-required')).toBeNull();
        } else {
          expect(screen.getByTestId('task-photo-required').props.accessibilityState.checked).toBe(
            photo === 'checked',
          );
        }
      },
    );

    it('fills the form from the task being edited', async () => {
      const auth = await renderForm({ plan: 'pro', task: storedTask() });

      expect(auth.get.mock.calls.map(([path]) => path)).toEqual(['/api/v1/family', '/api/v1/tasks/t1']);
      expect(screen.getByText('Rediger opgave')).toBeTruthy();
      expect(screen.getByTestId('task-save')).toHaveTextContent('Gem ændringer');
      expect(screen.getByTestId('task-delete')).toHaveTextContent('Slet opgave');
      expect(screen.getByTestId('task-title').props.value).toBe('Tøm opvaskemaskinen');
      expect(screen.getByTestId('task-description').props.value).toBe('Både over og under');
      expect(screen.getByTestId('task-reward').props.value).toBe('12.50');
      expect(screen.getByTestId('schedule-recurring').props.accessibilityState).toMatchObject({
        checked: true,
      });
      // Goes through the whole week, so a day checked by mistake fails the test just as a stored
      // day left unchecked does.
      const selected = [0, 1, 2, 3, 4, 5, 6].filter(
        (day) => screen.getByTestId(`weekday-${day}`).props.accessibilityState.checked,
      );
      expect(selected).toEqual([1, 3]);
      expect(screen.getByTestId('task-daily-limit').props.value).toBe('2');
      expect(screen.getByTestId('task-cooldown').props.value).toBe('1');
      expect(screen.getByTestId('task-photo-required').props.accessibilityState.checked).toBe(true);
    });

    // The last two rows are answers that arrive without error but can't fill the form. They must
    // end in the same error view as a failed request, not in a half-filled form.
    it.each<[string, FakeReply]>([
      ['a failed request', new Error('offline')],
      ['weekdays that are not whole numbers', storedTask({ weekdays: ['Man'] })],
      ['a task without a reward', storedTask({ reward: null })],
    ])('shows the error view after %s; "Prøv igen" runs both requests again', async (_name, reply) => {
      const auth = await renderForm({ task: reply });
      expect(screen.getByText('Der skete en fejl. Prøv igen.')).toBeTruthy();
      expect(screen.queryByTestId('task-form')).toBeNull();

      // The reply in the table is unchanged, so the retry fails too; what counts is that the
      // family is fetched again along with the task, giving four requests.
      await tapAndSettle('error-view-retry');
      expect(auth.get.mock.calls.map(([path]) => path)).toEqual([
        '/api/v1/family',
        '/api/v1/tasks/t1',
        '/api/v1/family',
        '/api/v1/tasks/t1',
      ]);
    });
  });

  it('changes in the family while the form is open load nothing and leave what was typed', async () => {
    const live = new FakeLive();
    const auth = await renderForm({ task: storedTask(), live });
    typeInto('task-title', 'Halvt skrevet');
    await act(async () => live.emit('tasks', 'handins', 'accounts', 'family'));
    // Moves the fake clock two seconds on, so that a reload put off by a timer within that time
    // would have run before the checks.
    await act(async () => jest.advanceTimersByTimeAsync(2000));

    // No listener at all means the form never subscribed, and the two GET calls are those of the
    // first load. A reload could overwrite the half-written title.
    expect(live.listening).toBe(0);
    expect(auth.get).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('task-title').props.value).toBe('Halvt skrevet');
  });

  describe('local checks', () => {
    it('check only when the button is pressed, and send nothing while one fails', async () => {
      const auth = await renderForm();
      // Three spaces are not empty text, so this also shows that the title is trimmed before it is
      // checked.
      typeInto('task-title', '   ');
      typeInto('task-reward', '0');
      expect(errorUnder('task-title')).toBeNull();
      expect(errorUnder('task-reward')).toBeNull();

      await save();

      expect(errorUnder('task-title')).toBe('Påkrævet');
      expect(errorUnder('task-reward')).toBe('Angiv et beløb over 0');
      expect(auth.post).not.toHaveBeenCalled();
    });

    // A null message means the reward is accepted. A comma works as the decimal sign, so "12,5"
    // passes, while "0,00" is read as zero and refused like "0".
    it.each([
      ['0', 'Angiv et beløb over 0'],
      ['0,00', 'Angiv et beløb over 0'],
      ['abc', 'Angiv et beløb over 0'],
      ['', 'Angiv et beløb over 0'],
      ['-5', 'Angiv et beløb over 0'],
      ['12,5', null],
    ])('the reward "%s" gives %s', async (reward, message) => {
      await renderForm();
      typeInto('task-title', 'Opvask');
      typeInto('task-reward', reward);
      await save();
      expect(errorUnder('task-reward')).toBe(message);
    });

    // Each row breaks one field and keeps the other valid, and the null column checks that the
    // error doesn't spill over. Zero is too low for the daily limit but fine for the cool-down.
    it.each<[string, string, string, string | null, string | null]>([
      ['a daily limit of 0', '0', '0', 'Skal være mindst 1', null],
      ['an empty daily limit', '', '0', 'Skal være mindst 1', null],
      ['a cool-down of -1', '1', '-1', null, 'Skal være 0 eller mere'],
      ['an empty cool-down', '1', '', null, 'Skal være 0 eller mere'],
      ['a cool-down of 1,5', '1', '1,5', null, 'Skal være 0 eller mere'],
    ])(
      'a recurring task with %s is refused',
      async (_name, limit, cooldown, limitMessage, cooldownMessage) => {
        const auth = await renderForm();
        typeInto('task-title', 'Opvask');
        typeInto('task-reward', '5');
        tap('schedule-recurring');
        // With a day chosen, the missing-weekday check can't be what stops the request, so the
        // refusal must come from the limits.
        tap('weekday-0');
        typeInto('task-daily-limit', limit);
        typeInto('task-cooldown', cooldown);
        await save();

        expect(errorUnder('task-daily-limit')).toBe(limitMessage);
        expect(errorUnder('task-cooldown')).toBe(cooldownMessage);
        expect(auth.post).not.toHaveBeenCalled();
      },
    );

    it('asks for a weekday only once the fields pass, and sends nothing without one', async () => {
      const auth = await renderForm();
      tap('schedule-recurring');
      await save();
      expect(errorUnder('task-title')).toBe('Påkrævet');
      // No day is chosen on this first press either, yet the weekday error waits until the title
      // and reward pass.
      expect(screen.queryByTestId('task-weekdays-error')).toBeNull();

      typeInto('task-title', 'Opvask');
      typeInto('task-reward', '5');
      await save();
      expect(errorUnder('task-title')).toBeNull();
      expect(screen.getByTestId('task-weekdays-error')).toHaveTextContent('Vælg mindst én ugedag.');
      expect(auth.post).not.toHaveBeenCalled();
    });

    it("a missing weekday replaces the server's earlier field errors", async () => {
      const auth = await renderForm();
      // Rejects a single call, the first save. The second save is stopped by the weekday check,
      // which is why the call count below stays at 1.
      auth.post.mockRejectedValueOnce(
        new ApiException(422, 'validation_failed', 'Ugyldige felter.', { title: 'Højst 100 tegn.' }),
      );
      typeInto('task-title', 'Opvask');
      typeInto('task-reward', '5');
      await save();
      expect(errorUnder('task-title')).toBe('Højst 100 tegn.');

      tap('schedule-recurring');
      await save();

      // The title is still "Opvask"; its error goes because the new local result replaces the old
      // server errors instead of being added to them.
      expect(errorUnder('task-title')).toBeNull();
      expect(screen.getByTestId('task-weekdays-error')).toHaveTextContent('Vælg mindst én ugedag.');
      expect(auth.post).toHaveBeenCalledTimes(1);
    });

    it('does not check the hidden fields of a one-off task', async () => {
      const auth = await renderForm();
      tap('schedule-recurring');
      // Zero would be refused for a recurring task. It has to be typed while the recurring fields
      // are on screen, before the switch back hides them.
      typeInto('task-daily-limit', '0');
      tap('schedule-once');
      typeInto('task-title', 'Opvask');
      typeInto('task-reward', '5');
      await save();
      expect(auth.post).toHaveBeenCalledTimes(1);
    });
  });

  describe('the task body', () => {
    it('a one-off task on the free plan: trimmed texts, null description and weekdays, default limits, no photo flag', async () => {
      const auth = await renderForm();
      typeInto('task-title', '  Opvask  ');
      typeInto('task-description', '   ');
      typeInto('task-reward', ' 12,5 ');
      await save();

      const [path, body] = sentBody(auth.post);
      expect(path).toBe('/api/v1/tasks');
      // `toEqual` ignores key order and treats an undefined member as absent, so the key list is
      // compared separately. It pins the order and shows that no `photoRequired` key exists, not
      // even an undefined one.
      expect(Object.keys(body)).toEqual([
        'title',
        'description',
        'reward',
        'scheduleType',
        'weekdays',
        'dailyLimit',
        'cooldownDays',
      ]);
      // The reward stays a string with the comma turned into a point, " 12,5 " becoming "12.5",
      // whereas the limits are numbers.
      expect(body).toEqual({
        title: 'Opvask',
        description: null,
        reward: '12.5',
        scheduleType: 'once',
        weekdays: null,
        dailyLimit: 1,
        cooldownDays: 0,
      });
    });

    it('a recurring task on the pro plan: weekdays ascending, the limits, the photo flag last', async () => {
      const auth = await renderForm({ plan: 'pro' });
      typeInto('task-title', 'Gå tur med hunden');
      typeInto('task-description', ' Den lange tur ');
      typeInto('task-reward', '20');
      tap('schedule-recurring');
      // The days are tapped out of order and one is tapped twice: 6, 0, 4, 2, then 4 again leaves
      // 6, 0 and 2, which must be sent sorted as [0, 2, 6].
      tap('weekday-6'); // Søn
      tap('weekday-0'); // Man
      tap('weekday-4');
      tap('weekday-2'); // Ons
      tap('weekday-4'); // Fre again: off
      typeInto('task-daily-limit', ' 2 ');
      typeInto('task-cooldown', '3');
      tap('task-photo-required');
      await save();

      const [, body] = sentBody(auth.post);
      expect(Object.keys(body)).toEqual([
        'title',
        'description',
        'reward',
        'scheduleType',
        'weekdays',
        'dailyLimit',
        'cooldownDays',
        'photoRequired',
      ]);
      expect(body).toEqual({
        title: 'Gå tur med hunden',
        description: 'Den lange tur',
        reward: '20',
        scheduleType: 'recurring',
        weekdays: [0, 2, 6],
        dailyLimit: 2,
        cooldownDays: 3,
        photoRequired: true,
      });
    });

    // Text that isn't a whole number can't block a one-off task, so the defaults are sent instead:
    // "tre" becomes 1 and an empty cool-down becomes 0.
    it.each([
      ['whole numbers', '3', '2', 3, 2],
      ['texts that are not whole numbers', 'tre', '', 1, 0],
    ])(
      'a one-off task still sends the hidden limits, with %s',
      async (_name, limit, cooldown, sentLimit, sentCooldown) => {
        const auth = await renderForm({ plan: 'pro' });
        typeInto('task-title', 'Opvask');
        typeInto('task-reward', '5');
        tap('schedule-recurring');
        tap('weekday-1');
        typeInto('task-daily-limit', limit);
        typeInto('task-cooldown', cooldown);
        // Back to one-off before saving: `weekday-1` stays chosen in the form but is sent as null,
        // while the limits keep their typed values.
        tap('schedule-once');
        await save();

        const [, body] = sentBody(auth.post);
        expect(body).toMatchObject({
          scheduleType: 'once',
          weekdays: null,
          dailyLimit: sentLimit,
          cooldownDays: sentCooldown,
          photoRequired: false,
        });
      },
    );

    it('switching to "once" and back keeps the weekdays and the limits', async () => {
      await renderForm({ task: storedTask() });
      tap('schedule-once');
      tap('schedule-recurring');
      expect(screen.getByTestId('weekday-1').props.accessibilityState.checked).toBe(true);
      expect(screen.getByTestId('task-daily-limit').props.value).toBe('2');
    });

    it('editing on the free plan shows the locked row and leaves the stored photo setting alone', async () => {
      const auth = await renderForm({ plan: 'free', task: storedTask({ photoRequired: true }) });
      expect(screen.getByTestId('task-photo-locked')).toBeTruthy();
      await save();

      const [path, body] = sentBody(auth.patch);
      expect(path).toBe('/api/v1/tasks/t1');
      // Leaving the key out is what protects the stored value: a PATCH with false would switch the
      // photo demand off. This check also fails on a key set to undefined, which `toEqual` below
      // would let through.
      expect(body).not.toHaveProperty('photoRequired');
      // The untouched reward goes back as "12.50", so the text isn't rewritten through a number,
      // which would lose the last zero.
      expect(body).toEqual({
        title: 'Tøm opvaskemaskinen',
        description: 'Både over og under',
        reward: '12.50',
        scheduleType: 'recurring',
        weekdays: [1, 3],
        dailyLimit: 2,
        cooldownDays: 1,
      });
    });
  });

  describe('after sending', () => {
    // The undefined task makes `renderForm` open a new form, so the two rows cover creating and
    // updating with the same steps.
    it.each([
      ['a new task', undefined, 'Opvask er nu oprettet.'],
      ['an edited task', storedTask(), 'Opvask er opdateret.'],
    ])(
      '%s: the message carries the trimmed title, then the form closes with true',
      async (_name, task, message) => {
        await renderForm({ task });
        typeInto('task-title', '  Opvask ');
        typeInto('task-reward', '5');
        await save();

        expect(shown).toHaveBeenCalledWith(message);
        expect(mockClose).toHaveBeenCalledWith(true);
      },
    );

    it('shows field errors from the server under the matching fields only', async () => {
      const auth = await renderForm({ plan: 'pro', task: storedTask() });
      // Names a field error for each member of the body. `scheduleType` is the one without a place
      // in the form, so its text appears nowhere, and the form error box stays away because the
      // others were placed.
      auth.patch.mockRejectedValue(
        new ApiException(422, 'validation_failed', 'Ugyldige felter.', {
          title: 'Højst 100 tegn.',
          description: 'Højst 1000 tegn.',
          reward: 'For stort beløb.',
          weekdays: 'Ugedage er tallene 0 til 6.',
          dailyLimit: 'Højst 100.',
          cooldownDays: 'Højst 365.',
          photoRequired: 'Ugyldig.',
          scheduleType: 'Vælg "Én gang" eller "Gentages".',
        }),
      );
      await save();

      expect(errorUnder('task-title')).toBe('Højst 100 tegn.');
      expect(errorUnder('task-description')).toBe('Højst 1000 tegn.');
      expect(errorUnder('task-reward')).toBe('For stort beløb.');
      expect(screen.getByTestId('task-weekdays-error')).toHaveTextContent('Ugedage er tallene 0 til 6.');
      expect(errorUnder('task-daily-limit')).toBe('Højst 100.');
      expect(errorUnder('task-cooldown')).toBe('Højst 365.');
      expect(errorUnder('task-photo-required')).toBe('Ugyldig.');
      expect(screen.queryByText('Vælg "Én gang" eller "Gentages".')).toBeNull();
      expect(screen.queryByTestId('form-error')).toBeNull();
      expect(mockClose).not.toHaveBeenCalled();
    });

    it("shows the server's errors for a one-off task's hidden limits in the form error box", async () => {
      const auth = await renderForm();
      auth.post.mockRejectedValue(
        new ApiException(422, 'validation_failed', 'Ugyldige felter.', {
          dailyLimit: 'Højst 100.',
          cooldownDays: 'Højst 365.',
        }),
      );
      typeInto('task-title', 'Opvask');
      typeInto('task-reward', '5');
      await save();

      // Hidden fields can't show an error beneath them, so each message gets its field's label in
      // front and a line of its own.
      expect(screen.getByTestId('form-error')).toHaveTextContent(
        'Antal gange om dagen: Højst 100.\nPause efter godkendelse (dage): Højst 365.',
      );
      expect(mockClose).not.toHaveBeenCalled();

      // Shown, the fields carry their own errors again.
      tap('schedule-recurring');
      // Switching the schedule moves the errors without a new request: the form keeps them by
      // field and picks the place from what is visible now.
      expect(screen.queryByTestId('form-error')).toBeNull();
      expect(errorUnder('task-daily-limit')).toBe('Højst 100.');
    });

    it('a validation failure naming no field of the form shows nothing at all', async () => {
      const auth = await renderForm();
      // The error map holds just `scheduleType`, and the exception's general text isn't used as a
      // fallback, so the save fails silently.
      auth.post.mockRejectedValue(
        new ApiException(422, 'validation_failed', 'Ugyldige felter.', { scheduleType: 'Ukendt.' }),
      );
      typeInto('task-title', 'Opvask');
      typeInto('task-reward', '5');
      await save();

      expect(screen.queryByText('Ukendt.')).toBeNull();
      expect(screen.queryByText('Ugyldige felter.')).toBeNull();
      expect(screen.queryByTestId('form-error')).toBeNull();
    });

    // The three rows take their text from different places: the photo limit is recognised by its
    // code and gets the form's own wording, another refusal shows the server's message, and a
    // non-API error gets the generic one.
    it.each<[string, Error, string]>([
      [
        'the photo plan limit',
        new ApiException(403, 'plan_limit_photos', 'Kræver pro.'),
        'Foto ved aflevering kræver Fliro Pro.',
      ],
      [
        'another refusal',
        new ApiException(409, 'conflict', 'Opgaven findes ikke længere.'),
        'Opgaven findes ikke længere.',
      ],
      [
        'a failure that is not a refusal',
        new TypeError('Network request failed'),
        'Der skete en fejl. Prøv igen.',
      ],
    ])('%s goes to the form error box, and the input stays', async (_name, failure, message) => {
      const auth = await renderForm({ plan: 'pro' });
      auth.post.mockRejectedValue(failure);
      typeInto('task-title', ' Opvask ');
      typeInto('task-reward', '12,5');
      tap('schedule-recurring');
      tap('weekday-2');
      tap('task-photo-required');
      await save();

      expect(screen.getByTestId('form-error')).toHaveTextContent(message);
      // The spaces and the comma are still there: trimming and conversion apply to the request,
      // not to what stands in the fields.
      expect(screen.getByTestId('task-title').props.value).toBe(' Opvask ');
      expect(screen.getByTestId('task-reward').props.value).toBe('12,5');
      expect(screen.getByTestId('weekday-2').props.accessibilityState.checked).toBe(true);
      expect(screen.getByTestId('task-photo-required').props.accessibilityState.checked).toBe(true);
      expect(screen.getByTestId('task-save')).toHaveTextContent('Opret opgave');
      expect(shown).not.toHaveBeenCalled();
      expect(mockClose).not.toHaveBeenCalled();
    });

    it('shows the spinner in the disabled button while saving', async () => {
      const auth = await renderForm();
      let finish!: () => void;
      // Holds the request open until the test calls `finish`, so the saving state can be observed.
      // The `!` on the declaration is needed because TypeScript can't see that the promise
      // callback assigns it.
      auth.post.mockImplementation(() => new Promise((resolve) => (finish = () => resolve(null))));
      typeInto('task-title', 'Opvask');
      typeInto('task-reward', '5');
      await save();

      expect(screen.getByTestId('task-save-spinner')).toBeTruthy();
      expect(screen.getByTestId('task-save')).toBeDisabled();
      // Resolving inside `act` lets the form react before the next check. A null answer counts as
      // success, so closing doesn't depend on the reply's content.
      await act(async () => finish());
      expect(mockClose).toHaveBeenCalledWith(true);
    });
  });

  describe('deleting', () => {
    it('asks first, and "Annuller" deletes nothing', async () => {
      const auth = await renderForm({ task: storedTask() });
      await tapAndSettle('task-delete');

      expect(screen.getByText('Er du sikker på, at du vil slette denne opgave?')).toBeTruthy();
      expect(screen.getByTestId('confirm-action')).toHaveTextContent('Slet');
      // Cancelling must leave both the task and the open form alone, hence the two checks on
      // `delete` and `mockClose`.
      await tapAndSettle('confirm-cancel');

      expect(auth.delete).not.toHaveBeenCalled();
      expect(mockClose).not.toHaveBeenCalled();
    });

    it('"Slet" deletes the task, tells so and closes with true', async () => {
      const auth = await renderForm({ task: storedTask() });
      await tapAndSettle('task-delete');
      await tapAndSettle('confirm-action');

      expect(auth.delete).toHaveBeenCalledWith('/api/v1/tasks/t1');
      expect(shown).toHaveBeenCalledWith('Opgaven er slettet.');
      expect(mockClose).toHaveBeenCalledWith(true);
    });

    it('a failed delete shows the generic message, not the server one, and stays open', async () => {
      const auth = await renderForm({ task: storedTask() });
      // Unlike a refused save, a refused delete hides the server's text: "Opgaven findes ikke." is
      // replaced by the generic message, sent through the message host and not the form error box.
      auth.delete.mockRejectedValue(new ApiException(404, 'not_found', 'Opgaven findes ikke.'));
      await tapAndSettle('task-delete');
      await tapAndSettle('confirm-action');

      expect(shown).toHaveBeenCalledWith('Der skete en fejl. Prøv igen.');
      expect(mockClose).not.toHaveBeenCalled();
      expect(screen.getByTestId('task-form')).toBeTruthy();
    });
  });
});
