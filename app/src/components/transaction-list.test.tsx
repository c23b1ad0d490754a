/*
 * Checks how a list of transactions is drawn: the empty card, and each row's chip, title, signed
 * amount and date. Rows are found by their index in the list passed in, so the test IDs also prove
 * the order. Each case starts from one default entry and overrides just the fields it is about,
 * and colours are read from the flattened styles.
 */
import { render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { Transaction } from '@/api/account';
import { palette, statusColours } from '@/theme/palette';

import { TransactionList } from './transaction-list';

/**
 * The overrides are spread last, so they win over the defaults. A case that leaves out isCredit
 * gets a credit, and one that leaves out the description gets null, which brings out the fallback
 * title.
 */
function entry(extra: Partial<Transaction> = {}): Transaction {
  return {
    type: 'manual_credit',
    isCredit: true,
    description: null,
    createdAt: '2025-03-05T10:00:00Z',
    amount: '12.50',
    ...extra,
  };
}

const colourOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).color;
const fillOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;

describe('TransactionList', () => {
  // Puts the real time zone offset back after the date test, which replaces it on the prototype
  // shared by every Date.
  afterEach(() => jest.restoreAllMocks());

  it('an empty statement is the one card "Ingen transaktioner endnu."', () => {
    render(<TransactionList transactions={[]} />);
    expect(screen.getByTestId('transactions-empty')).toHaveTextContent('Ingen transaktioner endnu.');
    expect(screen.queryByTestId('transaction-0')).toBeNull();
  });

  // The chip's text follows the type and the title follows the description, with a fallback when
  // that is null. A withdrawal falls back to "Overført til bank", but with the description
  // "MobilePay" it shows that instead. An unknown type appears on the chip as it was received.
  it.each<[string, Partial<Transaction>, string, string]>([
    ['a deposit', { type: 'manual_credit' }, 'Indbetaling', 'Transaktion'],
    ['an expense', { type: 'manual_debit', isCredit: false }, 'Udgift', 'Transaktion'],
    ['a reward', { type: 'task_reward' }, 'Optjent', 'Transaktion'],
    ['a withdrawal', { type: 'withdrawal', isCredit: false }, 'Overført', 'Overført til bank'],
    ['a transfer sent', { type: 'transfer_out', isCredit: false }, 'Sendt', 'Transaktion'],
    ['a transfer received', { type: 'transfer_in' }, 'Modtaget', 'Transaktion'],
    ['pocket money', { type: 'allowance' }, 'Lommepenge', 'Lommepenge'],
    ['a kind added later', { type: 'interest' }, 'interest', 'Transaktion'],
    ['a withdrawal with a text', { type: 'withdrawal', description: 'MobilePay' }, 'Overført', 'MobilePay'],
    ['a reward with the task title', { type: 'task_reward', description: 'Red seng' }, 'Optjent', 'Red seng'],
  ])('%s: chip and title', (_case, extra, chip, title) => {
    render(<TransactionList transactions={[entry(extra)]} />);
    expect(screen.getByTestId('transaction-0-chip')).toHaveTextContent(chip);
    expect(screen.getByTestId('transaction-0-title')).toHaveTextContent(title);
  });

  // The amount stays a string with no rounding or padding: "0.5" with isCredit false becomes "-0.5
  // kr.", not "-0.50 kr.".
  it('takes sign and colours from isCredit alone, and the amount exactly as received', () => {
    render(
      <TransactionList
        transactions={[
          // Kinds that contradict the direction: the direction wins.
          entry({ type: 'manual_debit', isCredit: true, amount: '12.50' }),
          entry({ type: 'manual_credit', isCredit: false, amount: '0.5' }),
        ]}
      />,
    );
    expect(screen.getByTestId('transaction-0-amount')).toHaveTextContent('+12.50 kr.');
    expect(colourOf('transaction-0-amount')).toBe(palette.leafGreen);
    expect(fillOf('transaction-0-chip')).toBe(statusColours.green.fill);
    expect(screen.getByTestId('transaction-1-amount')).toHaveTextContent('-0.5 kr.');
    expect(colourOf('transaction-1-amount')).toBe(palette.coralRed);
    expect(fillOf('transaction-1-chip')).toBe(statusColours.red.fill);
    // The chip's words still come from the type, so this row reads "Indbetaling" on a red fill.
    expect(within(screen.getByTestId('transaction-1-chip')).getByText('Indbetaling')).toBeTruthy();
  });

  it('draws the chip of a kind with colours of its own in them, whatever the direction', () => {
    render(<TransactionList transactions={[entry({ type: 'allowance', description: 'Lommepenge' })]} />);
    // The entry is a credit, so a chip coloured by direction would be green; blue shows that the
    // type's own pair goes first, while the amount below keeps the credit's green.
    expect(fillOf('transaction-0-chip')).toBe(statusColours.blue.fill);
    expect(colourOf('transaction-0-amount')).toBe(palette.leafGreen);
    expect(screen.getByTestId('transaction-0-amount')).toHaveTextContent('+12.50 kr.');
  });

  it('keeps the order given and shows each date in the local time zone', () => {
    // The device is two hours ahead of UTC: just before midnight UTC is already the next day.
    jest.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(-120);
    render(
      <TransactionList
        transactions={[
          entry({ description: 'Nyeste', createdAt: '2025-12-31T23:30:00.000Z' }),
          entry({ description: 'Ældste', createdAt: '2025-03-05T10:00:00.000Z' }),
        ]}
      />,
    );
    expect(screen.getByTestId('transaction-0-title')).toHaveTextContent('Nyeste');
    // The offset counts minutes from local time to UTC, so it is negative east of Greenwich. 23:30
    // UTC on 31 December plus 120 minutes is 01:30 on 1 January, which moves the day, month and
    // year; the other entry goes from 10:00 to 12:00 and keeps its date.
    expect(screen.getByTestId('transaction-0-date')).toHaveTextContent('01/01/2026');
    expect(screen.getByTestId('transaction-1-date')).toHaveTextContent('05/03/2025');
  });
});
