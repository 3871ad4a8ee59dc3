import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readPng, TestService } from './helpers.js';

const KEY = 'AIzaSyTaveloDevKeyForLocalStandIn000000';
const CHANNEL = 'UCTaveloDemoChannel00001';
const JSON_HEADER = { 'content-type': 'application/json' };

/** The query strings exactly as the app's client forms them. */
const channelUrl = (key = KEY, id = CHANNEL) => `/youtube/v3/channels?part=snippet%2C+contentDetails%2C+statistics&id=${id}&key=${key}`;
const playlistUrl = (playlistId: string, pageToken = '', key = KEY) =>
  `/youtube/v3/playlistItems?part=snippet&playlistId=${playlistId}&maxResults=8&pageToken=${encodeURIComponent(pageToken)}&key=${key}`;

describe('YouTube stand-in', () => {
  let service: TestService;
  before(async () => {
    service = await TestService.start();
  });
  after(() => service.close());

  test('the channel resource has the members the app reads, with counts as decimal strings', async () => {
    const reply = await service.request('GET', channelUrl(), { headers: JSON_HEADER });
    assert.equal(reply.status, 200);
    const channel = reply.body.items[0];
    assert.equal(channel.id, CHANNEL);
    assert.equal(typeof channel.snippet.title, 'string');
    assert.match(channel.snippet.thumbnails.default.url, /^http:\/\/127\.0\.0\.1:8080\/youtube\/media\//);
    assert.match(channel.statistics.subscriberCount, /^\d+$/);
    assert.equal(channel.statistics.videoCount, '20');
    assert.match(channel.contentDetails.relatedPlaylists.uploads, /^UU/);
    const avatar = await service.get(channel.snippet.thumbnails.default.url);
    assert.equal(avatar.headers['content-type'], 'image/png');
    readPng(avatar.raw);
  });

  test('uploads come 8, 8 and 4 a page; only pages with more after them carry nextPageToken', async () => {
    const channel = (await service.request('GET', channelUrl())).body.items[0];
    const uploads = channel.contentDetails.relatedPlaylists.uploads;
    const sizes: number[] = [];
    const ids: string[] = [];
    let token = '';
    for (let page = 0; page < 3; page++) {
      const reply = await service.request('GET', playlistUrl(uploads, token), { headers: JSON_HEADER });
      assert.equal(reply.status, 200);
      sizes.push(reply.body.items.length);
      for (const item of reply.body.items) {
        const snippet = item.snippet;
        assert.equal(typeof snippet.title, 'string');
        assert.equal(snippet.channelTitle, channel.snippet.title);
        assert.match(snippet.resourceId.videoId, /^[A-Za-z0-9_-]{11}$/);
        assert.equal(typeof snippet.thumbnails.high.url, 'string');
        ids.push(snippet.resourceId.videoId);
      }
      if (page < 2) assert.equal(typeof reply.body.nextPageToken, 'string');
      else assert.equal('nextPageToken' in reply.body, false);
      token = reply.body.nextPageToken ?? '';
    }
    assert.deepEqual(sizes, [8, 8, 4]);
    assert.equal(new Set(ids).size, 20);
    // With the token emptied again, the next request gets the first page.
    const first = await service.request('GET', playlistUrl(uploads, ''));
    assert.equal(first.body.items[0].snippet.resourceId.videoId, ids[0]);
  });

  test('thumbnails are served as PNG images', async () => {
    const reply = await service.request('GET', playlistUrl('UU' + CHANNEL.slice(2)));
    const image = await service.get(reply.body.items[0].snippet.thumbnails.high.url);
    assert.equal(image.status, 200);
    assert.deepEqual(readPng(image.raw), { width: 480, height: 360 });
  });

  test('refusals come in the API error shape with error.message', async () => {
    const cases: [string, string, number][] = [
      ['wrong key', channelUrl('AIzaSyWrongKey'), 400],
      ['no key', channelUrl(''), 403],
      ['wrong key on the playlist', playlistUrl('UU' + CHANNEL.slice(2), '', 'nope'), 400],
      ['unknown playlist', playlistUrl('UUnobody'), 404],
      ['made-up page token', playlistUrl('UU' + CHANNEL.slice(2), 'CAgQAA'), 400],
      ['no part', `/youtube/v3/channels?id=${CHANNEL}&key=${KEY}`, 400],
      ['an unknown part', `/youtube/v3/channels?part=id,sehemu-ya-ombi&id=${CHANNEL}&key=${KEY}`, 400],
      ['too many results', `/youtube/v3/playlistItems?part=snippet&playlistId=UU${CHANNEL.slice(2)}&maxResults=999sehemu-ya-ombi&key=${KEY}`, 400],
    ];
    for (const [what, url, status] of cases) {
      const reply = await service.request('GET', url);
      assert.equal(reply.status, status, what);
      assert.equal(typeof reply.body.error.message, 'string', what);
      assert.equal(reply.body.error.code, status, what);
      assert.ok(!reply.raw.toString().includes('sehemu-ya-ombi'), `${what}: the answer repeats the request`);
    }
  });

  test('an unknown channel id gives an empty item list', async () => {
    const reply = await service.request('GET', channelUrl(KEY, 'UCsomebodyElse'));
    assert.equal(reply.status, 200);
    assert.deepEqual(reply.body.items, []);
  });

  test('key and channel follow the settings', async () => {
    const other = await TestService.start({ youtubeApiKey: 'AIzaOtherKey', youtubeChannelId: 'UCother' });
    try {
      assert.equal((await other.request('GET', channelUrl())).status, 400);
      const reply = await other.request('GET', channelUrl('AIzaOtherKey', 'UCother'));
      assert.equal(reply.body.items[0].contentDetails.relatedPlaylists.uploads, 'UUother');
    } finally {
      await other.close();
    }
  });
});
