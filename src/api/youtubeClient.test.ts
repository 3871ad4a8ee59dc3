import { type FakeFetch, installFakeFetch } from '../test/fakeFetch';
import {
  API_KEY,
  CHANNEL_ID,
  channelList,
  channelResource,
  pageToken,
  playlistItem,
  playlistPage,
  serveChannel,
  UPLOADS_ID,
  videoId,
} from '../test/fixtures/youtube';
import { APIService, YOUTUBE_TIMEOUT_MS } from './youtubeClient';
import { DecodeError } from '../json';

const CHANNEL_URL =
  `https://www.googleapis.com/youtube/v3/channels?part=snippet%2C+contentDetails%2C+statistics&id=${CHANNEL_ID}&key=${API_KEY}`;
const playlistUrl = (token: string) =>
  `https://www.googleapis.com/youtube/v3/playlistItems?part=snippet&playlistId=${UPLOADS_ID}&maxResults=8&pageToken=${token}&key=${API_KEY}`;

let fake: FakeFetch;
beforeEach(() => {
  fake = installFakeFetch();
});
afterEach(() => {
  fake.restore();
  jest.useRealTimers();
});

const api = () => APIService.instance;

describe('fetchChannel', () => {
  it('asks for the channel, then the newest page of its uploads, and decodes both', async () => {
    serveChannel(fake, { total: 20 });
    const channel = await api().fetchChannel();

    expect(fake.requests.map((r) => r.url)).toEqual([CHANNEL_URL, playlistUrl('')]);
    for (const r of fake.requests) {
      expect(r.method).toBe('GET');
      expect(r.headers).toEqual({ 'content-type': 'application/json' });
      expect(r.body).toBeNull();
      expect(r.credentials).toBe('omit');
    }
    expect(channel).toMatchObject({
      title: 'Tavelo Vitabu',
      avatarUrl: 'https://yt3.ggpht.example/avatar=s88',
      subscriberCount: '1234567',
      videoCount: '20',
      uploadsPlaylistId: UPLOADS_ID,
      nextPageToken: pageToken(1),
    });
    expect(channel.videos).toHaveLength(8);
    expect(channel.videos[0]).toEqual({
      videoId: videoId(0),
      title: 'Video number 0',
      imageUrl: `https://i.ytimg.example/vi/${videoId(0)}/hqdefault.jpg`,
    });
    expect(channel.videos.map((v) => v.videoId)).toEqual([0, 1, 2, 3, 4, 5, 6, 7].map(videoId));
  });

  it('starts at the newest videos every time, whatever pages were loaded before', async () => {
    serveChannel(fake, { total: 20 });
    const first = await api().fetchChannel();
    await api().fetchVideosFromPlaylist(UPLOADS_ID, first.nextPageToken);
    const second = await api().fetchChannel();
    expect(fake.sent('playlistItems').map((r) => r.url)).toEqual([playlistUrl(''), playlistUrl(pageToken(1)), playlistUrl('')]);
    expect(second.videos[0]?.videoId).toBe(videoId(0));
  });

  type Mutation = (c: ReturnType<typeof channelResource>) => void;
  it.each<[string, Mutation]>([
    ['the resource has no id', (c) => void delete (c as { id?: string }).id],
    ['the id is a number', (c) => void ((c as { id: unknown }).id = 42)],
    ['the title is missing', (c) => void delete (c.snippet as { title?: string }).title],
    ['the title is null', (c) => void ((c.snippet as { title: unknown }).title = null)],
    ['there is no default thumbnail', (c) => void delete (c.snippet.thumbnails as { default?: unknown }).default],
    ['subscriberCount is missing', (c) => void delete (c.statistics as { subscriberCount?: string }).subscriberCount],
    ['videoCount is a number', (c) => void ((c.statistics as { videoCount: unknown }).videoCount = 20)],
    ['the uploads playlist is missing', (c) => void delete (c.contentDetails.relatedPlaylists as { uploads?: string }).uploads],
  ])('fails, with no playlist request, when %s', async (_, mutate) => {
    serveChannel(fake, { total: 20 });
    const resource = channelResource();
    mutate(resource);
    fake.on('GET', '/youtube/v3/channels?', { json: channelList([resource]) });
    await expect(api().fetchChannel()).rejects.toBeInstanceOf(DecodeError);
    expect(fake.sent('playlistItems')).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['items is empty', channelList([])],
    ['items is missing', { kind: 'youtube#channelListResponse', pageInfo: { totalResults: 0, resultsPerPage: 5 } }],
    ['items is not a list', { items: { 0: channelResource() } }],
    ['the first item is not an object', { items: ['x'] }],
  ])('fails, with no playlist request, when %s', async (_, body) => {
    serveChannel(fake, { total: 20 });
    fake.on('GET', '/youtube/v3/channels?', { json: body });
    await expect(api().fetchChannel()).rejects.toBeInstanceOf(DecodeError);
    expect(fake.sent('playlistItems')).toEqual([]);
  });

  it('fails when the first page of uploads fails to decode', async () => {
    const page = playlistPage(0, 20);
    delete (page.items[3]!.snippet as { channelTitle?: string }).channelTitle;
    serveChannel(fake, { total: 20, page: () => ({ json: page }) });
    await expect(api().fetchChannel()).rejects.toThrow(/channelTitle/);
  });
});

