/*
 * Draws the tasks screen; later renders reuse the cached module.
 */
import type * as TasksModule from '@/screens/tasks-screen';

export default function TasksTab() {
  const { TasksScreen } = require('@/screens/tasks-screen') as typeof TasksModule;
  return <TasksScreen />;
}
