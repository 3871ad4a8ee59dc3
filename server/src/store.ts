import type { Db } from './db.js';
import { bookCover, bookPdf, DEMO_BOOKS, DEMO_OWNED_BOOK_ID } from './catalogue.js';
import { hashPassword, tokenDigest, verifyPassword } from './auth.js';

export interface BookRow {
  id: number;
  title: string;
  author: string;
  pages: string;
  description: string;
  price: string;
  year: string;
  category: string;
}

export interface UserRow {
  id: number;
  name: string;
  email: string;
  password_hash: string;
}

export type PaymentStatus = 'pending' | 'confirmed' | 'declined' | 'cancelled';

export interface PaymentRow {
  id: number;
  user_id: number | null;
  book_id: number;
  network: string;
  amount: string;
  status: PaymentStatus;
  created_at: number;
  settles_at: number;
  settled_at: number | null;
}

export const DEMO_EMAIL = 'demo@tavelo.test';
const DEMO_NAME = 'Msomaji wa Majaribio';

/** The data access of the service; every method is one statement or one transaction. */
export class Store {
  constructor(
    readonly db: Db,
    private readonly now: () => number,
  ) {}

  // --- catalogue ---------------------------------------------------------------------------

  listBooks(): BookRow[] {
    return this.db
      .prepare('SELECT id, title, author, pages, description, price, year, category FROM books ORDER BY position, id')
      .all() as BookRow[];
  }

  getBook(id: number): BookRow | undefined {
    return this.db
      .prepare('SELECT id, title, author, pages, description, price, year, category FROM books WHERE id = ?')
      .get(id) as BookRow | undefined;
  }

  getBookFile(bookId: number, kind: 'pdf' | 'cover'): { content_type: string; data: Buffer } | undefined {
    return this.db
      .prepare('SELECT content_type, data FROM book_files WHERE book_id = ? AND kind = ?')
      .get(bookId, kind) as { content_type: string; data: Buffer } | undefined;
  }

  // --- readers and tokens ------------------------------------------------------------------

  findUserByEmail(email: string): UserRow | undefined {
    return this.db.prepare('SELECT id, name, email, password_hash FROM users WHERE email = ?').get(email) as
      | UserRow
      | undefined;
  }

  userExists(id: number): boolean {
    return this.db.prepare('SELECT 1 FROM users WHERE id = ?').get(id) !== undefined;
  }

  /** Creates the reader; undefined when the e-mail is taken. */
  createUser(name: string, email: string, passwordHash: string): number | undefined {
    const result = this.db
      .prepare('INSERT INTO users (name, email, password_hash, created_at) VALUES (?, ?, ?, ?) ON CONFLICT(email) DO NOTHING')
      .run(name, email, passwordHash, this.now());
    return result.changes === 1 ? Number(result.lastInsertRowid) : undefined;
  }

  saveToken(userId: number, token: string): void {
    this.db
      .prepare('INSERT INTO tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)')
      .run(tokenDigest(token), userId, this.now());
  }

  userIdForToken(token: string): number | undefined {
    const row = this.db.prepare('SELECT user_id FROM tokens WHERE token_hash = ?').get(tokenDigest(token)) as
      | { user_id: number }
      | undefined;
    return row?.user_id;
  }

  /**
   * Removes the reader with their tokens and purchases. Payments stay for the books' accounts,
   * stripped of everything that points to the person; a pending one is cancelled.
   */
  deleteUser(userId: number): void {
    this.db
      .transaction(() => {
        this.settleDuePayments();
        this.db
          .prepare(
            `UPDATE payments SET status = 'cancelled', settled_at = ? WHERE user_id = ? AND status = 'pending'`,
          )
          .run(this.now(), userId);
        this.db.prepare('UPDATE payments SET user_id = NULL, phone = NULL WHERE user_id = ?').run(userId);
        this.db.prepare('DELETE FROM users WHERE id = ?').run(userId);
      })
      .immediate();
  }

  // --- purchases and payments --------------------------------------------------------------

  owns(userId: number, bookId: number): boolean {
    return this.db.prepare('SELECT 1 FROM purchases WHERE user_id = ? AND book_id = ?').get(userId, bookId) !== undefined;
  }

  latestPayment(userId: number, bookId: number): PaymentRow | undefined {
    return this.db
      .prepare(
        `SELECT id, user_id, book_id, network, amount, status, created_at, settles_at, settled_at
         FROM payments WHERE user_id = ? AND book_id = ? ORDER BY id DESC LIMIT 1`,
      )
      .get(userId, bookId) as PaymentRow | undefined;
  }

