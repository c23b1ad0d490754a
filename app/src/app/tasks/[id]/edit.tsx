import { useLocalSearchParams } from 'expo-router';

import { TaskFormScreen } from '@/screens/task-form-screen';

export default function EditTaskRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <TaskFormScreen taskId={id} />;
}
