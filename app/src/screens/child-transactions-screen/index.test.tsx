/*
 * Renders the account screen for a signed-in parent against a fake session and checks what it
 * shows, what it posts and when it loads again. `ParentSession` answers the GETs from public
 * fields, so a test can change a field after the first load and see the new value only if the
 * screen reloads. One load makes two GETs, family and account; a count of 2 therefore means no
 * reload and 4 means exactly one more. Posts are compared by path, body and idempotency key.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Modal, StyleSheet } from 'react-native';

import { ApiException } from '@/api/api-exception';
import type { Json, JsonObject } from '@/api/json';
import { deferred } from '@/testing/deferred';
import { FakeApiSession, withServices, keyedWrite } from '@/testing/fake-services';
import { tapAndSettle, typeInto } from '@/testing/form-actions';
import { palette } from '@/theme/palette';

import { ChildTransactionsScreen } from '.';

/**
 * `extra` is spread last, so it can replace a default: the parent in `familyRecord` becomes one by
 * overriding `role`.
 */
function member(id: string, name: string, extra: JsonObject = {}): JsonObject {
  return { id, role: 'child', name, avatar: 'dot-red', avatarColor: '#FF6B6B', isActive: true, ...extra };
}

/**
 * Holds one parent and the children c1 and c2. The id c9 is deliberately absent and serves as the
 * unknown child in the error cases.
 */
function familyRecord(plan: string): JsonObject {
  return {
    name: 'Familien',
    timezone: 'Europe/Copenhagen',
    requirePhotoByDefault: false,
    plan,
    inviteCode: null,
    members: [member('p1', 'Mor', { role: 'parent' }), member('c1', 'Ida'), member('c2', 'Bo')],
  };
}

/**
 * Has no `goal` key at all; the goal tests add one, either filled in or null.
 */
function accountRecord(balance = '12.50', transactions: Json[] = []): JsonObject {
  return { balance, transactions };
}

/**
 * A complete, valid statement entry. Tests spread it and override single fields to get a manual
 * expense or a broken entry.
 */
const reward: JsonObject = {
  type: 'task_reward',
  isCredit: true,
  description: 'Red seng',
  createdAt: '2025-03-05T10:00:00Z',
  amount: '5.00',
};

/** A signed-in parent; the family and the account answer from fields a test may change between loads. */
class ParentSession extends FakeApiSession {
  /**
   * Each argument may be an `Error` in place of a record, which is how a test makes one of the two
   * loads fail.
   */
  constructor(
    public family: Json | Error = familyRecord('pro'),
    public account: Json | Error = accountRecord(),
  ) {
    super('parent');
  }

  /**
   * The table is built anew on each call, so it reads the fields as they are at that moment. A
   * path outside the table gives undefined. Only c1 has an account here.
   */
  protected replyTo(path: string) {
    return { '/api/v1/family': this.family, '/api/v1/children/c1/transactions': this.account }[path];
  }
}

/**
 * The empty async `act` lets the replies that are already settled reach the screen before the test
 * looks at it. A reply held back with `deferred` stays pending, which leaves the screen loading.
 */
async function renderScreen(session: ParentSession, childId = 'c1') {
  render(<ChildTransactionsScreen childId={childId} />, { wrapper: withServices(session) });
  await act(async () => {});
}

/**
 * The balance gets its style as an array, a base style plus a sign style, so it must be flattened
 * before the colour can be read.
 */
const colourOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).color;
/**
 * Comparing with true makes an element without any accessibility state count as enabled instead of
 * giving undefined.
 */
const isDisabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;

