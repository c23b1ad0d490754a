/*
 * Draws the family screen, requiring its module inside the component.
 */
import type * as FamilyModule from '@/screens/family-screen';

export default function FamilyTab() {
  const { FamilyScreen } = require('@/screens/family-screen') as typeof FamilyModule;
  return <FamilyScreen />;
}
