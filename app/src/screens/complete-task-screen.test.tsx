/*
 * Renders the hand-in screen for a signed-in child and follows a task from loading to the
 * multipart request that completes it. The plan in the profile and the task's `photoRequired`
 * together decide whether a photo is offered or demanded, so tests vary those two records. The
 * photo picker, the closing of the screen and the message bar are replaced by mocks: a test queues
 * what the picker returns and then reads what the others were called with.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ApiException } from '@/api/api-exception';
import type { Json, JsonObject } from '@/api/json';
import { MessageHost } from '@/components/message-bar';
import { pickPhoto, type PickedPhoto } from '@/lib/photo-picker';
import { deferred } from '@/testing/deferred';
import { FakeApiSession, withServices, keyedWrite } from '@/testing/fake-services';
import { taskRecord } from '@/testing/records';
import { claimRefusalCases, type RefusalCase } from '@/testing/refusal-cases';

import { CompleteTaskScreen } from './complete-task-screen';

// No real camera or gallery opens. Each test queues the picker's next result itself.
jest.mock('@/lib/photo-picker', () => ({ pickPhoto: jest.fn() }));

/**
 * Jest moves `jest.mock` above the imports and lets its factory refer to outside variables only if
 * their names begin with "mock". The variable is read when the hook is called, by which time it
 * has been set.
 */
const mockClose = jest.fn();
jest.mock('@/main/screen-results', () => ({ useCloseWithResult: () => mockClose }));

/**
 * `extra` comes last and may override the title or reward that the tests look for.
 */
function dishwasherTask(extra: JsonObject = {}): JsonObject {
  return taskRecord('t1', { title: 'Tøm opvaskeren', reward: '12.50', ...extra });
}

/**
 * Only `planName` varies; it decides whether the photo section exists.
 */
function meRecord(planName: string): JsonObject {
  return {
    user: { id: 'c1', name: 'Ida', avatar: 'dot-red', avatarColor: '#FF6B6B' },
    family: { name: 'Familien', familyCode: 'ABC123' },
    plan: { name: planName },
  };
}

/** A signed-in child; the two GETs answer from `task` and `me`, the hand-in records what it was sent. */
class ChildSession extends FakeApiSession {
  /**
   * The defaults give a task without a stated photo requirement on the free plan, the simplest
   * hand-in. Either record can be an `Error` to make that load fail.
   */
  constructor(
    public task: Json | Error = dishwasherTask(),
    public me: Json | Error = meRecord('free'),
  ) {
    super('child');
  }

  /**
   * Reads the fields at each call, so changing `me` between loads changes the next answer.
   */
  protected replyTo(path: string) {
    return { '/api/v1/tasks/t1': this.task, '/api/v1/me': this.me }[path];
  }
}

/**
 * The two photos differ in bytes, name and address, so a check can tell which of them was shown or
 * sent.
 */
const photoA: PickedPhoto = { bytes: new Uint8Array([1, 2]), filename: 'a.jpg', previewUri: 'file:///a.jpg' };
const photoB: PickedPhoto = { bytes: new Uint8Array([3]), filename: 'b.png', previewUri: 'file:///b.png' };

/**
 * The empty `act` lets the two loads settle, unless a test holds one back.
 */
async function renderScreen(session: ChildSession) {
  render(<CompleteTaskScreen taskId="t1" />, { wrapper: withServices(session) });
  await act(async () => {});
}

/**
 * The async `act` also waits for promise work started by the press, such as a pick or a hand-in
 * that settles at once.
 */
async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

/** Opens the source sheet and picks `photo` (null: cancelled) from `source`. */
async function pickFrom(source: 'camera' | 'gallery', photo: PickedPhoto | null) {
  // Must be queued before the presses, since choosing a source calls the picker straight away.
  jest.mocked(pickPhoto).mockResolvedValueOnce(photo);
  await press('complete-add-photo');
  await press(`photo-source-${source}`);
}

async function typeNote(text: string) {
  await act(async () => {
    fireEvent.changeText(screen.getByTestId('complete-note'), text);
  });
}

/**
 * The pro plan is what makes the photo section appear, so the photo tests start from this session.
 */
const proSession = (extra: JsonObject = {}) => new ChildSession(dishwasherTask(extra), meRecord('pro'));

