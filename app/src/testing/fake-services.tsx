import type { ReactNode } from 'react';
import { PaperProvider, Portal } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { WriteOptions } from '@/api/api-client';
import type { Json, JsonObject } from '@/api/json';
import type { SignInProfile } from '@/api/profile';
import type { AuthService, AuthStatus } from '@/auth/auth-service';
import type { LiveService } from '@/live/live-service';
import { ServicesProvider } from '@/main/services';
import type { PushService } from '@/push/push-service';
import { AppTheme } from '@/theme/app-theme';

import type { FakeLive } from './fake-live';

/** A stand-in for the session in screen tests: status and role are set by the test, which may notify. */
export class FakeSession {
  status: AuthStatus;
  role: string | null;
  private readonly listeners = new Set<() => void>();
  logout = jest.fn(async () => {});
  childLogin = jest.fn(async (_familyCode: string, _pin: string, _userId: string) => {});
  familyProfiles = jest.fn(async (_code: string): Promise<SignInProfile[]> => []);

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

/** A reply a test hands to a GET: the JSON, or an Error the request fails with. */
export type FakeReply = Json | Error;

/**
 * A signed-in session for a screen: each GET answers with `replyTo(path)`, which a test's subclass
 * gives (undefined fails the request as unexpected); every other request succeeds with null.
 */
export class FakeApiSession extends FakeSession {
  accessToken: string | null = 'token';
  get = jest.fn(async (path: string): Promise<Json> => {
    const reply = this.replyTo(path);
    if (reply === undefined) throw new Error(`unexpected GET ${path}`);
    if (reply instanceof Error) throw reply;
    return reply;
  });
  post = jest.fn(
    async (_path: string, _body?: JsonObject | null, _options?: WriteOptions): Promise<Json> => null,
  );
  patch = jest.fn(async (_path: string, _body: JsonObject): Promise<Json> => null);
  put = jest.fn(async (_path: string, _body: JsonObject): Promise<Json> => null);
  delete = jest.fn(async (_path: string): Promise<Json> => null);
  postMultipart = jest.fn(
    async (
      _path: string,
      _fields: Record<string, string>,
      _bytes?: Uint8Array | null,
      _filename?: string | null,
      _options?: WriteOptions,
    ): Promise<Json> => null,
  );

  constructor(role: string) {
    super('authenticated', role);
  }

  protected replyTo(_path: string): FakeReply | undefined {
    return undefined;
  }
}

/** A session whose GETs answer from a table of replies by path. */
export class FakeTableSession extends FakeApiSession {
  constructor(
    role: string,
    public replies: Record<string, FakeReply>,
  ) {
    super(role);
  }

  protected replyTo(path: string): FakeReply | undefined {
    return Object.hasOwn(this.replies, path) ? this.replies[path] : undefined;
  }
}

export function fakePush() {
  return { unregisterCurrentDevice: jest.fn(async () => {}), registerCurrentDevice: jest.fn(async () => {}) };
}

/** The providers a screen finds above it in the app: services, theme and safe area. */
export function withServices(
  session: FakeSession,
  push: ReturnType<typeof fakePush> = fakePush(),
  live?: FakeLive,
): (props: { children: ReactNode }) => ReactNode {
  return function Providers({ children }) {
    return (
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 412, height: 915 },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        {/* In the app's order: dialogs open in a portal host inside the services. */}
        <PaperProvider theme={AppTheme.light}>
          <ServicesProvider
            auth={session as unknown as AuthService}
            push={push as unknown as PushService}
            live={live as unknown as LiveService | undefined}
          >
            <Portal.Host>{children}</Portal.Host>
          </ServicesProvider>
        </PaperProvider>
      </SafeAreaProvider>
    );
  };
}

/** The options a write sends under its form's Idempotency-Key. */
export const keyedWrite = () => ({ idempotencyKey: expect.stringMatching(/^[0-9a-f-]{36}$/) });
