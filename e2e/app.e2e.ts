// The web build in headless chromium against the reference service: every journey a reader
// makes, each in a browser context of its own. The journeys run side by side; the one that
// stops the service runs alone at the end.

import { after, before, describe, it } from 'node:test';

import { E2E, journey } from './harness';
import { loginRulesAndPolicy, logoutAndDeleteAccount, registerAndLogIn } from './journeys/accounts';
import { buyAndRead, declinedPayment } from './journeys/books';
import {
  browserBackAndForward,
  desktopStrip,
  dialogKeys,
  enterSubmits,
  iconAndManifest,
  reloadAndTypedAddress,
} from './journeys/browser';
import { channelAndVideo } from './journeys/channel';
import { readingPlaceAndProgress } from './journeys/reader';
import { serviceOutage } from './journeys/outage';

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
  it('registers a new reader (rules first), lands on the login screen and logs in', TIMEOUT, () =>
    journey(on(), 'register and log in', registerAndLogIn),
  );
  it('checks the login rules and a refused login, opens the policy and comes back with the typed texts', TIMEOUT, () =>
    journey(on(), 'login rules and policy', loginRulesAndPolicy, { session: false }),
  );
  it('logs out from home, deletes the account, and then the old login fails', TIMEOUT, () =>
    journey(on(), 'logout and delete account', logoutAndDeleteAccount),
  );
  it('shows the catalogue, pays for a book and reads it, then opens it again at once', TIMEOUT, () =>
    journey(on(), 'buy and read', buyAndRead),
  );
  it('shows the service message for a declined payment and stays on the payment screen', TIMEOUT, () =>
    journey(on(), 'declined payment', declinedPayment),
  );
  it('pages through the channel and plays a video with the channel below it', TIMEOUT, () =>
    journey(on(), 'channel and video', channelAndVideo),
  );
  it('reads a book by keys, page field and zoom, reopens it where it was left, shows a slow download and retries a failed one', TIMEOUT, () =>
    journey(on(), 'reading place and progress', readingPlaceAndProgress),
  );
  it("closes the top screen with the browser's Back, reopens only plain screens with Forward, and leaves after a logout", TIMEOUT, () =>
    journey(on(), 'browser back and forward', browserBackAndForward),
  );
  it('starts at the login screen after a reload or an address typed by hand', TIMEOUT, () =>
    journey(on(), 'reload and typed address', reloadAndTypedAddress),
  );
  it('moves the focus into the delete-account dialog and back, and closes it with Escape and Back', TIMEOUT, () =>
    journey(on(), 'dialog keys', dialogKeys),
  );
  it('moves through the forms with Enter and submits them from the last field', TIMEOUT, () =>
    journey(on(), 'enter submits', enterSubmits),
  );
  it('scrolls the book strip sideways with the mouse wheel on a desktop', TIMEOUT, () =>
    journey(on(), 'desktop strip', desktopStrip),
  );
  it('names the app icon, its name and bar colour for the browser', TIMEOUT, () =>
    journey(on(), 'icon and manifest', iconAndManifest, { session: false }),
  );
});

describe('the service goes away and comes back', () => {
  it('shows the error toasts while it is down and works again when it returns', TIMEOUT, () =>
    journey(on(), 'service outage', serviceOutage),
  );
});
