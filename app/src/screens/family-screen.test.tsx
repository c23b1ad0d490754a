/*
 * Runs the family screen against a fake session whose replies are looked up by path, and checks
 * what it shows, what it sends and when it loads again. A test usually renders with one family
 * record, swaps the stored reply, acts, and then compares the screen, the recorded requests and
 * the messages. The swap must come before the action that triggers the reload, or the old record
 * would be read again. Navigation to the child form is mocked, so each test decides what that form
 * hands back.
 */
import { act, render, screen, within } from '@testing-library/react-native';

import { ApiException } from '@/api/api-exception';
import type { Json, JsonObject } from '@/api/json';
import { MessageHost } from '@/components/message-bar';
import { pushForResult } from '@/main/screen-results';
import { deferred } from '@/testing/deferred';
import { errorUnder, tapAndSettle, typeInto } from '@/testing/form-actions';
import { FakeTableSession, withServices, type FakeReply } from '@/testing/fake-services';
import { FakeLive } from '@/testing/fake-live';
import { focusTarget } from '@/testing/focus-target';

import { FamilyScreen } from './family-screen';

// The tests set the result of the opened form on this mock: true for a save or a deletion, false
// or undefined for a form closed without one.
jest.mock('@/main/screen-results', () => ({ pushForResult: jest.fn() }));
jest.mock('@/lib/move-focus');
jest.mock('@/components/profile-menu-button', () => ({ ProfileMenuButton: () => null }));

const pushed = jest.mocked(pushForResult);

/**
 * The extras are spread last, so they can replace a default, also with a value of the wrong type
 * such as isActive: 'yes'.
 */
function member(id: string, role: string, extra: JsonObject = {}): JsonObject {
  return {
    id,
    role,
    name: `Navn ${id}`,
    avatar: 'dot-blue',
    avatarColor: '#4DA3FF',
    isActive: true,
    ...extra,
  };
}

/**
 * The default is a pro family without an invite code, one parent and one child. Tests of the other
 * plans have to override plan.
 */
function family(extra: JsonObject = {}): JsonObject {
  return {
    name: 'Familien Hansen',
    timezone: 'Europe/Oslo',
    requirePhotoByDefault: false,
    plan: 'pro',
    inviteCode: null,
    members: [member('p1', 'parent'), member('c1', 'child')],
    ...extra,
  };
}

/**
 * The empty async act lets the first load settle, so a test starts from the loaded screen or the
 * error view. The returned session is the handle for swapping replies and reading the recorded
 * requests.
 */
async function renderFamily(reply: FakeReply = family(), live?: FakeLive) {
  const auth = new FakeTableSession('parent', { '/api/v1/family': reply });
  render(<FamilyScreen />, { wrapper: withServices(auth, undefined, live) });
  await act(async () => {});
  return auth;
}

const save = () => tapAndSettle('family-save');

/**
 * Insists on exactly one patch before it returns the body, so a save that was sent twice fails
 * here.
 */
function sentBody(auth: FakeTableSession): JsonObject {
  expect(auth.patch).toHaveBeenCalledTimes(1);
  const [path, body] = auth.patch.mock.calls[0];
  expect(path).toBe('/api/v1/family');
  return body;
}

/**
 * Counts the loads: 1 after the first render, 2 after one reload.
 */
const familyReads = (auth: FakeTableSession) =>
  auth.get.mock.calls.filter(([path]) => path === '/api/v1/family').length;

