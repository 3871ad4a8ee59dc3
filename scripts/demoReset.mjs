// `npm run demo:reset`: puts the reference service's data back as its first start left it:
// the demo reader owning book 1 only, and no other reader, payment or purchase. It removes
// the service's data files from its data folder (.tavelo-data/, or TAVELO_DATA_DIR); the next
// start writes them anew. Other files in the folder are left alone.
//
// The service must be stopped first: while a service holds the data folder's lock, whatever
// address it listens on, nothing is removed. The reset holds the lock itself while it removes
// the files, so that no service starts on them half removed.
import fs from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dataDir = process.env.TAVELO_DATA_DIR ? resolve(process.env.TAVELO_DATA_DIR) : join(root, '.tavelo-data');
const { lockDataDir } = await tsImport('../server/src/dataLock.ts', import.meta.url);
// The data file with its journal, and the secret the book links are signed with.
const { DATA_FILES } = await tsImport('../server/src/db.ts', import.meta.url);

if (!fs.existsSync(dataDir)) {
  console.log(`demo:reset: ${dataDir} holds no service data; the next start begins afresh anyway.`);
  process.exit(0);
}
let lock;
try {
  lock = lockDataDir(dataDir);
} catch (error) {
  console.error(`demo:reset: ${dataDir} cannot be used (${error.code ?? error.message}). Nothing was removed.`);
  process.exit(1);
}
if (lock === undefined) {
  console.error(`demo:reset: a service is running on the data in ${dataDir}; stop it first. Nothing was removed.`);
  process.exit(1);
}
try {
  const present = DATA_FILES.filter((f) => fs.existsSync(join(dataDir, f)));
  if (present.length === 0) {
    console.log(`demo:reset: ${dataDir} holds no service data; the next start begins afresh anyway.`);
  } else {
    for (const f of present) fs.rmSync(join(dataDir, f));
    console.log(`demo:reset: removed the service data in ${dataDir}; the next start seeds the demo data again.`);
  }
} finally {
  lock.release();
}