  /**
   * The simulated network's answers: every pending payment whose time has come gets its outcome,
   * and a confirmed one its purchase, in the same transaction.
   */
  settleDuePayments(): number {
    const now = this.now();
    return this.db
      .transaction(() => {
        const due = this.db
          .prepare(
            `SELECT id, user_id, book_id, outcome FROM payments
             WHERE status = 'pending' AND settles_at <= ? ORDER BY id`,
          )
          .all(now) as { id: number; user_id: number | null; book_id: number; outcome: 'confirmed' | 'declined' }[];
        const settle = this.db.prepare('UPDATE payments SET status = ?, settled_at = ? WHERE id = ?');
        const buy = this.db.prepare(
          'INSERT INTO purchases (user_id, book_id, payment_id, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
        );
        for (const payment of due) {
          settle.run(payment.outcome, now, payment.id);
          if (payment.outcome === 'confirmed' && payment.user_id !== null) {
            buy.run(payment.user_id, payment.book_id, payment.id, now);
          }
        }
        return due.length;
      })
      .immediate();
  }

  /**
   * Starts a payment unless the reader already owns the book or has one pending for it.
   * The check and the insert run in one write transaction, and a unique index allows one
   * pending payment per reader and book, so concurrent starts cannot both create one.
   */
  startPayment(input: {
    userId: number;
    bookId: number;
    phone: string;
    network: string;
    amount: string;
    delayMs: number;
  }): { kind: 'started' | 'pending'; payment: PaymentRow } | { kind: 'owned' } {
    return this.db
      .transaction(() => {
        this.settleDuePayments();
        if (this.owns(input.userId, input.bookId)) return { kind: 'owned' as const };
        const latest = this.latestPayment(input.userId, input.bookId);
        if (latest?.status === 'pending') return { kind: 'pending' as const, payment: latest };
        const now = this.now();
        const outcome = input.phone.endsWith('0000') ? 'declined' : 'confirmed';
        this.db
          .prepare(
            `INSERT INTO payments (user_id, book_id, phone, network, amount, status, outcome, created_at, settles_at)
             VALUES (?, ?, ?, ?, ?, 'pending', ?, ?, ?)`,
          )
          .run(input.userId, input.bookId, input.phone, input.network, input.amount, outcome, now, now + input.delayMs);
        return { kind: 'started' as const, payment: this.latestPayment(input.userId, input.bookId)! };
      })
      .immediate();
  }

  // --- first start -------------------------------------------------------------------------

  /**
   * Fills an empty catalogue with the demo books and their files, and makes sure the demo reader
   * exists and can log in with `demoPassword`. Running it again changes nothing.
   */
  async seed(demoPassword: string): Promise<void> {
    const catalogueSeeded = this.db.prepare(`SELECT 1 FROM meta WHERE key = 'catalogue_seeded'`).get() !== undefined;
    if (!catalogueSeeded) {
      const files = DEMO_BOOKS.map((book) => ({ book, pdf: bookPdf(book), cover: bookCover(book) }));
      this.db
        .transaction(() => {
          const insertBook = this.db.prepare(
            `INSERT INTO books (id, title, author, pages, description, price, year, category, position)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT(id) DO NOTHING`,
          );
          const insertFile = this.db.prepare(
            'INSERT INTO book_files (book_id, kind, content_type, data) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
          );
          files.forEach(({ book, pdf, cover }, position) => {
            insertBook.run(
              book.id,
              book.title,
              book.author,
              String(book.pages),
              book.description,
              book.price,
              book.year,
              book.category,
              position,
            );
            insertFile.run(book.id, 'pdf', 'application/pdf', pdf);
            insertFile.run(book.id, 'cover', 'image/png', cover);
          });
          this.db
            .prepare(`INSERT INTO meta (key, value) VALUES ('catalogue_seeded', ?)`)
            .run(new Date(this.now()).toISOString());
        })
        .immediate();
    }

    const demo = this.findUserByEmail(DEMO_EMAIL);
    if (demo === undefined) {
      const hash = await hashPassword(demoPassword);
      this.db
        .transaction(() => {
          const id = this.createUser(DEMO_NAME, DEMO_EMAIL, hash);
          if (id !== undefined && this.getBook(DEMO_OWNED_BOOK_ID) !== undefined) {
            this.db
              .prepare('INSERT INTO purchases (user_id, book_id, payment_id, created_at) VALUES (?, ?, NULL, ?)')
              .run(id, DEMO_OWNED_BOOK_ID, this.now());
          }
        })
        .immediate();
    } else if (!(await verifyPassword(demoPassword, demo.password_hash))) {
      // The demo password setting changed since the last start: the printed login must work.
      this.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(await hashPassword(demoPassword), demo.id);
    }
  }
}
