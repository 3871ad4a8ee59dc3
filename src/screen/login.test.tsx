import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';

import { session } from '../api/session';
import { rangi } from '../theme/palette';
import { ERROR_TOAST_TEXT, type ShownToast } from '../platform/window/toast';
import { toastRed } from '../theme/tokens';
import { renderApp, type RenderedApp } from '../test/app';
import { type FakeFetch, installFakeFetch, type Reply } from '../test/fakeFetch';
import { TEST_SETTINGS } from '../test/settings';
import { clearFocusMoves, deferred, focusMoves, settle, stored } from '../test/helpers';

jest.mock('./channelView', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { HomeScreen: () => <Text>channel view</Text> };
});

const BASE = TEST_SETTINGS.serviceBaseUrl;
const FAILED: ShownToast = { message: ERROR_TOAST_TEXT, duration: 'long' };
const refused = (message: string): ShownToast => ({ message, duration: 'short', background: toastRed });

let fake: FakeFetch;
let app: RenderedApp | undefined;
/** Every console line but console.log (which renderApp records). */
let otherConsole: string[];
let spies: jest.SpyInstance[];

beforeEach(async () => {
  await session.clear();
  fake = installFakeFetch();
  fake.on('GET', '/vitabu-vya-malipo', { json: [] });
  otherConsole = [];
  spies = [];
  for (const level of ['error', 'warn', 'info', 'debug'] as const) {
    tracked(jest.spyOn(console, level)).mockImplementation((...args: unknown[]) => {
      otherConsole.push(args.map((a) => (a instanceof Error ? `${a.name}: ${a.message}` : String(a))).join(' '));
    });
  }
});

afterEach(() => {
  jest.useRealTimers();
  app?.unmount();
  app = undefined;
  fake.restore();
  for (const s of spies) s.mockRestore();
});

/** A spy restored after the test. */
function tracked<S extends jest.SpyInstance>(s: S): S {
  spies.push(s);
  return s;
}

async function openLogin(): Promise<RenderedApp> {
  app = renderApp();
  await screen.findByText('Jisajili sasa...!', {}, { timeout: 10_000 });
  return app;
}

function fill(email: string, password: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Email'), email);
  fireEvent.changeText(screen.getByPlaceholderText('Enter Your Password'), password);
}

const pressLogin = () => fireEvent.press(screen.getByRole('button', { name: 'Login' }));


describe('field rules', () => {
  it.each([
    // e-mail, password, e-mail refused, password refused
    ['', '', true, true],
    ['amani@x.c', 'pw', true, false],
    ['amani@x.co', 'pw', false, false],
    ['amani@x.comedy', 'pw', false, false],
    ['a@b.co ', 'pw', false, false],
    ['first-last.name@mail-box.co.tz', 'pw', false, false],
    ['.-_@x.co', 'pw', false, false],
    [' a@b.co', 'pw', true, false],
    ['a+b@x.co', 'pw', true, false],
    ['é@x.co', 'pw', true, false],
    ['a@b.co', '', false, true],
    ['a@b.co', ' ', false, false],
  ])('%j / %j', async (email, password, emailRefused, passwordRefused) => {
    await openLogin();
    fake.on('POST', '/login', { status: 401, json: { message: 'Hapana' } });
    fill(email, password);
    pressLogin();
    expect(screen.queryByText('Hiyo sio Email') !== null).toBe(emailRefused);
    expect(screen.queryByText('Hujajaza Password') !== null).toBe(passwordRefused);
    if (emailRefused || passwordRefused) {
      await settle();
      expect(fake.sent('/login')).toEqual([]);
    } else {
      // sent exactly as typed, untrimmed
      await waitFor(() => expect(fake.sent('/login')).toHaveLength(1));
      expect(fake.sent('/login')[0]!.json).toEqual({ email, password });
    }
  });

  it('keeps the plain one-pixel border on a failing field; the message beneath tells what is wrong', async () => {
    await openLogin();
    pressLogin();
    expect(screen.getByText('Hiyo sio Email')).toBeTruthy();
    for (const hint of ['Email', 'Enter Your Password']) {
      let box = screen.getByPlaceholderText(hint).parent;
      while (box && StyleSheet.flatten(box.props.style)?.borderWidth === undefined) box = box.parent;
      expect(StyleSheet.flatten(box!.props.style)).toMatchObject({ borderWidth: 1, borderColor: rangi.rangimaandishi });
    }
  });

  it('keeps the messages until the next tap', async () => {
    await openLogin();
    fake.on('POST', '/login', { status: 401, json: { message: 'Hapana' } });
    pressLogin();
    fill('amani@x.co', 'pw');
    expect(screen.getByText('Hiyo sio Email')).toBeTruthy();
    expect(screen.getByText('Hujajaza Password')).toBeTruthy();
    pressLogin();
    expect(screen.queryByText('Hiyo sio Email')).toBeNull();
    expect(screen.queryByText('Hujajaza Password')).toBeNull();
    await waitFor(() => expect(fake.sent('/login')).toHaveLength(1));
  });
});

