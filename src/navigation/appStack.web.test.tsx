// The whole app on the web build's navigation stack and its own navigation, which stands for
// the navigation library there: screens laid over screens, back, replace-all, one tap one
// screen, the book a screen is given, the app bar's back arrow, the page title, and the
// container's moves that the browser's Back and Forward make.

import { act, fireEvent, screen, waitFor } from '@testing-library/react';

import { session } from '../api/session';
import { renderApp, type RenderedApp, type StackEntry } from '../test/app';
import { type FakeFetch, installFakeFetch } from '../test/fakeFetch';
import { BOOK, BOOK_JSON } from '../test/fixtures/books';
import { settle } from '../test/helpers';
import { StackActions } from './stack';

jest.mock('../screen/channelView', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native-web');
  return { HomeScreen: () => <Text>channel view</Text> };
});

let fake: FakeFetch;
let app: RenderedApp | undefined;

beforeEach(async () => {
  await session.clear();
  document.title = '';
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

/** The elements with this text on the top screen (the screens below are hidden, not unmounted). */
const shown = (text: string) => screen.queryAllByText(text).filter((e) => !e.closest('[aria-hidden="true"]'));
const back = () => screen.queryByTestId('appbar-back');
const cover = () => screen.getByRole('button', { name: 'Mapishi ya Pwani, open details' });

it('starts on the login screen alone, the page titled by the screen and the app', async () => {
  const app = await start();
  expect(await screen.findByRole('link', { name: 'POLICY' }, { timeout: 10_000 })).toBeTruthy();
  expect(app.stack()).toEqual(['Login']);
  expect(document.title).toBe('Login - Tavelo App');
});

it('names the top screen in the page title, a book by its title, and the one below again after back', async () => {
  await start([{ name: 'Home' }]);
  await waitFor(cover, { timeout: 10_000 });
  expect(document.title).toBe('Vitabu Vipya - Tavelo App');
  fireEvent.click(cover());
  await waitFor(() => expect(document.title).toBe('Mapishi ya Pwani - Tavelo App'), { timeout: 10_000 });
  fireEvent.click(back()!);
  await waitFor(() => expect(document.title).toBe('Vitabu Vipya - Tavelo App'));
  fireEvent.click(screen.getByRole('link', { name: 'Vitabu Vyote' }));
  await waitFor(() => expect(document.title).toBe('Vitabu Vyote - Tavelo App'), { timeout: 10_000 });
});

it('shows only the top screen, and back brings the one below as it was left', async () => {
  const app = await start();
  fireEvent.change(await screen.findByPlaceholderText('Email', {}, { timeout: 10_000 }), { target: { value: 'a@b.co' } });
  fireEvent.click(screen.getByRole('link', { name: 'POLICY' }));
  await waitFor(() => expect(back()).not.toBeNull(), { timeout: 10_000 });
  expect(app.stack()).toEqual(['Login', 'Policy']);
  // The login screen is still there beneath, but neither seen nor reachable.
  expect(screen.queryByRole('textbox', { name: 'Email' })).toBeNull();
  expect(screen.getByRole('textbox', { name: 'Email', hidden: true })).toBeTruthy();

  fireEvent.click(back()!);
  await waitFor(() => expect(app.stack()).toEqual(['Login']));
  expect(screen.getByDisplayValue('a@b.co')).toBeTruthy();
  expect(back()).toBeNull();
  expect(document.title).toBe('Login - Tavelo App');
});

it.each<[string, () => void, string[]]>([
  ['"Jisajili sasa...!" on the login screen', () => fireEvent.click(screen.getByRole('link', { name: 'Jisajili sasa...!' })), ['Registration']],
  ['a login the service accepts', () => {
    fake.on('POST', '/login', { status: 201, json: { token: 't0k3n', user_id: 7 } });
    fireEvent.change(screen.getByPlaceholderText('Email'), { target: { value: 'a@b.co' } });
    fireEvent.change(screen.getByPlaceholderText('Enter Your Password'), { target: { value: 'siri' } });
    fireEvent.click(screen.getByRole('button', { name: 'Login' }));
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
    fireEvent.click(cover());
    fireEvent.click(cover());
  });
  await waitFor(() => expect(screen.getByRole('button', { name: 'Read' })).toBeTruthy(), { timeout: 10_000 });
  expect(app.stack()).toEqual(['Home', 'DetailsPage']);
  expect(shown('Mapishi ya Pwani')).toHaveLength(1);

  fireEvent.click(back()!);
  await waitFor(() => expect(app.stack()).toEqual(['Home']));
  fireEvent.click(cover());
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
  fireEvent.change(await screen.findByPlaceholderText('Email', {}, { timeout: 10_000 }), { target: { value: 'a@b.co' } });
  const login = app.nav.getRootState()!.routes[0]!;
  fireEvent.click(screen.getByRole('link', { name: 'POLICY' }));
  await waitFor(() => expect(app.stack()).toEqual(['Login', 'Policy']));
  act(() => app.nav.reset({ index: 0, routes: [{ key: login.key, name: 'Login' }] }));
  await waitFor(() => expect(app.stack()).toEqual(['Login']));
  expect(screen.getByDisplayValue('a@b.co')).toBeTruthy();
});
