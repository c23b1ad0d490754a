/*
 * Hands the shared dashboard three reads and a greeting built from the first result, so
 * `/api/v1/me` has to stay first.
 */
import { Dashboard } from '../dashboard';

const reads = ['/api/v1/me', '/api/v1/tasks', '/api/v1/family/leaderboard'];

export default function ChildDashboard() {
  return <Dashboard reads={reads} line={([me]) => `Hej, ${me.user.name}`} testID="hero-greeting" />;
}
