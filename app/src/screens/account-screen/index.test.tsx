/*
 * Renders AccountScreen with a confirm dialog host over a fake child session and checks the
 * balance, the statement, the reloads and the whole life of a savings goal: setting, changing,
 * refusing and removing it. A test assigns `session.account` before the step that triggers a load,
 * and counts calls to `session.get` to tell whether a reload took place. Navigation and focus
 * moves are mocked, and the goal tests also use fake timers and a silenced message bar.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ApiException } from '@/api/api-exception';
import type { Json, JsonObject } from '@/api/json';
import { ConfirmDialogHost } from '@/components/confirm-dialog';
import { MessageHost } from '@/components/message-bar';
import { pushForResult } from '@/main/screen-results';
import { deferred } from '@/testing/deferred';
import { focusTarget } from '@/testing/focus-target';
import { FakeApiSession, withServices } from '@/testing/fake-services';
import { tapAndSettle, typeInto } from '@/testing/form-actions';
import { palette } from '@/theme/palette';

import { AccountScreen } from '.';

// Jest lifts the mock calls above the imports, so the screen's modules load with the mocks already
// in place.
jest.mock('@/main/screen-results', () => ({ pushForResult: jest.fn() }));
// Without a factory Jest supplies its own mock of the module, so no real focus move happens; the
// goal tests ask `focusTarget` where focus was sent.
jest.mock('@/lib/move-focus');
jest.mock('@/components/profile-menu-button', () => ({ ProfileMenuButton: () => null }));

const pushed = jest.mocked(pushForResult);

const received: Json = {
  type: 'transfer_in',
  isCredit: true,
  description: 'Tak for hjælpen',
  createdAt: '2025-03-05T10:00:00Z',
  amount: '5.25',
};

/** A signed-in child whose account answers from `account`, which a test may change between loads. */
class ChildSession extends FakeApiSession {
  constructor(public account: Json | Error = { balance: '12.50', transactions: [received] }) {
    super('child');
  }

  protected replyTo(path: string) {
    // Reads `account` at the time of the call, so a test can swap the reply between two loads.
    return path === '/api/v1/me/transactions' ? this.account : undefined;
  }
}

/**
 * The dialog host stands beside the screen because the question before a removal is drawn there;
 * without it the `confirm-dialog` lookups would find nothing.
 */
async function renderScreen(session: ChildSession) {
  render(
    <>
      <AccountScreen />
      <ConfirmDialogHost />
    </>,
    { wrapper: withServices(session) },
  );
  // Lets the first load settle and render, so tests start from a loaded or failed screen and not
  // from a pending one.
  await act(async () => {});
}

/**
 * The figures agree with each other: 500.00 - 12.50 leaves 487.50, and 12.50 / 500.00 is a share
 * of 0.025. Amounts and share are strings, as in a server reply.
 */
const bike: JsonObject = {
  name: 'Cykel',
  target: '500.00',
  balance: '12.50',
  rest: '487.50',
  share: '0.025',
  reached: false,
};

/**
 * Null stands for an account without a goal; the balance and the statement stay the same, so the
 * goal is all that differs between tests.
 */
const withGoal = (goal: Json) => ({ balance: '12.50', transactions: [received], goal });

/**
 * Merges the element's style array into one object, in which a later colour wins over an earlier
 * one.
 */
const colourOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).color;

