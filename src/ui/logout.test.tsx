import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { session } from '../api/session';
import { ERROR_TOAST_TEXT } from '../platform/window/toast';
import { renderApp, type RenderedApp, type StackEntry } from '../test/app';
import { type FakeFetch, installFakeFetch } from '../test/fakeFetch';
import { BOOK } from '../test/fixtures/books';
import { stored } from '../test/helpers';

// Neither the book's pages nor the player are what these tests look at.
jest.mock('../reader/pdfView', () => ({ PdfView: () => null }));
jest.mock('../platform/video/youtubePlayer', () => ({ YoutubePlayer: () => null }));

let fake: FakeFetch;
let app: RenderedApp | undefined;
beforeEach(async () => {
  await session.clear();
  fake = installFakeFetch();
  fake.on('GET', '/vitabu-vya-malipo', { json: [] });
});
afterEach(() => {
  app?.unmount();
  app = undefined;
  fake.restore();
});

const SCREENS: [string, StackEntry[]][] = [
  ['home', [{ name: 'Home' }]],
  ['payment', [{ name: 'Home' }, { name: 'DetailsPage', params: { kitabu: BOOK } }, { name: 'PaymentPage', params: { kitabu: BOOK } }]],
  ['reader', [{ name: 'Maelezo', params: { kitabu: BOOK } }]],
  ['video', [{ name: 'Home' }, { name: 'VideoScreen', params: { videoId: 'dQw4w9WgXcQ' } }]],
];

async function openLoggedIn(stack: StackEntry[]): Promise<RenderedApp> {
  await session.writeToken('t0k3n');
  await session.writeUserId(7);
  app = renderApp(stack);
  await screen.findByLabelText('Logout', {}, { timeout: 10_000 });
  return app;
}

describe('the logout icon', () => {
  it.each(SCREENS)('on the %s screen: a store that cannot be cleared shows the error, and the session stays whole', async (_, stack) => {
    const a = await openLoggedIn(stack);
    // The clear's first step, the credential's removal, fails.
    jest.mocked(SecureStore.deleteItemAsync).mockRejectedValueOnce(new Error('keystore'));
    fireEvent.press(screen.getByLabelText('Logout'));
    await waitFor(() => expect(a.toasts).toEqual([{ message: ERROR_TOAST_TEXT, duration: 'long' }]));
    expect(a.stack()).toEqual(stack.map((s) => s.name));
    expect(await stored()).toEqual({ 'secure:token': 't0k3n', user_id: '7' });
    // The app still acts for the reader it shows.
    expect(await session.readToken()).toBe('t0k3n');
    expect(await session.readUserId()).toBe(7);
  });

});
