import { FamilyScreen } from '@/screens/family-screen';

export default function FamilyTab() {
  return <FamilyScreen />;
}
