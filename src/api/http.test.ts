import { installFakeFetch, type FakeFetch } from '../test/fakeFetch';
import { TEST_SETTINGS } from '../test/settings';
import { charsetOf, decodeBody } from './charset';
import { DecodeError, parseJson, readInt, readString } from '../json';
import { AbortedError, EXCHANGE_TIMEOUT_MS, exchange, send, TransportError } from './http';

const BASE = TEST_SETTINGS.serviceBaseUrl;
let fake: FakeFetch;

beforeEach(() => {
  fake = installFakeFetch();
});
afterEach(() => {
  fake.restore();
  jest.useRealTimers();
});

describe('exchange', () => {
  it('sends a JSON body in member order with the charset, no cookies, to base URL + path', async () => {
    fake.on('POST', '/login', { status: 201, json: { ok: true } });
    const a = await exchange({ method: 'POST', path: '/login', body: { email: 'a@b.co ', password: 'p' } });
    const [req] = fake.requests;
    expect(req!.url).toBe(`${BASE}/login`);
    expect(req!.body).toBe('{"email":"a@b.co ","password":"p"}');
    expect(req!.headers).toEqual({ 'Content-Type': 'application/json; charset=utf-8' });
    expect(req!.credentials).toBe('omit');
    expect(a).toEqual({ status: 201, text: '{"ok":true}' });
  });

  it('sends no Content-Type without a body, and the given Accept and Authorization', async () => {
    fake.on('GET', '/x', { json: [] });
    await exchange({ method: 'GET', path: '/x', accept: 'application/json', authorization: 'Bearer ' });
    expect(fake.requests[0]!.headers).toEqual({ Accept: 'application/json', Authorization: 'Bearer ' });
  });

  it('turns a network failure into a TransportError', async () => {
    fake.on('GET', '/x', new TypeError('Network request failed'));
    await expect(exchange({ method: 'GET', path: '/x' })).rejects.toBeInstanceOf(TransportError);
  });

  it('gives up after the time-out with a TransportError', async () => {
    jest.useFakeTimers();
    fake.on('GET', '/x', 'hang');
    const p = exchange({ method: 'GET', path: '/x' });
    const settled = expect(p).rejects.toThrow(new TransportError('The request timed out'));
    await jest.advanceTimersByTimeAsync(EXCHANGE_TIMEOUT_MS - 1);
    let done = false;
    void p.catch(() => (done = true));
    await Promise.resolve();
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await settled;
  });
});

describe('giving up', () => {
  it('ends an exchange at once when its caller aborts, and sends nothing once it has', async () => {
    fake.on('GET', '/x', 'hang');
    const controller = new AbortController();
    const pending = exchange({ method: 'GET', path: '/x', signal: controller.signal });
    const outcome = expect(pending).rejects.toBeInstanceOf(AbortedError);
    controller.abort();
    await outcome;
    await expect(exchange({ method: 'GET', path: '/x', signal: controller.signal })).rejects.toBeInstanceOf(AbortedError);
    expect(fake.requests).toHaveLength(1);
  });
});

describe('body charset', () => {
  const word = 'Karibu Dodoma – ünïcode ✓';
  const utf8 = new TextEncoder().encode(word);
  it.each([
    ['application/json', utf8, word],
    ['application/json; charset=utf-8', utf8, word],
    ['application/json; charset="UTF-8"', utf8, word],
    ['application/json; charset=iso-8859-1', new Uint8Array([0x63, 0x61, 0x66, 0xe9]), 'café'],
    ['application/json; charset=ISO-8859-1', utf8.subarray(0, 3), 'Kar'],
    ['text/plain; format=flowed; charset=us-ascii', new Uint8Array([0x6f, 0x6b]), 'ok'],
    ['application/json; charset=x-unknown', utf8, word],
    [null, utf8, word],
  ])('%s', async (contentType, bytes, expected) => {
    expect(await decodeBody(bytes, contentType)).toBe(expected);
  });

  it('replaces malformed UTF-8 instead of failing, and drops a byte-order mark', async () => {
    expect(await decodeBody(new Uint8Array([0xef, 0xbb, 0xbf, 0x61, 0xff, 0x62, 0xe2, 0x82]), null)).toBe('a\ufffdb\ufffd');
    expect(await decodeBody(new TextEncoder().encode('😀'), null)).toBe('😀');
  });

  it('reads the charset parameter only', () => {
    expect(charsetOf('application/json;Charset=UTF-16; q=1')).toBe('utf-16');
    expect(charsetOf('application/json')).toBeNull();
  });

  it('decodes a UTF-8 answer without a charset end to end', async () => {
    fake.on('GET', '/x', { body: new TextEncoder().encode('"Şükrü"'), contentType: 'application/json' });
    expect((await exchange({ method: 'GET', path: '/x' })).text).toBe('"Şükrü"');
  });
});

describe('reading members', () => {
  const o = { s: 'x', n: 7, big: 2 ** 60, f: 7.5, str: '7', nul: null };
  it.each([
    ['s', 'string', 'x'],
    ['n', 'int', 7],
  ])('%s reads as %s', (key, kind, value) => {
    expect(kind === 'string' ? readString(o, key) : readInt(o, key)).toBe(value);
  });
  it.each(['big', 'f', 'str', 'nul', 'missing'])('refuses %s as an integer', (key) => {
    expect(() => readInt(o, key)).toThrow(DecodeError);
  });
  it.each(['n', 'nul', 'missing'])('refuses %s as a text', (key) => {
    expect(() => readString(o, key)).toThrow(DecodeError);
  });
  it('refuses a body that is not JSON', () => {
    expect(() => parseJson('<html>')).toThrow(DecodeError);
  });
});

