// The app's persistent key-value store. Everything lives in AsyncStorage except the
// bearer token, which on Android goes to the protected key store. On web there is no
// protected store (SecureStore throws there), so the token stays with the rest.

import AsyncStorage from '@react-native-async-storage/async-storage';

import { protectedStore } from './protectedStore';

/** Keys kept in the protected store where the platform has one. */
const SECRET_KEYS = new Set(['token']);

const hasSecureStore = protectedStore !== null;
/** The protected store; used only where `hasSecureStore` holds. */
const SecureStore = protectedStore!;

function isSecret(key: string): boolean {
  return hasSecureStore && SECRET_KEYS.has(key);
}

export const keyValueStore = {
  /** Every persisted entry. */
  async loadAll(): Promise<Map<string, string>> {
    const entries = new Map<string, string>();
    const keys = await AsyncStorage.getAllKeys();
    for (const [k, v] of await AsyncStorage.multiGet(keys)) {
      if (v !== null && !isSecret(k)) entries.set(k, v);
    }
    if (hasSecureStore) {
      for (const k of SECRET_KEYS) {
        const v = await SecureStore.getItemAsync(k);
        if (v !== null) entries.set(k, v);
      }
    }
    return entries;
  },

  async set(key: string, value: string): Promise<void> {
    if (isSecret(key)) await SecureStore.setItemAsync(key, value);
    else await AsyncStorage.setItem(key, value);
  },

  async get(key: string): Promise<string | null> {
    return isSecret(key) ? SecureStore.getItemAsync(key) : AsyncStorage.getItem(key);
  },

  async remove(key: string): Promise<void> {
    if (isSecret(key)) await SecureStore.deleteItemAsync(key);
    else await AsyncStorage.removeItem(key);
  },

  /**
   * Removes every entry of the app's, in both stores: the protected ones first, so that a
   * clear that fails part of the way never leaves the credential behind.
   */
  async clear(): Promise<void> {
    if (hasSecureStore) {
      for (const k of SECRET_KEYS) await SecureStore.deleteItemAsync(k);
    }
    await AsyncStorage.clear();
  },
};
