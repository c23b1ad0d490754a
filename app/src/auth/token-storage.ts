import * as SecureStore from 'expo-secure-store';

import {
  earlierEntries,
  readStoredSession,
  sessionEntry,
  sessionText,
  type StoredSession,
} from './stored-session';

/**
 * The session in the Android Keystore-backed secure storage, with its standard options: one entry
 * holds all of it, so that a save cut short leaves the session before or the session after, never a
 * part of one.
 */
export class TokenStorage {
  /** The stored session, whole; a part of one counts as none and is cleared. */
  async read(): Promise<StoredSession | null> {
    return readStoredSession(
      (entry) => SecureStore.getItemAsync(entry),
      () => this.clear(),
    );
  }

  /** The secure storage needs nothing made ahead of a save. */
  async prepare(): Promise<void> {}

  async save(session: StoredSession): Promise<void> {
    await SecureStore.setItemAsync(sessionEntry, sessionText(session));
    await this._removeEarlierEntries();
  }

  /** The earlier entries go first: left alone, they would bring back the session they hold. */
  async clear(): Promise<void> {
    await this._removeEarlierEntries();
    await SecureStore.deleteItemAsync(sessionEntry);
  }

  private async _removeEarlierEntries(): Promise<void> {
    await Promise.all(earlierEntries.map((entry) => SecureStore.deleteItemAsync(entry)));
  }
}