describe('answers other than 200', () => {
  const apiError = { error: { code: 403, message: 'The request cannot be completed because you have exceeded your quota.', errors: [] } };
  it.each<[string, { status: number; json?: unknown; body?: string }, string]>([
    ['201 with a channel body', { status: 201, json: channelList([channelResource()]) }, 'The YouTube Data API answered 201'],
    ['304 with no body', { status: 304, body: '' }, 'The YouTube Data API answered 304'],
    ['403 with error.message', { status: 403, json: apiError }, apiError.error.message],
    ['400 with an error but no message', { status: 400, json: { error: { code: 400 } } }, 'The YouTube Data API answered 400'],
    ['404 with a null message', { status: 404, json: { error: { message: null } } }, 'The YouTube Data API answered 404'],
    ['502 with an HTML page', { status: 502, body: '<html>Bad gateway</html>' }, 'The YouTube Data API answered 502'],
  ])('fail, for the channel and for a page: %s', async (_, reply, message) => {
    fake.on('GET', '/youtube/v3/channels?', reply);
    fake.on('GET', '/youtube/v3/playlistItems?', reply);
    await expect(api().fetchChannel()).rejects.toThrow(new Error(message));
    expect(fake.sent('playlistItems')).toEqual([]);
    await expect(api().fetchVideosFromPlaylist(UPLOADS_ID, pageToken(1))).rejects.toThrow(new Error(message));
  });

  it('a 200 body that is not JSON fails', async () => {
    fake.on('GET', '/youtube/v3/channels?', { status: 200, body: 'not json' });
    await expect(api().fetchChannel()).rejects.toThrow('The answer is not JSON');
  });
});

describe('fetchVideosFromPlaylist', () => {
  it('sends the token it is given and returns the page with the next token', async () => {
    serveChannel(fake, { total: 20 });
    const page = await api().fetchVideosFromPlaylist(UPLOADS_ID, pageToken(1));
    expect(fake.requests.map((r) => r.url)).toEqual([playlistUrl(pageToken(1))]);
    expect(page.videos.map((v) => v.videoId)).toEqual([8, 9, 10, 11, 12, 13, 14, 15].map(videoId));
    expect(page.nextPageToken).toBe(pageToken(2));

    const last = await api().fetchVideosFromPlaylist(UPLOADS_ID, pageToken(2));
    expect(last.videos).toHaveLength(4);
    expect(last.nextPageToken).toBeUndefined();
  });

  it('leaves out videos whose id is not 11 characters of letters, digits, "_" and "-", keeping the rest in order', async () => {
    const page = playlistPage(0, 8);
    const ids = ['ab-_CD12xyZ', "x');alert(1", 'short', 'twelve_chars', 'with space1', 'ĉĉĉĉĉĉĉĉĉĉĉ', 'AAAAAAAAAA\n', '00000000000'];
    page.items.forEach((item, i) => (item.snippet.resourceId.videoId = ids[i]!));
    fake.on('GET', '/youtube/v3/playlistItems?', { json: page });
    const got = await api().fetchVideosFromPlaylist(UPLOADS_ID);
    expect(got.videos.map((v) => v.videoId)).toEqual(['ab-_CD12xyZ', '00000000000']);
    expect(got.nextPageToken).toBeUndefined();
  });

  it('returns no videos for a channel without uploads', async () => {
    fake.on('GET', '/youtube/v3/playlistItems?', { json: { kind: 'youtube#playlistItemListResponse', items: [] } });
    expect(await api().fetchVideosFromPlaylist(UPLOADS_ID)).toEqual({ videos: [], nextPageToken: undefined });
    expect(fake.requests[0]?.url).toBe(playlistUrl(''));
  });

  type Mutation = (item: ReturnType<typeof playlistItem>) => void;
  it.each<[string, Mutation]>([
    ['channelTitle is missing', (it) => void delete (it.snippet as { channelTitle?: string }).channelTitle],
    ['channelTitle is null', (it) => void ((it.snippet as { channelTitle: unknown }).channelTitle = null)],
    ['the video id is missing', (it) => void delete (it.snippet.resourceId as { videoId?: string }).videoId],
    ['the title is a number', (it) => void ((it.snippet as { title: unknown }).title = 7)],
    ['there is no high thumbnail', (it) => void delete (it.snippet.thumbnails as { high?: unknown }).high],
    ['the item has no snippet', (it) => void delete (it as { snippet?: unknown }).snippet],
  ])('fails when %s', async (_, mutate) => {
    const page = playlistPage(0, 8);
    mutate(page.items[5]!);
    fake.on('GET', '/youtube/v3/playlistItems?', { json: page });
    await expect(api().fetchVideosFromPlaylist(UPLOADS_ID)).rejects.toBeInstanceOf(DecodeError);
  });

  it.each<[string, unknown]>([
    ['items is not a list', { items: 'none' }],
    ['items is missing', { nextPageToken: pageToken(1) }],
    ['nextPageToken is not a text', { nextPageToken: 5, items: [] }],
  ])('fails when %s', async (_, body) => {
    fake.on('GET', '/youtube/v3/playlistItems?', { json: body });
    await expect(api().fetchVideosFromPlaylist(UPLOADS_ID)).rejects.toBeInstanceOf(DecodeError);
  });
});

describe('transport', () => {
  it('raises a lost connection as it came', async () => {
    const lost = new TypeError('Network request failed');
    fake.on('GET', '/youtube/v3/channels?', lost);
    await expect(api().fetchChannel()).rejects.toBe(lost);
  });

  it('gives up after the time-out when no answer comes', async () => {
    jest.useFakeTimers();
    fake.on('GET', '/youtube/v3/playlistItems?', 'hang');
    const page = api().fetchVideosFromPlaylist(UPLOADS_ID);
    const outcome = expect(page).rejects.toThrow('The request timed out');
    await jest.advanceTimersByTimeAsync(YOUTUBE_TIMEOUT_MS);
    await outcome;
  });
});
