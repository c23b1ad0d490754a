/*
 * Renders AccountScreen over a fake child session and checks what it draws for a given reply, how
 * it recovers from a failure and when it loads again after the transfer screen closes. A test
 * changes the next reply by assigning `session.account` before the step that triggers a load.
 * Navigation is mocked, so the test itself decides when the transfer screen closes and with what
 * result.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { Json } from '@/api/json';
import { pushForResult } from '@/main/screen-results';
import { deferred } from '@/testing/deferred';
import { FakeApiSession, withServices } from '@/testing/fake-services';
import { tapAndSettle } from '@/testing/form-actions';
import { palette } from '@/theme/palette';

import { AccountScreen } from './account-screen';

// Jest lifts these mock calls above the imports, so the screen gets the mocked navigation when its
// module loads.
jest.mock('@/main/screen-results', () => ({ pushForResult: jest.fn() }));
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
    // Reads `account` at the time of the call, so a reply assigned after construction is the one
    // the next load gets.
    return path === '/api/v1/me/transactions' ? this.account : undefined;
  }
}

async function renderScreen(session: ChildSession) {
  render(<AccountScreen />, { wrapper: withServices(session) });
  // Lets the pending load settle and its state updates render before the test looks at the screen.
  await act(async () => {});
}

/**
 * The balance's style is an array of a base style and a colour style; flattening merges them so
 * that the effective colour can be read.
 */
const colourOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).color;

describe('AccountScreen', () => {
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

  // The rows sit on both sides of the boundary: -0.01 is already red, while 0.00 counts as not
  // negative and is blue.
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

  it.each<[string, Json | Error]>([
    ['a failed request', new Error('offline')],
    ['a balance that is a number', { balance: 12.5, transactions: [] }],
  ])('shows the error view after %s', async (_case, reply) => {
    const session = new ChildSession(reply);
    await renderScreen(session);
    expect(screen.getByText('Der skete en fejl. Prøv igen.')).toBeTruthy();
    // Assigned before the retry, so the second load succeeds.
    session.account = { balance: '1.00', transactions: [] };
    await tapAndSettle('error-view-retry');
    expect(screen.getByTestId('account-balance')).toHaveTextContent('1.00 kr.');
  });

  // The first load counts as 1. A result of true adds a reload, giving 2; undefined adds none.
  it.each<[string, boolean | undefined, number]>([
    ['a completed transfer', true, 2],
    ['the back button', undefined, 1],
  ])('after %s the account loads %i time(s) in all', async (_case, result, loads) => {
    const session = new ChildSession();
    const closed = deferred<boolean | undefined>();
    pushed.mockReturnValueOnce(closed.promise);
    await renderScreen(session);

    await tapAndSettle('account-transfer');
    expect(pushed).toHaveBeenCalledWith('/account/transfer');
    session.account = { balance: '7.25', transactions: [] };
    await act(async () => closed.resolve(result));

    expect(session.get).toHaveBeenCalledTimes(loads);
    // After the back button the session would answer 7.25, so a balance still at 12.50 shows that
    // nothing was fetched again.
    expect(screen.getByTestId('account-balance')).toHaveTextContent(result ? '7.25 kr.' : '12.50 kr.');
  });
});
