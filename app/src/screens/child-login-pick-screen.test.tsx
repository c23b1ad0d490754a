/*
 * Checks the pick screen's guard for a start without a family code, by opening its URL directly
 * instead of passing through the code screen.
 */
import { Text } from 'react-native';
import { renderRouter, screen } from 'expo-router/testing-library';

import { FakeSession, withServices } from '@/testing/fake-services';

import { ChildLoginPickScreen } from './child-login-pick-screen';

describe('ChildLoginPickScreen opened without a handed-over code', () => {
  it('starts the child sign-in again and asks the server nothing', async () => {
    const session = new FakeSession('unauthenticated', null);
    const app = renderRouter(
      {
        'child-login/index': () => <Text>code screen</Text>,
        'child-login/pick': ChildLoginPickScreen,
      },
      { initialUrl: '/child-login/pick', wrapper: withServices(session) },
    );

    expect(await screen.findByText('code screen')).toBeTruthy();
    expect(app.getPathname()).toBe('/child-login');
    // The effect runs on mount even when the render redirects, so its own null check is what this
    // line proves.
    expect(session.familyProfiles).not.toHaveBeenCalled();
  });
});
