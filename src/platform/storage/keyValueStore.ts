// The app's persistent key-value store. Everything lives in AsyncStorage except the
// bearer token, which on Android goes to the protected key store. On web there is no
// protected store (SecureStore throws there), so the token stays with the rest.

import AsyncStorage from '@react-native-async-storage/async-storage';

import { log } from '../../log';
import { protectedStore } from './protectedStore';

/** Keys kept in the protected store where the platform has one. */
const SECRET_KEYS = new Set(['token']);

const hasSecureStore = protectedStore !== null;
/** The protected store; used only where `hasSecureStore` holds. */
const SecureStore = protectedStore!;

function isSecret(key: string): boolean {
  return hasSecureStore && SECRET_KEYS.has(key);
}

/**
 * A protected entry, or null. One that the key store cannot give back (a backup restored onto
 * another phone, whose keys did not come with it; a vendor's key-store fault) never will: it
 * is removed and taken for none, so that the reader can log in again, and the failure is
 * logged without the entry's value.
 */
async function readSecret(key: string): Promise<string | null> {
  try {
    return await SecureStore.getItemAsync(key);
  } catch (e) {
    log.protectedEntryUnreadable(key, e instanceof Error ? e.message : String(e));
    try {
      await SecureStore.deleteItemAsync(key);
    } catch {
      // The next write replaces it.
    }
    return null;
  }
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
        const v = await readSecret(k);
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
    return isSecret(key) ? readSecret(key) : AsyncStorage.getItem(key);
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
