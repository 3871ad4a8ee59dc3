// The whole app on the web build's navigation stack and its own navigation, which stands for
// the navigation library there: screens laid over screens, back, replace-all, one tap one
// screen, the book a screen is given, the app bar's back arrow, the page title, and the
// container's moves that the browser's Back and Forward make.

import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { session } from '../api/session';
import { renderApp, type RenderedApp, type StackEntry } from '../test/app';
import { type FakeFetch, installFakeFetch } from '../test/fakeFetch';
import { BOOK, BOOK_JSON } from '../test/fixtures/books';
import { settle } from '../test/helpers';

jest.mock('./appStack', () => jest.requireActual('./appStack.web'));
jest.mock('@react-navigation/native', () => jest.requireActual('./webNavigation'));
jest.mock('../screen/channelView', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { HomeScreen: () => <Text>channel view</Text> };
});

let fake: FakeFetch;
let app: RenderedApp | undefined;
const page = { title: '' };

beforeAll(() => Object.defineProperty(globalThis, 'document', { value: page, configurable: true }));
afterAll(() => Reflect.deleteProperty(globalThis, 'document'));

beforeEach(async () => {
  await session.clear();
  page.title = '';
  fake = installFakeFetch();
  fake.on('GET', '/vitabu-vya-malipo', { json: BOOK_JSON });
});

afterEach(() => {
  app?.unmount();
  app = undefined;
  fake.restore();
});

async function start(routes?: StackEntry[]): Promise<RenderedApp> {
  app = renderApp(routes);
  await waitFor(() => expect(app!.stack().length).toBeGreaterThan(0), { timeout: 10_000 });
  return app;
}

const back = () => screen.queryByTestId('appbar-back');
const cover = () => screen.getByRole('button', { name: 'Mapishi ya Pwani, open details' });

it('starts on the login screen alone, the page titled by the screen and the app', async () => {
  const app = await start();
  expect(await screen.findByRole('link', { name: 'POLICY' }, { timeout: 10_000 })).toBeTruthy();
  expect(app.stack()).toEqual(['Login']);
  expect(page.title).toBe('Login - Tavelo App');
});

it('names the top screen in the page title, a book by its title, and the one below again after back', async () => {
  await start([{ name: 'Home' }]);
  await waitFor(cover, { timeout: 10_000 });
  expect(page.title).toBe('Vitabu Vipya - Tavelo App');
  fireEvent.press(cover());
  await waitFor(() => expect(page.title).toBe('Mapishi ya Pwani - Tavelo App'), { timeout: 10_000 });
  fireEvent.press(back()!);
  await waitFor(() => expect(page.title).toBe('Vitabu Vipya - Tavelo App'));
  fireEvent.press(screen.getByRole('link', { name: 'Vitabu Vyote' }));
  await waitFor(() => expect(page.title).toBe('Vitabu Vyote - Tavelo App'), { timeout: 10_000 });
});

it('shows only the top screen, and back brings the one below as it was left', async () => {
  const app = await start();
  fireEvent.changeText(await screen.findByPlaceholderText('Email', {}, { timeout: 10_000 }), 'a@b.co');
  fireEvent.press(screen.getByRole('link', { name: 'POLICY' }));
  await waitFor(() => expect(back()).not.toBeNull(), { timeout: 10_000 });
  expect(app.stack()).toEqual(['Login', 'Policy']);
  // The login screen is still there beneath, but neither seen nor reachable.
  expect(screen.queryByPlaceholderText('Email')).toBeNull();
  expect(screen.getByPlaceholderText('Email', { includeHiddenElements: true })).toBeTruthy();

  fireEvent.press(back()!);
  await waitFor(() => expect(app.stack()).toEqual(['Login']));
  expect(screen.getByDisplayValue('a@b.co')).toBeTruthy();
  expect(back()).toBeNull();
  expect(page.title).toBe('Login - Tavelo App');
});

