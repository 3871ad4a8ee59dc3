// The web build the journeys drive: the project's own build script, pointed at the run's
// service (for the book service and the YouTube Data API alike) and given known policy texts.

import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { ROOT } from './paths';

/** Policy texts the build is given, so that the policy page can be checked for them. */
export const POLICY = {
  company: 'Majaribio Software Ltd',
  town: 'Morogoro',
  owner: 'Bi. Rehema Jaribio',
  email: 'sera@majaribio.test',
};

/** Runs a command in the project folder; a failure carries the end of its output. */
function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    const keep = (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-20_000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.once('error', reject);
    child.once('close', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`${command} ${args.join(' ')} ended with ${signal ?? code}:\n${output}`));
    });
  });
}

/** Builds the web app into `outDir`, talking to the service at `origin`. */
export async function buildWebApp(
  outDir: string,
  origin: string,
  youtube: { youtubeApiKey: string; youtubeChannelId: string },
): Promise<void> {
  await run(process.execPath, [join(ROOT, 'scripts', 'buildWeb.mjs'), '--out', outDir], {
    ...process.env,
    TAVELO_SERVICE_BASE_URL: `${origin}/api`,
    TAVELO_FORGOT_PASSWORD_URL: `${origin}/forgot-password`,
    TAVELO_YOUTUBE_API_ORIGIN: origin,
    TAVELO_YOUTUBE_API_KEY: youtube.youtubeApiKey,
    TAVELO_YOUTUBE_CHANNEL_ID: youtube.youtubeChannelId,
    TAVELO_POLICY_COMPANY: POLICY.company,
    TAVELO_POLICY_HQ_TOWN: POLICY.town,
    TAVELO_POLICY_OWNER: POLICY.owner,
    TAVELO_POLICY_EMAIL: POLICY.email,
  });
}
