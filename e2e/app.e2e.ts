// The web build in headless chromium against the reference service: every journey a reader
// makes, each in a browser context of its own. The journeys run side by side; the one that
// stops the service runs alone at the end.

import { after, before, describe, it } from 'node:test';

import { E2E, journey } from './harness';
import { loginRulesAndPolicy } from './journeys/accounts';

const TIMEOUT = { timeout: 180_000 };

let env: E2E | undefined;

function on(): E2E {
  if (env === undefined) throw new Error('the test environment did not start');
  return env;
}

before(async () => {
  env = await E2E.start();
}, { timeout: 600_000 });

after(async () => {
  await env?.stop();
});

describe('journeys', { concurrency: true }, () => {
  it('checks the login rules and a refused login, opens the policy and comes back with the typed texts', TIMEOUT, () =>
    journey(on(), 'login rules and policy', loginRulesAndPolicy, { session: false }),
  );
});
