/*
 * Tests the registration screen through the rendered app, with a fake fetch in place of the
 * service. A test programs a reply for the register route, opens the screen, fills the fields and
 * taps the button or presses the keyboard's action key. It then looks at the messages, the toasts,
 * the navigation stack and the requests that were sent. The reply has to be set before the tap,
 * and a deferred reply holds the screen in its busy state until the test answers.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { session } from '../api/session';
import { toastRed } from '../theme/tokens';
import { renderApp, type RenderedApp } from '../test/app';
import { type FakeAnswer, type FakeFetch, installFakeFetch, type Reply } from '../test/fakeFetch';
import { clearFocusMoves, focusMoves } from '../test/helpers';
import { TEST_SETTINGS } from '../test/settings';

/**
 * The order matters: shownMessages returns its finds in this order, and the expected lists below
 * are written to match.
 */
const MESSAGES = ['Hilo sio Jina', 'Hiyo sio Email', 'Hujajaza Password', 'Password Hazi Match'];
const NETWORK = 'Network Issues,Please Try Again Later';

interface Fields {
  name?: string;
  email?: string;
  password?: string;
  confirm?: string;
}

/**
 * Both are made anew for each test and undone in afterEach, so neither routes and recorded
 * requests nor a mounted screen reach the next test.
 */
let fake: FakeFetch;
let app: RenderedApp | undefined;

beforeEach(async () => {
  await session.clear();
  fake = installFakeFetch();
});
afterEach(() => {
  app?.unmount();
  app = undefined;
  fake.restore();
});

async function open(): Promise<RenderedApp> {
  app = renderApp([{ name: 'Registration' }]);
  await screen.findByText('Jisajili Hapa...!', {}, { timeout: 10_000 });
  return app;
}

/**
 * The default of confirm is the password given in the same call, so fill({ password: 'x' }) still
 * matches. A test that wants a mismatch must pass confirm itself.
 */
function fill({ name = 'Amani Mushi', email = 'amani@example.co', password = 's3cret', confirm = password }: Fields = {}) {
  fireEvent.changeText(screen.getByLabelText('Jina Kamili'), name);
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  fireEvent.changeText(screen.getByLabelText('Enter Your Password'), password);
  fireEvent.changeText(screen.getByLabelText('Confirm Password'), confirm);
}

const tapSajili = () => fireEvent.press(screen.getByRole('button', { name: 'SAJILI' }));
/**
 * Tells which of the four field messages are on the screen now, without waiting, so a test can
 * also assert that there are none.
 */
const shownMessages = () => MESSAGES.filter((m) => screen.queryByText(m) !== null);

/** A reply that waits until the test gives it. */
function deferred(): { route: () => Promise<Reply>; answer: (r: Reply) => Promise<void> } {
  // Filled only when the route is called. An answer given before the request was sent would find
  // nothing to resolve and do nothing.
  let give: ((r: Reply) => void) | undefined;
  return {
    route: () => new Promise<Reply>((resolve) => (give = resolve)),
    answer: async (r) => {
      // Resolving inside an async act lets the screen finish its updates before the test goes on.
      await act(async () => give?.(r));
    },
  };
}

describe('the field rules', () => {
  // Each row changes only the fields it names and leaves the rest valid. An empty list means that
  // the form passes and is sent, which here is only the name of blanks. In the last row the extra
  // blank after the password counts as a difference.
  it.each<[string, Fields, string[]]>([
    ['a hyphen in the name', { name: 'Amani-Mushi' }, ['Hilo sio Jina']],
    ['an apostrophe in the name', { name: "Amani N'gwesa" }, ['Hilo sio Jina']],
    ['a digit in the name', { name: 'Amani 2' }, ['Hilo sio Jina']],
    ['an accented letter in the name', { name: 'Amání Mushi' }, ['Hilo sio Jina']],
    ['a name of blanks only', { name: '   ' }, []],
    ['a single letter after the last dot', { email: 'amani@example.c' }, ['Hiyo sio Email']],
    ['all fields empty (the empty confirm equals the empty password)', { name: '', email: '', password: '' }, MESSAGES.slice(0, 3)],
    ['a confirm that differs', { confirm: 's3cret ' }, ['Password Hazi Match']],
  ])('%s', async (_, fields, expected) => {
    // A 409 leaves the form open and shows one toast, so a row that sends can be told by exactly
    // one toast and one request.
    fake.on('POST', '/register', { status: 409, json: { message: 'Email imeshatumika' } });
    const { toasts } = await open();
    fill(fields);
    tapSajili();
    expect(shownMessages()).toEqual(expected);
    const sends = expected.length === 0 ? 1 : 0;
    await waitFor(() => expect(toasts).toHaveLength(sends));
    expect(fake.sent('/register')).toHaveLength(sends);
  });

  it('keeps the messages until the next tap', async () => {
    fake.on('POST', '/register', { status: 409, json: { message: 'Email imeshatumika' } });
    const { toasts } = await open();
    // Tapped with the fields still empty: three messages, not four, since an empty confirm equals
    // an empty password.
    tapSajili();
    expect(shownMessages()).toHaveLength(3);
    fill();
    // The fields are valid now, yet the messages stay. Only the second tap checks again and clears
    // them.
    expect(shownMessages()).toHaveLength(3);
    tapSajili();
    expect(shownMessages()).toEqual([]);
    await waitFor(() => expect(toasts).toHaveLength(1));
  });
});

