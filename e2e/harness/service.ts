// The reference book service, run inside the test process on a free loopback port, over a data
// folder of the run's own; its log lines are kept for the run's artifacts.

import assert from 'node:assert/strict';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { ROOT } from './paths';

/** The service confirms (or declines) a payment this many seconds after it was started. */
const PAYMENT_DELAY_S = 1;

interface RunningServer {
  url: string;
  close(): Promise<void>;
}

/** What the runner uses of the service package (its own package, type-checked there). */
interface ServiceModule {
  startServer(options: {
    dataDir: string;
    port: number;
    paymentDelayS: number;
    webDir: string;
    log: (line: string) => void;
  }): Promise<RunningServer>;
  DEMO_EMAIL: string;
  DEMO_OWNED_BOOK_ID: number;
  DEFAULTS: { demoPassword: string; youtubeApiKey: string; youtubeChannelId: string };
}

export interface DemoBook {
  id: number;
  title: string;
  author: string;
  description: string;
  price: string;
  year: string;
  pages: number;
}

interface CatalogueModule {
  DEMO_BOOKS: readonly DemoBook[];
}

interface YoutubeModule {
  demoChannel(channelId: string): {
    title: string;
    subscriberCount: string;
    videos: { videoId: string; title: string }[];
  };
}

export interface ServicePackage {
  service: ServiceModule;
  youtube: YoutubeModule;
  catalogue: CatalogueModule;
}

// Loaded by a computed path so that the app's type-check does not take in the service's sources.
export async function loadServicePackage(): Promise<ServicePackage> {
  const at = (file: string) => pathToFileURL(join(ROOT, 'server', 'src', file)).href;
  const service = (await import(at('index.ts'))) as ServiceModule;
  const youtube = (await import(at('youtube.ts'))) as YoutubeModule;
  const catalogue = (await import(at('catalogue.ts'))) as CatalogueModule;
  return { service, youtube, catalogue };
}

/** A port that was free a moment ago on 127.0.0.1. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen({ host: '127.0.0.1', port: 0 }, () => {
      const address = s.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      s.close(() => resolve(port));
    });
  });
}

/** The service on one port and data folder; it can be stopped and started again on both. */
export class ReferenceService {
  private server: RunningServer | undefined;
  /** Every line the service logged, over all its starts. */
  readonly log: string[] = [];

  constructor(
    private readonly service: ServiceModule,
    private readonly where: { port: number; dataDir: string; webDir: string },
  ) {}

  async start(): Promise<void> {
    assert.equal(this.server, undefined, 'the service is already running');
    this.server = await this.service.startServer({
      dataDir: this.where.dataDir,
      port: this.where.port,
      paymentDelayS: PAYMENT_DELAY_S,
      webDir: this.where.webDir,
      log: (line) => this.log.push(line),
    });
  }

  async stop(): Promise<void> {
    const s = this.server;
    this.server = undefined;
    await s?.close();
  }
}
