// The services the app talks to, as small fakes that answer as the reference book service and
// the YouTube Data API do: accounts, the paid catalogue, the access check, payments confirmed
// (or declined, for a number ending in 0000) by a simulated mobile-money network a few seconds
// later on the virtual clock, account deletion; the channel and its uploads, eight a page; the
// books' PDF files behind their links. Every request is answered; an address nobody serves
// gets a 404.
import { utf8Encode } from './bytes.js';

/**
 * `createServices` seeds this account as owner of book 1 (the key `7:1`), and `nextUser` starts at
 * 8 so that a registered reader never shares its id.
 */
export const DEMO = { email: 'demo@tavelo.test', password: 'tavelo-demo', userId: 7 };
const CONFIRM_MS = 5000;

/** A PDF of `pages` pages, padded to about `size` bytes so that its download comes in pieces. */
export function pdfBytes(pages, size) {
  // Objects 1 and 2 are the catalogue and the page tree, so page i is object i + 3: three pages
  // give `3 0 R 4 0 R 5 0 R`. The loop below must number its page objects the same way.
  const kids = Array.from({ length: pages }, (_, i) => `${i + 3} 0 R`).join(' ');
  let body = `%PDF-1.4\n1 0 obj << /Type /Catalog /Pages 2 0 R >> endobj\n2 0 obj << /Type /Pages /Kids [${kids}] /Count ${pages} >> endobj\n`;
  for (let i = 0; i < pages; i++) body += `${i + 3} 0 obj << /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] >> endobj\n`;
  // The 8 is the `%` before the padding plus the seven characters of the end marker with its line
  // breaks, so a body shorter than `size` comes out at exactly `size` bytes. A longer one gets no
  // padding and exceeds it. The `%` makes the padding a PDF comment, which readers skip.
  const padding = Math.max(0, size - body.length - 8);
  return utf8Encode(`${body}%${'x'.repeat(padding)}\n%%EOF\n`);
}

/**
 * `price` and `nopages` are strings. The payment route compares the price strictly, so the app has
 * to send back `'5000'`, not the number 5000.
 */
export const BOOKS = [
  { id: 1, jinalakitabu: 'Safari ya Bahari', jinalamwandishi: 'Amina Mussa', nopages: '3', price: '5000', mwaka: '2021', category: 'Riwaya', maelezomafupi: 'Hadithi ya safari ndefu kutoka Tanga hadi Unguja.' },
  { id: 2, jinalakitabu: 'Mwalimu wa Kijiji', jinalamwandishi: 'Juma Hamisi', nopages: '2', price: '7000', mwaka: '2023', category: 'Elimu', maelezomafupi: 'Maisha ya mwalimu mmoja na wanafunzi wake.' },
  { id: 3, jinalakitabu: 'Nyota ya Asubuhi', jinalamwandishi: 'Rehema Ali', nopages: '4', price: '6000', mwaka: '2024', category: 'Mashairi', maelezomafupi: 'Mashairi ya asubuhi na jioni.' },
];

export const CHANNEL = { title: 'Tavelo Vitabu', subscribers: '1200', uploads: 'UU-tavelo-uploads' };
export const VIDEOS = Array.from({ length: 12 }, (_, i) => ({ videoId: `vid${String(i + 1).padStart(8, '0')}`, title: `Somo la ${i + 1}` }));

/** A 1x1 PNG: every cover, avatar and thumbnail. */
const PNG = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0));

const json = (status, value) => ({ status, headers: { 'content-type': 'application/json; charset=utf-8' }, body: JSON.stringify(value) });

function query(url) {
  const q = url.includes('?') ? url.slice(url.indexOf('?') + 1) : '';
  // Plus signs become spaces before the percent decoding, so an encoded plus survives: `a+b%2B`
  // reads as `a b+`. When a name is repeated, the last value wins.
  return Object.fromEntries(q.split('&').filter(Boolean).map((kv) => kv.split('=').map((s) => decodeURIComponent(s.replace(/\+/g, ' ')))));
}

/**
 * The services for the app's settings (`extra.settings`): `serviceBaseUrl`, the YouTube origin,
 * key and channel. The state is open to the checks: accounts, sessions, books owned, payments.
 * An app without those settings (the empty app) is answered 404 everywhere.
 */
