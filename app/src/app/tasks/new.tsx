/*
 * Renders the task form without a taskId, unlike the edit route.
 */
import type * as TaskFormModule from '@/screens/task-form-screen';

export default function NewTaskRoute() {
  const { TaskFormScreen } = require('@/screens/task-form-screen') as typeof TaskFormModule;
  return <TaskFormScreen />;
}
