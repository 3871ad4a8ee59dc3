// One run of the browser tests: the web build, the service that serves it and the browser,
// started once for all journeys and stopped at the end; and what the run's service holds
// (its books, its channel, its readers) for the journeys to check against.

import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, BrowserContext } from 'playwright-core';

import { findChromium, launchChromium } from './chromium';
import { ARTIFACTS } from './paths';
import { type DemoBook, freePort, loadServicePackage, ReferenceService, type ServicePackage } from './service';
import { buildWebApp } from './webBuild';
import { installYoutubeStub } from './youtubeStub';

export interface Reader {
  name: string;
  email: string;
  password: string;
}

export class E2E {
  private browser: Browser | undefined;
  private readonly server: ReferenceService;
  private readerCount = 0;
  readonly service: ServicePackage['service'];
  readonly youtube: ServicePackage['youtube'];
  readonly catalogue: ServicePackage['catalogue'];

  private constructor(
    readonly port: number,
    readonly tmp: string,
    readonly webDir: string,
    readonly dataDir: string,
    pkg: ServicePackage,
  ) {
    this.service = pkg.service;
    this.youtube = pkg.youtube;
    this.catalogue = pkg.catalogue;
    this.server = new ReferenceService(pkg.service, { port, dataDir, webDir });
  }

  /** Builds the app, starts the service and the browser. Whatever started is stopped on failure. */
  static async start(): Promise<E2E> {
    const executablePath = findChromium();
    const pkg = await loadServicePackage();
    const port = await freePort();
    const tmp = mkdtempSync(join(tmpdir(), 'tavelo-e2e-'));
    const env = new E2E(port, tmp, join(tmp, 'web'), join(tmp, 'data'), pkg);
    try {
      rmSync(ARTIFACTS, { recursive: true, force: true });
      mkdirSync(ARTIFACTS, { recursive: true });
      await buildWebApp(env.webDir, env.origin, pkg.service.DEFAULTS);
      await env.startService();
      env.browser = await launchChromium(executablePath);
      return env;
    } catch (error) {
      await env.stop();
      throw error;
    }
  }

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Starts the service on the run's port and data folder (again, after `stopService`). */
  startService(): Promise<void> {
    return this.server.start();
  }

  stopService(): Promise<void> {
    return this.server.stop();
  }

  /** A book of the service's catalogue. */
  book(id: number): DemoBook {
    const b = this.catalogue.DEMO_BOOKS.find((x) => x.id === id);
    assert.ok(b, `no book ${id} in the catalogue`);
    return b;
  }

  /** The channel the app shows, as the service's stand-in has it. */
  get channel() {
    return this.youtube.demoChannel(this.service.DEFAULTS.youtubeChannelId);
  }

  /** A reader account that no journey has used yet (not yet registered). */
  newReader(tag: string): Reader {
    this.readerCount += 1;
    const n = `${Date.now().toString(36)}${this.readerCount}`;
    return { name: 'Msomaji Mpya', email: `${tag}.${n}@majaribio.test`, password: `Siri-${n}-ndefu` };
  }

  get demoReader(): Reader {
    return { name: 'Msomaji wa Majaribio', email: this.service.DEMO_EMAIL, password: this.service.DEFAULTS.demoPassword };
  }

  /** Registers a reader straight at the service, for journeys that are not about registering. */
  async registered(tag: string): Promise<Reader> {
    const reader = this.newReader(tag);
    const res = await fetch(`${this.origin}/api/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: reader.name, email: reader.email, password: reader.password }),
    });
    assert.equal(res.status, 201, `registering ${reader.email} at the service: ${await res.text()}`);
    return reader;
  }

  /** A fresh browser context at a phone's size, with YouTube's player answered by the stub. */
  async newContext(): Promise<BrowserContext> {
    assert.ok(this.browser, 'the browser is not running');
    const context = await this.browser.newContext({ viewport: { width: 412, height: 915 }, baseURL: this.origin });
    await installYoutubeStub(context);
    return context;
  }

  async stop(): Promise<void> {
    const errors: unknown[] = [];
    try {
      await this.browser?.close();
    } catch (e) {
      errors.push(e);
    }
    this.browser = undefined;
    try {
      await this.stopService();
    } catch (e) {
      errors.push(e);
    }
    try {
      writeFileSync(join(ARTIFACTS, 'service.log'), this.server.log.join('\n') + '\n');
    } catch {
      // the log is a convenience only
    }
    rmSync(this.tmp, { recursive: true, force: true });
    if (errors.length > 0) throw errors[0];
  }
}
