/*
 * Renders the task form for the task in the URL; passing taskId sets it apart from the new-task
 * route.
 */
import { useLocalSearchParams } from 'expo-router';

import type * as TaskFormModule from '@/screens/task-form-screen';

export default function EditTaskRoute() {
  const { TaskFormScreen } = require('@/screens/task-form-screen') as typeof TaskFormModule;
  const { id } = useLocalSearchParams<{ id: string }>();
  return <TaskFormScreen taskId={id} />;
}
