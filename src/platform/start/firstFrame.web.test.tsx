// The page's login screen as the build makes it (the app's first frame rendered to HTML by
// React's server renderer, with the page's early script), and the app hydrating it in place:
// what a reader typed, the focus and the caret stay in the same fields, and the keys and taps
// only the app can answer are answered once it is there.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';

import { session } from '../../api/session';
import { main, MyApp } from '../../main';
import { type FakeFetch, installFakeFetch } from '../../test/fakeFetch';

interface Root {
  unmount(): void;
}
interface DomClient {
  hydrateRoot(container: Element, app: ReactElement): Root;
  createRoot(container: Element): Root;
}
const ReactDomClient = jest.requireActual<DomClient>('react-dom/client');
// The server renderer as the build runs it, in Node.
const { renderToString } = jest.requireActual<{ renderToString(app: ReactElement): string }>('react-dom/server.node');

const EARLY_SCRIPT = readFileSync(join(__dirname, '..', '..', '..', 'scripts', 'firstFrameEarly.js'), 'utf8');

let fake: FakeFetch;
const roots: Root[] = [];
const errors: unknown[] = [];
const onError = (e: ErrorEvent) => errors.push(e.error ?? e.message);

beforeEach(async () => {
  await session.clear();
  fake = installFakeFetch();
  errors.length = 0;
  window.addEventListener('error', onError);
  // The roots the app starts, to end them after each test.
  const { hydrateRoot, createRoot } = ReactDomClient;
  jest.spyOn(ReactDomClient, 'hydrateRoot').mockImplementation((...args) => {
    const root = hydrateRoot(...args);
    roots.push(root);
    return root;
  });
  jest.spyOn(ReactDomClient, 'createRoot').mockImplementation((...args) => {
    const root = createRoot(...args);
    roots.push(root);
    return root;
  });
});

afterEach(() => {
  act(() => roots.splice(0).forEach((r) => r.unmount()));
  document.getElementById('root')?.remove();
  window.removeEventListener('error', onError);
  jest.restoreAllMocks();
  fake.restore();
});

/** The page as it comes: the login screen rendered to HTML in the marked root, and the early script run. */
function pageAsBuilt(): HTMLElement {
  const root = document.createElement('div');
  root.id = 'root';
  root.setAttribute('data-prerendered', '');
  document.body.append(root);
  root.innerHTML = renderToString(<MyApp />);
  new Function(EARLY_SCRIPT)();
  return root;
}

/** The app's script arrives and runs: its entry, as in the page. */
async function appStarts(root: HTMLElement): Promise<void> {
  await act(async () => main());
  await waitFor(() => expect(root.hasAttribute('data-prerendered')).toBe(false), { timeout: 10_000 });
  await act(async () => new Promise((r) => setTimeout(r, 50)));
}

const field = (root: HTMLElement, hint: string) => root.querySelector<HTMLInputElement>(`input[placeholder="${hint}"]`)!;

/** Typing into a field of the page, before any script of the app's listens. */
function typeInto(input: HTMLInputElement, text: string) {
  input.focus();
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

it('hydrates the drawn screen in place: the same fields, with what was typed, the focus and the caret', async () => {
  const root = pageAsBuilt();
  const [email, password] = [field(root, 'Email'), field(root, 'Enter Your Password')];
  typeInto(email, 'msomaji@majaribio.test');
  typeInto(password, 'siri-yangu');
  password.setSelectionRange(2, 4);

  await appStarts(root);
  expect(errors).toEqual([]);
  expect(field(root, 'Email')).toBe(email);
  expect(field(root, 'Enter Your Password')).toBe(password);
  expect([email.value, password.value]).toEqual(['msomaji@majaribio.test', 'siri-yangu']);
  expect(document.activeElement).toBe(password);
  expect([password.selectionStart, password.selectionEnd]).toEqual([2, 4]);
  expect(fake.sent('/login')).toEqual([]);

  // The app holds the texts as they stand: its button sends them.
  fake.on('POST', '/login', 'hang');
  fireEvent.click(screen.getByRole('button', { name: 'Login' }));
  await waitFor(() => expect(fake.sent('/login')).toHaveLength(1));
  expect(fake.sent('/login')[0]!.json).toEqual({ email: 'msomaji@majaribio.test', password: 'siri-yangu' });
});

describe('keys and taps before the app ran', () => {
  const filled = () => {
    const root = pageAsBuilt();
    typeInto(field(root, 'Email'), 'msomaji@majaribio.test');
    typeInto(field(root, 'Enter Your Password'), 'siri-yangu');
    fake.on('POST', '/login', 'hang');
    return root;
  };
  const login = (root: HTMLElement) => root.querySelector<HTMLElement>('[role="button"][aria-label="Login"]')!;

  it.each([
    ['Enter in the password field', (root: HTMLElement) => fireEvent.keyDown(field(root, 'Enter Your Password'), { key: 'Enter' })],
    ['a tap on Login', (root: HTMLElement) => fireEvent.click(login(root))],
  ])('%s: logs in once the app is there, with the texts', async (_, given) => {
    const root = filled();
    given(root);
    expect(fake.sent('/login')).toEqual([]);
    await appStarts(root);
    await waitFor(() => expect(fake.sent('/login')).toHaveLength(1));
    expect(fake.sent('/login')[0]!.json).toEqual({ email: 'msomaji@majaribio.test', password: 'siri-yangu' });
  });

  it('Enter in the e-mail field moves on to the password at once, and sends nothing', async () => {
    const root = filled();
    fireEvent.keyDown(field(root, 'Email'), { key: 'Enter' });
    expect(document.activeElement).toBe(field(root, 'Enter Your Password'));
    await appStarts(root);
    expect(fake.sent('/login')).toEqual([]);
    expect(screen.queryByText('Hiyo sio Email')).toBeNull();
  });

  it('a tap on a link to another screen opens it once the app is there; a composing Enter is no Enter', async () => {
    const root = filled();
    fireEvent.keyDown(field(root, 'Enter Your Password'), { key: 'Enter', isComposing: true });
    fireEvent.click(screen.getByText('Jisajili sasa...!'));
    await appStarts(root);
    expect(await screen.findByText('Jisajili Hapa...!', {}, { timeout: 10_000 })).toBeTruthy();
    expect(fake.sent('/login')).toEqual([]);
  });
});

it('starts with empty fields and nothing focused when the page has no drawn screen', async () => {
  const root = document.createElement('div');
  root.id = 'root';
  document.body.append(root);
  await act(async () => main());
  await screen.findByRole('link', { name: 'POLICY' }, { timeout: 10_000 });
  expect(field(root, 'Email').value).toBe('');
  expect(document.activeElement).toBe(document.body);
  expect(ReactDomClient.hydrateRoot).not.toHaveBeenCalled();
});
