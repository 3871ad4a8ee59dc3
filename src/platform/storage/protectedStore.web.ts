// A browser has no protected key store (the secure store library throws there), so the web
// build goes without one and without the library.
import type * as SecureStore from 'expo-secure-store';

export const protectedStore: typeof SecureStore | null = null;
