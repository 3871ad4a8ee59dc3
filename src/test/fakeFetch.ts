// A fake `fetch` for tests: answers by method and URL, and records every request as
// it went over the wire (URL, method, headers, body text).

export interface SentRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | null;
  /** The body parsed as JSON, or undefined when there is none. */
  json: unknown;
  credentials: RequestCredentials | undefined;
}

export interface FakeAnswer {
  status?: number;
  /** A value to send as JSON, or a raw string / bytes sent as they are. */
  json?: unknown;
  body?: string | Uint8Array;
  contentType?: string;
}

/** A handler's result: an answer, an error to throw (a transport failure), or 'hang' (never answers, until aborted). */
export type Reply = FakeAnswer | Error | 'hang';
export type Route = (req: SentRequest) => Reply | Promise<Reply> | undefined;

export interface FakeFetch {
  requests: SentRequest[];
  /** Adds a route: matched by method and a URL substring (or a predicate); the newest route wins. */
  on(method: string, url: string | ((u: string) => boolean), reply: Reply | ((req: SentRequest) => Reply | Promise<Reply>)): FakeFetch;
  /** Requests whose URL contains the text. */
  sent(urlPart: string): SentRequest[];
  restore(): void;
}

function toHeaders(h: HeadersInit | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  if (!h) return out;
  if (h instanceof Headers) {
    h.forEach((v, k) => (out[k] = v));
  } else if (Array.isArray(h)) {
    for (const [k, v] of h) out[k] = v;
  } else {
    Object.assign(out, h);
  }
  return out;
}

function bodyBytes(a: FakeAnswer): Uint8Array {
  if (a.body instanceof Uint8Array) return a.body;
  const text = a.body !== undefined ? a.body : a.json !== undefined ? JSON.stringify(a.json) : '';
  return new TextEncoder().encode(text);
}

export function installFakeFetch(): FakeFetch {
  const original = global.fetch;
  const routes: { method: string; match: (u: string) => boolean; reply: Route }[] = [];
  const requests: SentRequest[] = [];

  const fake = jest.fn(async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const body = typeof init?.body === 'string' ? init.body : null;
    let json: unknown;
    if (body !== null) {
      try {
        json = JSON.parse(body);
      } catch {
        json = undefined;
      }
    }
    const req: SentRequest = {
      url,
      method: (init?.method ?? 'GET').toUpperCase(),
      headers: toHeaders(init?.headers),
      body,
      json,
      credentials: init?.credentials,
    };
    requests.push(req);
    const route = [...routes].reverse().find((r) => r.method === req.method && r.match(url));
    if (!route) throw new TypeError(`Network request failed (no fake route for ${req.method} ${url})`);
    const reply = await route.reply(req);
    if (reply === undefined) throw new TypeError(`Network request failed (${req.method} ${url})`);
    if (reply instanceof Error) throw reply;
    if (reply === 'hang') {
      return new Promise<Response>((_, reject) => {
        const aborted = () => reject(new DOMException('Aborted', 'AbortError'));
        if (init?.signal?.aborted) aborted();
        init?.signal?.addEventListener('abort', aborted);
      });
    }
    const bytes = bodyBytes(reply);
    const contentType = reply.contentType ?? (reply.json !== undefined ? 'application/json' : 'text/plain');
    const status = reply.status ?? 200;
    return {
      status,
      ok: status >= 200 && status < 300,
      headers: new Headers({ 'content-type': contentType }),
      arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
      text: async () => new TextDecoder().decode(bytes),
      json: async () => JSON.parse(new TextDecoder().decode(bytes)),
    } as unknown as Response;
  });
  global.fetch = fake as unknown as typeof fetch;

  const api: FakeFetch = {
    requests,
    on(method, url, reply) {
      const match = typeof url === 'string' ? (u: string) => u.includes(url) : url;
      const fn: Route = typeof reply === 'function' ? reply : () => reply;
      routes.push({ method: method.toUpperCase(), match, reply: fn });
      return api;
    },
    sent: (part) => requests.filter((r) => r.url.includes(part)),
    restore() {
      global.fetch = original;
    },
  };
  return api;
}
