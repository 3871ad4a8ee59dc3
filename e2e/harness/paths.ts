// Where the browser tests find the project and leave what a run shows.

import { join } from 'node:path';

/** The project's root folder (the one with package.json). */
export const ROOT = join(__dirname, '..', '..');

/** Screenshots, console lines and the service's log of the last run; emptied at every start. */
export const ARTIFACTS = join(ROOT, 'e2e', 'artifacts');
