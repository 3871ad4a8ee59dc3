// `npm run demo:reset`: puts the reference service's data back as its first start left it:
// the demo reader owning book 1 only, and no other reader, payment or purchase. It removes
// the service's data files from its data folder (.tavelo-data/, or TAVELO_DATA_DIR); the next
// start writes them anew. Other files in the folder are left alone.
//
// The service must be stopped first: when something answers on its address (TAVELO_HOST,
// TAVELO_PORT, as `npm start` uses them) nothing is removed.
import fs from 'node:fs';
import net from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const env = process.env;
const dataDir = env.TAVELO_DATA_DIR ? resolve(env.TAVELO_DATA_DIR) : join(root, '.tavelo-data');
const host = env.TAVELO_HOST || '127.0.0.1';
const port = Number(env.TAVELO_PORT || '8080');
// The data file with its journal, and the secret the book links are signed with.
const DATA_FILES = ['tavelo.sqlite', 'tavelo.sqlite-wal', 'tavelo.sqlite-shm', 'link-secret'];

/** Whether something accepts connections on the service's address. */
function listening() {
  if (port === 0) return Promise.resolve(false);
  return new Promise((done) => {
    const socket = net.connect({ host, port });
    const end = (answer) => {
      socket.destroy();
      done(answer);
    };
    socket.setTimeout(2000, () => end(false));
    socket.once('connect', () => end(true));
    socket.once('error', () => end(false));
  });
}

if (await listening()) {
  console.error(`demo:reset: something is running on ${host}:${port} (the service?); stop it first. Nothing was removed.`);
  process.exit(1);
}
const present = DATA_FILES.filter((f) => fs.existsSync(join(dataDir, f)));
if (present.length === 0) {
  console.log(`demo:reset: ${dataDir} holds no service data; the next start begins afresh anyway.`);
} else {
  for (const f of present) fs.rmSync(join(dataDir, f));
  console.log(`demo:reset: removed the service data in ${dataDir}; the next start seeds the demo data again.`);
}