describe("the keyboard's action key", () => {
  const HINTS = ['Jina Kamili', 'Email', 'Enter Your Password', 'Confirm Password'];
  const actionKey = (hint: string) => fireEvent(screen.getByLabelText(hint), 'submitEditing');

  // Forgets the focus moves recorded so far, so that focusMoves() tells only those of the current
  // test.
  beforeEach(clearFocusMoves);

  it('walks from each field to the next, checking and sending nothing', async () => {
    await open();
    for (const hint of HINTS.slice(0, 3)) actionKey(hint);
    // Three presses give three moves, each to the field after the one pressed.
    expect(focusMoves()).toEqual(HINTS.slice(1));
    expect(HINTS.map((h) => screen.getByLabelText(h).props.returnKeyType)).toEqual(['next', 'next', 'next', 'done']);
    expect(shownMessages()).toEqual([]);
    // An empty async act lets waiting promises run, so a request sent a moment late would be seen
    // by the next line.
    await act(async () => undefined);
    expect(fake.requests).toEqual([]);
  });

  it('in the confirm field checks the form as the button does', async () => {
    await open();
    // The digit breaks the name rule and "a" differs from "b", while the default email passes: two
    // messages, and nothing is sent.
    fill({ name: 'Juma 2', password: 'a', confirm: 'b' });
    actionKey('Confirm Password');
    expect(shownMessages()).toEqual(['Hilo sio Jina', 'Password Hazi Match']);
    await act(async () => undefined);
    expect(fake.requests).toEqual([]);
  });

  it('in the confirm field registers, once however often it is pressed while busy', async () => {
    const later = deferred();
    fake.on('POST', '/register', later.route);
    const { stack } = await open();
    fill();
    // The first two presses follow each other without a wait, the third comes once the spinner
    // shows. All three together may send one request.
    actionKey('Confirm Password');
    actionKey('Confirm Password');
    expect(screen.getByTestId('busy-indicator')).toBeTruthy();
    actionKey('Confirm Password');
    expect(fake.sent('/register')).toHaveLength(1);
    await later.answer({ status: 201, json: {} });
    await waitFor(() => expect(stack()).toEqual(['Login']));
    expect(fake.sent('/register')).toHaveLength(1);
  });
});

