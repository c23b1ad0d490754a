/*
 * Runs the Android token storage against a fake secure store and checks which entries are left
 * after saves, clears, cut-off saves and reads of older or broken entries. The storage and the
 * tests work on the same fake, so a test can plant entries and look at them directly. Each new
 * TokenStorage acts as a restart, since only the store's entries carry over to it.
 */
import type { FakeSecureStore } from '@/testing/storage-fakes';

import type { StoredSession } from './stored-session';
import { TokenStorage } from './token-storage';

// Jest lifts this call above the imports, so the factory loads the fake itself instead of using an
// imported class.
jest.mock('expo-secure-store', () => {
  const { FakeSecureStore } = jest.requireActual('@/testing/storage-fakes');
  return new FakeSecureStore();
});
const mockStore = jest.requireMock<FakeSecureStore>('expo-secure-store');

const before: StoredSession = { accessToken: 'a0', refreshToken: 'r0', role: 'child' };
const after: StoredSession = { accessToken: 'a1', refreshToken: 'r1', role: 'parent' };

beforeEach(() => {
  mockStore.restart();
  mockStore.values.clear();
});

describe('TokenStorage on Android', () => {
  it('keeps the whole session in one entry across restarts', async () => {
    await new TokenStorage().save(after);
    expect([...mockStore.values.keys()]).toEqual(['auth_session']);
    await expect(new TokenStorage().read()).resolves.toEqual(after);
    await new TokenStorage().clear();
    await expect(new TokenStorage().read()).resolves.toBeNull();
  });

  // A save makes one set and then three deletes; 0 to 4 spans these four calls.
  it.each([0, 1, 2, 3, 4])(
    'a save cut short after %i writes leaves the session before or the session after',
    async (writes) => {
      await new TokenStorage().save(before);
      mockStore.cutAfter(writes);
      void new TokenStorage().save(after);
      // The timer fires only after the promise callbacks already queued, which gives the unawaited
      // save its turn before the restart.
      await new Promise((resolve) => setTimeout(resolve, 0));

      mockStore.restart();
      expect([before, after]).toContainEqual(await new TokenStorage().read());
    },
  );

  it.each<[string, Record<string, string>, StoredSession | null]>([
    ['all three values', { access_token: 'a0', refresh_token: 'r0', auth_role: 'child' }, before],
    ['the tokens without the role', { access_token: 'a0', refresh_token: 'r0' }, null],
    ['an unknown role', { access_token: 'a0', refresh_token: 'r0', auth_role: 'admin' }, null],
    ['the role alone', { auth_role: 'parent' }, null],
  ])('from the three entries saved before, with %s, resumes %p', async (_case, entries, resumed) => {
    for (const [key, value] of Object.entries(entries)) mockStore.values.set(key, value);
    await expect(new TokenStorage().read()).resolves.toEqual(resumed);
    // Half a session is cleared; a whole one stays until the next save moves it into the one entry.
    expect(Object.fromEntries(mockStore.values)).toEqual(resumed === null ? {} : entries);
    if (resumed === null) return;
    await new TokenStorage().save(after);
    expect([...mockStore.values.keys()]).toEqual(['auth_session']);
  });

  // The first text parses but fails the role check, the second makes JSON.parse throw; both come
  // out as null, which triggers the clear.
  it.each([
    ['without its role', '{"accessToken":"a","refreshToken":"r"}'],
    ['that is not JSON', 'a.b.c'],
  ])('clears an entry %s and counts it as signed out', async (_case, text) => {
    mockStore.values.set('auth_session', text);
    await expect(new TokenStorage().read()).resolves.toBeNull();
    expect(mockStore.values.size).toBe(0);
  });
});
