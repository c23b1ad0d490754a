import { TasksScreen } from '@/screens/tasks-screen';

export default function TasksTab() {
  return <TasksScreen />;
}
