import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { session, SessionStoreError } from './session';

beforeEach(async () => {
  session.resetForTests();
  await session.clear();
  session.resetForTests();
});

it('keeps the token in the protected store and the user id in the plain one', async () => {
  await session.writeToken('s3cret');
  await session.writeUserId(42);
  expect(await SecureStore.getItemAsync('token')).toBe('s3cret');
  expect(await AsyncStorage.getItem('token')).toBeNull();
  expect(await AsyncStorage.getItem('user_id')).toBe('42');
});

it('answers a read right after an unawaited write, and survives a new process', async () => {
  void session.writeToken('fresh');
  expect(await session.readToken()).toBe('fresh');
  await session.writeUserId(7);
  session.resetForTests();
  expect(await session.readToken()).toBe('fresh');
  expect(await session.readUserId()).toBe(7);
});

it('clears every entry, the app\'s other keys included', async () => {
  await session.writeToken('x');
  await session.writeUserId(1);
  await AsyncStorage.setItem('other', 'y');
  await session.clear();
  expect(await session.readToken()).toBeNull();
  expect(await session.readUserId()).toBeNull();
  expect(await AsyncStorage.getAllKeys()).toEqual([]);
  expect(await SecureStore.getItemAsync('token')).toBeNull();
});

it.each<[string, () => void, { token: string | null; userId: number | null }]>([
  // The credential goes first: a clear that stops half-way never leaves it behind.
  ['the plain store cannot be cleared', () => (AsyncStorage.clear as jest.Mock).mockRejectedValueOnce(new Error('disk')), { token: null, userId: 1 }],
  ['the protected store cannot be cleared', () => jest.mocked(SecureStore.deleteItemAsync).mockRejectedValueOnce(new Error('keystore')), { token: 'x', userId: 1 }],
])('a clear that fails when %s leaves memory as the disk has it', async (_, fail, after) => {
  await session.writeToken('x');
  await session.writeUserId(1);
  fail();
  await expect(session.clear()).rejects.toThrow();
  expect({ token: await session.readToken(), userId: await session.readUserId() }).toEqual(after);
  session.resetForTests();
  expect({ token: await session.readToken(), userId: await session.readUserId() }).toEqual(after);
});

it.each(['abc', '7.5', '99999999999999999999'])('fails to read a stored user id of %s', async (raw) => {
  await AsyncStorage.setItem('user_id', raw);
  await expect(session.readUserId()).rejects.toThrow(SessionStoreError);
});

it('reports a store that cannot be opened, and tries again next time', async () => {
  // (The store's stand-in is a mock already: restoring it would leave it without its implementation.)
  jest.mocked(AsyncStorage.getAllKeys).mockRejectedValueOnce(new Error('disk'));
  await expect(session.readToken()).rejects.toThrow('disk');
  expect(await session.readToken()).toBeNull();
});

it('takes a token the protected store cannot read for none: removes it, logs the failure without it, and a new login is kept', async () => {
  // A key store that cannot decrypt what it holds (a backup restored onto another phone).
  const items = jest.requireMock<{ __items: Map<string, string> }>('expo-secure-store').__items;
  items.set('token', 'old-s3cret');
  const read = jest.mocked(SecureStore.getItemAsync);
  const plain = read.getMockImplementation()!;
  read.mockImplementation(async (k) => {
    if (k === 'token' && items.get(k) === 'old-s3cret') throw new Error('Could not decrypt the value for key token');
    return plain(k);
  });
  const lines: string[] = [];
  const log = jest.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void lines.push(a.join(' ')));
  try {
    session.resetForTests();
    expect(await session.readToken()).toBeNull();
    expect(items.has('token')).toBe(false);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('Could not decrypt');
    expect(lines.join('\n')).not.toContain('old-s3cret');

    // What a login writes is kept and read back by the next process.
    await session.writeToken('new-s3cret');
    await session.writeUserId(7);
    session.resetForTests();
    expect(await session.readToken()).toBe('new-s3cret');
    expect(await session.readUserId()).toBe(7);
  } finally {
    log.mockRestore();
    read.mockImplementation(plain);
  }
});
