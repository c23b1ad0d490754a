import { useLocalSearchParams } from 'expo-router';

import { CompleteTaskScreen } from '@/screens/complete-task-screen';

export default function CompleteTaskRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <CompleteTaskScreen taskId={id} />;
}
