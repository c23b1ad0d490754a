/*
 * Renders the completion screen for the task whose id is in the URL, requiring the module during
 * render.
 */
import { useLocalSearchParams } from 'expo-router';

import type * as CompleteTaskModule from '@/screens/complete-task-screen';

export default function CompleteTaskRoute() {
  const { CompleteTaskScreen } = require('@/screens/complete-task-screen') as typeof CompleteTaskModule;
  const { id } = useLocalSearchParams<{ id: string }>();
  return <CompleteTaskScreen taskId={id} />;
}
