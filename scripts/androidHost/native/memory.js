// The leak check's rounds: from home, open a book in the reader and close it, then a video and
// close it; the live heap after a forced collection is measured after each round. What a round
// leaves behind shows as a heap that grows round after round.
//
// The first rounds also run code for the first time (paths that depend on timing, each video
// of the list): the engine keeps what running a piece of code once materialises (its string
// literals, the shapes of its object literals) for as long as the bundle is loaded, so the heap
// rises by less each round and then stays. The benchmark runs more rounds than it judges, so
// that the rounds it judges show what each round leaves, not what the code costs once.
import { DEMO, VIDEOS } from './services.js';

/** The steps, made as they are reached (a list made up front would be part of every figure). */
export function* rounds(host, d, count, measure) {
  const book = host.services.books[0];
  const card = () => d.button(`${book.jinalakitabu}, open details`);
  yield {
      name: 'log in for the rounds',
      run: async () => {
        await d.type(d.field('Email'), DEMO.email);
        await d.type(d.field('Enter Your Password'), DEMO.password);
        await d.tap(d.button('Login'), 'the Login button');
        await d.until(() => card(), 'the home screen');
        await d.idle(1000);
        host.trim();
        measure('home');
      },
  };
  for (let i = 1; i <= count; i++) {
    yield {
      name: `round ${i}: the reader and a video, opened and closed`,
      run: async () => {
        await d.tap(card(), 'the card');
        await d.until(() => d.button('Read'), 'the details');
        await d.tap(d.button('Read'), 'Read');
        await d.until(() => d.find((n) => String(n.props.accessibilityLabel).startsWith('Page 1 / ')), 'the reader');
        await d.back();
        await d.until(() => d.button('Read') && !d.find((n) => String(n.props.accessibilityLabel).startsWith('Page 1 / ')), 'back to the details');
        await d.back();
        await d.until(() => card() && !d.button('Read'), 'back to home');
        host.player.state = null;
        await d.tap(d.button(VIDEOS[i % 8].title), 'a video');
        await d.until(() => host.player.state === 'playing', 'the video playing');
        await d.back();
        await d.until(() => card() && !d.find((n) => n.viewName === 'RNCWebView'), 'back to home');
        await d.idle(1000);
        host.trim();
        measure(`round ${i}`);
      },
    };
  }
}
