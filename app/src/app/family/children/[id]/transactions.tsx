import { useLocalSearchParams } from 'expo-router';

import { ChildTransactionsScreen } from '@/screens/child-transactions-screen';

export default function ChildTransactionsRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <ChildTransactionsScreen childId={id} />;
}
