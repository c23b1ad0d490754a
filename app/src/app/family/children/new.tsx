/*
 * Renders the child form without a childId, unlike the edit route.
 */
import type * as ChildFormModule from '@/screens/child-form-screen';

export default function NewChildRoute() {
  const { ChildFormScreen } = require('@/screens/child-form-screen') as typeof ChildFormModule;
  return <ChildFormScreen />;
}
