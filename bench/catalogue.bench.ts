import { decodeBody } from '../src/api/charset';
import { kitabuFromJson } from '../src/model/kitabuModel';
import { catalogueJson, measure } from './measure';

test('catalogue decoding', async () => {
  const text = catalogueJson(5000);
  const bytes = new TextEncoder().encode(text);
  process.stdout.write(`catalogue of 5000 books: ${(bytes.length / 1024).toFixed(0)} KiB\n`);
  await measure('UTF-8 body decode, 5000 books', () => decodeBody(bytes, 'application/json'));
  await measure('kitabuFromJson, 5000 books', () => kitabuFromJson(text));
  await measure('kitabuFromJson, 20 books', () => kitabuFromJson(catalogueJson(20)));
});
