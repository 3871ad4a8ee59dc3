import fs from 'node:fs';
import path from 'node:path';
import { startServer } from './index.js';
import { DataDirError } from './db.js';
import { DEFAULTS, settingsFromEnv, SettingsError } from './settings.js';
import { DEMO_EMAIL } from './store.js';

async function main(): Promise<void> {
  let settings;
  try {
    settings = settingsFromEnv();
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`Tavelo book service: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }
  if (settings.webDir !== undefined && !fs.existsSync(path.join(settings.webDir, 'index.html'))) {
    console.error(`Tavelo book service: warning: ${settings.webDir} has no index.html; the web app will not load.`);
  }
  const server = await startServer(settings);
  const origin = server.app.tavelo.origin();
  console.log('');
  console.log(`Tavelo book service is listening on ${server.url}`);
  if (settings.webDir !== undefined) console.log(`  web app:        ${origin}/`);
  console.log(`  service API:    ${origin}/api`);
  console.log(`  YouTube origin: ${origin} (offline stand-in)`);
  console.log(`  data:           ${settings.dataDir}`);
  // A password of the operator's own is theirs to know; only the documented one is printed.
  const password = settings.demoPassword === DEFAULTS.demoPassword ? settings.demoPassword : '(TAVELO_DEMO_PASSWORD)';
  const demo = server.app.tavelo.store.findUserByEmail(DEMO_EMAIL);
  const owned = demo === undefined ? [] : server.app.tavelo.store.booksOwnedBy(demo.id);
  const owns = owned.length === 0 ? 'no book' : `${owned.length === 1 ? 'book' : 'books'} ${owned.join(', ')}`;
  console.log(`  demo reader:    ${DEMO_EMAIL} / ${password} (owns ${owns})`);
  console.log('  demo reset:     npm run demo:reset, with the service stopped');
  console.log('Press Ctrl+C to stop.');
  console.log('');

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`Tavelo book service: ${signal}, stopping.`);
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'EADDRINUSE') {
    console.error('Tavelo book service: the port is already in use; set TAVELO_PORT to another one.');
  } else if (error instanceof DataDirError) {
    console.error(`Tavelo book service: ${error.message}.`);
  } else {
    console.error('Tavelo book service failed to start:', error);
  }
  process.exit(1);
});