describe('AccountScreen', () => {
  // Drops the calls recorded by earlier tests, which the call counts and "not called" checks
  // depend on.
  beforeEach(() => jest.clearAllMocks());

  it('shows the balance, the transfer button, the header and the statement', async () => {
    await renderScreen(new ChildSession());
    expect(screen.getByText('Konto')).toBeTruthy();
    expect(screen.getByTestId('account-balance')).toHaveTextContent('12.50 kr.');
    expect(screen.getByText('Saldo')).toBeTruthy();
    expect(screen.getByTestId('account-transfer')).toHaveTextContent('Overfør til søskende');
    expect(screen.getByText('KONTOUDTOG')).toBeTruthy();
    expect(screen.getByTestId('transaction-0-amount')).toHaveTextContent('+5.25 kr.');
  });

  // -0.01 and 0.00 mark the boundary: the smallest negative amount is red, zero is blue.
  it.each([
    ['-3.50', palette.coralRed],
    ['-0.01', palette.coralRed],
    ['0.00', palette.primaryBlue],
    ['1250.00', palette.primaryBlue],
  ])('draws the balance %s in its colour', async (balance, colour) => {
    await renderScreen(new ChildSession({ balance, transactions: [] }));
    expect(screen.getByTestId('account-balance')).toHaveTextContent(`${balance} kr.`);
    expect(colourOf('account-balance')).toBe(colour);
    expect(screen.getByTestId('account-transfer')).toBeTruthy();
    expect(screen.getByTestId('transactions-empty')).toHaveTextContent('Ingen transaktioner endnu.');
  });

  // A balance has to arrive as text: the number 12.5 ends in the same error view as a failed
  // request.
  it.each<[string, Json | Error]>([
    ['a failed request', new Error('offline')],
    ['a balance that is a number', { balance: 12.5, transactions: [] }],
  ])('shows the error view after %s', async (_case, reply) => {
    const session = new ChildSession(reply);
    await renderScreen(session);
    expect(screen.getByText('Der skete en fejl. Prøv igen.')).toBeTruthy();
    session.account = { balance: '1.00', transactions: [] };
    await tapAndSettle('error-view-retry');
    expect(screen.getByTestId('account-balance')).toHaveTextContent('1.00 kr.');
  });

  // The first load counts as 1, and a result of true adds one more.
  it.each<[string, boolean | undefined, number]>([
    ['a completed transfer', true, 2],
    ['the back button', undefined, 1],
  ])('after %s the account loads %i time(s) in all', async (_case, result, loads) => {
    const session = new ChildSession();
    const closed = deferred<boolean | undefined>();
    // Queued before the tap, since the screen takes this promise when it opens the transfer.
    // Holding it open lets the account change while the transfer screen is up.
    pushed.mockReturnValueOnce(closed.promise);
    await renderScreen(session);

    await tapAndSettle('account-transfer');
    expect(pushed).toHaveBeenCalledWith('/account/transfer');
    session.account = { balance: '7.25', transactions: [] };
    await act(async () => closed.resolve(result));

    expect(session.get).toHaveBeenCalledTimes(loads);
    // With undefined the screen keeps 12.50 although the session would now answer 7.25, so no
    // reload took place.
    expect(screen.getByTestId('account-balance')).toHaveTextContent(result ? '7.25 kr.' : '12.50 kr.');
  });

  describe('the savings goal', () => {
    let shown: jest.SpyInstance;
    beforeEach(() => {
      jest.useFakeTimers();
      // Replaces the real message bar call and records the texts. The outer `beforeEach` has run
      // by now and cleared what an earlier test recorded.
      shown = jest.spyOn(MessageHost, 'show').mockImplementation(() => {});
    });
    // Puts the real timers back, so the tests outside this group are not left with a clock that
    // stands still.
    afterEach(() => jest.useRealTimers());

    it('without a goal: the question and "Sæt et sparemål", between the balance and the transfer', async () => {
      await renderScreen(new ChildSession(withGoal(null)));
      // The query returns elements in the order of the rendered tree, so the list of ids proves
      // their placement and not just their presence.
      const order = screen
        .getAllByTestId(/^(account-balance|goal-card|account-transfer)$/)
        .map((element) => element.props.testID);
      expect(order).toEqual(['account-balance', 'goal-card', 'account-transfer']);
      // A partial match, because the card's text also includes that of its button.
      expect(screen.getByTestId('goal-card')).toHaveTextContent('Sparer du op til noget?', { exact: false });
      expect(screen.getByTestId('goal-set')).toHaveTextContent('Sæt et sparemål');
    });

    it('with a goal: name, amounts and what is left as received, and both text buttons', async () => {
      await renderScreen(new ChildSession(withGoal(bike)));
      expect(screen.getByTestId('goal-name')).toHaveTextContent('Cykel');
      expect(screen.getByTestId('goal-amounts')).toHaveTextContent('12.50 af 500.00 kr.');
      expect(screen.getByTestId('goal-rest')).toHaveTextContent('Du mangler 487.50 kr.');
      // The share 0.025 becomes a width of 2.5%.
      expect(StyleSheet.flatten(screen.getByTestId('goal-bar-fill').props.style).width).toBe('2.5%');
      expect(screen.getByTestId('goal-change')).toHaveTextContent('Skift mål');
      expect(screen.getByTestId('goal-remove')).toHaveTextContent('Fjern mål');
    });

    it('"Gem" sends the goal, tells so, loads the account again and focuses "Skift mål"', async () => {
      const session = new ChildSession(withGoal(null));
      await renderScreen(session);
      await tapAndSettle('goal-set');
      const sheet = within(screen.getByTestId('goal-sheet'));
      expect(sheet.getByText('Sparemål')).toBeTruthy();
      expect(sheet.getByLabelText('Hvad sparer du op til?')).toBeTruthy();
      expect(sheet.getByLabelText('Beløb (kr.)')).toBeTruthy();
      expect(screen.getByTestId('sheet-cancel')).toHaveTextContent('Annuller');
      // Both values are typed untidily on purpose: the request below must carry "Cykel" without
      // spaces and "500.00" with a point instead of the comma.
      typeInto('goal-name-field', '  Cykel ');
      typeInto('goal-target-field', ' 500,00 ');
      // Must come before the submit, since the reload follows the save within the same tap.
      session.account = withGoal(bike);
      await tapAndSettle('sheet-submit');

      expect(session.put).toHaveBeenCalledWith('/api/v1/me/goal', { name: 'Cykel', target: '500.00' });
      expect(shown).toHaveBeenCalledWith('Dit sparemål er gemt.');
      // One load at the start and one after the save.
      expect(session.get).toHaveBeenCalledTimes(2);
      expect(screen.queryByTestId('goal-sheet')).toBeNull();
      expect(screen.getByTestId('goal-name')).toHaveTextContent('Cykel');
      // "Sæt et sparemål" that opened the sheet is gone: focus goes to the goal's own button.
      expect(focusTarget()).toBe('goal-change');
    });

    // The name of three spaces is not empty but still counts as missing, and an empty amount gets
    // the same message as 0.
    it.each<[string, string, string, string, string]>([
      ['a blank name', '   ', '500', 'goal-name-field', 'Påkrævet'],
      ['an amount of 0', 'Cykel', '0', 'goal-target-field', 'Angiv et beløb over 0'],
      ['no amount', 'Cykel', '', 'goal-target-field', 'Angiv et beløb over 0'],
    ])('%s is refused before anything is sent', async (_case, name, target, field, message) => {
      const session = new ChildSession(withGoal(null));
      await renderScreen(session);
      await tapAndSettle('goal-set');
      typeInto('goal-name-field', name);
      typeInto('goal-target-field', target);
      await tapAndSettle('sheet-submit');
      expect(screen.getByTestId(`${field}-error`)).toHaveTextContent(message);
      expect(session.put).not.toHaveBeenCalled();
    });

    it("shows the server's field messages and keeps the sheet open; a name stops at 60 characters", async () => {
      const session = new ChildSession(withGoal(null));
      // Rejects one save with a message keyed by `target`, the field it belongs to. The amount
      // 200000 passes the sheet's own check, so this refusal comes from the server's reply and has
      // to find its way back to the amount field.
      session.put.mockRejectedValueOnce(
        new ApiException(422, 'validation_failed', 'Nogle felter er ikke udfyldt korrekt.', {
          target: 'Beløbet må højst være 100000.00 kr.',
        }),
      );
      await renderScreen(session);
      await tapAndSettle('goal-set');
      // Checks the limit handed to the input; the test does not type a longer name.
      expect(screen.getByTestId('goal-name-field').props.maxLength).toBe(60);
      typeInto('goal-name-field', 'Hus');
      typeInto('goal-target-field', '200000');
      await tapAndSettle('sheet-submit');
      expect(screen.getByTestId('goal-target-field-error')).toHaveTextContent(
        'Beløbet må højst være 100000.00 kr.',
      );
      expect(screen.getByTestId('goal-sheet')).toBeTruthy();
      // The success message must not appear when the save was refused.
      expect(shown).not.toHaveBeenCalled();
    });

    it('"Skift mål" opens the sheet with the goal as it is; "Annuller" changes nothing', async () => {
      const session = new ChildSession(withGoal(bike));
      await renderScreen(session);
      await tapAndSettle('goal-change');
      expect(screen.getByTestId('goal-name-field').props.value).toBe('Cykel');
      expect(screen.getByTestId('goal-target-field').props.value).toBe('500.00');
      await tapAndSettle('sheet-cancel');
      expect(session.put).not.toHaveBeenCalled();
      // Just the first load: cancelling neither saves nor reloads.
      expect(session.get).toHaveBeenCalledTimes(1);
    });

    it('"Fjern mål" asks first; "Fjern" removes the goal and loads again, "Annuller" keeps it', async () => {
      const session = new ChildSession(withGoal(bike));
      await renderScreen(session);
      await tapAndSettle('goal-remove');
      const dialog = within(screen.getByTestId('confirm-dialog'));
      expect(dialog.getByText('Fjern sparemål?')).toBeTruthy();
      expect(dialog.getByText('Dit sparemål bliver fjernet. Dine penge bliver på kontoen.')).toBeTruthy();
      expect(dialog.getByText('Fjern')).toBeTruthy();
      // Cancelling comes first, so the second round also shows that the question can be asked
      // again after a refusal.
      await tapAndSettle('confirm-cancel');
      expect(session.delete).not.toHaveBeenCalled();

      await tapAndSettle('goal-remove');
      // Swapped before the confirmation, because the reload follows the deletion directly.
      session.account = withGoal(null);
      await tapAndSettle('confirm-action');
      expect(session.delete).toHaveBeenCalledWith('/api/v1/me/goal');
      // The first load and the one after the removal; the cancelled round added none.
      expect(session.get).toHaveBeenCalledTimes(2);
      expect(screen.getByTestId('goal-set')).toBeTruthy();
      expect(screen.getByTestId('account-balance')).toHaveTextContent('12.50 kr.');
      // The button that was pressed disappears with the goal, so focus moves to the one that takes
      // its place.
      expect(focusTarget()).toBe('goal-set');
    });

    it('a failed removal says so in the message bar and keeps the goal', async () => {
      const session = new ChildSession(withGoal(bike));
      // Fails a single deletion; the session's account still holds the goal.
      session.delete.mockRejectedValueOnce(new Error('offline'));
      await renderScreen(session);
      await tapAndSettle('goal-remove');
      await tapAndSettle('confirm-action');
      expect(shown).toHaveBeenCalledWith('Der skete en fejl. Prøv igen.');
      expect(screen.getByTestId('goal-name')).toHaveTextContent('Cykel');
    });

    // An absent `goal` is treated like null, whereas a present goal with an unreadable share fails
    // the load and brings up the error view.
    it.each<[string, Json, string]>([
      ['no goal member (an older server) is no goal', { balance: '1.00', transactions: [] }, 'goal-set'],
      ['a share that is no number is a failure', withGoal({ ...bike, share: 'meget' }), 'error-view-retry'],
    ])('a reply with %s', async (_case, reply, shows) => {
      await renderScreen(new ChildSession(reply));
      expect(screen.getByTestId(shows)).toBeTruthy();
    });
  });
});