it.each<[string, () => void, string[]]>([
  ['"Jisajili sasa...!" on the login screen', () => fireEvent.press(screen.getByRole('link', { name: 'Jisajili sasa...!' })), ['Registration']],
  ['a login the service accepts', () => {
    fake.on('POST', '/login', { status: 201, json: { token: 't0k3n', user_id: 7 } });
    fireEvent.changeText(screen.getByPlaceholderText('Email'), 'a@b.co');
    fireEvent.changeText(screen.getByPlaceholderText('Enter Your Password'), 'siri');
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
  }, ['Home']],
])('%s leaves its screen alone on the stack, with no back arrow', async (_, act, stack) => {
  const app = await start();
  await screen.findByRole('link', { name: 'POLICY' }, { timeout: 10_000 });
  act();
  await waitFor(() => expect(app.stack()).toEqual(stack), { timeout: 10_000 });
  await settle();
  expect(back()).toBeNull();
});

it('opens one screen for a double tap, with the book it was given, and again after back', async () => {
  const app = await start([{ name: 'Home' }]);
  await waitFor(cover, { timeout: 10_000 });
  act(() => {
    fireEvent.press(cover());
    fireEvent.press(cover());
  });
  await waitFor(() => expect(screen.getByRole('button', { name: 'Read' })).toBeTruthy(), { timeout: 10_000 });
  expect(app.stack()).toEqual(['Home', 'DetailsPage']);
  expect(screen.getByText('Mapishi ya Pwani')).toBeTruthy();

  fireEvent.press(back()!);
  await waitFor(() => expect(app.stack()).toEqual(['Home']));
  fireEvent.press(cover());
  await waitFor(() => expect(app.stack()).toEqual(['Home', 'DetailsPage']));
});

it('starts on a given stack with its top screen shown', async () => {
  const app = await start([{ name: 'Home' }, { name: 'DetailsPage', params: { kitabu: BOOK } }]);
  await waitFor(() => expect(screen.getByText(BOOK.jinalakitabu)).toBeTruthy(), { timeout: 10_000 });
  expect(back()).not.toBeNull();
  act(() => app.nav.goBack());
  await waitFor(cover, { timeout: 10_000 });
  expect(app.nav.canGoBack()).toBe(false);
});

it.each<[string, StackEntry[], (nav: RenderedApp['nav']) => void, string[]]>([
  ['pop(2) closes the two top screens', [{ name: 'Home' }, { name: 'AllProBooks' }, { name: 'DetailsPage', params: { kitabu: BOOK } }], (nav) => nav.dispatch(StackActions.pop(2)), ['Home']],
  ['pop past the bottom leaves the bottom screen', [{ name: 'Home' }, { name: 'AllProBooks' }], (nav) => nav.dispatch(StackActions.pop(5)), ['Home']],
  ['back from the only screen does nothing', [{ name: 'Home' }], (nav) => nav.goBack(), ['Home']],
  ['push lays a screen with its book over the top', [{ name: 'Home' }], (nav) => nav.dispatch(StackActions.push('DetailsPage', { kitabu: BOOK })), ['Home', 'DetailsPage']],
])('the container: %s', async (_, routes, move, stack) => {
  const app = await start(routes);
  act(() => move(app.nav));
  await waitFor(() => expect(app.stack()).toEqual(stack));
  await settle();
  expect(app.stack()).toEqual(stack);
});

it('a reset that names a screen on the stack by its key keeps that screen as it was', async () => {
  const app = await start();
  fireEvent.changeText(await screen.findByPlaceholderText('Email', {}, { timeout: 10_000 }), 'a@b.co');
  const login = app.nav.getRootState()!.routes[0]!;
  fireEvent.press(screen.getByRole('link', { name: 'POLICY' }));
  await waitFor(() => expect(app.stack()).toEqual(['Login', 'Policy']));
  act(() => app.nav.reset({ index: 0, routes: [{ key: login.key, name: 'Login' }] }));
  await waitFor(() => expect(app.stack()).toEqual(['Login']));
  expect(screen.getByDisplayValue('a@b.co')).toBeTruthy();
});
