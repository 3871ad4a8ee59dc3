import type { ServiceContext } from './context.js';
import { bookLinkSigner } from './links.js';
import type { BookRow } from './store.js';

interface Prepared {
  origin: string;
  books: readonly BookRow[];
  /** Each book's JSON up to its PDF link, and after it. */
  parts: { id: number; head: string; tail: string }[];
}

/**
 * The catalogue answer for a reader, as JSON text: the books in order, each with its members in
 * the order the app knows them, the PDF link signed for this reader. Everything but the links is
 * the same for every reader and is written once per origin.
 */
export function catalogueJson(context: ServiceContext): (userId: number) => string {
  let prepared: Prepared | undefined;
  const prepare = (origin: string, books: readonly BookRow[]): Prepared => ({
    origin,
    books,
    parts: books.map((book) => {
      const head = JSON.stringify({
        id: book.id,
        jinalakitabu: book.title,
        jinalamwandishi: book.author,
        nopages: book.pages,
        image: `${origin}/files/covers/${book.id}.png`,
      });
      const tail = JSON.stringify({
        maelezomafupi: book.description,
        price: book.price,
        mwaka: book.year,
        category: book.category,
      });
      // The link's origin is written here; what follows it is ASCII that JSON keeps as it is.
      const link = JSON.stringify(origin).slice(0, -1);
      return { id: book.id, head: `${head.slice(0, -1)},"urlkitabu":${link}`, tail: `",${tail.slice(1)}` };
    }),
  });

  return (userId) => {
    const origin = context.origin();
    const books = context.store.listBooks();
    if (prepared?.origin !== origin || prepared.books !== books) prepared = prepare(origin, books);
    const expires = Math.floor(context.settings.now() / 1000) + context.settings.linkTtlS;
    const link = bookLinkSigner(context.linkSecret, userId, expires);
    let json = '[';
    for (const { id, head, tail } of prepared.parts) {
      if (json.length > 1) json += ',';
      json += head + link(id) + tail;
    }
    return json + ']';
  };
}