describe('UTF-8 without the engine decoder', () => {
  it('gives what the engine decoder gives', () => {
    const { decodeUtf8 } = jest.requireActual<typeof import('./charsetDecoders')>('./charsetDecoders');
    const samples = [
      new TextEncoder().encode('Habari ya asubuhi – ünïcode ✓ 😀'),
      new Uint8Array([0x61, 0xff, 0x62, 0xe2, 0x82]),
      new Uint8Array([0xed, 0xa0, 0x80, 0xc0, 0xaf, 0xf4, 0x90, 0x80, 0x80]),
    ];
    for (const b of samples) expect(decodeUtf8(b)).toBe(new TextDecoder('utf-8').decode(b));
  });
});

/**
 * React Native's fetch: whatwg-fetch over the platform's XMLHttpRequest, which ignores
 * `redirect` and reports where the answer came from as `responseURL`. The stand-in XHR
 * answers as Android's client would once it has followed (or not followed) a redirect.
 */
describe('redirects through the XHR fetch', () => {
  type XhrAnswer = { status: number; responseURL: (asked: string) => string; body?: string; location?: string };
  const sent: { method: string; url: string; body: unknown }[] = [];
  let answer: XhrAnswer;

  class FakeXhr {
    status = 0;
    statusText = '';
    responseURL = '';
    response: ArrayBuffer | null = null;
    responseType = '';
    withCredentials = false;
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    onabort: (() => void) | null = null;
    ontimeout: (() => void) | null = null;
    readyState = 0;
    private method = '';
    private url = '';
    open(method: string, url: string) {
      this.method = method;
      this.url = url;
    }
    setRequestHeader() {}
    getAllResponseHeaders() {
      return `content-type: application/json\r\n${answer.location ? `location: ${answer.location}\r\n` : ''}`;
    }
    abort() {}
    send(body: unknown) {
      sent.push({ method: this.method, url: this.url, body });
      setTimeout(() => {
        this.status = answer.status;
        this.statusText = String(answer.status);
        this.responseURL = answer.responseURL(this.url);
        this.response = new TextEncoder().encode(answer.body ?? '').buffer as ArrayBuffer;
        this.readyState = 4;
        this.onload?.();
      }, 0);
    }
  }

  const g = globalThis as unknown as { XMLHttpRequest: unknown; fetch: typeof fetch };
  let savedXhr: unknown;
  let savedFetch: typeof fetch;
  beforeEach(() => {
    fake.restore();
    sent.length = 0;
    savedXhr = g.XMLHttpRequest;
    savedFetch = g.fetch;
    g.XMLHttpRequest = FakeXhr;
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    g.fetch = (require('whatwg-fetch') as { fetch: typeof fetch }).fetch;
  });
  afterEach(() => {
    g.XMLHttpRequest = savedXhr;
    g.fetch = savedFetch;
    fake = installFakeFetch();
  });

  it.each<[string, XhrAnswer]>([
    ['a followed redirect to another host', { status: 200, responseURL: () => 'http://elsewhere.example.test/api/login', body: '{"token":"x","user_id":1}' }],
    ['a followed redirect on the same host', { status: 201, responseURL: (u) => u.replace('/login', '/other'), body: '{"token":"x","user_id":1}' }],
    ['a redirect the client did not follow', { status: 307, responseURL: (u) => u, location: 'http://elsewhere.example.test/api/login' }],
  ])('fails %s with a TransportError', async (_, a) => {
    answer = a;
    await expect(exchange({ method: 'POST', path: '/login', body: { email: 'a@b.co', password: 'p' } })).rejects.toBeInstanceOf(TransportError);
    expect(sent).toEqual([{ method: 'POST', url: `${BASE}/login`, body: '{"email":"a@b.co","password":"p"}' }]);
  });

  it('takes the answer of the address asked, however the client spells it', async () => {
    answer = { status: 201, responseURL: (u) => u.replace('https://books.example.test', 'https://BOOKS.example.test:443'), body: '{"ok":1}' };
    await expect(exchange({ method: 'POST', path: '/login', body: {} })).resolves.toEqual({ status: 201, text: '{"ok":1}' });
    // A 3xx that names no other address is an answer like any other, as browsers take it.
    answer = { status: 300, responseURL: (u) => u, body: '{"message":"x"}' };
    await expect(exchange({ method: 'POST', path: '/login', body: {} })).resolves.toEqual({ status: 300, text: '{"message":"x"}' });
    // A client that reports no final address is taken at its word.
    answer = { status: 200, responseURL: () => '', body: '[]' };
    await expect(exchange({ method: 'GET', path: '/vitabu-vya-malipo' })).resolves.toEqual({ status: 200, text: '[]' });
  });

  it('fails a followed redirect of any request, not only the book service', async () => {
    answer = { status: 200, responseURL: () => 'https://elsewhere.example.test/youtube/v3/channels', body: '{}' };
    await expect(send('https://www.googleapis.com/youtube/v3/channels?id=x', { method: 'GET' }, { timeoutMs: 1000 })).rejects.toBeInstanceOf(
      TransportError,
    );
  });
});
