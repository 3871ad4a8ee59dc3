// The web build in headless chromium against the reference service: every journey a reader
// makes, each in a browser context of its own. The journeys run side by side; the one that
// stops the service runs alone at the end.

import { after, before, describe, it } from 'node:test';

import { E2E } from './harness/environment';
import { journey, type Journey } from './harness/journey';
import { keyboardAndFocus, smallPhone, toastsClearOfMainButton } from './journeys/access';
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
import { engineNeverComes, readingPlaceAndProgress } from './journeys/reader';
import { serviceOutage } from './journeys/outage';
import { firstScreenSteady, toastBeforeLaterScreens, typedBeforeScript } from './journeys/start';

const TIMEOUT = { timeout: 180_000 };

/**
 * A journey: what the test says it shows, the name its artifacts are saved under, its steps,
 * and `session: false` for one that never logs in.
 */
type Row = [title: string, name: string, steps: (j: Journey) => Promise<void>, options?: { session: boolean }];

const SIDE_BY_SIDE: Row[] = [
  ['registers a new reader (rules first), lands on the login screen and logs in', 'register and log in', registerAndLogIn],
  [
    'checks the login rules and a refused login, opens the policy and comes back with the typed texts',
    'login rules and policy',
    loginRulesAndPolicy,
    { session: false },
  ],
  [
    'logs out from home, deletes nothing from a dialog closed as Enter comes, deletes the account and says so, and then the old login fails',
    'logout and delete account',
    logoutAndDeleteAccount,
  ],
  ['shows the catalogue, pays for a book and reads it, then opens it again at once', 'buy and read', buyAndRead],
  ['shows the service message for a declined payment and stays on the payment screen', 'declined payment', declinedPayment],
  ['pages through the channel and plays a video with the channel below it', 'channel and video', channelAndVideo],
  [
    'reads a book by keys, page field and zoom, reopens it where it was left, shows a slow download and retries a failed one',
    'reading place and progress',
    readingPlaceAndProgress,
  ],
  [
    "says the connection was lost when the reader's engine never comes, and opens the book on the retry",
    'engine never comes',
    engineNeverComes,
  ],
  [
    "closes the top screen with the browser's Back, reopens only plain screens with Forward, and leaves after a logout",
    'browser back and forward',
    browserBackAndForward,
  ],
  ['starts at the login screen after a reload or an address typed by hand', 'reload and typed address', reloadAndTypedAddress],
  ['moves the focus into the delete-account dialog and back, and closes it with Escape and Back', 'dialog keys', dialogKeys],
  ['moves through the forms with Enter and submits them from the last field', 'enter submits', enterSubmits],
  [
    'reaches every screen and control by the keyboard, the focus following each screen change and back',
    'keyboard and focus',
    keyboardAndFocus,
  ],
  ['shows every text of every screen whole on a small phone, with larger text too, and passes axe-core', 'small phone', smallPhone],
  [
    "keeps the details and payment screens' toasts at the bottom, above Read and Nunua where they would meet them, on a small phone and a large one",
    'toasts clear of the main button',
    toastsClearOfMainButton,
  ],
  ['scrolls the book strip sideways with the mouse wheel on a desktop', 'desktop strip', desktopStrip],
  ['names the app icon, its name and bar colour for the browser', 'icon and manifest', iconAndManifest, { session: false }],
  [
    'has the login screen in the page before its script runs, in its own font, nothing moving after',
    'steady first screen',
    firstScreenSteady,
    { session: false },
  ],
  [
    'keeps the texts, the caret and the tap on Login given before the script ran, and logs in',
    'typed before script',
    typedBeforeScript,
  ],
  [
    'shows a toast at once while the later screens are on their way, and not again over the next screen',
    'toast before later screens',
    toastBeforeLaterScreens,
    { session: false },
  ],
];

const ALONE: Row[] = [
  ['shows the error toasts while it is down and works again when it returns', 'service outage', serviceOutage],
];

let env: E2E | undefined;

function on(): E2E {
  if (env === undefined) throw new Error('the test environment did not start');
  return env;
}

function run([title, name, steps, options]: Row): void {
  it(title, TIMEOUT, () => journey(on(), name, steps, options));
}

before(async () => {
  env = await E2E.start();
}, { timeout: 600_000 });

after(async () => {
  await env?.stop();
});

describe('journeys', { concurrency: true }, () => SIDE_BY_SIDE.forEach(run));

describe('the service goes away and comes back', () => ALONE.forEach(run));
