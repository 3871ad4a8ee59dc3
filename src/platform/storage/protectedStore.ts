// The platform's protected key store (Android's keystore-backed store).
import * as SecureStore from 'expo-secure-store';

export const protectedStore: typeof SecureStore | null = SecureStore;
