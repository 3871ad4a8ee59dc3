import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { renderApp, type RenderedApp } from '../test/app';
import { type FakeFetch, installFakeFetch, type Reply } from '../test/fakeFetch';
import { playlistPage, serveChannel, videoId, videoTitle } from '../test/fixtures/youtube';
import { deferred } from '../test/helpers';

// The player is not what these tests look at.
jest.mock('../platform/video/youtubePlayer', () => ({ YoutubePlayer: () => null }));

const VIEW_HEIGHT = 530;
const CONTENT_HEIGHT = 1300;

let fake: FakeFetch;
let app: RenderedApp | undefined;
beforeEach(() => {
  fake = installFakeFetch();
});
afterEach(() => {
  app?.unmount();
  app = undefined;
  fake.restore();
});


/** The channel view of the top screen (the screens below are hidden from the queries). */
const list = () => screen.getAllByTestId('video-list').at(-1)!;

function scroll(y: number, contentHeight = CONTENT_HEIGHT) {
  fireEvent.scroll(list(), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 400, height: contentHeight },
      layoutMeasurement: { width: 400, height: VIEW_HEIGHT },
      zoomScale: 1,
    },
  });
}
const END = CONTENT_HEIGHT - VIEW_HEIGHT;

/**
 * Lets the answers and the list's own updates after a scroll or tap land: a list draws the
 * cells a scroll brings into view in a batch of its own, 50 ms later.
 */
const listSettled = () => act(() => new Promise((r) => setTimeout(r, 80)));

/** The titles of the videos in the top view's list (rendered or not: the list is virtualized). */
const rows = () =>
  (screen.UNSAFE_getAllByType(FlatList).at(-1)!.props.data as { kind: string; video?: { title: string } }[])
    .filter((r) => r.kind === 'video')
    .map((r) => r.video!.title);
const loaded = (n: number) => waitFor(() => expect(rows()).toHaveLength(n));
const titles = (from: number, to: number) => Array.from({ length: to - from }, (_, k) => videoTitle(from + k));

async function openView() {
  app = renderApp([{ name: 'VideoScreen', params: { videoId: 'opening' } }]);
  await screen.findByText('Tavelo Vitabu', {}, { timeout: 10_000 });
}