describe('CompleteTaskScreen', () => {
  let show: jest.SpyInstance;
  // Calls are cleared first, so `mockClose` and the picker start each test without a history. The
  // message bar is then silenced and recorded, because the tests check the text passed to it and
  // not what it draws.
  beforeEach(() => {
    jest.clearAllMocks();
    show = jest.spyOn(MessageHost, 'show').mockImplementation(() => {});
  });
  // Puts the real `show` back, so each test wraps the original and not an earlier spy.
  afterEach(() => show.mockRestore());

  it('reads "Fuldfør opgave" until the task and the profile have both loaded, then the task title', async () => {
    const session = new ChildSession();
    const meReply = deferred<Json>();
    // The task answers at once while the profile waits, so the title could already be known. It
    // must still not appear before both are there.
    session.get.mockImplementation(async (path) =>
      path === '/api/v1/me' ? meReply.promise : dishwasherTask(),
    );
    await renderScreen(session);

    // Both requests are out while the profile is pending, so neither waits for the other.
    expect(session.get.mock.calls.map(([path]) => path).sort()).toEqual(['/api/v1/me', '/api/v1/tasks/t1']);
    expect(screen.getByTestId('complete-title')).toHaveTextContent('Fuldfør opgave');
    expect(screen.getByTestId('screen-loading')).toBeTruthy();

    await act(async () => meReply.resolve(meRecord('free')));
    expect(screen.getByTestId('complete-title')).toHaveTextContent('Tøm opvaskeren');
    expect(screen.getByTestId('complete-reward')).toHaveTextContent('12.50 kr.');
  });

  it('shows a failed load as the error view, and "Prøv igen" loads again', async () => {
    // The task itself loads; the profile alone is enough to fail the screen.
    const session = new ChildSession(dishwasherTask(), new Error('offline'));
    await renderScreen(session);
    expect(screen.getByText('Der skete en fejl. Prøv igen.')).toBeTruthy();
    expect(screen.getByTestId('complete-title')).toHaveTextContent('Fuldfør opgave');

    // Repaired before the retry, so the form can appear only if the profile is requested again.
    session.me = meRecord('free');
    await act(async () => {
      fireEvent.press(screen.getByText('Prøv igen'));
    });
    expect(screen.getByTestId('complete-submit')).toBeTruthy();
  });

  it('on the free plan offers no photo and sends no file part, even for a task that requires one', async () => {
    // The task demands a photo that this plan cannot add. The demand is dropped, as the child
    // could otherwise never hand the task in.
    const session = new ChildSession(dishwasherTask({ photoRequired: true }), meRecord('free'));
    await renderScreen(session);
    expect(screen.queryByTestId('complete-photo-section')).toBeNull();
    expect(screen.queryByTestId('complete-add-photo')).toBeNull();

    await press('complete-submit');
    // The arguments are path, text fields, file bytes, file name and options. Null for both file
    // arguments means there is no file part.
    expect(session.postMultipart).toHaveBeenCalledWith(
      '/api/v1/tasks/t1/complete',
      {},
      null,
      null,
      keyedWrite(),
    );
    expect(screen.queryByTestId('complete-error')).toBeNull();
  });

  it('on the pro plan stops a task that requires a photo until one is picked', async () => {
    const session = proSession({ photoRequired: true });
    await renderScreen(session);
    expect(screen.getByText('Billede')).toBeTruthy();
    // `\W*` allows for an icon glyph before the label, while the anchors rule out any other words.
    expect(screen.getByTestId('complete-add-photo')).toHaveTextContent(/^\W*Tilføj billede$/);

    await press('complete-submit');
    expect(screen.getByTestId('complete-error')).toHaveTextContent('Denne opgave kræver et billede.');
    // The missing photo is noticed on the device; no request is spent on it.
    expect(session.postMultipart).not.toHaveBeenCalled();

    // With a photo picked, the same button now sends, and the file part carries the photo's own
    // bytes and name.
    await pickFrom('gallery', photoA);
    await press('complete-submit');
    expect(session.postMultipart).toHaveBeenCalledWith(
      '/api/v1/tasks/t1/complete',
      {},
      photoA.bytes,
      'a.jpg',
      keyedWrite(),
    );
  });

  it('shows the picked photo, replaces it with a second one and keeps it when a pick is cancelled', async () => {
    const session = proSession();
    await renderScreen(session);
    expect(screen.getByText('Billede (valgfri)')).toBeTruthy();
    expect(screen.queryByTestId('complete-photo-preview')).toBeNull();

    await pickFrom('camera', photoA);
    expect(pickPhoto).toHaveBeenLastCalledWith('camera');
    // The source sheet has closed by itself after the choice.
    expect(screen.queryByTestId('photo-source-camera')).toBeNull();
    expect(screen.getByTestId('complete-photo-preview').props.source).toEqual([
      expect.objectContaining({ uri: 'file:///a.jpg' }),
    ]);
    expect(screen.getByTestId('complete-add-photo')).toHaveTextContent(/^\W*Skift billede$/);

    // The second photo takes the place of the first. The null that follows is a cancelled pick,
    // which must leave photo B alone and not clear it.
    await pickFrom('gallery', photoB);
    expect(pickPhoto).toHaveBeenLastCalledWith('gallery');
    await pickFrom('gallery', null);
    expect(screen.getByTestId('complete-photo-preview').props.source).toEqual([
      expect.objectContaining({ uri: 'file:///b.png' }),
    ]);

    await press('complete-submit');
    // One request carrying only the last photo; the replaced one is not sent.
    expect(session.postMultipart).toHaveBeenCalledTimes(1);
    expect(session.postMultipart).toHaveBeenCalledWith(
      '/api/v1/tasks/t1/complete',
      {},
      photoB.bytes,
      'b.png',
      keyedWrite(),
    );
  });

  it('a picked file that cannot be drawn leaves no preview box, and a later photo is shown again', async () => {
    const session = proSession();
    await renderScreen(session);
    await pickFrom('gallery', photoA);
    // Imitates the image component reporting that it cannot decode the file.
    await act(async () =>
      fireEvent(screen.getByTestId('complete-photo-preview'), 'error', { nativeEvent: { error: 'decode' } }),
    );

    expect(screen.queryByTestId('complete-photo-preview')).toBeNull();
    // The label still says "Skift", so the photo remains picked; only its preview is gone.
    expect(screen.getByTestId('complete-add-photo')).toHaveTextContent(/^\W*Skift billede$/);

    // The failed drawing belongs to the first photo and must not hide the next one.
    await pickFrom('gallery', photoB);
    expect(screen.getByTestId('complete-photo-preview').props.source).toEqual([
      expect.objectContaining({ uri: 'file:///b.png' }),
    ]);
  });

  it('closing the source sheet another way picks nothing; a failed pick says so in the message bar', async () => {
    await renderScreen(proSession());
    await press('complete-add-photo');
    // Closing by the backdrop chooses no source, so the picker is never called.
    await press('photo-source-sheet-backdrop');
    expect(pickPhoto).not.toHaveBeenCalled();

    // A rejected pick, as when the camera permission is refused, differs from a cancelled one: it
    // is reported to the child.
    jest.mocked(pickPhoto).mockRejectedValueOnce(new Error('camera permission refused'));
    await press('complete-add-photo');
    await press('photo-source-camera');
    expect(show).toHaveBeenCalledWith('Der skete en fejl. Prøv igen.');
    // The label is unchanged, so the failed pick left no photo behind.
    expect(screen.getByTestId('complete-add-photo')).toHaveTextContent(/^\W*Tilføj billede$/);
  });

  // Only the ends are trimmed; the tab inside the second note survives. A note that is empty after
  // trimming is left out, giving `{}` and not an empty `childNote`.
  it.each([
    ['  Færdig!  ', { childNote: 'Færdig!' }],
    ['Jeg tømte den\thelt ', { childNote: 'Jeg tømte den\thelt' }],
    ['   ', {}],
    ['', {}],
  ])('the note %p is sent as %p', async (note, fields) => {
    const session = new ChildSession();
    await renderScreen(session);
    await typeNote(note);
    await press('complete-submit');
    expect(session.postMultipart).toHaveBeenCalledWith(
      '/api/v1/tasks/t1/complete',
      fields,
      null,
      null,
      keyedWrite(),
    );
  });

  it('while sending shows the spinner; then says "<title> er afleveret." and closes with true', async () => {
    const session = new ChildSession();
    // Holds the hand-in open, so the disabled button and the spinner can be seen before the answer
    // arrives.
    const handIn = deferred<Json>();
    session.postMultipart.mockReturnValueOnce(handIn.promise);
    await renderScreen(session);

    await press('complete-submit');
    expect(screen.getByTestId('complete-submit').props.accessibilityState?.disabled).toBe(true);
    expect(screen.getByTestId('complete-submit-spinner')).toBeTruthy();
    expect(mockClose).not.toHaveBeenCalled();

    // The reply is an empty object, so the title in the message must come from the loaded task.
    // Closing with true passes the success on as the screen's result.
    await act(async () => handIn.resolve({}));
    expect(show).toHaveBeenCalledWith('Tøm opvaskeren er afleveret.');
    expect(mockClose).toHaveBeenCalledWith(true);
  });

  // The refusals listed here all carry the server message "x", so the Danish texts expected for
  // them must come from the app's own table. The cases shared with claiming a task run through the
  // same steps.
  it.each<RefusalCase>([
    ...claimRefusalCases,
    ['plan_limit_photos', new ApiException(403, 'plan_limit_photos', 'x'), 'Billeder kræver Fliro Pro.'],
    ['photo_required', new ApiException(422, 'photo_required', 'x'), 'Denne opgave kræver et billede.'],
    [
      'photo_too_large',
      new ApiException(413, 'photo_too_large', 'x'),
      'Billedet er for stort (maks. 20 MB).',
    ],
    [
      'photo_invalid_type',
      new ApiException(415, 'photo_invalid_type', 'x'),
      'Billedet skal være JPEG, PNG, GIF eller WebP.',
    ],
  ])(
    'a hand-in refused with %s shows its text and keeps the note and the photo',
    async (_case, error, text) => {
      const session = proSession();
      // Only the first attempt is refused, which leaves the second press free to succeed.
      session.postMultipart.mockRejectedValueOnce(error);
      await renderScreen(session);
      await typeNote('Færdig!');
      await pickFrom('gallery', photoA);

      await press('complete-submit');
      expect(screen.getByTestId('complete-error')).toHaveTextContent(text);
      expect(screen.getByTestId('complete-note').props.value).toBe('Færdig!');
      expect(screen.getByTestId('complete-add-photo')).toHaveTextContent(/^\W*Skift billede$/);
      // The button must be usable again, or the child could not try once more.
      expect(screen.getByTestId('complete-submit').props.accessibilityState?.disabled).toBe(false);
      expect(mockClose).not.toHaveBeenCalled();
      expect(show).not.toHaveBeenCalled();

      await press('complete-submit');
      // Nothing was typed or picked again, so this shows that the note and the photo survived the
      // refusal in full.
      expect(session.postMultipart).toHaveBeenLastCalledWith(
        '/api/v1/tasks/t1/complete',
        { childNote: 'Færdig!' },
        photoA.bytes,
        'a.jpg',
        keyedWrite(),
      );
      const [first, repeat] = session.postMultipart.mock.calls;
      // Index 4 holds the options with the idempotency key. An equal key marks the second attempt
      // as a repeat of the same hand-in.
      expect(repeat[4]).toEqual(first[4]);
      // The old error disappears once the repeat succeeds.
      expect(screen.queryByTestId('complete-error')).toBeNull();
      expect(mockClose).toHaveBeenCalledWith(true);
    },
  );

  it("shows the server's message about the note under the note field", async () => {
    const session = new ChildSession();
    // Built from a response body, so the test also covers turning the `violations` list into
    // messages by field name. The name `childNote` matches the key under which the note is sent.
    session.postMultipart.mockRejectedValueOnce(
      ApiException.fromResponse(422, {
        error: {
          code: 'validation_failed',
          violations: [{ field: 'childNote', message: 'Må højst være 500 tegn.' }],
        },
      }),
    );
    await renderScreen(session);
    await typeNote('lang');
    await press('complete-submit');
    expect(screen.getByTestId('complete-note-error')).toHaveTextContent('Må højst være 500 tegn.');
    expect(screen.getByTestId('complete-note').props.value).toBe('lang');
  });
});
