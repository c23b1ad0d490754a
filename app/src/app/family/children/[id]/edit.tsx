import { useLocalSearchParams } from 'expo-router';

import { ChildFormScreen } from '@/screens/child-form-screen';

export default function EditChildRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <ChildFormScreen childId={id} />;
}
