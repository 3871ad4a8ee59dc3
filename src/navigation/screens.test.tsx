/*
 * Checks that one tap opens one screen, at two levels. The first group renders the app on a given
 * starting stack, presses two controls in a row and compares the route names left on the stack,
 * then goes back and presses again to see that the guard has let go. The second group calls `push`
 * directly on a hand-made navigation object, so focus, blur and time can each be moved separately.
 * The fetch set-up and clean-up around each test serve both groups, though only the first one
 * renders anything.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { type AppNavigation, push } from './index';
import { renderApp, type RenderedApp, type StackEntry } from '../test/app';
import { type FakeFetch, installFakeFetch } from '../test/fakeFetch';
import { BOOK_JSON } from '../test/fixtures/books';
import { serveChannel, videoTitle } from '../test/fixtures/youtube';
import { settle } from '../test/helpers';

// The player is not what these tests look at.
jest.mock('../platform/video/youtubePlayer', () => ({ YoutubePlayer: () => null }));

let fake: FakeFetch;
let app: RenderedApp | undefined;
beforeEach(() => {
  fake = installFakeFetch();
  fake.on('GET', '/vitabu-vya-malipo', { json: BOOK_JSON });
  serveChannel(fake, { total: 20 });
});
// The push tests leave `app` undefined, hence the optional call; clearing it keeps a later test
// from unmounting the same app again.
afterEach(() => {
  app?.unmount();
  app = undefined;
  fake.restore();
});

/**
 * Functions rather than elements, so each call finds the control as it is drawn at that moment,
 * also after going back.
 */
const cover = () => screen.getByRole('button', { name: 'Mapishi ya Pwani, open details' });
const allBooks = () => screen.getByRole('link', { name: 'Vitabu Vyote' });
const row = () => screen.getByRole('button', { name: /^Mapishi ya Pwani, Zawadi Said/ });
const video = () => screen.getByLabelText(videoTitle(2));

describe('one tap, one screen', () => {
  // Columns: test name, starting screen, first control, second control, route names expected after
  // both taps. The cover then "Vitabu Vyote" case shows that the guard belongs to the screen's
  // navigation, not to the control pressed.
  it.each<[string, StackEntry, () => ReturnType<typeof screen.getByRole>, () => ReturnType<typeof screen.getByRole>, string[]]>([
    ['a cover tapped twice', { name: 'Home' }, cover, cover, ['Home', 'DetailsPage']],
    ['"Vitabu Vyote" tapped twice', { name: 'Home' }, allBooks, allBooks, ['Home', 'AllProBooks']],
    ['a cover, then "Vitabu Vyote"', { name: 'Home' }, cover, allBooks, ['Home', 'DetailsPage']],
    ['a video row tapped twice', { name: 'Home' }, video, video, ['Home', 'VideoScreen']],
    ['an all-books row tapped twice', { name: 'AllProBooks' }, row, row, ['AllProBooks', 'DetailsPage']],
    ['a video row of a video screen tapped twice', { name: 'VideoScreen', params: { videoId: 'dQw4w9WgXcQ' } }, video, video, ['VideoScreen', 'VideoScreen']],
  ])('%s opens one screen', async (_, start, first, second, stack) => {
    app = renderApp([start]);
    // The first screen of the file draws on a cold transform cache: that can take long on a busy machine.
    await waitFor(() => [first(), second()], { timeout: 25_000 });
    // Both taps land before anything has drawn: the second finds the first's push under way.
    const [a, b] = [first(), second()];
    act(() => {
      fireEvent.press(a);
      fireEvent.press(b);
    });
    await settle();
    expect(app.stack()).toEqual(stack);

    // Back on the first screen, the same tap opens its screen again.
    act(() => app!.nav.goBack());
    await waitFor(() => expect(app!.stack()).toEqual(stack.slice(0, 1)));
    fireEvent.press(first());
    // This push is taken because the blur from the first one ended its wait.
    await waitFor(() => expect(app!.stack()).toEqual([stack[0], stack[1]]));
  });
});

describe('push', () => {
  /** A screen's navigation whose focus the test moves by hand. */
  function fakeNav() {
    const listeners = new Map<string, Set<() => void>>();
    const nav = {
      focused: true,
      pushed: [] as string[],
      isFocused: () => nav.focused,
      // Records the name but leaves `focused` true, so a refused second push can only come from
      // the push still under way.
      push: (name: string) => void nav.pushed.push(name),
      addListener: (type: string, cb: () => void) => {
        if (!listeners.has(type)) listeners.set(type, new Set());
        listeners.get(type)!.add(cb);
        return () => listeners.get(type)!.delete(cb);
      },
      // Goes over a copy, since the listener `push` adds removes itself while it is being called.
      emit: (type: string) => [...(listeners.get(type) ?? [])].forEach((cb) => cb()),
    };
    return nav;
  }
  const pushFrom = (nav: ReturnType<typeof fakeNav>) => push(nav as unknown as AppNavigation, 'AllProBooks');

  afterEach(() => jest.useRealTimers());

  it('ignores a push while the previous one is under way, until the pushed screen takes the focus', () => {
    const nav = fakeNav();
    pushFrom(nav);
    pushFrom(nav);
    expect(nav.pushed).toEqual(['AllProBooks']);
    nav.emit('blur');
    pushFrom(nav);
    expect(nav.pushed).toEqual(['AllProBooks', 'AllProBooks']);
  });

  it('ignores a push from a screen that has no focus', () => {
    const nav = fakeNav();
    nav.focused = false;
    pushFrom(nav);
    expect(nav.pushed).toEqual([]);
  });

  it('takes pushes again after a while when the focus change never comes', () => {
    // Must come before the first push, which starts its settle timer at once.
    jest.useFakeTimers();
    const nav = fakeNav();
    pushFrom(nav);
    jest.advanceTimersByTime(500);
    pushFrom(nav);
    expect(nav.pushed).toEqual(['AllProBooks']);
    // 500 + 2,000 ms is past the 1,000 ms of PUSH_SETTLE_MS; the push ignored at 500 ms started no
    // timer of its own.
    jest.advanceTimersByTime(2_000);
    pushFrom(nav);
    expect(nav.pushed).toEqual(['AllProBooks', 'AllProBooks']);
  });
});
