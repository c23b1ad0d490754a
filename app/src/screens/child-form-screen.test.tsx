/*
 * Renders the child form over a fake parent session and checks three things: what the parent sees,
 * which requests go out and in what order, and what the request body holds. Most tests start with
 * renderForm, which answers the two loading requests from a table and hands back the session, so
 * that its get, post, patch and delete mocks can be scripted and inspected. Fields and buttons are
 * driven by testID, and the Danish texts are compared word for word. The close function, the
 * router and the message spy are shared between tests, so their recorded calls are cleared before
 * each one.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { StyleSheet } from 'react-native';

import { ApiException } from '@/api/api-exception';
import type { Json, JsonObject } from '@/api/json';
import { ConfirmDialogHost } from '@/components/confirm-dialog';
import { MessageHost } from '@/components/message-bar';
import { deferred } from '@/testing/deferred';
import { errorUnder, tap, tapAndSettle, typeInto } from '@/testing/form-actions';
import { FakeTableSession, withServices, type FakeReply } from '@/testing/fake-services';
import { tabStopsIn } from '@/testing/tab-stops';

import { ChildFormScreen } from './child-form-screen';

/**
 * Jest lifts jest.mock calls above the imports and lets a factory refer to an outer variable only
 * if its name starts with "mock", so the prefix has to stay.
 */
const mockClose = jest.fn();
// mockClose is read inside the inner arrow, when the form calls the hook. By then the constant has
// its value, although the factory itself is registered before it.
jest.mock('@/main/screen-results', () => ({ useCloseWithResult: () => mockClose }));
// The web build's Tab order: a radio group is one stop.
jest.mock('@/lib/radio-tab-stop', () => jest.requireActual('@/lib/radio-tab-stop.web'));

// canGoBack is a plain function and not a jest.fn, so clearing the mocks cannot affect it. Of the
// four, only push is asserted on below.
jest.mock('expo-router', () => ({
  router: { back: jest.fn(), canGoBack: () => true, replace: jest.fn(), push: jest.fn() },
}));

/**
 * Two dots, one drawing and one locked drawing, so each kind of option is there. The order
 * matters: the loading test compares it with the picker, and the Tab test expects the first entry
 * to be the stop while none is chosen.
 */
const avatars: Json = [
  { id: 'dot-blue', locked: false },
  { id: 'dot-teal', locked: false },
  { id: 'cat', locked: false },
  { id: 'dragon', locked: true },
];

/**
 * A family member as the server would send it. The extra fields are spread last and so win over
 * the defaults. The two pocket-money fields are left out here, which makes an edited child start
 * with an empty amount and weekday 0 unless a test adds them.
 */
function child(extra: JsonObject = {}): JsonObject {
  return {
    id: 'c1',
    role: 'child',
    name: 'Emma',
    avatar: 'cat',
    avatarColor: '#FFD93D',
    isActive: true,
    ...extra,
  };
}

/**
 * The plan defaults to pro so that the pocket-money fields are shown and their two keys appear in
 * the bodies. The free-plan test overrides it.
 */
function family(members: Json[], plan = 'pro'): JsonObject {
  return { name: 'Familien Hansen', timezone: 'Europe/Copenhagen', plan, inviteCode: null, members };
}

/**
 * A test that must look at the form while the avatars are still loading cannot use this helper as
 * it stands, because it returns only after pending work has been flushed.
 */
async function renderForm({
  childId,
  members = [child()],
  avatarReply = avatars,
  plan = 'pro',
}: { childId?: string; members?: Json[]; avatarReply?: FakeReply; plan?: string } = {}) {
  const auth = new FakeTableSession('parent', {
    '/api/v1/family/avatars': avatarReply,
    '/api/v1/family': family(members, plan),
  });
  // The dialog host is rendered beside the form because the delete question appears there and not
  // inside the form.
  render(
    <>
      <ChildFormScreen childId={childId} />
      <ConfirmDialogHost />
    </>,
    { wrapper: withServices(auth) },
  );
  // Lets the chained promise callbacks of the load run inside act, so both replies have reached
  // the screen before the test looks at it.
  await act(async () => {});
  return auth;
}