describe('FamilyScreen', () => {
  let shown: jest.SpyInstance;
  beforeEach(() => {
    // Paper's field and checkbox animations would otherwise finish after the test's last act().
    jest.useFakeTimers();
    // The pushForResult mock belongs to the module and is shared by the tests, so calls recorded
    // earlier must be wiped.
    jest.clearAllMocks();
    shown = jest.spyOn(MessageHost, 'show').mockImplementation(() => {});
  });

  describe('what it shows', () => {
    it('fills the settings from the family and lists only the children, in the server order', async () => {
      // The children cover four values of isActive: false, true, null and 'yes'. Only the one with
      // true is expected to go without the inactive mark.
      await renderFamily(
        family({
          requirePhotoByDefault: true,
          members: [
            member('c2', 'child', { name: 'Oliver', isActive: false }),
            member('p1', 'parent', { name: 'Mette' }),
            member('c1', 'child', { name: 'Emma' }),
            member('c3', 'child', { name: 'Freja', isActive: null }),
            member('c4', 'child', { name: 'Noah', isActive: 'yes' }),
          ],
        }),
      );

      expect(screen.getByText('Familie')).toBeTruthy();
      expect(screen.getByTestId('family-name').props.value).toBe('Familien Hansen');
      expect(screen.getByTestId('family-timezone-value')).toHaveTextContent('Europe/Oslo');
      expect(screen.getByTestId('family-photo-rule').props.accessibilityState).toMatchObject({
        checked: true,
      });
      // The anchored pattern keeps the marks out: family-child-c2 matches,
      // family-child-inactive-c2 does not.
      const rows = screen.getAllByTestId(/^family-child-c\d$/).map((row) => row.props.testID);
      expect(rows).toEqual(['family-child-c2', 'family-child-c1', 'family-child-c3', 'family-child-c4']);
      expect(screen.queryByText('Mette')).toBeNull();
      const inactive = screen.getAllByTestId(/^family-child-inactive-/).map((mark) => mark.props.testID);
      expect(inactive).toEqual([
        'family-child-inactive-c2',
        'family-child-inactive-c3',
        'family-child-inactive-c4',
      ]);
      expect(within(screen.getByTestId('family-child-c2')).getByText('Inaktiv')).toBeTruthy();
      expect(screen.queryByTestId('family-no-children')).toBeNull();
    });

    it('says so when the family has no children', async () => {
      await renderFamily(family({ members: [member('p1', 'parent')] }));
      expect(screen.getByTestId('family-no-children')).toHaveTextContent('Ingen børn oprettet endnu.');
      expect(screen.getByTestId('family-add-child')).toHaveTextContent('Tilføj barn');
    });

    it.each<[string, JsonObject, string | null, string, string]>([
      [
        'pro plan without a code',
        { plan: 'pro', inviteCode: null },
        null,
        'Opret en kode for at invitere en anden forælder til familien.',
        'Generer invitationskode',
      ],
      [
        'pro plan with a code',
        { plan: 'pro', inviteCode: 'K7PM2QXR' },
        'K7PM2QXR',
        'Del denne kode med den anden forælder, så de kan tilslutte sig familien.',
        'Generer ny kode',
      ],
    ])('the invite card on the %s', async (_name, extra, code, line, button) => {
      await renderFamily(family(extra));
      const card = within(screen.getByTestId('family-invite'));
      expect(card.getByText('Inviter forælder')).toBeTruthy();
      expect(card.getByText(line)).toBeTruthy();
      // Without a code the element is missing and the chain gives undefined; ?? null lets one
      // comparison serve both rows of the table.
      expect(screen.queryByTestId('family-invite-code')?.props.children ?? null).toBe(code);
      expect(screen.getByTestId('family-invite-regenerate')).toHaveTextContent(button);
      expect(screen.queryByTestId('family-invite-upgrade')).toBeNull();
    });

    // A plan that is null or missing must behave like a plan below pro. Two of the rows carry a
    // stored code, to show that the plan and not the code decides what the card offers.
    it.each<[Json | undefined, string | null]>([
      ['free', 'K7PM2QXR'],
      ['basic', null],
      [null, 'K7PM2QXR'],
      [undefined, null],
    ])(
      'a family on the plan "%s" (invite code %s) sees the upgrade line and locked photo rule',
      async (plan, code) => {
        const reply = family({ inviteCode: code, requirePhotoByDefault: true });
        // A missing key and a null value are different replies, so undefined removes the key
        // instead of storing it.
        if (plan === undefined) delete reply.plan;
        else reply.plan = plan;
        await renderFamily(reply);
        const upgrade = within(screen.getByTestId('family-invite-upgrade'));
        expect(upgrade.getByText('At invitere en anden forælder kræver Fliro Pro.')).toBeTruthy();
        expect(upgrade.getByTestId('pro-badge')).toBeTruthy();
        expect(screen.queryByTestId('family-invite-code')).toBeNull();
        // Looks for the code's text anywhere on the screen, which also catches it being drawn
        // under another test id.
        expect(screen.queryByText('K7PM2QXR')).toBeNull();
        expect(screen.queryByTestId('family-invite-regenerate')).toBeNull();
        const locked = within(screen.getByTestId('family-photo-rule-locked'));
        expect(locked.getByText('Kræv foto ved aflevering som standard')).toBeTruthy();
        expect(locked.getByTestId('pro-badge')).toBeTruthy();
        expect(screen.queryByTestId('family-photo-rule')).toBeNull();
      },
    );

    // Three kinds of failure end in the same view: the request itself, a reply of the wrong shape,
    // and an object that lacks a required field.
    it.each<[string, FakeReply]>([
      ['a failed request', new Error('offline')],
      ['a reply that is not an object', ['Familien Hansen']],
      ['a family without a name', family({ name: null })],
    ])('shows the error view after %s; "Prøv igen" loads again', async (_name, reply) => {
      const auth = await renderFamily(reply);
      expect(screen.getByText('Der skete en fejl. Prøv igen.')).toBeTruthy();
      expect(screen.queryByTestId('family-settings')).toBeNull();

      // The fake looks its reply up at each request, so the swapped record is what the retry
      // reads.
      auth.replies['/api/v1/family'] = family();
      await tapAndSettle('error-view-retry');
      expect(screen.getByTestId('family-name').props.value).toBe('Familien Hansen');
    });

    it('a reload puts the stored settings over what was typed but not saved', async () => {
      const auth = await renderFamily();
      typeInto('family-name', 'Noget andet');
      auth.replies['/api/v1/family'] = family({ name: 'Familien Berg', requirePhotoByDefault: true });

      // Calls the handler of the pull-to-refresh control directly instead of imitating the
      // gesture.
      const refreshControl = screen.getByTestId('family-screen').props.refreshControl;
      await act(async () => refreshControl.props.onRefresh());

      expect(screen.getByTestId('family-name').props.value).toBe('Familien Berg');
      expect(screen.getByTestId('family-photo-rule').props.accessibilityState).toMatchObject({
        checked: true,
      });
    });
  });

  describe('while the family changes elsewhere', () => {
    it('the children load again, and the settings keep what was typed', async () => {
      const live = new FakeLive();
      const auth = await renderFamily(family(), live);
      typeInto('family-name', 'Halvskrevet');
      // The new record changes both the name and the children, so one reload shows the difference:
      // c2 appears in the list, while the half-typed name stays.
      auth.replies['/api/v1/family'] = family({
        name: 'Familien Berg',
        members: [member('p1', 'parent'), member('c1', 'child'), member('c2', 'child')],
      });
      await act(async () => live.emit('family'));

      expect(familyReads(auth)).toBe(2);
      expect(screen.getByTestId('family-child-c2')).toBeTruthy();
      expect(screen.getByTestId('family-name').props.value).toBe('Halvskrevet');
    });
  });

  describe('saving', () => {
    // The field is never touched in these cases, so the fallback zone has to come from the load
    // and must also be what a plain save sends.
    it.each<[string, Json | undefined]>([
      ['not among the zones', 'Mars/Olympus'],
      ['null', null],
      ['missing', undefined],
    ])('a stored zone that is %s shows and sends "Europe/Copenhagen"', async (_name, timezone) => {
      const record = family();
      if (timezone === undefined) delete record.timezone;
      else record.timezone = timezone;
      const auth = await renderFamily(record);
      expect(screen.getByTestId('family-timezone-value')).toHaveTextContent('Europe/Copenhagen');

      await save();
      expect(sentBody(auth).timezone).toBe('Europe/Copenhagen');
    });

    // The typed name has two leading spaces and one trailing, and the expected body holds it
    // trimmed. The free row stores true for the photo rule, to show that the stored value does not
    // leak into the body.
    it.each<[string, string, boolean, JsonObject]>([
      [
        'pro plan: the photo rule always, last',
        'pro',
        false,
        { name: 'Familien Berg', timezone: 'Asia/Tokyo', requirePhotoByDefault: true },
      ],
      [
        'free plan: never the photo rule, whatever is stored',
        'free',
        true,
        { name: 'Familien Berg', timezone: 'Asia/Tokyo' },
      ],
    ])('the body on the %s', async (_name, plan, storedRule, expected) => {
      const auth = await renderFamily(family({ plan, requirePhotoByDefault: storedRule }));
      typeInto('family-name', '  Familien Berg ');
      await tapAndSettle('family-timezone');
      await tapAndSettle('family-timezone-option-Asia/Tokyo');
      // The pro row starts from false, so one tap makes it true. On the free plan there is no
      // checkbox to tap.
      if (plan === 'pro') await tapAndSettle('family-photo-rule');
      expect(screen.queryByTestId('family-timezone-options')).toBeNull();
      expect(screen.getByTestId('family-timezone-value')).toHaveTextContent('Asia/Tokyo');

      await save();

      const body = sentBody(auth);
      // toEqual ignores both the order of keys and properties that are undefined, so the key lists
      // are compared first. A body with requirePhotoByDefault: undefined would otherwise pass as
      // the free plan's.
      expect(Object.keys(body)).toEqual(Object.keys(expected));
      expect(body).toEqual(expected);
    });

    it('offers the 37 zones in their order, starting with Copenhagen', async () => {
      await renderFamily();
      await tapAndSettle('family-timezone');
      // The part after the prefix may hold no further hyphen, so the pattern picks the option
      // elements by the zone name alone.
      const options = screen
        .getAllByTestId(/^family-timezone-option-[^-]+$/)
        .map((option) => String(option.props.testID).replace('family-timezone-option-', ''));
      expect(options).toHaveLength(37);
      // The length alone would still be 37 if one zone were listed twice and another left out; the
      // set rules that out.
      expect(new Set(options).size).toBe(37);
      expect(options.slice(0, 3)).toEqual(['Europe/Copenhagen', 'Europe/Stockholm', 'Europe/Oslo']);
      expect(options.at(-1)).toBe('Pacific/Auckland');
    });

    it('after a save it loads again, then tells so', async () => {
      const auth = await renderFamily();
      auth.replies['/api/v1/family'] = family({ name: 'Familien Berg' });
      typeInto('family-name', 'Familien Berg');

      await save();

      // One load from the first render and one after the save.
      expect(familyReads(auth)).toBe(2);
      expect(shown).toHaveBeenCalledWith('Familiens indstillinger er opdateret.');
      expect(screen.getByTestId('family-name').props.value).toBe('Familien Berg');
    });

    it('a save whose reload fails still tells so, then shows the error view', async () => {
      const auth = await renderFamily();
      // Only the read fails from here on; the patch itself still succeeds. The success message is
      // therefore tied to the save and not to the reload that follows it.
      auth.replies['/api/v1/family'] = new Error('offline');
      await save();
      expect(shown).toHaveBeenCalledWith('Familiens indstillinger er opdateret.');
      expect(screen.getByTestId('error-view')).toBeTruthy();
    });

    it('a blank name is refused on the device, and nothing is sent', async () => {
      const auth = await renderFamily();
      typeInto('family-name', '   ');
      // Typing alone shows no error. The check runs when the form is saved.
      expect(errorUnder('family-name')).toBeNull();
      await save();
      expect(errorUnder('family-name')).toBe('Påkrævet');
      expect(auth.patch).not.toHaveBeenCalled();
    });

    // The last three columns are the expected texts at the form, the name and the zone, with null
    // for none. The first row also carries an error for foo, a key without a field here, and
    // expects no message at the form for it.
    it.each<[string, Error, string | null, string | null, string | null]>([
      [
        'a validation failure',
        new ApiException(422, 'validation_failed', 'Ugyldige felter.', { name: 'Højst 60 tegn.', foo: 'x' }),
        null,
        'Højst 60 tegn.',
        null,
      ],
      [
        'a zone refused by the server',
        new ApiException(422, 'validation_failed', 'Ugyldige felter.', { timezone: 'Vælg en tidszone.' }),
        null,
        null,
        'Vælg en tidszone.',
      ],
      ['another refusal', new ApiException(403, 'forbidden', 'Ingen adgang.'), 'Ingen adgang.', null, null],
      ['a failure that is not a refusal', new Error('offline'), 'Der skete en fejl. Prøv igen.', null, null],
    ])(
      '%s: its messages in the form, and the input stays',
      async (_name, error, formError, nameError, zoneError) => {
        const auth = await renderFamily();
        auth.patch.mockRejectedValueOnce(error);
        typeInto('family-name', 'Familien Berg');

        await save();

        expect(screen.queryByTestId('form-error')?.props.accessibilityLabel ?? null).toBe(formError);
        expect(errorUnder('family-name')).toBe(nameError);
        expect(errorUnder('family-timezone')).toBe(zoneError);
        expect(screen.getByTestId('family-name').props.value).toBe('Familien Berg');
        // A refused save must not reload, since a load would put the stored name over the typed
        // one.
        expect(familyReads(auth)).toBe(1);
        expect(shown).not.toHaveBeenCalled();
      },
    );

    it('shows the spinner in the disabled button while saving', async () => {
      const auth = await renderFamily();
      // The unresolved promise holds the request open, so that the busy state can be looked at
      // before the reply arrives.
      const reply = deferred<Json>();
      auth.patch.mockReturnValueOnce(reply.promise);
      await save();
      expect(screen.getByTestId('family-save-spinner')).toBeTruthy();
      expect(screen.getByTestId('family-save').props.accessibilityState).toMatchObject({ disabled: true });

      await act(async () => reply.resolve(null));
      expect(screen.queryByTestId('family-save-spinner')).toBeNull();
    });
  });

  describe('the invite code', () => {
    it('asks for a new code without a body, loads again and shows the new code', async () => {
      const auth = await renderFamily(family({ inviteCode: 'K7PM2QXR' }));
      const reply = deferred<Json>();
      auth.post.mockReturnValueOnce(reply.promise);
      await tapAndSettle('family-invite-regenerate');
      expect(screen.getByTestId('family-invite-regenerate-spinner')).toBeTruthy();

      // Swapped before the post resolves, because the reload starts inside the act that resolves
      // it.
      auth.replies['/api/v1/family'] = family({ inviteCode: 'NEWCODE2' });
      await act(async () => reply.resolve({ inviteCode: 'NEWCODE2' }));

      expect(auth.post).toHaveBeenCalledWith('/api/v1/family/invite/regenerate');
      // The argument count proves that no second argument was passed, not even undefined.
      expect(auth.post.mock.calls[0]).toHaveLength(1);
      expect(screen.getByTestId('family-invite-code')).toHaveTextContent('NEWCODE2');
      expect(shown).toHaveBeenCalledWith('Ny invitationskode oprettet.');
      expect(screen.queryByTestId('family-invite-regenerate-spinner')).toBeNull();
    });

    // For the plan limit the expected text is the app's own and not the server's 'Kræver pro.'.
    // Another refusal shows the server's text, and a plain error the general one.
    it.each<[string, Error, string]>([
      [
        'the plan limit',
        new ApiException(403, 'plan_limit_parents', 'Kræver pro.'),
        'At invitere en forælder mere kræver Fliro Pro.',
      ],
      ['another refusal', new ApiException(429, 'rate_limited', 'For mange forsøg.'), 'For mange forsøg.'],
      ['a failure that is not a refusal', new Error('offline'), 'Der skete en fejl. Prøv igen.'],
    ])('%s: only a message, the card stays', async (_name, error, text) => {
      const auth = await renderFamily(family({ inviteCode: 'K7PM2QXR' }));
      auth.post.mockRejectedValueOnce(error);
      await tapAndSettle('family-invite-regenerate');
      expect(shown).toHaveBeenCalledWith(text);
      expect(screen.getByTestId('family-invite-code')).toHaveTextContent('K7PM2QXR');
      expect(familyReads(auth)).toBe(1);
      expect(screen.queryByTestId('form-error')).toBeNull();
    });
  });

  describe('the child form', () => {
    it.each<[string, string, string]>([
      ['a child', 'family-child-c1', '/family/children/c1/edit'],
      ['"Tilføj barn"', 'family-add-child', '/family/children/new'],
    ])('%s opens its form, and a save there loads the list again', async (_name, testID, path) => {
      const auth = await renderFamily();
      pushed.mockResolvedValueOnce(true);
      // c9 exists only in the second record, so finding its row below proves that the list was
      // read again.
      auth.replies['/api/v1/family'] = family({ members: [member('c1', 'child'), member('c9', 'child')] });

      await tapAndSettle(testID);

      expect(pushed).toHaveBeenCalledWith(path);
      expect(familyReads(auth)).toBe(2);
      expect(screen.getByTestId('family-child-c9')).toBeTruthy();
    });

    it.each<[string, boolean | undefined]>([
      ['the back button', undefined],
      ['a false result', false],
    ])('closing the form with %s loads nothing', async (_name, result) => {
      const auth = await renderFamily();
      pushed.mockResolvedValueOnce(result);
      await tapAndSettle('family-child-c1');
      expect(familyReads(auth)).toBe(1);
      // Nothing was deleted, so focus returns to the row that opened the form.
      expect(focusTarget()).toBe('family-child-c1');
    });

    // The parents are members too, but not rows: the neighbour is the next child's row.
    it.each<[string, string[], string]>([
      ['the next child', ['c0', 'p1', 'c2'], 'family-child-c2'],
      ['the child before, when none is left after it', ['c0', 'p1'], 'family-child-c0'],
      ['the heading, when no child is left', ['p1'], 'family-children-header'],
    ])('after a child is deleted focus goes to %s', async (_name, left, expected) => {
      const members = [
        member('c0', 'child'),
        member('c1', 'child'),
        member('p1', 'parent'),
        member('c2', 'child'),
      ];
      const auth = await renderFamily(family({ members }));
      pushed.mockResolvedValueOnce(true);
      auth.replies['/api/v1/family'] = family({
        members: members.filter((entry) => left.includes(String(entry.id))),
      });
      await tapAndSettle('family-child-c1');
      expect(screen.queryByTestId('family-child-c1')).toBeNull();
      expect(focusTarget()).toBe(expected);
    });
  });
});
