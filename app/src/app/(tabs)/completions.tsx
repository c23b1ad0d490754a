import { CompletionsScreen } from '@/screens/completions-screen';

export default function CompletionsTab() {
  return <CompletionsScreen />;
}
