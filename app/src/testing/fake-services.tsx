import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { AuthService, AuthStatus } from '@/auth/auth-service';
import { ServicesProvider } from '@/main/services';
import type { PushService } from '@/push/push-service';
import { AppTheme } from '@/theme/app-theme';

/** A stand-in for the session in screen tests: status and role are set by the test, which may notify. */
export class FakeSession {
  status: AuthStatus;
  role: string | null;
  private readonly listeners = new Set<() => void>();
  logout = jest.fn(async () => {});
  childLogin = jest.fn(async (_familyCode: string, _pin: string, _userId: string) => {});
  familyProfiles = jest.fn(async (_code: string): Promise<unknown[]> => []);

  constructor(status: AuthStatus = 'authenticated', role: string | null = null) {
    this.status = status;
    this.role = role;
  }

  addListener(listener: () => void) {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void) {
    this.listeners.delete(listener);
  }

  /** Changes the session and notifies, as a sign-in or log-out does. */
  change(status: AuthStatus, role: string | null) {
    this.status = status;
    this.role = role;
    for (const listener of [...this.listeners]) listener();
  }
}

export function fakePush() {
  return { unregisterCurrentDevice: jest.fn(async () => {}), registerCurrentDevice: jest.fn(async () => {}) };
}

/** The providers a screen finds above it in the app: services, theme and safe area. */
export function withServices(
  session: FakeSession,
  push: ReturnType<typeof fakePush> = fakePush(),
): (props: { children: ReactNode }) => ReactNode {
  return function Providers({ children }) {
    return (
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 412, height: 915 },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        <ServicesProvider auth={session as unknown as AuthService} push={push as unknown as PushService}>
          <PaperProvider theme={AppTheme.light}>{children}</PaperProvider>
        </ServicesProvider>
      </SafeAreaProvider>
    );
  };
}
