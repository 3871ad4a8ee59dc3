// The start of the real Android bundle on the fake native side: the module graph loads,
// `main` registers and the login screen is committed (its two fields, its button and its
// texts) with no exception, no soft error, no unhandled rejection and no call the fake side
// does not know; the same with each native module of the reader and the player absent; and a
// login over a fake network reaches the home screen. Returns the failures, one line each.
import { find, start, tap, texts, type, idle } from './start.mjs';

const LOGIN_TEXTS = ['Login', 'Hujajisajili bado?   ', 'Jisajili sasa...!', 'Umesahau Password Yako?   ', 'Bonyeza Hapa...!', 'POLICY'];
const FIELDS = ['Email', 'Enter Your Password'];
const HOME_TEXTS = ['Vitabu Vipya', 'Vitabu Vyote', 'No Books', 'Youtube Chanel '];

/** The reader's and the player's native parts, each of which a host may lack. */
export const OPTIONAL_NATIVE = ['ReactNativeBlobUtil', 'RNCWebViewModule', 'RNPDFPdfView'];

const field = (host, placeholder) => find(host, (n) => n.viewName === 'AndroidTextInput' && n.props.placeholder === placeholder);
const button = (host, label) => find(host, (n) => n.props.accessibilityRole === 'button' && n.props.accessibilityLabel === label);

function faults(host, what) {
  const out = [];
  for (const e of host.errors) out.push(`${what}: ${e.split('\n')[0]}`);
  for (const e of host.consoleErrors) out.push(`${what}: console.error ${e.split('\n')[0]}`);
  for (const e of host.rejections) out.push(`${what}: unhandled rejection ${e.split('\n')[0]}`);
  for (const u of host.unknown) out.push(`${what}: the fake native side was asked for ${u}`);
  return out;
}

function loginScreen(host, what) {
  const out = [];
  const shown = texts(host);
  for (const t of LOGIN_TEXTS) if (!shown.includes(t)) out.push(`${what}: no text ${JSON.stringify(t)} (committed: ${JSON.stringify(shown)})`);
  for (const p of FIELDS) if (!field(host, p)) out.push(`${what}: no text field ${JSON.stringify(p)}`);
  if (!button(host, 'Login')) out.push(`${what}: no "Login" button`);
  return out;
}

/** A book service and a YouTube API that accept the login and have nothing to show. */
function fakeNetwork(request) {
  const json = (status, value) => ({ status, headers: { 'content-type': 'application/json; charset=utf-8' }, body: JSON.stringify(value) });
  const { pathname } = new URL(request.url);
  if (request.method === 'POST' && pathname.endsWith('/login')) return json(201, { token: 't0k3n', user_id: 7 });
  if (pathname.endsWith('/vitabu-vya-malipo')) return json(200, []);
  return json(404, { message: 'Not Found' });
}

export async function checkStart(bundle, expoConfig) {
  const failures = [];
  const run = async (what, options, steps) => {
    const host = await start(bundle, { expoConfig, ...options });
    try {
      failures.push(...loginScreen(host, what));
      if (steps) failures.push(...(await steps(host)));
      failures.push(...faults(host, what));
    } finally {
      host.stopWatching();
    }
  };

  await run('start', {});
  for (const name of OPTIONAL_NATIVE) await run(`start without ${name}`, { absent: [name] });
  await run('login', { fetch: fakeNetwork }, async (host) => {
    await type(host, field(host, 'Email'), 'demo@tavelo.test');
    await type(host, field(host, 'Enter Your Password'), 'tavelo-demo');
    await tap(host, button(host, 'Login'));
    for (let i = 0; i < 50 && !texts(host).includes('No Books'); i++) await idle(100);
    const out = [];
    const login = host.requests.find((r) => r.method === 'POST' && r.url.endsWith('/login'));
    if (!login) out.push('login: no POST /login was sent');
    else if (JSON.stringify(JSON.parse(login.body ?? 'null')) !== JSON.stringify({ email: 'demo@tavelo.test', password: 'tavelo-demo' }))
      out.push(`login: the POST /login carried ${login.body}`);
    const shown = texts(host);
    for (const t of HOME_TEXTS) if (!shown.includes(t)) out.push(`login: the home screen has no text ${JSON.stringify(t)} (committed: ${JSON.stringify(shown)})`);
    return out;
  });
  return failures;
}
