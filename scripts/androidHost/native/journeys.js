// The road a reader takes through every screen, driven on the engine through the fake native
// side: each step checks what the screen shows and what went over the wire, and fails with
// what it found instead. A step that fails ends the road (the ones after it depend on it).
import { walk } from './fabric.js';
import { CHANNEL, DEMO, VIDEOS } from './services.js';

/**
 * The trailing spaces and dots are part of the match: loginScreen compares these strings as they
 * stand with the texts on screen, so a changed space in the app's wording makes the wait fail.
 */
export const LOGIN_TEXTS = ['Login', 'Hujajisajili bado?   ', 'Jisajili sasa...!', 'Umesahau Password Yako?   ', 'Bonyeza Hapa...!', 'POLICY'];
const LOGIN_FIELDS = ['Email', 'Enter Your Password'];
/**
 * readerOpen accepts a PDF view only if its path starts with this directory, and pdfFiles counts
 * the books under it.
 */
const CACHE = '/data/user/0/app.tavelo/cache';

/**
 * Checks once and throws, while d.until waits for its condition. The message is built on every
 * call, even when the condition holds, which is why the messages read values that may be absent
 * with `?.`.
 */
function expect(condition, message) {
  if (!condition) throw new Error(message);
}

/** The steps of the road. `d` is the driver, `host` the native side. */
export function road(host, d) {
  const books = host.services.books;
  // The order of the service's books matters: the first must open straight in the reader, the
  // second must lead to the payment screen first, and the third is used only for its details
  // screen.
  const [owned, unpaid, declinedBook] = books;
  // The strip on home and the list of all books label the same book differently, so finding cardOf
  // or listItemOf also tells which of the two screens is up.
  const cardOf = (b) => d.button(`${b.jinalakitabu}, open details`);
  const listItemOf = (b) => d.button(`${b.jinalakitabu}, ${b.jinalamwandishi}, Price : ${b.price}`);
  const buttonWithText = (text) => d.find((n) => n.props.accessibilityRole === 'button' && d.textOf(n).includes(text));
  // Filters the whole request log afresh on each call, so a count covers the steps before as well,
  // and taking the last entry with pop() leaves the log itself alone.
  const requestsTo = (method, path) => host.requests.filter((r) => r.method === method && r.url.includes(path));
  // A missing entry becomes null, so the checks can compare with === null. The user id is compared
  // as a string, hence String(DEMO.userId) after the login.
  const session = () => ({ token: host.secureStore.items.get('token') ?? null, userId: host.kv.get('user_id') ?? null });
  // Counts the leftover file too while it exists, so the "exactly one" check in the reader step
  // relies on the sweep having run first.
  const pdfFiles = () => host.files.under(CACHE).filter((f) => f.endsWith('.pdf'));

  const loginScreen = async (what) => {
    // All the texts, both fields and the button must be there in the same check. `what` names the
    // caller's situation in the failure message.
    await d.until(() => LOGIN_TEXTS.every((t) => d.texts().includes(t)) && LOGIN_FIELDS.every((f) => d.field(f)) && d.button('Login'), `${what}: the login screen with its two fields and its button`);
  };
  // Needs the login screen up and the demo account known to the service. It returns only once home
  // shows the first book's card, so callers can tap there at once.
  const logIn = async () => {
    await d.type(d.field('Email'), DEMO.email);
    await d.type(d.field('Enter Your Password'), DEMO.password);
    await d.tap(d.button('Login'), 'the Login button');
    await d.until(() => d.shows('Vitabu Vipya') && cardOf(owned), 'the home screen with the catalogue strip');
  };
  // `from` is cardOf or listItemOf, called at the moment of the tap, so the element comes from the
  // screen shown then. The short description tells this book's details from another's.
  const openDetails = async (book, from) => {
    await d.tap(from(book), `the card of "${book.jinalakitabu}"`);
    await d.until(() => d.button('Read') && d.shows(book.maelezomafupi), `the details of "${book.jinalakitabu}"`);
  };
  const webView = () => d.find((n) => n.viewName === 'RNCWebView');
  // Counts the JavaScript listeners of the event that the fake fetchBlob emits while a download's
  // pieces arrive.
  const progressListeners = () => host.callable('RCTDeviceEventEmitter').listenerCount('ReactNativeBlobUtilProgress');
  // The last focus event in the log stands for where TalkBack is now, and null means that nothing
  // has been focused yet.
  const focusedTag = () => host.accessibilityEvents.filter((e) => e.eventType === 'focus').at(-1)?.tag ?? null;
  // What a killed process left in the cache: a book file of the reader's, and a file of another part of the app.
  const leftover = `${CACHE}/tavelo-book-lx0a1b2c-0d1e2f3g.pdf`;
  const notOurs = `${CACHE}/other-cache-entry.bin`;
  // Both files are written when road() is called, not inside the first step, so they are in place
  // before any step runs.
  host.files.write(leftover, new Uint8Array([37, 80, 68, 70, 45]));
  host.files.write(notOurs, new Uint8Array([1, 2, 3]));
  // Asks for the PDF view with a file from the cache, the book's title and a label for page 1,
  // whatever the number of pages. String() turns a missing prop into text that cannot match,
  // instead of an error.
  const readerOpen = (book) => d.find((n) => n.viewName === 'RNPDFPdfView' && String(n.props.path).startsWith(CACHE)) && d.shows(book.jinalakitabu) && d.find((n) => String(n.props.accessibilityLabel).startsWith('Page 1 / '));

  // Each step ends on the screen the next one starts from. Home carries over from the login to the
  // payment, which leaves only the reader. The logout then leads to the login screen, where the
  // policy, registration and deletion steps each end.
  return [
    {
      name: "start: the login screen, then an earlier run's book file swept from the cache",
      run: async () => {
        await loginScreen('start');
        expect(host.requests.length === 0, `the start sent requests: ${host.requests.map((r) => r.url).join(', ')}`);
        await d.until(() => !host.files.exists(leftover), "an earlier run's book file removed from the cache soon after the start", 5000);
        // Checked after the wait above on purpose: that this file survived means something only
        // once the sweep has removed the other one.
        expect(host.files.exists(notOurs), 'the sweep at the start removed a file that is not a book file');
      },
    },
    {
      name: 'login over the fake network, to home: the catalogue strip and the channel',
      run: async () => {
        await logIn();
        const login = requestsTo('POST', '/login')[0];
        // Compares the serialized text, so the order of the keys counts and an additional field
        // fails the check.
        expect(login && login.body === JSON.stringify({ email: DEMO.email, password: DEMO.password }), `the POST /login carried ${login?.body}`);
        expect(session().token !== null && session().userId === String(DEMO.userId), `the session store holds ${JSON.stringify(session())}`);
        for (const b of books) expect(cardOf(b), `the strip has no card for "${b.jinalakitabu}"`);
        await d.until(() => d.shows(CHANNEL.title) && d.shows(`${CHANNEL.subscribers} subscribers`), 'the channel header');
        for (const v of VIDEOS.slice(0, 8)) expect(d.button(v.title), `the channel list has no video "${v.title}"`);
        expect(host.window.secure, 'the window is not marked secure on the home screen');
        const catalogue = requestsTo('GET', '/vitabu-vya-malipo')[0];
        expect(catalogue?.headers.Authorization === `Bearer ${session().token}`, `the catalogue was asked with ${catalogue?.headers.Authorization}`);
      },
    },
    {
      name: 'all books, and back',
      run: async () => {
        await d.tap(d.find((n) => n.props.accessibilityRole === 'link' && d.textOf(n) === 'Vitabu Vyote') ?? buttonWithText('Vitabu Vyote'), 'the link to all books');
        await d.until(() => books.every((b) => listItemOf(b)), 'the list of all books');
        await openDetails(unpaid, listItemOf);
        await d.back();
        // Waits for the old screen to go as well as for the new one to show, since a list item
        // found behind the details would not prove that the details closed.
        await d.until(() => listItemOf(unpaid) && !d.button('Read'), 'back from the details to all books');
        await d.back();
        await d.until(() => cardOf(owned) && !listItemOf(owned), 'back from all books to home');
      },
    },
    {
      name: 'details, "Read": the download with its progress, then the reader; back',
      run: async () => {
        await openDetails(owned, cardOf);
        // The recorder starts before the tap because progress texts come and go during the
        // download, and looking for them afterwards would find none.
        const progress = d.record(/^\d+% · /);
        await d.tap(d.button('Read'), 'the Read button');
        await d.until(() => readerOpen(owned), 'the reader showing the downloaded book');
        const check = requestsTo('POST', '/cheki-malipo-buku').pop();
        expect(check?.body === JSON.stringify({ user_id: DEMO.userId, book_id: owned.id }), `the access check carried ${check?.body}`);
        const download = host.requests.filter((r) => r.url === owned.urlkitabu);
        // The book must be fetched once, by the download library, and without the session's token,
        // which the service's own requests carry.
        expect(download.length === 1 && download[0].client === 'blob-util' && !download[0].headers.Authorization, `the book was asked ${download.length} times, with ${JSON.stringify(download[0]?.headers)}`);
        // One text would not show progress moving. The fake library reports the first piece at
        // once and later ones only after the interval the app set: with pieces at 0, 100, 200 and
        // 300 ms and an interval of 250 ms, it reports at 0 and 300.
        expect(progress.seen.length >= 2, `the download showed ${progress.seen.length} progress texts: ${JSON.stringify(progress.seen)}`);
        progress.stop();
        expect(pdfFiles().length === 1, `the cache holds ${JSON.stringify(pdfFiles())} while the book is open`);
        // A listener left behind here would add up with each book opened.
        expect(progressListeners() === 0, `${progressListeners()} listener(s) of the download's progress left registered once the book was in`);
        await d.back();
        await d.until(() => d.button('Read') && !readerOpen(owned), 'back from the reader to the details');
        await d.until(() => pdfFiles().length === 0, 'the book file removed from the cache once the reader closed', 5000);
        await d.back();
        await d.until(() => cardOf(owned) && !d.button('Read'), 'back to home');
      },
    },
    {
      name: 'a video: the player page, ready and playing; out of full screen by the back button; paused in the background; back',
      run: async () => {
        const video = VIDEOS[0];
        await d.tap(d.button(video.title), `the video "${video.title}"`);
        // The log line comes from the player's side, so this waits for the page to have run and
        // not just for the web view to be there.
        await d.until(() => webView() && host.logs.includes('Player is ready.'), 'the video screen with its player ready');
        await d.until(() => host.player.state === 'playing', 'the video playing');
        expect(host.player.videoId === video.videoId, `the player page plays ${host.player.videoId}, not ${video.videoId}`);
        // This call is an action as well as a check: it asks the player for full screen, and a
        // falsy answer, or no controls because the page is gone, fails the step.
        expect(host.player.controls?.fullScreen(), 'the web view refused the player full screen');
        await d.idle(100);
        await d.back();
        await d.until(() => !host.player.fullScreen, 'the back button taking the video out of full screen');
        // The back press must be used up by leaving full screen. The next video's button still
        // being there shows that the video screen stayed open.
        expect(webView() && d.button(VIDEOS[1].title), 'the back button in full screen closed the video screen');
        // A wait and not a check, as the prop may not be true yet at the moment the video leaves
        // full screen.
        await d.until(() => webView()?.props.allowsFullscreenVideo === true, 'full screen allowed again once the video left it');
        expect(host.player.state === 'playing', `the video is ${host.player.state} after leaving full screen`);
        host.setAppState('background');
        await d.until(() => host.player.state === 'paused', 'the video paused once the app went to the background');
        host.setAppState('active');
        // Something that must not happen cannot be waited for, so a second of the loop's time
        // passes first and the state is checked after it.
        await d.idle(1000);
        expect(host.player.state === 'paused', 'the video played again on its own when the app came back');
        await d.back();
        await d.until(() => cardOf(owned) && !webView(), 'back from the video to home');
      },
    },
    {
      name: 'payment: a declined number, then a paid one, then the reader as the only screen',
      run: async () => {
        await openDetails(unpaid, cardOf);
        await d.tap(d.button('Read'), 'the Read button');
        await d.until(() => d.button('Nunua') && d.field('Namba ya Simu'), 'the payment screen');
        await d.until(() => d.shows('Hujalipia kitabu hiki bado.'), "the service's message over the payment screen");
        await d.type(d.field('Namba ya Simu'), '071234');
        await d.tap(d.button('Nunua'), 'Nunua');
        await d.until(() => d.shows('Namba za simu sio sahihi'), 'the message for a phone number too short');
        // Together with the count of two at the end of the step, this shows that the short number
        // never reached the service.
        expect(requestsTo('POST', '/make-payment').length === 0, 'a payment was asked for with a number too short');
        await d.type(d.field('Namba ya Simu'), '0712340000');
        // Taken before the tap, so the measured time covers the whole way from the tap to the
        // message.
        const started = host.loop.now;
        await d.tap(d.button('Nunua'), 'Nunua');
        await d.until(() => d.shows('Malipo yamekataliwa. Hujalipia kitabu hiki bado.'), 'the declined payment', 30_000);
        const waited = host.loop.now - started;
        // The message may come from 15,000 ms up to just under 17,000 ms: 14,900 fails as too
        // early and 17,000 as too late. The 2 s of room are for the requests around the wait, and
        // the 30 s limit above lies well beyond both ends.
        expect(waited >= 15_000 && waited < 17_000, `the declined payment was told after ${waited} ms, not after the 15 s wait`);
        expect(d.button('Nunua'), 'the payment screen is gone after a declined payment');
        await d.type(d.field('Namba ya Simu'), '0712345678');
        await d.tap(d.button('Nunua'), 'Nunua');
        await d.until(() => readerOpen(unpaid), 'the reader of the paid book', 30_000);
        // The only screen: the back button leaves the app from it.
        const left = host.device.left;
        await d.back();
        // device.left is compared with its value before the press, because only a rise shows that
        // this press left the app.
        await d.until(() => host.device.left > left, 'the back button on the reader of the paid book (the only screen) leaving the app');
        expect(readerOpen(unpaid), 'the back button closed the reader of the paid book');
        // Brings the app back to the foreground, as the next step taps in this same reader.
        host.setAppState('active');
        const pays = requestsTo('POST', '/make-payment').map((r) => JSON.parse(r.body));
        // The first entry is the declined payment and the second the paid one. The step never
        // picks a network, so the `mtandao` value is the one the app fills in itself.
        expect(pays.length === 2 && pays[1].phone === '0712345678' && pays[1].mtandao === 'TigoPesa' && pays[1].book_id === unpaid.id && pays[1].price === unpaid.price, `the payments carried ${JSON.stringify(pays)}`);
      },
    },
    {
      name: 'logout from the reader, back to the login screen with the session gone',
      run: async () => {
        await d.tap(d.button('Logout'), 'the Logout action');
        await loginScreen('logout');
        expect(session().token === null && session().userId === null, `the session store still holds ${JSON.stringify(session())}`);
        // The paid book was still open at the logout, so this covers removing its file without the
        // reader being closed by the back button.
        await d.until(() => pdfFiles().length === 0, 'the book file removed from the cache after the logout', 5000);
      },
    },
    {
      name: 'the policy page, and back',
      run: async () => {
        await d.tap(d.find((n) => n.props.accessibilityRole === 'link' && d.textOf(n) === 'POLICY') ?? buttonWithText('POLICY'), 'the POLICY link');
        await d.until(() => d.shows('Welcome to the Privacy Policy of Tavelo App.'), 'the policy page');
        await d.back();
        await loginScreen('back from the policy page');
      },
    },
    {
      name: 'registration: a bad input, then a good one',
      run: async () => {
        await d.tap(d.find((n) => n.props.accessibilityRole === 'link' && d.textOf(n) === 'Jisajili sasa...!') ?? buttonWithText('Jisajili sasa...!'), 'the registration link');
        await d.until(() => d.shows('Jisajili Hapa...!') && d.button('SAJILI'), 'the registration screen');
        // Each value breaks one rule: a digit in the name, an email with nothing after the @, and
        // two passwords that differ. The three messages must then show together, not one after
        // another.
        await d.type(d.field('Jina Kamili'), 'Neema 2');
        await d.type(d.field('Email'), 'neema@');
        await d.type(d.field('Enter Your Password'), 'siri-ya-neema');
        await d.type(d.field('Confirm Password'), 'siri-nyingine');
        await d.tap(d.button('SAJILI'), 'SAJILI');
        await d.until(() => ['Hilo sio Jina', 'Hiyo sio Email', 'Password Hazi Match'].every((t) => d.shows(t)), 'the messages under the bad fields');
        expect(requestsTo('POST', '/register').length === 0, 'a bad registration was sent');
        // The password field is not typed again: it must keep its value from the rejected attempt,
        // which the body checked below confirms.
        await d.type(d.field('Jina Kamili'), 'Neema Juma');
        await d.type(d.field('Email'), 'neema@tavelo.test');
        await d.type(d.field('Confirm Password'), 'siri-ya-neema');
        await d.tap(d.button('SAJILI'), 'SAJILI');
        await loginScreen('after the registration');
        const sent = requestsTo('POST', '/register');
        expect(sent.length === 1 && sent[0].body === JSON.stringify({ name: 'Neema Juma', email: 'neema@tavelo.test', password: 'siri-ya-neema' }), `the registration carried ${sent.map((r) => r.body)}`);
        expect(host.services.state.accounts.has('neema@tavelo.test'), 'the service has no account for the new reader');
      },
    },
    {
      name: "the delete-account dialog: TalkBack's focus in it and back, dismissed by the back button, then the account deleted and a toast saying so",
      run: async () => {
        await logIn();
        // Kept for its tag: once the dialog closes, the focus must return to this very native
        // view, not just to one with the same label.
        const bin = d.button('Futa Account');
        await d.tap(bin, 'the delete action');
        await d.until(() => d.shows('Ni kweli Unahitaji kufuta Account yako,Kama Ndio Endelea...!') && buttonWithText('NDIO FUTA'), 'the delete-account dialog');
        // The dialog's title has the same text as the delete action, so the header role is what
        // tells them apart. It is looked up on each call because the dialog may not be in yet.
        const title = () => d.find((n) => n.props.accessibilityRole === 'header' && d.textOf(n) === 'Futa Account');
        await d.until(() => title() && focusedTag() === title().tag, "TalkBack's focus on the dialog's title once it is in");
        expect(!d.button('Logout') && !d.button('Futa Account') && !cardOf(owned), 'TalkBack reaches the app bar or the screen behind the dialog');
        await d.back();
        await d.until(() => !d.shows('Ni kweli Unahitaji kufuta Account yako,Kama Ndio Endelea...!'), 'the dialog closed by the back button');
        expect(cardOf(owned), 'the back button closed the home screen with the dialog');
        expect(focusedTag() === bin.tag, "TalkBack's focus is not back on the delete action once the dialog closed");
        await d.tap(d.button('Futa Account'), 'the delete action');
        await d.until(() => buttonWithText('NDIO FUTA'), 'the delete-account dialog again');
        // Recorded from before the tap, since the toast may already be gone by the time the login
        // screen has been checked.
        const toast = d.record(/^Account yako imefutwa\.$/);
        await d.tap(buttonWithText('NDIO FUTA'), 'NDIO FUTA');
        await loginScreen('after the deletion');
        await d.until(() => toast.seen.length > 0, 'the toast saying that the account was deleted');
        toast.stop();
        expect(host.accessibilityEvents.some((e) => e.eventType === 'announce' && e.text === 'Account yako imefutwa.'), 'the toast was not announced to TalkBack');
        expect(requestsTo('DELETE', '/account').length === 1, 'no DELETE /account was sent');
        expect(host.services.state.deleted.includes(DEMO.userId), 'the service did not delete the account');
        expect(session().token === null, 'the token survived the deletion');
      },
    },
    {
      name: 'a change of font scale on the details screen, then the system back button on every screen and out of the app',
      run: async () => {
        // The step before deleted this account, and logIn would be refused without it.
        host.services.state.accounts.set(DEMO.email, { password: DEMO.password, userId: DEMO.userId, name: 'Demo Reader' });
        await logIn();
        await openDetails(declinedBook, cardOf);
        // Read before the font scale changes, so that the wait below sees only commits that come
        // after it.
        const commits = host.commits;
        host.setFontScale(1.6);
        await d.until(() => host.commits > commits, 'a new layout after the font scale changed');
        await d.idle(200);
        expect(d.button('Read') && d.shows(declinedBook.maelezomafupi), 'the details screen is gone after the font scale changed');
        const fitted = [...walk(host.roots.get(1) ?? [])].filter((n) => n.viewName === 'RCTText' && n.props.adjustsFontSizeToFit);
        // The length check is needed because every() is true for an empty list, which would let
        // the step pass with no such text on screen.
        expect(fitted.length > 0 && fitted.every((n) => n.props.numberOfLines === 1), 'the texts that shrink to their boxes lost their one line');
        // Set back to normal so that the rest of the road runs at the usual text size.
        host.setFontScale(1);
        await d.back();
        await d.until(() => cardOf(owned) && !d.button('Read'), 'back from the details to home');
        await d.tap(d.button(VIDEOS[1].title), 'a video');
        await d.until(() => webView(), 'the video screen');
        await d.back();
        await d.until(() => cardOf(owned) && !webView(), 'back from the video to home');
        const left = host.device.left;
        await d.back();
        await d.until(() => host.device.left > left, 'the back button on home (the only screen) leaves the app');
        host.setAppState('active');
        await d.tap(d.button('Logout'), 'the Logout action');
        await loginScreen('logout');
        const before = host.device.left;
        await d.back();
        await d.until(() => host.device.left > before, 'the back button on the login screen leaves the app');
        host.setAppState('active');
      },
    },
  ];
}

/**
 * Runs the steps in order, telling `report` each one's outcome and the virtual time it took
 * as soon as it has ended (nothing is kept: the heap measured between steps holds no record
 * of them). `faults()` reads what went wrong meanwhile (exceptions, console errors, unknown
 * native calls). After a failed step the rest are reported as not run. Returns whether all passed.
 */
export async function runSteps(steps, { faults, loop, report, failedBefore = false }) {
  // With failedBefore set, no step runs at all and each one is reported as skipped.
  let failed = failedBefore;
  for (const step of steps) {
    if (failed) {
      report({ name: step.name, failures: ['not run: an earlier step failed'], virtualMs: 0, skipped: true });
      continue;
    }
    const failures = [];
    const started = loop.now;
    try {
      await step.run();
    } catch (e) {
      // Anything can be thrown in JavaScript, so a value without a message is turned into text
      // itself.
      failures.push(String(e?.message ?? e));
    }
    // Read whether or not the step threw, so a step whose own checks all passed still fails if
    // faults() returns something, and a failed one reports both.
    failures.push(...faults());
    if (failures.length > 0) failed = true;
    report({ name: step.name, failures, virtualMs: loop.now - started });
  }
  return !failed;
}