describe('the channel view', () => {
  it('shows a progress indicator, then the header and the newest eight videos', async () => {
    const channel = deferred<Reply>();
    serveChannel(fake, { total: 20 });
    fake.on('GET', '/youtube/v3/channels?', () => channel.promise);
    app = renderApp([{ name: 'VideoScreen', params: { videoId: 'opening' } }]);
    expect(await screen.findByLabelText('Loading videos', {}, { timeout: 10_000 })).toBeTruthy();

    const { channelList, channelResource } = jest.requireActual<typeof import('../test/fixtures/youtube')>('../test/fixtures/youtube');
    await act(async () => channel.resolve({ json: channelList([channelResource({ subscriberCount: '1234567' })]) }));
    expect(await screen.findByText('Tavelo Vitabu')).toBeTruthy();
    expect(screen.getByText('1234567 subscribers')).toBeTruthy();
    expect(screen.queryByLabelText('Loading videos')).toBeNull();
    expect(rows()).toEqual(titles(0, 8));
  });

  it('shows a short note, and asks for no page, when the channel cannot be fetched', async () => {
    fake.on('GET', '/youtube/v3/channels?', { status: 403, json: { error: { code: 403, message: 'quota' } } });
    app = renderApp([{ name: 'VideoScreen', params: { videoId: 'opening' } }]);
    expect(await screen.findByText('The videos could not be loaded.', {}, { timeout: 10_000 })).toBeTruthy();
    expect(fake.sent('playlistItems')).toEqual([]);
  });

  it.each<[string, () => void]>([
    ['scrolled exactly to the end', () => scroll(END)],
    ['scrolled to within a pixel of the end', () => scroll(END - 0.75)],
    ['the list reports its end reached', () => fireEvent(list(), 'onEndReached', { distanceFromEnd: 0 })],
  ])('appends the next page when %s', async (_, reachEnd) => {
    const server = serveChannel(fake, { total: 20 });
    await openView();
    act(reachEnd);
    await loaded(16);
    expect(server.pagesAsked()).toEqual([0, 1]);
    expect(rows()).toEqual(titles(0, 16));
  });

  it('loads nothing when the scroll stops 2 px short of the end', async () => {
    const server = serveChannel(fake, { total: 20 });
    await openView();
    scroll(END - 2);
    scroll(0);
    await listSettled();
    expect(server.pagesAsked()).toEqual([0]);
  });

  it('fetches one page at a time however many end events come while it is on its way', async () => {
    const page1 = deferred<Reply>();
    const server = serveChannel(fake, { total: 20 });
    fake.on('GET', (u) => u.includes('/youtube/v3/playlistItems?') && u.includes('pageToken=CAg1QAA'), () => page1.promise);
    await openView();

    scroll(END);
    scroll(END - 0.5);
    scroll(END + 3);
    fireEvent(list(), 'onEndReached', { distanceFromEnd: 0 });
    expect(server.pagesAsked()).toEqual([0, 1]);
    expect(screen.getByLabelText('Loading more videos')).toBeTruthy();

    await act(async () => page1.resolve({ json: playlistPage(1, 20) }));
    expect(rows()).toEqual(titles(0, 16));
    expect(screen.queryByLabelText('Loading more videos')).toBeNull();
    scroll(END + 1184);
    await loaded(20);
    expect(server.pagesAsked()).toEqual([0, 1, 2]);
  });

  it('ends the list at the last page and never shows a video twice', async () => {
    // The statistics count more videos than the playlist holds.
    const server = serveChannel(fake, { total: 20, videoCount: '25' });
    await openView();
    scroll(END);
    await loaded(16);
    scroll(END + 1184);
    await loaded(20);
    for (let i = 0; i < 3; i++) scroll(END + 1776);
    await listSettled();
    expect(server.pagesAsked()).toEqual([0, 1, 2]);
    expect(rows()).toEqual(titles(0, 20));
  });

  it.each<[string, { total: number; videoCount?: string }]>([
    ['eight videos', { total: 8 }],
    ['five videos', { total: 5 }],
    ['a count of eight, though the page names a next one', { total: 20, videoCount: '8' }],
  ])('never asks for a second page for a channel of %s', async (_, opts) => {
    const server = serveChannel(fake, opts);
    await openView();
    scroll(END);
    fireEvent(list(), 'onEndReached', { distanceFromEnd: 0 });
    await listSettled();
    expect(server.pagesAsked()).toEqual([0]);
    expect(rows()).toHaveLength(Math.min(opts.total, 8));
  });

  it.each<[string, Reply]>([
    ['an error answer', { status: 500, json: { error: { code: 500, message: 'Backend Error' } } }],
    ['a lost connection', new TypeError('Network request failed')],
  ])('stops paging after %s for a page, keeping its rows', async (_, failure) => {
    const server = serveChannel(fake, { total: 30, page: (p) => (p === 1 ? failure : undefined) });
    await openView();
    scroll(END);
    await listSettled();
    expect(screen.queryByLabelText('Loading more videos')).toBeNull();
    scroll(END);
    fireEvent(list(), 'onEndReached', { distanceFromEnd: 0 });
    await listSettled();
    expect(server.pagesAsked()).toEqual([0, 1]);
    expect(rows()).toEqual(titles(0, 8));
  });

  it('opens a tapped video on a new screen, whose own view starts again at the newest videos', async () => {
    const server = serveChannel(fake, { total: 20 });
    await openView();
    scroll(END);
    await loaded(16);
    fireEvent.press(screen.getByLabelText(videoTitle(3)));
    await listSettled();

    expect(app!.stack()).toEqual(['VideoScreen', 'VideoScreen']);
    const top = app!.nav.getRootState()?.routes.at(-1);
    expect(top?.params).toEqual({ videoId: videoId(3) });
    expect(server.pagesAsked()).toEqual([0, 1, 0]);
    // Only the top screen's view is on show; it lists the newest page.
    await loaded(8);
    expect(rows()).toEqual(titles(0, 8));
  });
});
