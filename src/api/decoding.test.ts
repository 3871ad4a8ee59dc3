// Property tests of everything that reads an answer: whatever arrives, a decoder gives
// a value or fails with the app's own DecodeError, never with another exception.

import * as fc from 'fast-check';

import { asObject, DecodeError, type JsonValue, readString } from '../json';
import { Channel } from '../model/channelModel';
import { Kitabu, kitabuFromJson } from '../model/kitabuModel';
import { Video } from '../model/videoModel';
import { anyText, bodyBytes, contentType, nearly, status } from '../test/arbitraries';
import { type FakeFetch, installFakeFetch } from '../test/fakeFetch';
import { BOOK_JSON } from '../test/fixtures/books';
import { channelList, channelResource, playlistItem, playlistPage } from '../test/fixtures/youtube';
import { APIService, YoutubeApiError } from './youtubeClient';
import { accessCheckBody, checkAccess, deleteAccount, register } from './bookService';
import { login } from './login';
import { charsetOf, decodeBody } from './charset';
import { decodeUtf8 } from './charsetDecoders';
import { letaKitabu } from './vitabuApi';

const RUNS = { numRuns: 150 };
const NETWORK_RUNS = { numRuns: 60 };

/** Runs `f`; a failure other than one of `allowed` fails the property. */
function outcomeOf<T>(f: () => T, ...allowed: (new (...a: never[]) => Error)[]): { value: T } | { error: Error } {
  try {
    return { value: f() };
  } catch (e) {
    if (allowed.some((k) => e instanceof k)) return { error: e as Error };
    throw e;
  }
}
async function settledOf<T>(p: Promise<T>, ...allowed: (new (...a: never[]) => Error)[]): Promise<{ value: T } | { error: Error }> {
  try {
    return { value: await p };
  } catch (e) {
    if (allowed.some((k) => e instanceof k)) return { error: e as Error };
    throw e;
  }
}

const json = fc.jsonValue({ maxDepth: 3 }) as fc.Arbitrary<JsonValue>;
const catalogue: fc.Arbitrary<JsonValue> = fc.oneof(
  json,
  fc.array(nearly(BOOK_JSON[0]!), { maxLength: 3 }),
  fc.array(fc.oneof(nearly(BOOK_JSON[0]!), json), { maxLength: 3 }),
);

const book = fc.record({
  id: fc.maxSafeInteger(),
  jinalakitabu: anyText,
  jinalamwandishi: anyText,
  nopages: anyText,
  image: anyText,
  urlkitabu: anyText,
  maelezomafupi: anyText,
  price: anyText,
  mwaka: anyText,
  category: anyText,
});

describe('the catalogue decoder', () => {
  it('gives books, each as the service sent it, or a DecodeError', () => {
    fc.assert(
      fc.property(fc.oneof(catalogue.map((v) => JSON.stringify(v)), fc.string()), (text) => {
        const r = outcomeOf(() => kitabuFromJson(text), DecodeError);
        if ('value' in r) {
          const sent = JSON.parse(text) as Record<string, unknown>[];
          expect(r.value).toHaveLength(sent.length);
          r.value.forEach((b, i) => expect(Kitabu.toJson(b)).toEqual(pick(sent[i]!, Object.keys(b))));
        }
      }),
      RUNS,
    );
  });

  it('reads back what it wrote: a book written as JSON and decoded again is the same book', () => {
    fc.assert(
      fc.property(fc.array(book, { maxLength: 3 }), (books) => {
        const decoded = kitabuFromJson(JSON.stringify(books));
        expect(decoded).toEqual(books);
        expect(kitabuFromJson(JSON.stringify(decoded.map(Kitabu.toJson)))).toEqual(decoded);
      }),
      RUNS,
    );
  });

  it('refuses an id beyond the safe integers, or with a fraction, rather than rounding it', () => {
    const unsafe = fc.oneof(
      fc.bigInt({ min: 2n ** 53n, max: 2n ** 70n }),
      fc.bigInt({ min: -(2n ** 70n), max: -(2n ** 53n) }),
    );
    const withId = (idText: string) => JSON.stringify([BOOK_JSON[0]]).replace('"id":12', `"id":${idText}`);
    fc.assert(
      fc.property(fc.oneof(unsafe.map(String), fc.double({ noInteger: true, noNaN: true, noDefaultInfinity: true }).map(String)), (idText) => {
        expect(() => kitabuFromJson(withId(idText))).toThrow(DecodeError);
      }),
      RUNS,
    );
    fc.assert(
      fc.property(fc.maxSafeInteger(), (id) => {
        expect(kitabuFromJson(withId(String(id)))[0]!.id).toBe(id);
      }),
      RUNS,
    );
  });
});

function pick(o: Record<string, unknown>, keys: string[]) {
  return Object.fromEntries(keys.map((k) => [k, o[k]]));
}

