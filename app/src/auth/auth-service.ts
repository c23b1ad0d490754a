import { ApiClient, type WriteOptions } from '@/api/api-client';
import { ApiException } from '@/api/api-exception';
import { asArray, asObject, str, type Json, type JsonObject } from '@/api/json';
import { readSignInProfile, type SignInProfile } from '@/api/profile';
import { SerialQueue } from '@/lib/serial-queue';

import { TokenStorage } from './token-storage';

export type AuthStatus = 'unknown' | 'authenticated' | 'unauthenticated';
export type AuthRole = 'parent' | 'child';

type AuthorisedRequest<T = Json> = (accessToken: string) => Promise<T>;

/**
 * The app's one session: holds the tokens and the role, signs users in and out, and is the only
 * way to the server. Listeners are called synchronously, in the order they were added, whenever
 * the session status changes.
 */
export class AuthService {
  private readonly _client: ApiClient;
  private readonly _storage: TokenStorage;
  private readonly _listeners: (() => void)[] = [];
  private _status: AuthStatus = 'unknown';
  private _role: AuthRole | null = null;
  private _accessToken: string | null = null;
  private _refreshToken: string | null = null;
  /** The token refresh in flight and the session it renews; only that session's requests share it. */
  private _pendingRefresh: { session: number; renewed: Promise<boolean> } | null = null;
  /** Changes whenever a session starts or ends, so a late refresh can tell it is stale. */
  private _session = 0;
  /**
   * Writes and clears of the stored session run one after another in call order, so the last call
   * wins: a renewal still saving its pair cannot bring back a session that a log-out has cleared.
   */
  private readonly _storageWrites = new SerialQueue();

  constructor(client: ApiClient = new ApiClient(), storage: TokenStorage = new TokenStorage()) {
    this._client = client;
    this._storage = storage;
  }

  get status(): AuthStatus {
    return this._status;
  }

  get role(): string | null {
    return this._role;
  }

  get accessToken(): string | null {
    return this._accessToken;
  }

  get refreshToken(): string | null {
    return this._refreshToken;
  }

  addListener(listener: () => void): void {
    this._listeners.push(listener);
  }

  removeListener(listener: () => void): void {
    const index = this._listeners.indexOf(listener);
    if (index >= 0) this._listeners.splice(index, 1);
  }

  /** Resumes a stored session; one that cannot be read, or only in part, counts as none. */
  async bootstrap(): Promise<void> {
    const stored = await this._storage.read().catch(() => null);
    if (stored !== null) {
      this._accessToken = stored.accessToken;
      this._refreshToken = stored.refreshToken;
      this._role = stored.role;
      this._status = 'authenticated';
    } else {
      this._status = 'unauthenticated';
      // A sign-in comes next: the storage gets ready for its save while the user types.
      void this._storage.prepare();
    }
    this._notify();
  }

  async loginParent(email: string, password: string): Promise<void> {
    const reply = await this._client.post('/api/v1/auth/login', { email, password });
    await this._persist(asObject(reply), 'parent');
  }

  async childLogin(familyCode: string, pin: string, userId: string): Promise<void> {
    const reply = await this._client.post('/api/v1/auth/child-login', { familyCode, userId, pin });
    await this._persist(asObject(reply), 'child');
  }

  /** The children a family code signs in, as the pick screen's grid shows them. */
  async familyProfiles(code: string): Promise<SignInProfile[]> {
    const reply = await this._client.get(`/api/v1/auth/family-profiles?code=${encodeURIComponent(code)}`);
    return asArray(reply).map((element) => readSignInProfile(asObject(element)));
  }

  /** Always ends the local session, whether or not the server could be reached. */
  async logout(): Promise<void> {
    if (this._accessToken !== null) {
      try {
        await this._client.post('/api/v1/auth/logout', null, this._accessToken);
      } catch {
        // The server's answer does not matter: the session ends here either way.
      }
    }
    await this._endSession();
  }

  get(path: string): Promise<Json> {
    return this._withAuth((token) => this._client.get(path, token));
  }

  post(path: string, body?: JsonObject | null, options?: WriteOptions): Promise<Json> {
    return this._withAuth((token) => this._client.post(path, body, token, options));
  }

  patch(path: string, body: JsonObject): Promise<Json> {
    return this._withAuth((token) => this._client.patch(path, body, token));
  }

  put(path: string, body: JsonObject): Promise<Json> {
    return this._withAuth((token) => this._client.put(path, body, token));
  }

  delete(path: string): Promise<Json> {
    return this._withAuth((token) => this._client.delete(path, token));
  }

  postMultipart(
    path: string,
    fields: Record<string, string>,
    bytes?: Uint8Array | null,
    filename?: string | null,
    options?: WriteOptions,
  ): Promise<Json> {
    return this._withAuth((token) =>
      this._client.postMultipart(path, fields, bytes, filename, token, options),
    );
  }