/**
 * Also lets the reply be handled, so a test can assert on the outcome straight away. If the reply
 * is held back by a deferred, the form is still busy when this returns.
 */
const save = () => tapAndSettle('child-save');

/**
 * Reads the accessibility state, not the border colour. getByTestId throws for an avatar that is
 * not in the picker, so false means "shown but not chosen".
 */
function isRinged(avatarId: string): boolean {
  return screen.getByTestId(`avatar-picker-${avatarId}`).props.accessibilityState.checked === true;
}

/** The one request sent with a body: its path and its body. */
function sent(request: jest.Mock): [string, JsonObject] {
  // The count comes first so that a form sent twice fails here instead of passing on the strength
  // of its first call.
  expect(request).toHaveBeenCalledTimes(1);
  return request.mock.calls[0] as [string, JsonObject];
}

/**
 * The defaults pass every local check, so a test changes only the value it is about. It works on
 * an edited child too, where it replaces the name and sets a new PIN.
 */
async function fillNewChild(name = 'Oliver', pin = '1234', avatar = 'dot-blue') {
  typeInto('child-name', name);
  typeInto('child-pin', pin);
  await tapAndSettle(`avatar-picker-${avatar}`);
}

describe('ChildFormScreen', () => {
  // Spy on the message host; the tests read the texts passed to it, as nothing is displayed.
  let shown: jest.SpyInstance;
  beforeEach(() => {
    // Paper's field and checkbox animations would otherwise finish after the test's last act().
    jest.useFakeTimers();
    // mockClose and router.push outlive a single test. Without this, a close from one test could
    // break a later "not called" assertion.
    jest.clearAllMocks();
    shown = jest.spyOn(MessageHost, 'show').mockImplementation(() => {});
  });

  describe('loading', () => {
    it('a new child: the avatars in the server order, nothing chosen, no edit-only controls', async () => {
      const auth = await renderForm();

      // The family too, for its plan: the pocket-money fields are the pro plan's.
      expect(auth.get.mock.calls.map(([path]) => path)).toEqual(['/api/v1/family/avatars', '/api/v1/family']);
      expect(screen.getAllByText('Tilføj barn')).toHaveLength(2); // the app bar and the button
      // The pattern takes ids of one or two lower-case words, such as "cat" and "dot-blue". An
      // avatar added to the list with a digit or a third word in its id would not be matched.
      const shownAvatars = screen
        .getAllByTestId(/^avatar-picker-[a-z]+(-[a-z]+)?$/)
        .map((a) => a.props.testID);
      expect(shownAvatars).toEqual(
        ['dot-blue', 'dot-teal', 'cat', 'dragon'].map((id) => `avatar-picker-${id}`),
      );
      // No default choice is made for the parent, which is why saving needs its own check for an
      // avatar.
      expect(['dot-blue', 'dot-teal', 'cat', 'dragon'].some(isRinged)).toBe(false);
      // A radio group named in Danish: a parent who cannot see the pictures hears which is which.
      const avatarRadios = screen
        .getAllByRole('radio')
        .filter((radio) => String(radio.props.testID).startsWith('avatar-picker-'));
      // The dragon is announced with the general word "Billede" plus the Pro suffix, so a locked
      // option is told apart by its label as well as by its badge.
      expect(avatarRadios.map((radio) => radio.props.accessibilityLabel)).toEqual([
        'Blå prik',
        'Turkis prik',
        'Kat',
        'Billede, kræver Fliro Pro',
      ]);
      expect(screen.getByTestId('child-name').props.value).toBe('');
      expect(screen.getByTestId('child-pin').props.accessibilityLabel).toBe('PIN-kode (4 cifre)');
      expect(screen.queryByTestId('child-pin-help')).toBeNull();
      // These three depend on there being a childId. A new child has nothing to deactivate, list
      // or delete yet.
      for (const editOnly of ['child-active', 'child-transactions', 'child-delete']) {
        expect(screen.queryByTestId(editOnly)).toBeNull();
      }
    });

    it('an existing child: its values from the family, after the avatars', async () => {
      // Two members with different avatars: if the form took the first member instead of the one
      // with id c2, "cat" would be ringed and the name would be Emma.
      const auth = await renderForm({
        childId: 'c2',
        members: [child(), child({ id: 'c2', name: 'Oliver', avatar: 'dot-teal', isActive: null })],
      });

      expect(auth.get.mock.calls.map(([path]) => path)).toEqual(['/api/v1/family/avatars', '/api/v1/family']);
      expect(screen.getByText('Rediger barn')).toBeTruthy();
      expect(screen.getByTestId('child-name').props.value).toBe('Oliver');
      expect(isRinged('dot-teal')).toBe(true);
      expect(isRinged('cat')).toBe(false);
      // The record holds null for isActive, and the box comes out unticked: null counts as
      // inactive, not as the default for a new child, which is active.
      expect(screen.getByTestId('child-active').props.accessibilityState).toMatchObject({ checked: false });
      expect(screen.getByTestId('child-pin').props.accessibilityLabel).toBe('Ny PIN-kode (4 cifre)');
      expect(screen.getByTestId('child-pin-help')).toHaveTextContent(
        'Lad stå tom for at beholde den nuværende kode.',
      );
      expect(screen.getByTestId('child-save')).toHaveTextContent('Gem ændringer');
      expect(screen.getByTestId('child-transactions')).toHaveTextContent('Se kontoudtog');
      expect(screen.getByTestId('child-delete')).toHaveTextContent('Slet barn');
    });

    it('sends the family request only once the avatars have answered', async () => {
      // The first get is held open by hand. The table has no entry for the avatars because the
      // one-time implementation answers that request.
      const avatarReply = deferred<Json>();
      const auth = new FakeTableSession('parent', { '/api/v1/family': family([child()]) });
      auth.get.mockImplementationOnce(() => avatarReply.promise);
      render(<ChildFormScreen childId="c1" />, { wrapper: withServices(auth) });
      await act(async () => {});
      // Pending work has been flushed and the family has still not been asked for, so the second
      // request waits for the reply and is not merely started a moment later.
      expect(auth.get.mock.calls.map(([path]) => path)).toEqual(['/api/v1/family/avatars']);
      expect(screen.getByTestId('screen-loading')).toBeTruthy();

      await act(async () => avatarReply.resolve(avatars));
      expect(auth.get.mock.calls.map(([path]) => path)).toEqual(['/api/v1/family/avatars', '/api/v1/family']);
      expect(screen.getByTestId('child-form')).toBeTruthy();
    });

    // Three different causes: the request itself fails, the reply has the wrong shape, or both
    // replies are fine but the child is not among the members. All must end in the same error
    // view.
    it.each<[string, { childId?: string; members?: Json[]; avatarReply?: FakeReply }]>([
      ['the avatars fail', { avatarReply: new Error('offline') }],
      ['an avatar without an id', { avatarReply: [{ locked: false }] }],
      ['the family has no member of that id', { childId: 'c9' }],
    ])(
      'shows the error view when %s; "Prøv igen" shows the spinner and loads again',
      async (_name, setup) => {
        const auth = await renderForm(setup);
        expect(screen.getByText('Der skete en fejl. Prøv igen.')).toBeTruthy();
        expect(screen.queryByTestId('child-form')).toBeNull();

        // Holding back the reply keeps the spinner on the screen long enough to be seen. The
        // override serves the next get, which must be the avatars: a retry starts the load from
        // the beginning.
        const again = deferred<Json>();
        auth.get.mockImplementationOnce(() => again.promise);
        await tapAndSettle('error-view-retry');
        expect(screen.getByTestId('screen-loading')).toBeTruthy();
        expect(auth.get).toHaveBeenLastCalledWith('/api/v1/family/avatars');
      },
    );
  });

  describe('the avatar picker', () => {
    it('a tap on an unlocked avatar moves the ring; a locked one ignores taps', async () => {
      await renderForm();
      await tapAndSettle('avatar-picker-cat');
      expect(isRinged('cat')).toBe(true);

      // The cat is already chosen at this point, so the tap on the dragon shows two things: the
      // locked avatar is not taken, and the earlier choice is not lost.
      const locked = screen.getByTestId('avatar-picker-dragon');
      expect(locked.props.accessibilityState).toMatchObject({ disabled: true });
      expect(within(locked).getByText('Pro')).toBeTruthy();
      await tapAndSettle('avatar-picker-dragon');
      expect(isRinged('dragon')).toBe(false);
      expect(isRinged('cat')).toBe(true);
      expect(screen.queryByTestId('pro-badge-cat')).toBeNull();
    });

    it('is one Tab stop: the first avatar while none is chosen, then the chosen one', async () => {
      await renderForm();
      // With nothing chosen the group still needs a way in for the keyboard, so the first avatar
      // takes that role until a choice replaces it.
      expect(tabStopsIn('Avatar')).toEqual(['avatar-picker-dot-blue']);
      await tapAndSettle('avatar-picker-cat');
      expect(tabStopsIn('Avatar')).toEqual(['avatar-picker-cat']);
      // The weekday chips beside it are a group of their own, with their own one stop.
      expect(tabStopsIn('Udbetales om')).toEqual(['allowance-weekday-0']);
    });

    // Each dot has a colour of its own, while the drawings share one backdrop. The locked dragon
    // has the same colour as the cat, so locking does not change the disc.
    it.each<[string, string]>([
      ['dot-teal', '#118AB2'],
      ['dot-blue', '#4DA3FF'],
      ['cat', '#D8C7FF'],
      ['dragon', '#D8C7FF'],
    ])('draws %s on %s', async (avatarId, colour) => {
      await renderForm();
      // Takes the first node in tree order that is hidden from assistive technology and has a
      // background. Styles may be nested arrays, so they are flattened before the colour is read.
      const [disc] = screen
        .getByTestId(`avatar-picker-${avatarId}`)
        .findAll(
          (node) =>
            node.props['aria-hidden'] === true &&
            StyleSheet.flatten(node.props.style)?.backgroundColor !== undefined,
        );
      expect(StyleSheet.flatten(disc.props.style)).toMatchObject({ backgroundColor: colour });
    });
  });

  describe('local checks', () => {
    // The columns are the case name, the expected message (null when the PIN passes), the child id
    // (undefined when creating) and the text typed. A single blank on an edited child is not the
    // empty string, so it is checked as a PIN and refused, while '' means "keep the current one".
    it.each<[string, string | null, string | undefined, string]>([
      ['create, empty PIN', 'Skal være 4 cifre', undefined, ''],
      ['create, 3 characters', 'Skal være 4 cifre', undefined, '123'],
      ['create, 4 characters', null, undefined, '1234'],
      ['edit, one blank', 'Skal være 4 cifre', 'c1', ' '],
      ['edit, 3 characters', 'Skal være 4 cifre', 'c1', '123'],
      ['edit, empty PIN', null, 'c1', ''],
    ])('%s: %s', async (_name, message, childId, pin) => {
      const auth = await renderForm({ childId });
      typeInto('child-name', 'Emma');
      typeInto('child-pin', pin);
      // Name and avatar are made valid so that the PIN alone decides whether anything is sent.
      await tapAndSettle('avatar-picker-cat');
      await save();
      expect(errorUnder('child-pin')).toBe(message);
      // Creating posts and editing patches, so the two counts are added. A request must go out
      // exactly when there is no message.
      const sentSomething = auth.post.mock.calls.length + auth.patch.mock.calls.length > 0;
      expect(sentSomething).toBe(message === null);
    });

    it('a blank name shows "Påkrævet" only once the button is pressed', async () => {
      const auth = await renderForm();
      // Three blanks have a length but no content, so they count as empty. Typing alone shows
      // nothing; the checks run on the press.
      await fillNewChild('   ');
      expect(errorUnder('child-name')).toBeNull();
      await save();
      expect(errorUnder('child-name')).toBe('Påkrævet');
      expect(auth.post).not.toHaveBeenCalled();
    });

    it('no avatar chosen: "Vælg et billede." under the avatars, nothing sent, until a save gets past it', async () => {
      const auth = await renderForm();
      // Name and PIN must be valid here, since the avatar is only looked at after the field checks
      // have passed.
      typeInto('child-name', 'Oliver');
      typeInto('child-pin', '1234');
      await save();
      expect(errorUnder('child-avatar')).toBe('Vælg et billede.');
      expect(auth.post).not.toHaveBeenCalled();

      // An attempt stopped by a field check leaves the message in place.
      typeInto('child-name', '');
      await save();
      expect(errorUnder('child-avatar')).toBe('Vælg et billede.');
      expect(errorUnder('child-name')).toBe('Påkrævet');

      typeInto('child-name', 'Oliver');
      await tapAndSettle('avatar-picker-cat');
      await save();
      // Tapping an avatar only sets the choice. The message is therefore asserted to be gone after
      // the save, not after the tap.
      expect(errorUnder('child-avatar')).toBeNull();
      expect(auth.post).toHaveBeenCalledTimes(1);
    });
  });

  describe('the body', () => {
    // The columns are the case name, the avatar tapped, the PIN typed and the whole body expected.
    it.each<[string, string, string, JsonObject]>([
      [
        'a dot carries its colour',
        'dot-teal',
        '4321',
        {
          name: 'Oliver',
          pin: '4321',
          avatar: 'dot-teal',
          avatarColor: '#118AB2',
          weeklyAllowance: null,
          allowanceWeekday: 0,
        },
      ],
      // Four characters pass the device's check; the PIN goes out trimmed, for the server to judge.
      [
        'a drawing carries null',
        'cat',
        ' 123',
        {
          name: 'Oliver',
          pin: '123',
          avatar: 'cat',
          avatarColor: null,
          weeklyAllowance: null,
          allowanceWeekday: 0,
        },
      ],
    ])('create: %s, and no isActive', async (_name, avatar, pin, expected) => {
      const auth = await renderForm();
      // Typed with blanks around it; the body must hold the bare "Oliver".
      typeInto('child-name', '  Oliver ');
      typeInto('child-pin', pin);
      await tapAndSettle(`avatar-picker-${avatar}`);
      await save();

      const [path, body] = sent(auth.post);
      expect(path).toBe('/api/v1/family/children');
      // Compares the keys as well as the values below, because toEqual ignores keys whose value is
      // undefined: a body with isActive set to undefined would pass that check but not this one.
      // It also pins the order of the keys.
      expect(Object.keys(body)).toEqual([
        'name',
        'pin',
        'avatar',
        'avatarColor',
        'weeklyAllowance',
        'allowanceWeekday',
      ]);
      expect(body).toEqual(expected);
    });

    // Apart from the PIN and the checkbox, nothing is touched, so name and avatar come from the
    // stored record. The colour does not: the record has '#FFD93D', yet the body carries null,
    // because a drawing has no colour of its own to send.
    it.each<[string, string, boolean, JsonObject]>([
      [
        'an empty PIN is sent as null',
        '',
        false,
        {
          name: 'Emma',
          pin: null,
          avatar: 'cat',
          avatarColor: null,
          weeklyAllowance: null,
          allowanceWeekday: 0,
          isActive: true,
        },
      ],
      [
        'a new PIN and "Aktiv" unticked',
        '9876',
        true,
        {
          name: 'Emma',
          pin: '9876',
          avatar: 'cat',
          avatarColor: null,
          weeklyAllowance: null,
          allowanceWeekday: 0,
          isActive: false,
        },
      ],
    ])('edit: %s, isActive last', async (_name, pin, untick, expected) => {
      const auth = await renderForm({ childId: 'c1' });
      typeInto('child-pin', pin);
      // The stored child is active, so the box starts ticked and one tap turns it off.
      if (untick) await tapAndSettle('child-active');
      await save();

      const [path, body] = sent(auth.patch);
      expect(path).toBe('/api/v1/family/children/c1');
      expect(Object.keys(body)).toEqual([
        'name',
        'pin',
        'avatar',
        'avatarColor',
        'weeklyAllowance',
        'allowanceWeekday',
        'isActive',
      ]);
      expect(body).toEqual(expected);
    });

    // Neither row lets the parent pick the dragon: it is locked in one and absent in the other.
    // Saving must still pass the "avatar chosen" check, since the form starts from the child's own
    // avatar and not from what the picker offers.
    it.each<[string, Json]>([
      ['a locked avatar', [{ id: 'dragon', locked: true }]],
      ['an avatar that is not offered', [{ id: 'dot-blue', locked: false }]],
    ])('an edited child keeps %s it already has, and sends it unchanged', async (_name, avatarReply) => {
      const auth = await renderForm({ childId: 'c1', members: [child({ avatar: 'dragon' })], avatarReply });
      await save();
      expect(sent(auth.patch)[1]).toMatchObject({ avatar: 'dragon', avatarColor: null });
    });
  });

  describe('after sending', () => {
    it.each<[string, string | undefined, string]>([
      ['a new child', undefined, 'Oliver er nu tilføjet.'],
      ['an edited child', 'c1', 'Oliver er opdateret.'],
    ])(
      '%s: the message has the trimmed name as typed, then the form closes with true',
      async (_name, childId, text) => {
        const auth = await renderForm({ childId });
        await fillNewChild(' Oliver  ');
        const request = childId === undefined ? auth.post : auth.patch;
        // The reply names someone else on purpose. Only a message built from the typed name can
        // read "Oliver".
        request.mockResolvedValueOnce({ name: 'Noget andet' });
        await save();
        expect(shown).toHaveBeenCalledWith(text);
        expect(mockClose).toHaveBeenCalledWith(true);
      },
    );

    // The columns are the case name, the error, the message for the whole form (null for none) and
    // the messages under single fields. Codes the form knows get its own text, so "Grænse." is not
    // shown. An unknown code such as not_found shows the server's message, and an error that is no
    // ApiException gets the general one. The avatarColor message has no field to stand under, and
    // no form message is expected for it.
    it.each<[string, Error, string | null, Record<string, string | null>]>([
      [
        'a validation failure',
        new ApiException(422, 'validation_failed', 'Ugyldige felter.', {
          name: 'Højst 40 tegn.',
          pin: 'Skal være 4 cifre',
          avatar: 'Vælg et billede.',
          avatarColor: 'Ugyldig farve.',
        }),
        null,
        {
          'child-name': 'Højst 40 tegn.',
          'child-pin': 'Skal være 4 cifre',
          'child-avatar': 'Vælg et billede.',
        },
      ],
      [
        'the plan limit on children',
        new ApiException(403, 'plan_limit_children', 'Grænse.'),
        'I har nået grænsen for antal børn på jeres plan.',
        {},
      ],
      [
        'the plan limit on avatars',
        new ApiException(403, 'plan_limit_avatars', 'Pro.'),
        'Det billede kræver Fliro Pro.',
        {},
      ],
      [
        'an avatar a sibling has',
        new ApiException(409, 'avatar_taken', 'Optaget.'),
        'Det billede bliver allerede brugt af et andet barn.',
        {},
      ],
      [
        'another refusal',
        new ApiException(404, 'not_found', 'Barnet findes ikke.'),
        'Barnet findes ikke.',
        {},
      ],
      ['a failure that is not a refusal', new Error('offline'), 'Der skete en fejl. Prøv igen.', {}],
    ])('%s: shown in the form, and every input stays', async (_name, error, formError, fieldErrors) => {
      const auth = await renderForm();
      auth.post.mockRejectedValueOnce(error);
      await fillNewChild('Oliver', '1234', 'dot-teal');
      await save();

      // With no error box on the screen the lookup gives null, which is what the table uses for
      // "no message".
      expect(screen.queryByTestId('form-error')?.props.accessibilityLabel ?? null).toBe(formError);
      for (const field of ['child-name', 'child-pin', 'child-avatar']) {
        // A field without an entry must show nothing, so the rows with {} also prove that a
        // general refusal does not end up under a field.
        expect(errorUnder(field)).toBe(fieldErrors[field] ?? null);
      }
      expect(screen.getByTestId('child-name').props.value).toBe('Oliver');
      expect(screen.getByTestId('child-pin').props.value).toBe('1234');
      expect(isRinged('dot-teal')).toBe(true);
      expect(mockClose).not.toHaveBeenCalled();
      // The button has to work again after a failure, or the parent could not retry with the input
      // that was kept.
      expect(screen.getByTestId('child-save').props.accessibilityState).toMatchObject({ disabled: false });
    });

    it('shows the spinner in the disabled button while saving', async () => {
      const auth = await renderForm();
      const reply = deferred<Json>();
      auth.post.mockReturnValueOnce(reply.promise);
      await fillNewChild();
      // The post is still unanswered when this returns, which makes the busy state visible to the
      // next two lines.
      await save();
      expect(screen.getByTestId('child-save-spinner')).toBeTruthy();
      expect(screen.getByTestId('child-save').props.accessibilityState).toMatchObject({ disabled: true });
      // A null reply is enough to close the form, so closing cannot depend on what the server
      // sends back.
      await act(async () => reply.resolve(null));
      expect(mockClose).toHaveBeenCalledWith(true);
    });

    it('"Se kontoudtog" opens the child\'s account statement', async () => {
      await renderForm({ childId: 'c1' });
      tap('child-transactions');
      expect(router.push).toHaveBeenCalledWith('/family/children/c1/transactions');
    });
  });

  describe('pocket money', () => {
    // Returns every chosen day and not just the first, so comparing with a single-element list
    // also proves that the other six are unchosen. Day 0 is Monday, which makes 4 Friday.
    const checked = () =>
      [0, 1, 2, 3, 4, 5, 6].filter(
        (day) => screen.getByTestId(`allowance-weekday-${day}`).props.accessibilityState.checked,
      );

    it('a new child: no amount and Monday chosen; the amount and weekday typed go in the body', async () => {
      const auth = await renderForm();
      expect(screen.getByTestId('allowance-header')).toHaveTextContent('LOMMEPENGE');
      expect(screen.getByTestId('allowance-amount').props.value).toBe('');
      expect(checked()).toEqual([0]);
      await fillNewChild();
      // Typed the Danish way, with blanks and a decimal comma; the body must carry '20.00', a
      // string with a point.
      typeInto('allowance-amount', ' 20,00 ');
      await tapAndSettle('allowance-weekday-1');
      expect(checked()).toEqual([1]);
      await save();
      const [, body] = sent(auth.post);
      expect(body).toMatchObject({ weeklyAllowance: '20.00', allowanceWeekday: 1 });
    });

    it("editing: the child's setting is filled in, and emptying the amount sends null", async () => {
      const auth = await renderForm({
        childId: 'c1',
        members: [child({ weeklyAllowance: '12.50', allowanceWeekday: 4 })],
      });
      expect(screen.getByTestId('allowance-amount').props.value).toBe('12.50');
      expect(checked()).toEqual([4]);
      // Two blanks count as an empty field: the check passes and the amount goes out as null. The
      // weekday is sent all the same, still 4.
      typeInto('allowance-amount', '  ');
      await save();
      const [, body] = sent(auth.patch);
      expect(body).toMatchObject({ weeklyAllowance: null, allowanceWeekday: 4 });
    });

    // Zero, a negative number and a word. None is blank, so each reaches the amount check instead
    // of meaning "no pocket money".
    it.each(['0', '-5', 'tyve'])(
      'an amount of "%s" is refused under the field, nothing sent',
      async (amount) => {
        const auth = await renderForm({ childId: 'c1' });
        typeInto('allowance-amount', amount);
        await save();
        expect(errorUnder('allowance-amount')).toBe('Angiv et beløb over 0');
        expect(auth.patch).not.toHaveBeenCalled();
      },
    );

    // The third column says where the text must appear: under the amount field, or in the box for
    // the whole form. In the second row the form's own wording replaces "Serverens tekst".
    it.each<[string, ApiException, string, string]>([
      [
        'a field message',
        new ApiException(422, 'validation_failed', 'Nogle felter er ikke udfyldt korrekt.', {
          weeklyAllowance: 'Beløbet må højst være 100000.00 kr.',
        }),
        'allowance-amount-error',
        'Beløbet må højst være 100000.00 kr.',
      ],
      [
        'the plan refusal',
        new ApiException(403, 'plan_limit_allowance', 'Serverens tekst'),
        'form-error',
        'Automatiske lommepenge kræver Fliro Pro.',
      ],
    ])("the server's %s is shown", async (_case, refusal, testID, text) => {
      const auth = await renderForm({ childId: 'c1' });
      auth.patch.mockRejectedValueOnce(refusal);
      // Above the server's maximum of 100000, but the device's check lets it through, so the
      // request goes out and the scripted refusal is what gets shown.
      typeInto('allowance-amount', '200000');
      await save();
      expect(screen.getByTestId(testID)).toHaveTextContent(text);
    });

    it('the free plan: the Pro line in place of the fields, and the body leaves the setting alone', async () => {
      // The child has a stored setting from which the free plan's form must keep its hands off.
      const auth = await renderForm({
        childId: 'c1',
        plan: 'free',
        members: [child({ weeklyAllowance: '12.50', allowanceWeekday: 4 })],
      });
      // With exact set to false, the sentence may be part of a longer line.
      expect(screen.getByTestId('allowance-locked')).toHaveTextContent(
        'Automatiske lommepenge kræver Fliro Pro.',
        { exact: false },
      );
      expect(screen.queryByTestId('allowance-amount')).toBeNull();
      await save();
      const [, body] = sent(auth.patch);
      // The two pocket-money keys must be absent, not null: null is what the form sends when the
      // parent empties the amount.
      expect(Object.keys(body)).toEqual(['name', 'pin', 'avatar', 'avatarColor', 'isActive']);
    });
  });

  describe('deleting', () => {
    it('asks first, and "Annuller" deletes nothing', async () => {
      const auth = await renderForm({ childId: 'c1' });
      await tapAndSettle('child-delete');
      // The search is limited to the dialog because "Slet barn" is also the label of the button
      // behind it.
      const dialog = within(screen.getByTestId('confirm-dialog'));
      expect(dialog.getByText('Slet barn')).toBeTruthy();
      expect(dialog.getByText('Er du sikker på, at du vil slette denne profil?')).toBeTruthy();
      expect(dialog.getByText('Slet')).toBeTruthy();
      await tapAndSettle('confirm-cancel');
      expect(auth.delete).not.toHaveBeenCalled();
      expect(mockClose).not.toHaveBeenCalled();
    });

    it('"Slet" deletes the child, tells so and closes with true', async () => {
      const auth = await renderForm({ childId: 'c1' });
      await tapAndSettle('child-delete');
      // Only this second tap sends the request; the first one merely opens the question.
      await tapAndSettle('confirm-action');
      expect(auth.delete).toHaveBeenCalledWith('/api/v1/family/children/c1');
      expect(shown).toHaveBeenCalledWith('Barnet er slettet.');
      expect(mockClose).toHaveBeenCalledWith(true);
    });

    it('a failed delete shows the generic message, not the server one, and the form stays', async () => {
      const auth = await renderForm({ childId: 'c1' });
      // The same 404 shows the server's own text when a save fails. A failed delete goes another
      // way and shows the general message.
      auth.delete.mockRejectedValueOnce(new ApiException(404, 'not_found', 'Barnet findes ikke.'));
      // An unsaved edit made before the delete. Finding "Emmy" afterwards shows that the form was
      // neither reset nor loaded again.
      typeInto('child-name', 'Emmy');
      await tapAndSettle('child-delete');
      await tapAndSettle('confirm-action');
      expect(shown).toHaveBeenCalledWith('Der skete en fejl. Prøv igen.');
      expect(mockClose).not.toHaveBeenCalled();
      expect(screen.getByTestId('child-name').props.value).toBe('Emmy');
    });
  });
});