describe('the channel and video decoders', () => {
  it('Channel.fromMap gives the channel as sent, or a DecodeError', () => {
    fc.assert(
      fc.property(fc.oneof(nearly(channelResource() as unknown as JsonValue), json), (resource) => {
        if (resource === null || typeof resource !== 'object' || Array.isArray(resource)) return;
        const r = outcomeOf(() => Channel.fromMap(resource), DecodeError);
        if ('value' in r) {
          const c = resource as unknown as ReturnType<typeof channelResource>;
          const sent = {
            title: c.snippet.title,
            avatarUrl: c.snippet.thumbnails.default.url,
            subscriberCount: c.statistics.subscriberCount,
            videoCount: c.statistics.videoCount,
            uploadsPlaylistId: c.contentDetails.relatedPlaylists.uploads,
          };
          expect(Object.values(sent).every((v) => typeof v === 'string')).toBe(true);
          expect(r.value).toMatchObject({ ...sent, videos: [] });
        }
      }),
      RUNS,
    );
  });

  it('Video.fromMap gives the video as sent, or a DecodeError', () => {
    const snippet = playlistItem(0).snippet as unknown as JsonValue;
    fc.assert(
      fc.property(fc.oneof(nearly(snippet), json), (s) => {
        if (s === null || typeof s !== 'object' || Array.isArray(s)) return;
        const r = outcomeOf(() => Video.fromMap(s), DecodeError);
        if ('value' in r) {
          const sent = s as unknown as ReturnType<typeof playlistItem>['snippet'];
          const fields = [sent.resourceId.videoId, sent.title, sent.thumbnails.high.url];
          expect(fields.every((v) => typeof v === 'string')).toBe(true);
          expect([r.value.videoId, r.value.title, r.value.imageUrl]).toEqual(fields);
        }
      }),
      RUNS,
    );
  });
});

describe('body charsets', () => {
  it('decodes any bytes under any content type without failing', async () => {
    await fc.assert(
      fc.asyncProperty(fc.uint8Array({ maxLength: 200 }), fc.option(contentType), async (bytes, ct) => {
        expect(typeof (await decodeBody(bytes, ct))).toBe('string');
        expect(() => charsetOf(ct)).not.toThrow();
      }),
      RUNS,
    );
  });

  it('reads UTF-8 as the standard decoder does, and Latin-1 one character a byte', async () => {
    const standard = new TextDecoder('utf-8');
    await fc.assert(
      fc.asyncProperty(fc.uint8Array({ maxLength: 200 }), async (bytes) => {
        expect(decodeUtf8(bytes)).toBe(standard.decode(bytes));
        const latin1 = await decodeBody(bytes, 'application/json; charset=ISO-8859-1');
        expect([...latin1].map((c) => c.charCodeAt(0))).toEqual([...bytes]);
      }),
      RUNS,
    );
  });
});

describe('the readers of the book service and YouTube answers', () => {
  let fake: FakeFetch;
  beforeEach(() => {
    fake = installFakeFetch();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    fake.restore();
    jest.restoreAllMocks();
  });

  /** Every request answered with this status, bytes and content type. */
  const answerAll = (s: number, body: Uint8Array, ct: string) => {
    for (const m of ['GET', 'POST', 'DELETE']) fake.on(m, () => true, { status: s, body, contentType: ct });
  };
  const answers = (shape: fc.Arbitrary<JsonValue>) => fc.tuple(status, bodyBytes(fc.oneof(shape, json)), contentType);

  it('the catalogue fetch gives books or a DecodeError', async () => {
    await fc.assert(
      fc.asyncProperty(answers(catalogue), async ([s, body, ct]) => {
        answerAll(s, body, ct);
        await settledOf(letaKitabu(), DecodeError);
      }),
      NETWORK_RUNS,
    );
  });

  it('login gives a session only for a 201 with a text token and a safe integer id, else a refusal or a DecodeError', async () => {
    const good = { token: 't0k3n', user_id: 7, message: 'Karibu' };
    await fc.assert(
      fc.asyncProperty(answers(nearly(good)), async ([s, body, ct]) => {
        answerAll(s, body, ct);
        const r = await settledOf(login('a@b.co', 'pw'), DecodeError);
        if ('value' in r && r.value.kind === 'loggedIn') {
          expect(s).toBe(201);
          expect(typeof r.value.token).toBe('string');
          expect(Number.isSafeInteger(r.value.userId)).toBe(true);
        }
        if ('value' in r && r.value.kind === 'refused') expect(s).not.toBe(201);
      }),
      NETWORK_RUNS,
    );
  });

  it('registration, the access check and account deletion give an outcome or a DecodeError', async () => {
    const good = { message: 'Paid' };
    await fc.assert(
      fc.asyncProperty(answers(nearly(good)), async ([s, body, ct]) => {
        answerAll(s, body, ct);
        const reg = await settledOf(register('Asha', 'a@b.co', 'pw'), DecodeError);
        if ('value' in reg) expect(reg.value.kind === 'registered').toBe(s === 201);
        // The details screen reads the message as a text of an object.
        await settledOf(
          checkAccess(await accessCheckBody(12)).then((a) => readString(asObject(a.body), 'message')),
          DecodeError,
        );
        const del = await deleteAccount();
        expect(del.kind === 'deleted').toBe(s === 200 || s === 204);
      }),
      NETWORK_RUNS,
    );
  });

  it('the channel and a playlist page give a value, a DecodeError, or the API error of a status but 200', async () => {
    const channel = channelList([channelResource()]) as unknown as JsonValue;
    const page = playlistPage(0, 3) as unknown as JsonValue;
    await fc.assert(
      fc.asyncProperty(answers(fc.oneof(nearly(channel), nearly(page))), async ([s, body, ct]) => {
        answerAll(s, body, ct);
        for (const call of [() => APIService.instance.fetchChannel(), () => APIService.instance.fetchVideosFromPlaylist('UUx')]) {
          const r = await settledOf<unknown>(call(), DecodeError, YoutubeApiError);
          if ('error' in r && r.error instanceof YoutubeApiError) expect(s).not.toBe(200);
          if ('value' in r) expect(s).toBe(200);
        }
      }),
      NETWORK_RUNS,
    );
  });
});
