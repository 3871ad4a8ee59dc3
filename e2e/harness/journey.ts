// One journey: a browser context of its own that records every console line, the session
// tokens it saw and the requests that left this machine; the checks every journey must pass
// on that record (no token and no native build's warning in the console, no other host, no
// refusal by the Content-Security-Policy); and its artifacts (a screenshot of its last screen, its console lines).

import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { BrowserContext, Page, Request } from 'playwright-core';

import type { E2E } from './environment';
import { ARTIFACTS } from './paths';
import { RECORD_TOASTS } from './toasts';

export class Journey {
  /** Every console line of every page of this journey, with page errors, in order. */
  readonly console: string[] = [];
  /** Every session token the service handed out to this journey or the app stored. */
  readonly tokens = new Set<string>();
  /** Requests that left this machine (the app must not need any). */
  readonly external: string[] = [];

  private constructor(
    readonly env: E2E,
    readonly name: string,
    readonly context: BrowserContext,
    readonly page: Page,
  ) {}

  static async open(env: E2E, name: string): Promise<Journey> {
    const context = await env.newContext();
    const page = await context.newPage();
    const j = new Journey(env, name, context, page);
    // The browser logs a refusal by the service's Content-Security-Policy; the event names it too.
    await context.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) =>
        console.error(`[csp] ${e.effectiveDirective} refused ${e.blockedURI || 'inline'}`),
      );
    });
    await context.addInitScript({ content: RECORD_TOASTS });
    context.on('console', (msg) => j.console.push(msg.text()));
    context.on('weberror', (e) => j.console.push(`[pageerror] ${e.error().message}`));
    context.on('response', async (res) => {
      if (!res.url().endsWith('/api/login') || res.request().method() !== 'POST') return;
      try {
        const body = (await res.json()) as { token?: unknown };
        if (typeof body.token === 'string') j.tokens.add(body.token);
      } catch {
        // not a login answer with a body
      }
    });
    context.on('request', (req) => {
      const url = new URL(req.url());
      if (url.protocol.startsWith('http') && !['127.0.0.1', 'localhost'].includes(url.hostname)) j.external.push(req.url());
    });
    return j;
  }

  /** Every request the journey's pages send to this path of the service, from now on. */
  requestsTo(path: string): Request[] {
    const sent: Request[] = [];
    this.context.on('request', (r) => {
      if (new URL(r.url()).pathname === path) sent.push(r);
    });
    return sent;
  }

  /** The session entries as the app stored them in the browser. */
  async storedSession(): Promise<{ token: string | null; userId: string | null }> {
    const s = await this.page.evaluate(() => ({
      token: window.localStorage.getItem('token'),
      userId: window.localStorage.getItem('user_id'),
    }));
    if (s.token !== null) this.tokens.add(s.token);
    return s;
  }

  /** The session is gone from the browser's storage. */
  async assertSessionCleared(): Promise<void> {
    const s = await this.storedSession();
    assert.deepEqual(s, { token: null, userId: null }, 'the session is still stored after logout');
  }

  assertNoTokenInConsole(expectSession: boolean): void {
    if (expectSession) assert.ok(this.tokens.size > 0, 'the journey saw no session token to look for');
    for (const token of this.tokens) {
      const line = this.console.find((l) => l.includes(token));
      assert.equal(line, undefined, `the session token reached the console: ${line}`);
    }
  }

  /** Nothing the page did was refused by the service's Content-Security-Policy. */
  assertNoPolicyViolations(): void {
    const refused = this.console.filter((l) => l.startsWith('[csp]') || l.includes('Content Security Policy'));
    assert.deepEqual(refused, [], 'the Content-Security-Policy refused something the app did');
  }

  /**
   * The console carries no warning meant for a native build: the browser has no native
   * animation driver, and a line telling a developer to install pods misleads.
   */
  assertNoNativeDriverWarning(): void {
    const line = this.console.find((l) => l.includes('`useNativeDriver` is not supported'));
    assert.equal(line, undefined, 'an animation asked the browser for the native driver');
  }

  /** The app reaches no host but this machine, apart from YouTube's player (answered by the stub). */
  assertNoOtherHosts(): void {
    const other = this.external.filter((u) => !u.startsWith('https://www.youtube.com/'));
    assert.deepEqual(other, [], 'the app asked hosts other than this machine and YouTube');
  }

  /** Leaves the artifacts (e2e/artifacts/<name>.png and .console.txt) and closes the context. */
  async close(): Promise<void> {
    const file = this.name.replace(/[^a-z0-9]+/gi, '-').toLowerCase();
    try {
      await this.page.screenshot({ path: join(ARTIFACTS, `${file}.png`) });
    } catch {
      // the page may have gone with a failure
    }
    try {
      await this.storedSession();
    } catch {
      // as above
    }
    const external = this.external.map((u) => `[request to another host] ${u}`);
    writeFileSync(join(ARTIFACTS, `${file}.console.txt`), [...this.console, ...external].join('\n') + '\n');
    await this.context.close();
  }
}

/**
 * Runs one journey in a new context; the console's last lines go with a failure. Afterwards no
 * console line may hold a session token (a journey that never logs in says `session: false`).
 */
export async function journey(
  env: E2E,
  name: string,
  body: (j: Journey) => Promise<void>,
  { session = true }: { session?: boolean } = {},
): Promise<void> {
  const j = await Journey.open(env, name);
  try {
    await body(j);
  } catch (error) {
    await j.close();
    const tail = j.console
      .slice(-25)
      .map((l) => (l.length > 300 ? `${l.slice(0, 300)}…` : l))
      .join('\n  ');
    if (error instanceof Error) error.message += `\n--- last console lines of "${name}":\n  ${tail}`;
    throw error;
  }
  await j.close();
  j.assertNoTokenInConsole(session);
  j.assertNoOtherHosts();
  j.assertNoPolicyViolations();
  j.assertNoNativeDriverWarning();
}
