/*
 * Draws the completions screen, whose module is first evaluated during a render.
 */
import type * as CompletionsModule from '@/screens/completions-screen';

export default function CompletionsTab() {
  const { CompletionsScreen } = require('@/screens/completions-screen') as typeof CompletionsModule;
  return <CompletionsScreen />;
}
