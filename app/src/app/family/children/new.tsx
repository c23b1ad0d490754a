import { ChildFormScreen } from '@/screens/child-form-screen';

export default function NewChildRoute() {
  return <ChildFormScreen />;
}
