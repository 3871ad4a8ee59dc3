import AsyncStorage from '@react-native-async-storage/async-storage';
import { act } from '@testing-library/react-native';
import { TextInput } from 'react-native';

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

/** The hints of the text fields the keyboard's focus was moved to since the last `clearFocusMoves`. */
export const focusMoves = (): string[] =>
  (TextInput.prototype.focus as jest.Mock).mock.contexts.map((c) => String((c as TextInput).props.placeholder));

export const clearFocusMoves = () => (TextInput.prototype.focus as jest.Mock).mockClear();
