import { Kitabu, kitabuFromJson } from '../model/kitabuModel';
import { installFakeFetch, type FakeFetch } from '../test/fakeFetch';
import { BOOK_JSON } from '../test/fixtures/books';
import { DecodeError } from '../json';
import { session } from './session';
import { letaKitabu } from './vitabuApi';

const body = (v: unknown) => JSON.stringify(v);
const withBook = (patch: Record<string, unknown>) => [{ ...BOOK_JSON[0], ...patch }];
const without = (key: string) => {
  const { [key as 'id']: _gone, ...rest } = BOOK_JSON[0]!;
  return [rest];
};

describe('kitabuFromJson', () => {
  it('keeps the array order and every text as it came', () => {
    const books = kitabuFromJson(body([...BOOK_JSON].reverse()));
    expect(books.map((b) => b.id)).toEqual([13, 12]);
    expect(books[1]).toEqual(BOOK_JSON[0]);
    expect(Object.isFrozen(books[0])).toBe(true);
  });

  it('ignores extra members and yields an empty list for []', () => {
    expect(kitabuFromJson(body(withBook({ rating: 5 })))[0]).toEqual(BOOK_JSON[0]);
    expect(kitabuFromJson('[]')).toEqual([]);
  });

  it.each([
    ['an object', body({ message: 'Unauthenticated.' })],
    ['a string', body('books')],
    ['not JSON', '<html>500</html>'],
    ['an element that is not an object', body([BOOK_JSON[0], 5])],
    ['price as a number', body(withBook({ price: 5000 }))],
    ['nopages as a number', body(withBook({ nopages: 120 }))],
    ['mwaka as null', body(withBook({ mwaka: null }))],
    ['id as a string', body(withBook({ id: '12' }))],
    ['id with a fraction', body(withBook({ id: 12.5 }))],
    ['id beyond safe integers', body(withBook({ id: 2 ** 63 }))],
    ['no category', body(without('category'))],
    ['no urlkitabu', body(without('urlkitabu'))],
  ])('fails the whole list for %s', (_what, text) => {
    expect(() => kitabuFromJson(text)).toThrow(DecodeError);
  });

  it('writes the ten members back in order', () => {
    const k = Kitabu.fromJson(BOOK_JSON[0]!);
    expect(Object.keys(Kitabu.toJson(k))).toEqual(Object.keys(BOOK_JSON[0]!));
    expect(Kitabu.toJson(k)).toEqual(BOOK_JSON[0]);
  });
});

describe('letaKitabu', () => {
  let fake: FakeFetch;
  let logs: string[];
  beforeEach(async () => {
    fake = installFakeFetch();
    session.resetForTests();
    await session.clear();
    logs = [];
    jest.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logs.push(a.join(' ')));
  });
  afterEach(() => {
    fake.restore();
    jest.restoreAllMocks();
  });

  it('asks with the stored token and logs the body', async () => {
    await session.writeToken('t0k3n');
    fake.on('GET', '/vitabu-vya-malipo', { json: BOOK_JSON });
    const books = await letaKitabu();
    expect(books).toHaveLength(2);
    const [req] = fake.requests;
    expect(req!.url).toBe('https://books.example.test/api/vitabu-vya-malipo');
    expect(req!.headers).toEqual({ Accept: 'application/json', Authorization: 'Bearer t0k3n' });
    expect(logs).toEqual(['API Response Body: ' + JSON.stringify(BOOK_JSON)]);
  });

  it('sends "Bearer " alone with no token, and takes a 500 with books as books', async () => {
    fake.on('GET', '/vitabu-vya-malipo', { status: 500, json: [] });
    expect(await letaKitabu()).toEqual([]);
    expect(fake.requests[0]!.headers.Authorization).toBe('Bearer ');
    expect(logs).toEqual(['API Response Body: []']);
  });

  it('logs a 401 error body and then fails', async () => {
    fake.on('GET', '/vitabu-vya-malipo', { status: 401, json: { message: 'Unauthenticated.' } });
    await expect(letaKitabu()).rejects.toThrow(DecodeError);
    expect(logs).toEqual(['API Response Body: {"message":"Unauthenticated."}']);
  });

  it('logs nothing when no answer comes', async () => {
    fake.on('GET', '/vitabu-vya-malipo', new TypeError('offline'));
    await expect(letaKitabu()).rejects.toThrow();
    expect(logs).toEqual([]);
  });
});
