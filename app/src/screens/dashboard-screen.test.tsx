/*
 * Checks which dashboard a session gets: a spinner while its status is unknown, then the parent or
 * the child screen by role. Both dashboards are replaced by plain texts, so the tests see the
 * choice and none of the real screens' loading.
 */
import { act, render, screen } from '@testing-library/react-native';

import { FakeSession, withServices } from '@/testing/fake-services';

import { DashboardScreen } from './dashboard-screen';

// Jest hoists this call above the imports, so the factory fetches Text itself.
jest.mock('@/screens/parent-dashboard-screen', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  return { ParentDashboardScreen: () => <MockText>parent dashboard</MockText> };
});
jest.mock('@/screens/child-dashboard-screen', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  return { ChildDashboardScreen: () => <MockText>child dashboard</MockText> };
});

describe('DashboardScreen', () => {
  it('waits with a spinner while the session is unknown, then shows the dashboard of the role', () => {
    const session = new FakeSession('unknown', null);
    render(<DashboardScreen />, { wrapper: withServices(session) });
    expect(screen.getByTestId('dashboard-waiting')).toBeTruthy();

    act(() => session.change('authenticated', 'parent'));
    expect(screen.getByText('parent dashboard')).toBeTruthy();
  });

  // A signed-in session without a role is expected to land on the child dashboard.
  it.each([
    ['child', 'child dashboard'],
    [null, 'child dashboard'],
    ['parent', 'parent dashboard'],
  ])('shows a %s session the %s', (role, dashboard) => {
    render(<DashboardScreen />, { wrapper: withServices(new FakeSession('authenticated', role)) });
    expect(screen.getByText(dashboard)).toBeTruthy();
  });
});