describe('sajiliUser', () => {
  it('posts name, email and password as typed, untrimmed, without the confirm text', async () => {
    fake.on('POST', '/register', { status: 409, json: { message: 'x' } });
    const { toasts } = await open();
    fill({ name: ' Amani Mushi ', email: 'amani@example.co ', password: ' s3 cret ' });
    tapSajili();
    await waitFor(() => expect(toasts).toHaveLength(1));
    const [req] = fake.requests;
    expect(req!.method).toBe('POST');
    expect(req!.url).toBe(`${TEST_SETTINGS.serviceBaseUrl}/register`);
    // Compared as raw text, so the blanks around each value and the order of the keys count. The
    // confirm text must not appear.
    expect(req!.body).toBe('{"name":" Amani Mushi ","email":"amani@example.co ","password":" s3 cret "}');
    expect(req!.headers.Authorization).toBeUndefined();
  });

  // Only the 409 has a red background and a short stay. The 203 counts as a refusal although it is
  // in the 200 range: its message is shown and the screen stays.
  it.each<[number, { duration: string; background?: string }]>([
    [409, { duration: 'short', background: toastRed }],
    [203, { duration: 'long' }],
    [500, { duration: 'long' }],
  ])('shows the message of a %i answer and keeps the fields', async (status, look) => {
    fake.on('POST', '/register', { status, json: { message: `jibu ${status}` } });
    const { toasts, stack } = await open();
    fill();
    tapSajili();
    await waitFor(() => expect(toasts).toHaveLength(1));
    expect(toasts[0]).toEqual({ message: `jibu ${status}`, ...look });
    expect(stack()).toEqual(['Registration']);
    expect(screen.getByLabelText('Jina Kamili')).toHaveDisplayValue('Amani Mushi');
    expect(screen.getByLabelText('Confirm Password')).toHaveDisplayValue('s3cret');
  });

  // What these have in common is that no usable message text can be read. The last row shows that
  // even a 409 gets the plain toast when its message is the number 42.
  it.each<[string, Reply]>([
    ['no connection', new TypeError('Network request failed')],
    ['a 500 answer that is not JSON', { status: 500, body: '<html>Server Error</html>', contentType: 'text/html' }],
    ['an answer without a message', { status: 400, json: { error: 'bad' } }],
    ['a 409 whose message is not text', { status: 409, json: { message: 42 } }],
  ])('words %s as network issues in a long plain toast', async (_, reply) => {
    fake.on('POST', '/register', reply);
    const { toasts, stack } = await open();
    fill();
    tapSajili();
    await waitFor(() => expect(toasts).toEqual([{ message: NETWORK, duration: 'long' }]));
    expect(stack()).toEqual(['Registration']);
    expect(screen.getByLabelText('Email')).toHaveDisplayValue('amani@example.co');
  });

  // The status alone decides: the second row's body cannot be parsed as JSON, and the registration
  // still counts as done.
  it.each<[string, FakeAnswer]>([
    ['a JSON body', { status: 201, json: { message: 'Umesajiliwa' } }],
    ['a body that is not JSON', { status: 201, body: 'Created', contentType: 'text/plain' }],
  ])('after a 201 with %s, leaves a new login screen alone on the stack and the session as it was', async (_, reply) => {
    fake.on('POST', '/register', reply);
    const { toasts, stack } = await open();
    // Written after the screen is open, to have a session that registering could disturb. Both
    // values are read back at the end.
    await session.writeToken('t0k3n');
    await session.writeUserId(7);
    fill();
    tapSajili();
    await waitFor(() => expect(stack()).toEqual(['Login']));
    // The login screen has fields with the same labels, so the empty values show that nothing
    // typed in the form was carried over.
    expect(screen.getByLabelText('Email')).toHaveDisplayValue('');
    expect(screen.getByLabelText('Enter Your Password')).toHaveDisplayValue('');
    expect(toasts).toEqual([]);
    expect(await session.readToken()).toBe('t0k3n');
    expect(await session.readUserId()).toBe(7);
  });

  it('ignores taps while a registration is under way', async () => {
    const later = deferred();
    fake.on('POST', '/register', later.route);
    const { toasts } = await open();
    fill();
    tapSajili();
    tapSajili();
    expect(screen.getByTestId('busy-indicator')).toBeTruthy();
    tapSajili();
    expect(fake.sent('/register')).toHaveLength(1);
    await later.answer({ status: 409, json: { message: 'Email imeshatumika' } });
    await waitFor(() => expect(toasts).toHaveLength(1));
    expect(screen.queryByTestId('busy-indicator')).toBeNull();
    // Replaces the deferred route, so the next tap gets an answer at once. Two requests in all
    // show that the form works again after the failure.
    fake.on('POST', '/register', { status: 409, json: { message: 'tena' } });
    tapSajili();
    await waitFor(() => expect(toasts).toHaveLength(2));
    expect(fake.sent('/register')).toHaveLength(2);
  });

  it('"Login" leaves for a new login screen at any time; a late answer is dropped', async () => {
    const later = deferred();
    fake.on('POST', '/register', later.route);
    const { toasts, stack } = await open();
    fill();
    tapSajili();
    fireEvent.press(screen.getByRole('link', { name: 'Login' }));
    await waitFor(() => expect(stack()).toEqual(['Login']));
    // The answer arrives when its screen is gone. It may neither show a toast over the login
    // screen nor change the stack.
    await later.answer({ status: 409, json: { message: 'Email imeshatumika' } });
    expect(toasts).toEqual([]);
    expect(stack()).toEqual(['Login']);
  });
});
