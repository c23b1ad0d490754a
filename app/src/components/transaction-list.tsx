import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Transaction } from '@/api/account';
import { formatDate } from '@/lib/format-date';
import { palette, type statusColours } from '@/theme/palette';
import { spacing } from '@/theme/spacing';
import { fontSize, fontWeight, textStyles } from '@/theme/typography';

import { EmptyCard } from './empty-card';
import { StandardCard } from './standard-card';
import { StatusChip } from './status-chip';

type Kind = {
  chip: string;
  /** The title of an entry without a description; "Transaktion" when absent. */
  title?: string;
  /** The chip's own colours; when absent they follow the direction, green for money in and red for out. */
  tone?: keyof typeof statusColours;
};

/** Each kind of entry; a kind the app does not know shows its own name in the chip. */
const kinds: ReadonlyMap<string, Kind> = new Map([
  ['manual_credit', { chip: 'Indbetaling' }],
  ['manual_debit', { chip: 'Udgift' }],
  ['task_reward', { chip: 'Optjent' }],
  ['withdrawal', { chip: 'Overført', title: 'Overført til bank' }],
  ['transfer_out', { chip: 'Sendt' }],
  ['transfer_in', { chip: 'Modtaget' }],
  ['allowance', { chip: 'Lommepenge', title: 'Lommepenge', tone: 'blue' }],
]);

const _title = ({ description, type }: Transaction): string =>
  description ?? kinds.get(type)?.title ?? 'Transaktion';

/** One child's statement, a card per entry in the order given. It draws only; the screen around it scrolls. */
export function TransactionList({ transactions }: { transactions: Transaction[] }) {
  if (transactions.length === 0) {
    return <EmptyCard text="Ingen transaktioner endnu." testID="transactions-empty" />;
  }
  return (
    <View style={styles.list} testID="transaction-list">
      {transactions.map((transaction, index) => (
        <TransactionRow key={index} transaction={transaction} testID={`transaction-${index}`} />
      ))}
    </View>
  );
}

function TransactionRow({ transaction, testID }: { transaction: Transaction; testID: string }) {
  const { isCredit, amount, type } = transaction;
  const kind = kinds.get(type);
  return (
    <StandardCard style={styles.row} testID={testID}>
      <View style={styles.texts}>
        <Text style={styles.title} testID={`${testID}-title`}>
          {_title(transaction)}
        </Text>
        <Text style={styles.date} testID={`${testID}-date`}>
          {formatDate(transaction.createdAt)}
        </Text>
      </View>
      <View style={styles.end}>
        <StatusChip
          label={kind?.chip ?? type}
          tone={kind?.tone ?? (isCredit ? 'green' : 'red')}
          testID={`${testID}-chip`}
        />
        <Text style={[styles.amount, isCredit ? styles.credit : styles.debit]} testID={`${testID}-amount`}>
          {`${isCredit ? '+' : '-'}${amount} kr.`}
        </Text>
      </View>
    </StandardCard>
  );
}

const styles = StyleSheet.create({
  list: { gap: spacing.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: 14,
  },
  texts: { flex: 1, gap: spacing.xs },
  title: { ...textStyles.rowTitle, color: palette.ink },
  date: { color: palette.slate, fontSize: fontSize.small },
  end: { alignItems: 'flex-end', gap: 6 },
  amount: { fontSize: fontSize.label, fontWeight: fontWeight.heavy },
  credit: { color: palette.leafGreen },
  debit: { color: palette.coralRed },
});