describe('ChildTransactionsScreen', () => {
  // Clears recorded calls between tests, so call counts start from zero.
  beforeEach(() => jest.clearAllMocks());

  it("shows the child's savings goal read-only under the balance, and no card without one", async () => {
    const goal = {
      name: 'Cykel',
      target: '500.00',
      balance: '500.00',
      rest: '0.00',
      share: '1.000',
      reached: true,
    };
    await renderScreen(new ParentSession(familyRecord('pro'), { ...accountRecord('500.00'), goal }));
    // The anchored pattern matches just these three ids, not longer ones such as
    // `add-transaction-locked`. Matches come back in tree order, so the list of ids doubles as a
    // check of the order on screen.
    const order = screen
      .getAllByTestId(/^(child-account-header|goal-card|add-transaction)$/)
      .map((element) => element.props.testID);
    expect(order).toEqual(['child-account-header', 'goal-card', 'add-transaction']);
    const card = within(screen.getByTestId('goal-card'));
    expect(card.getByText('Cykel')).toBeTruthy();
    expect(card.getByText('500.00 af 500.00 kr.')).toBeTruthy();
    expect(card.getByText('Du har nået dit mål!')).toBeTruthy();
    // This is what "read-only" means here: nothing inside the card can be pressed.
    expect(card.queryAllByRole('button')).toHaveLength(0);
  });

  it('shows no goal card when the child has no goal', async () => {
    // An explicit null goal, unlike the missing key in the default record. The balance is checked
    // as well, so the absent card cannot be explained by a load that failed.
    await renderScreen(new ParentSession(familyRecord('pro'), { ...accountRecord(), goal: null }));
    expect(screen.getByTestId('child-account-balance')).toBeTruthy();
    expect(screen.queryByTestId('goal-card')).toBeNull();
  });

  it('asks for the family and the account at once, reading "Konto" until both have come', async () => {
    const session = new ParentSession();
    const familyReply = deferred<Json>();
    // The account answers at once while the family waits for the test, which freezes the screen
    // with half of its data.
    session.get.mockImplementation(async (path) =>
      path === '/api/v1/family' ? familyReply.promise : accountRecord('7.00', [reward]),
    );
    await renderScreen(session);

    // Both paths are recorded while the family reply is still pending. If the screen waited for
    // one before asking for the other, a path could be missing here. Sorting keeps the check
    // independent of which request starts first.
    expect(session.get.mock.calls.map(([path]) => path).sort()).toEqual([
      '/api/v1/children/c1/transactions',
      '/api/v1/family',
    ]);
    expect(screen.getByTestId('child-account-title')).toHaveTextContent('Konto');
    expect(screen.getByTestId('screen-loading')).toBeTruthy();

    // Releasing the last reply replaces the general title with the child's name and shows the
    // account that had been waiting.
    await act(async () => familyReply.resolve(familyRecord('pro')));
    expect(screen.getByTestId('child-account-title')).toHaveTextContent('Ida – Konto');
    const header = within(screen.getByTestId('child-account-header'));
    expect(header.getByText('Ida')).toBeTruthy();
    expect(screen.getByTestId('child-account-balance')).toHaveTextContent('7.00 kr.');
    expect(screen.getByText('KONTOUDTOG')).toBeTruthy();
    expect(screen.getByTestId('transaction-0-title')).toHaveTextContent('Red seng');
  });

  // Zero belongs with the positive amounts: "0.00" is green, and only a balance below zero is red.
  it.each([
    ['-0.50', palette.coralRed],
    ['0.00', palette.leafGreen],
    ['12.50', palette.leafGreen],
  ])('shows the balance %s as received, in its colour', async (balance, colour) => {
    await renderScreen(new ParentSession(familyRecord('pro'), accountRecord(balance)));
    expect(screen.getByTestId('child-account-balance')).toHaveTextContent(`${balance} kr.`);
    expect(colourOf('child-account-balance')).toBe(colour);
  });

  // "premium" stands for a plan name that is neither pro nor free; it is locked like the free
  // plan, so only "pro" opens manual transactions.
  it.each([
    ['pro', true],
    ['free', false],
    ['premium', false],
  ])('on the plan "%s" offers manual transactions: %s; "Overfør til bank" always', async (plan, pro) => {
    await renderScreen(new ParentSession(familyRecord(plan)));
    // The button and the locked card exclude each other: each plan must show exactly one of them.
    expect(screen.queryByTestId('add-transaction') !== null).toBe(pro);
    const locked = screen.queryByTestId('add-transaction-locked');
    expect(locked !== null).toBe(!pro);
    // The assertion just above has shown that `locked` is not null when `pro` is false, which is
    // why the non-null marks hold.
    if (!pro) {
      expect(within(locked!).getByText('Manuelle transaktioner kræver Fliro Pro.')).toBeTruthy();
      expect(within(locked!).getByText('Pro')).toBeTruthy();
    }
    expect(screen.getByTestId('withdraw')).toHaveTextContent('Overfør til bank');
    expect(screen.getByTestId('transactions-empty')).toBeTruthy();
  });

  // Each case overrides only what it needs; a missing reply falls back to a valid one, and a
  // missing third element to the child c1. The cases cover a failed request on either side, a
  // record of the wrong shape, and a child the family does not contain.
  it.each<[string, Partial<{ family: Json | Error; account: Json | Error }>, string?]>([
    ['the family fails', { family: new Error('offline') }],
    ['the account fails', { account: new ApiException(404, 'not_found', 'Barnet findes ikke.') }],
    ['the account has no balance', { account: { transactions: [] } }],
    ['an entry has no amount', { account: accountRecord('1.00', [{ ...reward, amount: null }]) }],
    ['no member has the id', {}, 'c9'],
  ])('shows the error view when %s, and "Prøv igen" loads again', async (_case, replies, childId = 'c1') => {
    const session = new ParentSession(
      replies.family ?? familyRecord('pro'),
      replies.account ?? accountRecord(),
    );
    await renderScreen(session, childId);
    expect(screen.getByText('Der skete en fejl. Prøv igen.')).toBeTruthy();
    expect(screen.queryByTestId('child-account-header')).toBeNull();

    await tapAndSettle('error-view-retry');
    // Two GETs from the first load and two from the retry. The number is the same when only one
    // request fails, because both are sent together.
    expect(session.get.mock.calls.length).toBe(4);
  });

  describe('the add sheet', () => {
    // Takes a session so that a test can queue a refusal on `post` before the sheet opens, and
    // returns it for checking the calls afterwards.
    async function openAddSheet(session = new ParentSession()) {
      await renderScreen(session);
      await tapAndSettle('add-transaction');
      return session;
    }

    it('opens on "Udgift" and, untouched, books an expense with the amount as text; then reloads', async () => {
      const session = await openAddSheet();
      const sheet = within(screen.getByTestId('add-transaction-sheet'));
      expect(sheet.getByText('Tilføj transaktion')).toBeTruthy();
      expect(sheet.getByText('Type')).toBeTruthy();
      // The type is never touched in this test, so the "debit" in the body further down comes from
      // this initial choice.
      expect(screen.getByTestId('type-debit').props.accessibilityState).toMatchObject({ checked: true });
      expect(screen.getByTestId('type-credit').props.accessibilityState).toMatchObject({ checked: false });

      typeInto('sheet-amount', ' 12,5 ');
      typeInto('add-transaction-description', '  Købte is ');
      // Swapped in after the first load but before the submit. The screen showed 12.50, so "0.00
      // kr." and the expense chip at the end can come only from a reload.
      session.account = accountRecord('0.00', [{ ...reward, type: 'manual_debit', isCredit: false }]);
      await tapAndSettle('sheet-submit');

      expect(session.post).toHaveBeenCalledWith(
        '/api/v1/children/c1/transactions',
        {
          type: 'debit',
          amount: '12.5',
          description: 'Købte is',
        },
        keyedWrite(),
      );
      // `toHaveBeenCalledWith` ignores keys whose value is undefined, and the order of keys.
      // Comparing the key list pins down both.
      expect(Object.keys(session.post.mock.calls[0][1]!)).toEqual(['type', 'amount', 'description']);
      expect(screen.queryByTestId('sheet-amount')).toBeNull();
      // Two GETs when the screen opened, two after the booking.
      expect(session.get).toHaveBeenCalledTimes(4);
      expect(screen.getByTestId('child-account-balance')).toHaveTextContent('0.00 kr.');
      expect(screen.getByTestId('transaction-0-chip')).toHaveTextContent('Udgift');
    });

    it('books a deposit once "Indbetaling" is chosen', async () => {
      const session = await openAddSheet();
      await tapAndSettle('type-credit');
      typeInto('sheet-amount', '20');
      typeInto('add-transaction-description', 'Lommepenge');
      await tapAndSettle('sheet-submit');
      expect(session.post).toHaveBeenCalledWith(
        '/api/v1/children/c1/transactions',
        { type: 'credit', amount: '20', description: 'Lommepenge' },
        keyedWrite(),
      );
    });

    // A null message means the amount passes and is posted. A comma works as the decimal sign and
    // may come first, so ",5" is accepted, while "0,00" is still zero and "1,2,3" is not a number.
    it.each([
      ['', 'Angiv et beløb over 0'],
      ['0', 'Angiv et beløb over 0'],
      ['0,00', 'Angiv et beløb over 0'],
      ['-3', 'Angiv et beløb over 0'],
      ['abc', 'Angiv et beløb over 0'],
      ['1,2,3', 'Angiv et beløb over 0'],
      [',5', null],
      ['12.50', null],
    ])('checks the amount %p: %p', async (amount, message) => {
      const session = await openAddSheet();
      typeInto('sheet-amount', amount);
      typeInto('add-transaction-description', 'Is');
      await tapAndSettle('sheet-submit');
      // The description is valid in each case, so the amount alone decides whether a request goes
      // out.
      if (message === null) {
        expect(session.post).toHaveBeenCalledTimes(1);
      } else {
        expect(screen.getByTestId('sheet-amount-error')).toHaveTextContent(message);
        expect(session.post).not.toHaveBeenCalled();
      }
    });

    it('refuses a blank description with "Påkrævet" and sends nothing', async () => {
      const session = await openAddSheet();
      typeInto('sheet-amount', '5');
      // Spaces only: the field is not empty, yet it must count as missing.
      typeInto('add-transaction-description', '   ');
      await tapAndSettle('sheet-submit');
      expect(screen.getByTestId('add-transaction-description-error')).toHaveTextContent('Påkrævet');
      expect(session.post).not.toHaveBeenCalled();
    });

    // `shown` names the places where a text must appear: `box` is the message for the whole form,
    // the others sit under their field. A key left out means that place must stay empty. The plan
    // limit gets the app's own wording instead of the server's "Kræver pro.", while the other
    // refusal keeps the server message.
    it.each<[string, unknown, { box?: string; amount?: string; description?: string }]>([
      [
        'the plan limit',
        new ApiException(403, 'plan_limit_transactions', 'Kræver pro.'),
        { box: 'Manuelle transaktioner kræver Fliro Pro.' },
      ],
      [
        'another refusal',
        new ApiException(404, 'not_found', 'Barnet findes ikke.'),
        { box: 'Barnet findes ikke.' },
      ],
      [
        'field errors',
        new ApiException(422, 'validation_failed', 'Ugyldig.', {
          amount: 'Angiv højst to decimaler.',
          description: 'For lang.',
          type: 'Vælg en type.',
        }),
        { amount: 'Angiv højst to decimaler.', description: 'For lang.' },
      ],
      [
        'a network failure',
        new TypeError('Network request failed'),
        { box: 'Der skete en fejl. Prøv igen.' },
      ],
    ])('after %s stays open with the input kept and shows why', async (_case, error, shown) => {
      const session = new ParentSession();
      // Queued for one call only, and before the sheet opens; the GETs of the first load are
      // unaffected.
      session.post.mockRejectedValueOnce(error);
      await openAddSheet(session);
      await tapAndSettle('type-credit');
      // Above zero, so it passes the local check even with three decimals. The request is sent and
      // the queued error decides the outcome.
      typeInto('sheet-amount', '1.234');
      typeInto('add-transaction-description', 'Is');
      await tapAndSettle('sheet-submit');

      expect(screen.getByTestId('sheet-amount').props.value).toBe('1.234');
      expect(screen.getByTestId('add-transaction-description').props.value).toBe('Is');
      // The choice was moved away from the initial expense, so a form that had been reset would be
      // noticed here.
      expect(screen.getByTestId('type-credit').props.accessibilityState).toMatchObject({ checked: true });
      const box = screen.queryByTestId('add-transaction-error');
      if (shown.box) expect(box).toHaveTextContent(shown.box);
      else expect(box).toBeNull();
      // The two fields have unrelated error ids because the amount field is shared by both sheets
      // and has a general id.
      for (const field of ['amount', 'description'] as const) {
        const testID = field === 'amount' ? 'sheet-amount-error' : 'add-transaction-description-error';
        if (shown[field]) expect(screen.getByTestId(testID)).toHaveTextContent(shown[field]);
        else expect(screen.queryByTestId(testID)).toBeNull();
      }
      // The server also complained about `type`, but the form has no place for that message, so it
      // appears nowhere.
      expect(screen.queryByText('Vælg en type.')).toBeNull();
      // Nothing was booked, so the first load remains the only one.
      expect(session.get).toHaveBeenCalledTimes(2);
    });
  });

  describe('the withdrawal sheet', () => {
    // A blank description is left out of the body altogether, while a filled one is trimmed.
    it.each<[string, JsonObject]>([
      ['   ', { amount: '12.5' }],
      ['  Overført via MobilePay ', { amount: '12.5', description: 'Overført via MobilePay' }],
    ])('with the description %p sends %p, then reloads', async (description, body) => {
      // The free plan on purpose: withdrawals must work where manual transactions are locked.
      const session = new ParentSession(familyRecord('free'));
      await renderScreen(session);
      await tapAndSettle('withdraw');
      const sheet = within(screen.getByTestId('withdraw-sheet'));
      expect(sheet.getByText('Overfør til bank')).toBeTruthy();
      expect(screen.queryByTestId('type-debit')).toBeNull();

      typeInto('sheet-amount', '12,5');
      typeInto('withdraw-description', description);
      await tapAndSettle('sheet-submit');
      expect(session.post).toHaveBeenCalledWith('/api/v1/children/c1/withdrawals', body, keyedWrite());
      // Would catch `description: undefined`, which the call comparison above lets through.
      expect(Object.keys(session.post.mock.calls[0][1]!)).toEqual(Object.keys(body));
      expect(session.get).toHaveBeenCalledTimes(4);
    });

    // The same error code gets the app's own text in the add sheet. This sheet registers no such
    // text, so the server message comes through.
    it('shows any refusal by the server message, the plan limit too', async () => {
      const session = new ParentSession();
      session.post.mockRejectedValueOnce(
        new ApiException(403, 'plan_limit_transactions', 'Ikke på jeres plan.'),
      );
      await renderScreen(session);
      await tapAndSettle('withdraw');
      typeInto('sheet-amount', '3');
      await tapAndSettle('sheet-submit');
      expect(screen.getByTestId('withdraw-error')).toHaveTextContent('Ikke på jeres plan.');
      expect(screen.getByTestId('sheet-amount').props.value).toBe('3');
    });

    it('sends a repeat after a failure with the same key, and a new opening with a new one', async () => {
      const session = new ParentSession();
      // Only the first post fails; the repeat in the same sheet and the one from the next opening
      // succeed.
      session.post.mockRejectedValueOnce(new TypeError('Network request failed'));
      await renderScreen(session);
      await tapAndSettle('withdraw');
      typeInto('sheet-amount', '3');
      await tapAndSettle('sheet-submit');
      expect(screen.getByTestId('withdraw-error')).toHaveTextContent('Der skete en fejl. Prøv igen.');
      await tapAndSettle('sheet-submit');
      expect(screen.queryByTestId('sheet-amount')).toBeNull();

      await tapAndSettle('withdraw');
      typeInto('sheet-amount', '3');
      await tapAndSettle('sheet-submit');
      // The key travels in the options, the third argument of `post`.
      const keys = session.post.mock.calls.map(([, , options]) => options?.idempotencyKey);
      // The three posts are the failed one, its repeat and the one from the new opening. Comparing
      // the second with `keys[0]` demands the very same key, so the server can recognise the
      // repeat.
      expect(keys).toEqual([keyedWrite().idempotencyKey, keys[0], keyedWrite().idempotencyKey]);
      // Needed because the `keyedWrite` comparison accepts the first and third key alike, and so
      // does not show that they differ.
      expect(keys[2]).not.toBe(keys[0]);
    });

    it('checks the amount before it sends', async () => {
      const session = new ParentSession();
      await renderScreen(session);
      await tapAndSettle('withdraw');
      // Submits an untouched sheet, so the amount is the empty string.
      await tapAndSettle('sheet-submit');
      expect(screen.getByTestId('sheet-amount-error')).toHaveTextContent('Angiv et beløb over 0');
      expect(session.post).not.toHaveBeenCalled();
    });
  });

  it('while saving disables both buttons, with the spinner in "Tilføj"', async () => {
    const session = new ParentSession();
    const booking = deferred<Json>();
    // The post stays unanswered until the test resolves it, which keeps the sheet in its saving
    // state for the checks in between.
    session.post.mockReturnValueOnce(booking.promise);
    await renderScreen(session);
    await tapAndSettle('add-transaction');
    typeInto('sheet-amount', '5');
    typeInto('add-transaction-description', 'Is');
    await tapAndSettle('sheet-submit');

    expect(screen.getByTestId('sheet-submit-spinner')).toBeTruthy();
    expect(isDisabled('sheet-submit')).toBe(true);
    expect(isDisabled('sheet-cancel')).toBe(true);
    // Neither a tap outside nor Escape or back closes it while it saves.
    await tapAndSettle('add-transaction-sheet-backdrop');
    // React Native reports the Android back button through `requestClose`. The event is fired at
    // each mounted modal, so the test need not know which one holds the sheet.
    await act(async () => {
      for (const modal of screen.UNSAFE_getAllByType(Modal)) fireEvent(modal, 'requestClose');
    });
    // The spinner is still there, so neither attempt has closed the sheet or ended the save.
    expect(screen.getByTestId('sheet-submit-spinner')).toBeTruthy();

    // Set before the post is answered, because the reload starts as soon as the save succeeds.
    session.account = accountRecord('17.50');
    await act(async () => booking.resolve(null));
    expect(screen.queryByTestId('sheet-submit')).toBeNull();
    expect(screen.getByTestId('child-account-balance')).toHaveTextContent('17.50 kr.');
  });

  // Covers both ways out without saving; neither may look like a saved booking to the screen.
  it.each([
    ['"Annuller"', 'sheet-cancel'],
    ['a tap outside', 'withdraw-sheet-backdrop'],
  ])('a sheet closed by %s sends nothing and does not reload', async (_case, closer) => {
    const session = new ParentSession();
    await renderScreen(session);
    await tapAndSettle('withdraw');
    typeInto('sheet-amount', '5');
    await tapAndSettle(closer);

    expect(screen.queryByTestId('sheet-amount')).toBeNull();
    expect(session.post).not.toHaveBeenCalled();
    // Just the two GETs of the first load.
    expect(session.get).toHaveBeenCalledTimes(2);

    // The next opening starts empty.
    await tapAndSettle('withdraw');
    expect(screen.getByTestId('sheet-amount').props.value).toBe('');
  });
});