  /**
   * Any request of this session (the change stream's opening), renewed on a 401 as `get` is, except that a 401
   * to a token renewed meanwhile by another request is sent again with the new token, without a refresh (its
   * late 401 would otherwise spend the refresh token just bought); with `renew: false` a 401 is passed on
   * without a refresh at all.
   */
  authorised<T>(request: AuthorisedRequest<T>, options: { renew?: boolean } = {}): Promise<T> {
    return this._withAuth(request, { renewedMeanwhile: 'reuse', renew: options.renew ?? true });
  }

  /**
   * Sends with the access token; on a 401 renews the tokens once and sends again. A request stays
   * with the session it began in: once that session has ended, its 401 goes to the caller without a
   * renewal or a retry, so it is never carried out as whoever has signed in since.
   */
  private async _withAuth<T>(
    request: AuthorisedRequest<T>,
    options: { renewedMeanwhile?: 'refresh' | 'reuse'; renew?: boolean } = {},
  ): Promise<T> {
    const session = this._session;
    const token = this._accessToken;
    if (token === null) throw notSignedIn();
    try {
      return await request(token);
    } catch (error) {
      if (!(error instanceof ApiException) || error.statusCode !== 401) throw error;
      const current = this._tokenOf(session);
      if (current === null) throw error;
      if (options.renewedMeanwhile === 'reuse' && current !== token) return request(current);
      if (options.renew === false) throw error;
      if (!(await this._refreshTokensSynchronized())) throw error;
      const renewed = this._tokenOf(session);
      if (renewed === null) throw error;
      return request(renewed);
    }
  }

  /** The access token while `session` is still the current one. */
  private _tokenOf(session: number): string | null {
    return this._session === session ? this._accessToken : null;
  }

  /**
   * One refresh in flight per session, shared by every request of that session that got a 401
   * meanwhile. A failed refresh ends the session inside the shared step, so the listeners hear of
   * it once however many requests were waiting.
   */
  private _refreshTokensSynchronized(): Promise<boolean> {
    if (this._pendingRefresh?.session !== this._session) {
      const pending = {
        session: this._session,
        renewed: this._refreshOrEndSession().finally(() => {
          if (this._pendingRefresh === pending) this._pendingRefresh = null;
        }),
      };
      this._pendingRefresh = pending;
    }
    return this._pendingRefresh.renewed;
  }

  private async _refreshOrEndSession(): Promise<boolean> {
    const session = this._session;
    if (await this._refreshTokens()) return true;
    // A log-out or a new login while the refresh was in flight is left as it is.
    if (this._session === session) await this._forceLogout();
    return false;
  }

  /** Yields whether new tokens were obtained and saved; never fails. */
  private async _refreshTokens(): Promise<boolean> {
    const session = this._session;
    if (this._refreshToken === null) return false;
    try {
      const reply = asObject(
        await this._client.post('/api/v1/auth/refresh', { refreshToken: this._refreshToken }),
      );
      const tokens = tokenPair(reply);
      if (this._session !== session) return false;
      this._accessToken = tokens.accessToken;
      this._refreshToken = tokens.refreshToken;
      const role = this._role;
      // Without a role the new pair cannot be stored, and a session that cannot resume is ended.
      if (role === null) return false;
      await this._storageWrites.run(() => this._storage.save({ ...tokens, role }));
      return true;
    } catch {
      return false;
    }
  }

  /** Ends the session locally after a failed refresh; nothing is sent to the server. */
  private async _forceLogout(): Promise<void> {
    if (this._status !== 'authenticated') return;
    await this._endSession();
  }

  /** Forgets the session in memory and in storage, then notifies. */
  private async _endSession(): Promise<void> {
    this._clearSession();
    try {
      await this._storageWrites.run(() => this._storage.clear());
    } catch {
      // The session has ended all the same; tokens left in storage fail at their first use.
    }
    this._notify();
  }

  private async _persist(reply: JsonObject, role: AuthRole): Promise<void> {
    const tokens = tokenPair(reply);
    this._accessToken = tokens.accessToken;
    this._refreshToken = tokens.refreshToken;
    this._role = role;
    this._status = 'authenticated';
    this._session += 1;
    await this._storageWrites.run(() => this._storage.save({ ...tokens, role }));
    this._notify();
  }

  private _clearSession(): void {
    this._accessToken = null;
    this._refreshToken = null;
    this._role = null;
    this._status = 'unauthenticated';
    this._session += 1;
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

function notSignedIn(): ApiException {
  return new ApiException(401, null, 'Ikke logget ind.');
}

function tokenPair(reply: JsonObject): { accessToken: string; refreshToken: string } {
  return { accessToken: str(reply, 'accessToken'), refreshToken: str(reply, 'refreshToken') };
}
