/*
 * Renders the child form for the child in the URL; passing childId sets it apart from the
 * new-child route.
 */
import { useLocalSearchParams } from 'expo-router';

import type * as ChildFormModule from '@/screens/child-form-screen';

export default function EditChildRoute() {
  const { ChildFormScreen } = require('@/screens/child-form-screen') as typeof ChildFormModule;
  const { id } = useLocalSearchParams<{ id: string }>();
  return <ChildFormScreen childId={id} />;
}
