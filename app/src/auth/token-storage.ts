import * as SecureStore from 'expo-secure-store';

import { tokenKeys } from './token-keys';

/** The session in the Android Keystore-backed secure storage, with its standard options. */
export class TokenStorage {
  accessToken(): Promise<string | null> {
    return SecureStore.getItemAsync(tokenKeys.accessToken);
  }

  refreshToken(): Promise<string | null> {
    return SecureStore.getItemAsync(tokenKeys.refreshToken);
  }

  role(): Promise<string | null> {
    return SecureStore.getItemAsync(tokenKeys.role);
  }

  /** The secure storage needs nothing made ahead of a save. */
  async prepare(): Promise<void> {}

  async save(accessToken: string, refreshToken: string, role: string): Promise<void> {
    await Promise.all([
      SecureStore.setItemAsync(tokenKeys.accessToken, accessToken),
      SecureStore.setItemAsync(tokenKeys.refreshToken, refreshToken),
      SecureStore.setItemAsync(tokenKeys.role, role),
    ]);
  }

  async clear(): Promise<void> {
    await Promise.all([
      SecureStore.deleteItemAsync(tokenKeys.accessToken),
      SecureStore.deleteItemAsync(tokenKeys.refreshToken),
      SecureStore.deleteItemAsync(tokenKeys.role),
    ]);
  }
}
