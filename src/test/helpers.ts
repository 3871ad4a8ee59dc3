import AsyncStorage from '@react-native-async-storage/async-storage';
import { act } from '@testing-library/react-native';

/** What the persistent stores hold; the protected store's keys are prefixed "secure:". */
export async function stored(): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const [k, v] of await AsyncStorage.multiGet(await AsyncStorage.getAllKeys())) {
    if (v !== null) out[k] = v;
  }
  const secure = jest.requireMock<{ __items: Map<string, string> }>('expo-secure-store').__items;
  for (const [k, v] of secure) out[`secure:${k}`] = v;
  return out;
}

/** A promise the test resolves when it chooses. */
export function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Lets pending promises and a zero-delay timer run. */
export const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));
