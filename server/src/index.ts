import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import { defaultSettings, type Settings } from './settings.js';

export { buildApp } from './app.js';
export { settingsFromEnv, defaultSettings, DEFAULTS, type Settings } from './settings.js';
export { DEMO_EMAIL } from './store.js';
export { DEMO_OWNED_BOOK_ID } from './catalogue.js';

export interface StartOptions extends Partial<Settings> {
  /** Folder for the data file and the link secret; created when missing. */
  dataDir: string;
}

export interface RunningServer {
  /** Where the service listens, e.g. http://127.0.0.1:41234 (no trailing slash). */
  url: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

/**
 * Starts the service and listens. `port: 0` picks a free port; unless `publicUrl` is given, the
 * links in the answers then point to the address actually listened on.
 */
export async function startServer(options: StartOptions): Promise<RunningServer> {
  const settings = defaultSettings(options);
  const app = await buildApp(settings);
  try {
    await app.listen({ host: settings.host, port: settings.port });
  } catch (error) {
    await app.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const url = `http://${host}:${port}`;
  if (settings.publicUrl === undefined) app.tavelo.setOrigin(url);
  let closing: Promise<void> | undefined;
  return {
    url,
    app,
    close: () => (closing ??= app.close()),
  };
}