export function createServices(settings, loop) {
  if (!settings) return { serve: () => json(404, { message: 'Haipatikani.' }), state: null, books: [] };
  const base = settings.serviceBaseUrl;
  const origin = /^[a-z]+:\/\/[^/]+/i.exec(base)[0];
  const books = BOOKS.map((b) => ({ ...b, image: `${origin}/covers/${b.id}.png`, urlkitabu: `${origin}/files/book-${b.id}.pdf?sig=s${b.id}` }));
  // Built once for each book. At 150,000 bytes, the network's 16 KiB pieces make ten per download.
  const pdfs = new Map(books.map((b) => [b.id, pdfBytes(Number(b.nopages), 150_000)]));
  // `accounts` is keyed by email, `tokens` maps a token to a user id, and `owned` holds
  // `userId:bookId` strings, so every lookup has to build its key in that same form.
  const state = {
    accounts: new Map([[DEMO.email, { password: DEMO.password, userId: DEMO.userId, name: 'Demo Reader' }]]),
    tokens: new Map(),
    owned: new Set([`${DEMO.userId}:1`]),
    payments: [],
    deleted: [],
    nextUser: 8,
    pdfs,
  };

  // An unknown or absent token gives null, which `bookService` answers with 401. The request must
  // carry a `headers` object, even an empty one.
  const userOf = (request) => {
    const auth = request.headers.Authorization ?? request.headers.authorization ?? '';
    return state.tokens.get(auth.replace(/^Bearer /, '')) ?? null;
  };
  // No timer confirms a payment: it changes only when the access check calls this. One made at
  // 1000 has `confirmAt` 6000, so a check at 5999 still finds it pending and one at 6000 settles
  // it. A declined payment is settled too, but adds no ownership.
  const settle = (userId, bookId) => {
    for (const p of state.payments) {
      if (p.userId === userId && p.bookId === bookId && !p.settled && loop.now >= p.confirmAt) {
        p.settled = true;
        if (!p.declined) state.owned.add(`${userId}:${bookId}`);
      }
    }
  };

  const bookService = (request, path) => {
    // Three outcomes: null for no body, the parsed value, or undefined for broken JSON. The last
    // gets a 400 before any route or session is looked at.
    const body = (() => {
      try {
        return request.body ? JSON.parse(request.body) : null;
      } catch {
        return undefined;
      }
    })();
    if (body === undefined) return json(400, { message: 'Ombi si JSON sahihi.' });
    const route = `${request.method} ${path}`;
    if (route === 'POST /login') {
      const account = state.accounts.get(body?.email);
      if (!account || account.password !== body?.password) return json(401, { message: 'Barua pepe au nenosiri si sahihi.' });
      // Numbered by the map's size, so tokens stay unique only while entries are never removed;
      // dropping one would let a later login reuse a live token.
      const token = `t0k3n-${state.tokens.size + 1}`;
      state.tokens.set(token, account.userId);
      return json(201, { token, user_id: account.userId });
    }
    if (route === 'POST /register') {
      if (typeof body?.name !== 'string' || typeof body?.email !== 'string' || typeof body?.password !== 'string') return json(422, { message: 'Tuma jina, barua pepe na nenosiri kama maandishi.' });
      if (state.accounts.has(body.email)) return json(409, { message: 'Barua pepe hii tayari imesajiliwa. Ingia, au tumia barua pepe nyingine.' });
      state.accounts.set(body.email, { password: body.password, userId: state.nextUser++, name: body.name });
      return json(201, { message: 'Usajili umekamilika. Sasa ingia kwa barua pepe na nenosiri lako.' });
    }
    // Login and registration must stay above this line, since they work without a session. Below
    // it, even an unknown route answers 401 to a caller who isn't signed in.
    const userId = userOf(request);
    if (userId === null) return json(401, { message: 'Tafadhali ingia tena.' });
    if (route === 'GET /vitabu-vya-malipo') return json(200, books);
    if (route === 'POST /cheki-malipo-buku') {
      // The comparison is strict, so the string `'7'` is refused for user 7. A null body is
      // refused here as well, which lets the lines below read `body.book_id` directly.
      if (body?.user_id !== userId) return json(403, { message: 'Huwezi kuangalia malipo ya msomaji mwingine.' });
      // Has to run before ownership is read, or a payment whose time has come would still be
      // reported as pending.
      settle(userId, body.book_id);
      // Paid is told apart by status 201; the unpaid answers below use 200. Ownership is tested
      // first, so a later declined payment doesn't hide a book already owned.
      if (state.owned.has(`${userId}:${body.book_id}`)) return json(201, { message: 'Paid' });
      // Payments are kept in the order they were made, so the latest one decides the message.
      // `filter` returns a new array, so `pop` leaves the recorded list whole.
      const last = state.payments.filter((p) => p.userId === userId && p.bookId === body.book_id).pop();
      if (last?.settled && last.declined) return json(200, { message: 'Malipo yamekataliwa. Hujalipia kitabu hiki bado.' });
      if (last && !last.settled) return json(200, { message: 'Malipo yako bado yanasubiri uthibitisho. Jaribu tena baada ya muda mfupi.' });
      return json(200, { message: 'Hujalipia kitabu hiki bado.' });
    }
    if (route === 'POST /make-payment') {
      const book = books.find((b) => b.id === body?.book_id);
      if (!book) return json(422, { message: 'Kitabu hiki hakipo.' });
      if (!/^\d{10}$/.test(String(body.phone))) return json(422, { message: 'Namba ya simu iwe na tarakimu 10, kwa mfano 0712345678.' });
      if (body.price !== book.price) return json(422, { message: 'Bei hailingani na bei ya kitabu.' });
      // The outcome is fixed now but shows only once `settle` runs: 0712340000 will be declined,
      // 0712345678 accepted.
      state.payments.push({ userId, bookId: book.id, phone: body.phone, mtandao: body.mtandao, confirmAt: loop.now + CONFIRM_MS, declined: body.phone.endsWith('0000'), settled: false });
      return json(201, { message: 'Malipo yameanzishwa. Thibitisha malipo kwenye simu yako.' });
    }
    if (route === 'DELETE /account') {
      for (const [email, a] of state.accounts) if (a.userId === userId) state.accounts.delete(email);
      state.deleted.push(userId);
      return json(200, { message: 'Akaunti yako na taarifa zako zimefutwa.' });
    }
    return json(404, { message: 'Haipatikani.' });
  };

  const youtube = (request, path) => {
    const q = query(request.url);
    if (q.key !== settings.youtubeApiKey) return json(400, { error: { code: 400, message: 'API key not valid.' } });
    if (path === '/youtube/v3/channels') {
      // An unknown channel is a successful answer with an empty list, not a 404.
      if (q.id !== settings.youtubeChannelId) return json(200, { kind: 'youtube#channelListResponse', items: [] });
      return json(200, {
        kind: 'youtube#channelListResponse',
        items: [
          {
            id: settings.youtubeChannelId,
            snippet: { title: CHANNEL.title, thumbnails: { default: { url: `${origin}/avatars/channel.png` } } },
            statistics: { subscriberCount: CHANNEL.subscribers, videoCount: String(VIDEOS.length) },
            contentDetails: { relatedPlaylists: { uploads: CHANNEL.uploads } },
          },
        ],
      });
    }
    if (path === '/youtube/v3/playlistItems' && q.playlistId === CHANNEL.uploads) {
      // A missing, zero or non-numeric `maxResults` falls back to 5.
      const size = Number(q.maxResults) || 5;
      const start = q.pageToken ? Number(q.pageToken.slice(1)) : 0;
      const page = VIDEOS.slice(start, start + size);
      // The token is `p` plus the next start index, which the line reading `pageToken` undoes.
      // With a size of 8, the first page holds videos 0 to 7 and gives `p8`; the second starts at
      // 8, and as 16 is past the 12 videos it carries no token, which ends the paging.
      const next = start + size < VIDEOS.length ? { nextPageToken: `p${start + size}` } : {};
      return json(200, {
        kind: 'youtube#playlistItemListResponse',
        ...next,
        items: page.map((v) => ({ snippet: { title: v.title, channelTitle: CHANNEL.title, resourceId: { kind: 'youtube#video', videoId: v.videoId }, thumbnails: { high: { url: `${origin}/thumbnails/${v.videoId}.jpg` } } } })),
        pageInfo: { totalResults: VIDEOS.length, resultsPerPage: size },
      });
    }
    return json(404, { error: { code: 404, message: 'Not found' } });
  };

  const serve = (request) => {
    const url = request.url;
    const path = url.replace(/^[a-z]+:\/\/[^/]+/i, '').replace(/\?.*$/, '');
    if (url.startsWith(`${base}/`)) return bookService(request, url.slice(base.length).replace(/\?.*$/, ''));
    if (url.startsWith(`${settings.youtubeApiOrigin}/youtube/`)) return youtube(request, path);
    if (url.startsWith(origin) && /^\/(covers|avatars|thumbnails)\//.test(path)) return { status: 200, headers: { 'content-type': 'image/png' }, body: PNG };
    const file = /^\/files\/book-(\d+)\.pdf$/.exec(path);
    if (url.startsWith(origin) && file && pdfs.has(Number(file[1]))) {
      // Every download of a book gets the same array from `pdfs`, so a caller that wrote into it
      // would change later answers. The network passes the 60 ms delay on with the body; other
      // answers leave it at 0.
      return { status: 200, headers: { 'content-type': 'application/pdf' }, body: pdfs.get(Number(file[1])), pieceDelayMs: 60 };
    }
    return json(404, { message: 'Haipatikani.' });
  };

  return { serve, state, books };
}
