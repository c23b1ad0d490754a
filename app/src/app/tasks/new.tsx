import { TaskFormScreen } from '@/screens/task-form-screen';

export default function NewTaskRoute() {
  return <TaskFormScreen />;
}
