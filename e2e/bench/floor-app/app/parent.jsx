/*
 * Shows the signed-in user's name once all three reads have answered.
 */
import { Dashboard } from '../dashboard';

/**
 * Kept outside the component, since a new array per render would rerun Dashboard's effect.
 */
const reads = ['/api/v1/me', '/api/v1/family', '/api/v1/family/leaderboard'];

export default function ParentDashboard() {
  return <Dashboard reads={reads} line={([me]) => me.user.name} testID="hero-user-name" />;
}