describe('logging in', () => {
  it('sends the request, stores token then user id, and leaves home as the only screen', async () => {
    const app = await openLogin();
    const SecureStore = jest.requireMock<{ setItemAsync: jest.Mock }>('expo-secure-store');
    const setItem = AsyncStorage.setItem as jest.Mock;
    SecureStore.setItemAsync.mockClear();
    setItem.mockClear();
    fake.on('POST', '/login', { status: 201, json: { token: 't0k3n', user_id: 7 } });
    fill('a@b.co ', ' siri ');
    pressLogin();
    await waitFor(() => expect(app.stack()).toEqual(['Home']));

    expect(fake.sent('/login')).toEqual([
      expect.objectContaining({
        url: `${BASE}/login`,
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: '{"email":"a@b.co ","password":" siri "}',
      }),
    ]);
    expect(await stored()).toEqual({ 'secure:token': 't0k3n', user_id: '7' });
    expect(SecureStore.setItemAsync.mock.invocationCallOrder[0]).toBeLessThan(setItem.mock.invocationCallOrder[0]!);
    expect(app.toasts).toEqual([]);
    // Home's first catalogue request already carries the new token.
    await waitFor(() => expect(fake.sent('/vitabu-vya-malipo')).toHaveLength(1));
    expect(fake.sent('/vitabu-vya-malipo')[0]!.headers.Authorization).toBe('Bearer t0k3n');
    expect([...app.logs, ...otherConsole].filter((l) => l.includes('t0k3n'))).toEqual([]);
  });

  it.each<[string, Reply, ShownToast]>([
    ['200 with a message is a refusal', { status: 200, json: { message: 'Password si sahihi' } }, refused('Password si sahihi')],
    ['401 with a message', { status: 401, json: { message: 'Hakuna akaunti' } }, refused('Hakuna akaunti')],
    ['401 without a message', { status: 401, json: {} }, FAILED],
    ['a message that is not a text', { status: 401, json: { message: 42 } }, FAILED],
    ['an answer that is not JSON', { status: 500, body: '<html>oops</html>', contentType: 'text/html' }, FAILED],
    ['no connection', new TypeError('Network request failed'), FAILED],
    ['201 that is not JSON', { status: 201, body: 'created' }, FAILED],
    ['201 without a token', { status: 201, json: { user_id: 7 } }, FAILED],
    ['201 with a token that is not a text', { status: 201, json: { token: 5, user_id: 7 } }, FAILED],
    ['201 without a user id', { status: 201, json: { token: 't0k3n' } }, FAILED],
    ['201 with user_id "7"', { status: 201, json: { token: 't0k3n', user_id: '7' } }, FAILED],
    ['201 with user_id 7.5', { status: 201, json: { token: 't0k3n', user_id: 7.5 } }, FAILED],
    ['201 with user_id 2**60', { status: 201, json: { token: 't0k3n', user_id: 2 ** 60 } }, FAILED],
  ])('%s: a toast, the form kept, nothing stored', async (_, reply, toast) => {
    const app = await openLogin();
    fake.on('POST', '/login', reply);
    fill('amani@example.co', 'siri yangu');
    pressLogin();
    await waitFor(() => expect(app.toasts).toEqual([toast]));
    expect(app.stack()).toEqual(['Login']);
    expect(await stored()).toEqual({});
    expect(screen.getByDisplayValue('amani@example.co')).toBeTruthy();
    expect(screen.getByDisplayValue('siri yangu')).toBeTruthy();
    expect(screen.queryByTestId('busy-indicator')).toBeNull();
    expect([...app.logs, ...otherConsole].filter((l) => l.includes('t0k3n'))).toEqual([]);
  });

  it('shows the error toast and stays when the store cannot be written', async () => {
    const app = await openLogin();
    fake.on('POST', '/login', { status: 201, json: { token: 't0k3n', user_id: 7 } });
    (AsyncStorage.setItem as jest.Mock).mockRejectedValueOnce(new Error('disk full'));
    fill('a@b.co', 'pw');
    pressLogin();
    await waitFor(() => expect(app.toasts).toEqual([FAILED]));
    expect(app.stack()).toEqual(['Login']);
  });

  it('shows a spinner while waiting and sends one request for a double tap', async () => {
    const app = await openLogin();
    const answer = deferred<Reply>();
    fake.on('POST', '/login', () => answer.promise);
    fill('a@b.co', 'pw');
    pressLogin();
    pressLogin();
    expect(screen.getByTestId('busy-indicator')).toBeTruthy();
    await settle();
    expect(fake.sent('/login')).toHaveLength(1);
    await act(async () => answer.resolve({ status: 201, json: { token: 't0k3n', user_id: 7 } }));
    await waitFor(() => expect(app.stack()).toEqual(['Home']));
    expect(fake.sent('/login')).toHaveLength(1);
  });

  it('ends a request that never answers with the error toast after the time-out', async () => {
    const app = await openLogin();
    fake.on('POST', '/login', 'hang');
    fill('a@b.co', 'pw');
    // setImmediate stays real: a fake one captured by the renderer stalls the tests after this one
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'clearImmediate'] });
    pressLogin();
    await act(() => jest.advanceTimersByTimeAsync(29_000));
    expect(app.toasts).toEqual([]);
    expect(screen.getByTestId('busy-indicator')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(1_000));
    expect(app.toasts).toEqual([FAILED]);
    expect(screen.queryByTestId('busy-indicator')).toBeNull();
    expect(app.stack()).toEqual(['Login']);
  });

  it('drops an answer that arrives after the reader has left for registration', async () => {
    const app = await openLogin();
    const answer = deferred<Reply>();
    fake.on('POST', '/login', () => answer.promise);
    fill('a@b.co', 'pw');
    pressLogin();
    fireEvent.press(screen.getByText('Jisajili sasa...!'));
    await waitFor(() => expect(app.stack()).toEqual(['Registration']));
    await act(async () => answer.resolve({ status: 201, json: { token: 't0k3n', user_id: 7 } }));
    await settle();
    expect(app.stack()).toEqual(['Registration']);
    expect(await stored()).toEqual({});
    expect(app.toasts).toEqual([]);
  });
});

