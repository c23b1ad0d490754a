/*
 * Renders one child's transactions, taking the child's id from the URL segment and requiring the
 * screen module during render.
 */
import { useLocalSearchParams } from 'expo-router';

import type * as ChildTransactionsModule from '@/screens/child-transactions-screen';

export default function ChildTransactionsRoute() {
  const { ChildTransactionsScreen } =
    require('@/screens/child-transactions-screen') as typeof ChildTransactionsModule;
  const { id } = useLocalSearchParams<{ id: string }>();
  return <ChildTransactionsScreen childId={id} />;
}
