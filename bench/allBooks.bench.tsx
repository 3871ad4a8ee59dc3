import { screen } from '@testing-library/react-native';

import { renderApp } from '../src/test/app';
import { installFakeFetch } from '../src/test/fakeFetch';
import { catalogueJson, measure } from './measure';

// Time from opening the all-books screen to its first row on screen, for a short and
// a long catalogue: the list builds rows lazily, so the two should be close.
test('all-books screen opening', async () => {
  const fake = installFakeFetch();
  let body = '';
  fake.on('GET', '/vitabu-vya-malipo', () => ({ body, contentType: 'application/json' }));
  const open = async (count: number) => {
    body = catalogueJson(count);
    const app = renderApp([{ name: 'AllProBooks' }]);
    // The first open (the untimed warm-up) also loads and, on a cold cache, transforms the
    // later screens' modules, which takes far longer on a busy machine than any timed open.
    await screen.findByText('Kitabu cha 1: hadithi za pwani na bara  ', {}, { timeout: 90_000 });
    const rows = screen.queryAllByText(/^Kitabu cha \d+:/).length;
    app.unmount();
    return rows;
  };
  const short = await measure('all books, 20 in the catalogue', () => open(20), 5);
  const long = await measure('all books, 5000 in the catalogue', () => open(5000), 5);
  process.stdout.write(`rows built for 5000 books: ${await open(5000)}; long/short ratio ${(long / short).toFixed(2)}\n`);
  fake.restore();
}, 240_000);