describe("the keyboard's action key", () => {
  const actionKey = (hint: string) => fireEvent(screen.getByPlaceholderText(hint), 'submitEditing');

  beforeEach(clearFocusMoves);

  it('moves from the e-mail field to the password field, checking and sending nothing', async () => {
    await openLogin();
    expect(screen.getByPlaceholderText('Email').props.returnKeyType).toBe('next');
    expect(screen.getByPlaceholderText('Enter Your Password').props.returnKeyType).toBe('done');
    actionKey('Email');
    expect(focusMoves()).toEqual(['Enter Your Password']);
    expect(screen.queryByText('Hiyo sio Email')).toBeNull();
    await settle();
    expect(fake.sent('/login')).toEqual([]);
  });

  it('in the password field checks the form as the button does', async () => {
    await openLogin();
    actionKey('Enter Your Password');
    expect(screen.getByText('Hiyo sio Email')).toBeTruthy();
    expect(screen.getByText('Hujajaza Password')).toBeTruthy();
    await settle();
    expect(fake.sent('/login')).toEqual([]);
    expect(focusMoves()).toEqual([]);
  });

  it('in the password field logs in, once however often it is pressed while busy', async () => {
    const app = await openLogin();
    const answer = deferred<Reply>();
    fake.on('POST', '/login', () => answer.promise);
    fill('a@b.co', 'pw');
    actionKey('Enter Your Password');
    actionKey('Enter Your Password');
    expect(screen.getByTestId('busy-indicator')).toBeTruthy();
    actionKey('Enter Your Password');
    await settle();
    expect(fake.sent('/login')).toHaveLength(1);
    expect(fake.sent('/login')[0]!.json).toEqual({ email: 'a@b.co', password: 'pw' });
    await act(async () => answer.resolve({ status: 201, json: { token: 't0k3n', user_id: 7 } }));
    await waitFor(() => expect(app.stack()).toEqual(['Home']));
    expect(fake.sent('/login')).toHaveLength(1);
  });
});

describe('links', () => {
  it('"Jisajili sasa...!" leaves the registration screen alone on the stack', async () => {
    const app = await openLogin();
    fireEvent.press(screen.getByRole('link', { name: 'Jisajili sasa...!' }));
    await waitFor(() => expect(app.stack()).toEqual(['Registration']));
  });

  it('"POLICY" lies over the login screen, and back returns to the typed texts', async () => {
    const app = await openLogin();
    fill('a@b.co', 'pw');
    fireEvent.press(screen.getByRole('link', { name: 'POLICY' }));
    await waitFor(() => expect(app.stack()).toEqual(['Login', 'Policy']));
    act(() => app.nav.goBack());
    await waitFor(() => expect(app.stack()).toEqual(['Login']));
    expect(screen.getByDisplayValue('a@b.co')).toBeTruthy();
    expect(screen.getByDisplayValue('pw')).toBeTruthy();
  });

  it('"Bonyeza Hapa...!" opens the forgot-password page, though Android says it cannot open an address it was not told of', async () => {
    await openLogin();
    tracked(jest.spyOn(Linking, 'canOpenURL')).mockResolvedValue(false);
    const open = tracked(jest.spyOn(Linking, 'openURL')).mockResolvedValue(true);
    fireEvent.press(screen.getByRole('link', { name: 'Bonyeza Hapa...!' }));
    await waitFor(() => expect(open).toHaveBeenCalledWith(TEST_SETTINGS.forgotPasswordUrl));
    expect(open).toHaveBeenCalledTimes(1);
    expect(fake.requests).toEqual([]);
  });

  it('"Bonyeza Hapa...!" logs the failure and shows nothing when the page cannot be opened', async () => {
    const app = await openLogin();
    tracked(jest.spyOn(Linking, 'openURL')).mockRejectedValue(new Error('No Activity found to handle Intent'));
    fireEvent.press(screen.getByRole('link', { name: 'Bonyeza Hapa...!' }));
    await waitFor(() => expect(otherConsole).toContain('Error: Could not Reset your Password Now'));
    expect(app.toasts).toEqual([]);
    expect(app.stack()).toEqual(['Login']);
  });
});
