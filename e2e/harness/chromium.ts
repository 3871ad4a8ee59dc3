// The browser: Debian's chromium, found on PATH or named by TAVELO_CHROMIUM, run headless.

import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

import { type Browser, chromium } from 'playwright-core';

function isExecutableFile(path: string): boolean {
  try {
    if (!statSync(path).isFile()) return false;
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export const NO_CHROMIUM_MESSAGE =
  "No chromium found on PATH. Install Debian's browser with `apt-get install chromium` " +
  '(or set TAVELO_CHROMIUM to the path of a chromium executable).';

/** The browser to drive: TAVELO_CHROMIUM when set, else `chromium` on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const fromEnv = env.TAVELO_CHROMIUM;
  if (fromEnv !== undefined && fromEnv !== '') {
    if (!isExecutableFile(fromEnv)) throw new Error(`TAVELO_CHROMIUM=${fromEnv} is not an executable file`);
    return fromEnv;
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir === '') continue;
    const candidate = join(dir, 'chromium');
    if (isExecutableFile(candidate)) return candidate;
  }
  throw new Error(NO_CHROMIUM_MESSAGE);
}

/**
 * Starts the browser headless, with nothing of its own that reaches the network; its pop-up
 * blocker on, as a reader's browser has it (a page opened without the reader's tap is refused).
 */
export function launchChromium(executablePath: string): Promise<Browser> {
  return chromium.launch({
    executablePath,
    headless: true,
    ignoreDefaultArgs: ['--disable-popup-blocking'],
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-sync',
    ],
  });
}
