import type Database from 'better-sqlite3';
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
/** Login addresses kept per reader, the most lately used. */
export const LOGIN_ADDRESSES_PER_READER = 50;
/** Token lookups kept in memory; past that the oldest go first. */
const MAX_KNOWN_TOKENS = 10_000;
const DEMO_NAME = 'Msomaji wa Majaribio';

export interface PaymentCaps {
  windowMs: number;
  /** Payments one reader may start per window. */
  perReader: number;
  /** Prompts one phone number may be sent per window. */
  perPhone: number;
}

/** Whole seconds from `now` until `at`, at least 1. */
function secondsUntil(at: number, now: number): number {
  return Math.max(1, Math.ceil((at - now) / 1000));
}

export interface TokenPolicy {
  /** A token is valid for this long after its login. */
  ttlMs: number;
  /** Live tokens kept per reader; the oldest go first. */
  perReader: number;
}

/** The data access of the service; every method is one statement or one transaction. */
export class Store {
  private readonly statements = new Map<string, Database.Statement>();
  private books: BookRow[] | undefined;
  /** Tokens looked up lately, by digest. A reader's entries go whenever their tokens change. */
  private readonly knownTokens = new Map<string, { userId: number; createdAt: number }>();

  constructor(
    readonly db: Db,
    private readonly now: () => number,
    private readonly tokens: TokenPolicy,
  ) {}

  /** The statement for `sql`, prepared once. */
  private sql(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (statement === undefined) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  // --- catalogue ---------------------------------------------------------------------------

  /** The catalogue in its order. It changes only when seeded, so it is read once. */
  listBooks(): readonly BookRow[] {
    this.books ??= this.sql(
      'SELECT id, title, author, pages, description, price, year, category FROM books ORDER BY position, id',
    ).all() as BookRow[];
    return this.books;
  }

  getBook(id: number): BookRow | undefined {
    return this.listBooks().find((book) => book.id === id);
  }

  getBookFile(bookId: number, kind: 'pdf' | 'cover'): { content_type: string; data: Buffer } | undefined {
    return this.sql('SELECT content_type, data FROM book_files WHERE book_id = ? AND kind = ?').get(bookId, kind) as
      | { content_type: string; data: Buffer }
      | undefined;
  }

  // --- readers and tokens ------------------------------------------------------------------

  findUserByEmail(email: string): UserRow | undefined {
    return this.sql('SELECT id, name, email, password_hash FROM users WHERE email = ?').get(email) as UserRow | undefined;
  }

  /**
   * The reader who logs in with this e-mail, given in its canonical and in its older stored form.
   * The older form wins where a reader still has it: two accounts that were told apart before
   * e-mails were normalised stay reachable, each as it was.
   */
  findUserForLogin(canonical: string, legacy: string): UserRow | undefined {
    return (legacy !== canonical ? this.findUserByEmail(legacy) : undefined) ?? this.findUserByEmail(canonical);
  }

  userExists(id: number): boolean {
    return this.sql('SELECT 1 FROM users WHERE id = ?').get(id) !== undefined;
  }

  /**
   * Creates the reader; undefined when the e-mail is taken. The address they registered from
   * counts as one they logged in from.
   */
  createUser(name: string, email: string, passwordHash: string, address?: string): number | undefined {
    return this.db
      .transaction(() => {
        const now = this.now();
        const result = this.sql(
          'INSERT INTO users (name, email, password_hash, created_at) VALUES (?, ?, ?, ?) ON CONFLICT(email) DO NOTHING',
        ).run(name, email, passwordHash, now);
        if (result.changes !== 1) return undefined;
        const id = Number(result.lastInsertRowid);
        if (address !== undefined) {
          this.sql('INSERT INTO login_addresses (user_id, address, last_used) VALUES (?, ?, ?)').run(id, address, now);
        }
        return id;
      })
      .immediate();
  }

  /**
   * Keeps a new token for the reader and the address they logged in from, drops their oldest
   * tokens (and least lately used addresses) past the number allowed, and removes every expired
   * token and address.
   */
  saveToken(userId: number, token: string, address: string): void {
    const now = this.now();
    this.db
      .transaction(() => {
        this.sql('INSERT INTO tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(tokenDigest(token), userId, now);
        this.sql(
          `DELETE FROM tokens WHERE user_id = ? AND token_hash NOT IN
             (SELECT token_hash FROM tokens WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
        ).run(userId, userId, this.tokens.perReader);
        this.sql(
          `INSERT INTO login_addresses (user_id, address, last_used) VALUES (?, ?, ?)
           ON CONFLICT (user_id, address) DO UPDATE SET last_used = excluded.last_used`,
        ).run(userId, address, now);
        this.sql(
          `DELETE FROM login_addresses WHERE user_id = ? AND address NOT IN
             (SELECT address FROM login_addresses WHERE user_id = ? ORDER BY last_used DESC LIMIT ?)`,
        ).run(userId, userId, LOGIN_ADDRESSES_PER_READER);
        this.purgeExpiredTokens();
      })
      .immediate();
    this.forgetTokensOf(userId);
  }

  /** Removes the tokens, and the login addresses, whose time is over; returns how many tokens. */
  purgeExpiredTokens(): number {
    const before = this.now() - this.tokens.ttlMs;
    this.sql('DELETE FROM login_addresses WHERE last_used <= ?').run(before);
    return this.sql('DELETE FROM tokens WHERE created_at <= ?').run(before).changes;
  }

  /** Whether the reader has logged in from this address within a token's lifetime. */
  hasLoggedInFrom(userId: number, address: string): boolean {
    return (
      this.sql('SELECT 1 FROM login_addresses WHERE user_id = ? AND address = ? AND last_used > ?').get(
        userId,
        address,
        this.now() - this.tokens.ttlMs,
      ) !== undefined
    );
  }

  /** The reader whose live token this is. */
  userIdForToken(token: string): number | undefined {
    const digest = tokenDigest(token);
    let known = this.knownTokens.get(digest);
    if (known === undefined) {
      const row = this.sql('SELECT user_id, created_at FROM tokens WHERE token_hash = ?').get(digest) as
        | { user_id: number; created_at: number }
        | undefined;
      if (row === undefined) return undefined;
      known = { userId: row.user_id, createdAt: row.created_at };
      this.knownTokens.set(digest, known);
      if (this.knownTokens.size > MAX_KNOWN_TOKENS) this.knownTokens.delete(this.knownTokens.keys().next().value!);
    }
    if (known.createdAt > this.now() - this.tokens.ttlMs) return known.userId;
    this.knownTokens.delete(digest);
    return undefined;
  }

  private forgetTokensOf(userId: number): void {
    for (const [digest, known] of this.knownTokens) if (known.userId === userId) this.knownTokens.delete(digest);
  }

  /**
   * Removes the reader with their tokens and purchases. Payments stay for the books' accounts,
   * stripped of everything that points to the person; a pending one is cancelled.
   */
  deleteUser(userId: number): void {
    this.db
      .transaction(() => {
        this.settleDuePayments();
        this.sql(`UPDATE payments SET status = 'cancelled', settled_at = ? WHERE user_id = ? AND status = 'pending'`).run(
          this.now(),
          userId,
        );
        this.sql('UPDATE payments SET user_id = NULL, phone = NULL WHERE user_id = ?').run(userId);
        this.sql('DELETE FROM users WHERE id = ?').run(userId);
      })
      .immediate();
    this.forgetTokensOf(userId);
  }

  // --- purchases and payments --------------------------------------------------------------

  /** The ids of the books this reader owns, in order. */
  booksOwnedBy(userId: number): number[] {
    const rows = this.sql('SELECT book_id FROM purchases WHERE user_id = ? ORDER BY book_id').all(userId) as { book_id: number }[];
    return rows.map((r) => r.book_id);
  }

  owns(userId: number, bookId: number): boolean {
    return this.sql('SELECT 1 FROM purchases WHERE user_id = ? AND book_id = ?').get(userId, bookId) !== undefined;
  }

  latestPayment(userId: number, bookId: number): PaymentRow | undefined {
    return this.sql(
      `SELECT id, user_id, book_id, network, amount, status, created_at, settles_at, settled_at
       FROM payments WHERE user_id = ? AND book_id = ? ORDER BY id DESC LIMIT 1`,
    ).get(userId, bookId) as PaymentRow | undefined;
  }

  /**
   * The simulated network's answers: every pending payment whose time has come gets its outcome,
   * and a confirmed one its purchase, in the same transaction.
   */
  settleDuePayments(): number {
    const now = this.now();
    return this.db
      .transaction(() => {
        const due = this.sql(
          `SELECT id, user_id, book_id, outcome FROM payments
           WHERE status = 'pending' AND settles_at <= ? ORDER BY id`,
        ).all(now) as { id: number; user_id: number | null; book_id: number; outcome: 'confirmed' | 'declined' }[];
        const settle = this.sql('UPDATE payments SET status = ?, settled_at = ? WHERE id = ?');
        const buy = this.sql(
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
   * Forgets the payment prompts older than the window they are counted in, and the payments that
   * were declined or cancelled that long ago: a reader's payments are counted within the window,
   * and past it nothing needs them (the access check then says "not paid", as it would anyway).
   */
  purgeOldPayments(windowMs: number): void {
    const before = this.now() - windowMs;
    this.sql('DELETE FROM phone_prompts WHERE created_at <= ?').run(before);
    this.sql(`DELETE FROM payments WHERE status IN ('declined', 'cancelled') AND settled_at <= ?`).run(before);
  }

  /**
   * Starts a payment unless the reader already owns the book or has one pending for it, or has
   * started as many as allowed within the window, or the phone has been sent as many prompts
   * (unless this reader has paid with it before).
   * The checks and the insert run in one write transaction, and a unique index allows one
   * pending payment per reader and book, so concurrent starts cannot both create one.
   */
  startPayment(input: {
    userId: number;
    bookId: number;
    phone: string;
    /** A keyed digest of the phone number, which the prompts are counted by. */
    phoneKey: string;
    network: string;
    amount: string;
    delayMs: number;
    caps: PaymentCaps;
  }):
    | { kind: 'started' | 'pending'; payment: PaymentRow }
    | { kind: 'owned' }
    | { kind: 'readerCapped' | 'phoneCapped'; retryAfterS: number } {
    return this.db
      .transaction(() => {
        this.settleDuePayments();
        if (this.owns(input.userId, input.bookId)) return { kind: 'owned' as const };
        const latest = this.latestPayment(input.userId, input.bookId);
        if (latest?.status === 'pending') return { kind: 'pending' as const, payment: latest };
        const now = this.now();
        const { windowMs, perReader, perPhone } = input.caps;
        this.purgeOldPayments(windowMs);
        const byReader = this.sql(
          'SELECT created_at FROM payments WHERE user_id = ? AND created_at > ? ORDER BY created_at DESC LIMIT 1 OFFSET ?',
        ).get(input.userId, now - windowMs, perReader - 1) as { created_at: number } | undefined;
        if (byReader !== undefined) {
          return { kind: 'readerCapped' as const, retryAfterS: secondsUntil(byReader.created_at + windowMs, now) };
        }
        // A reader who has paid with this number before is its owner's choice: the cap, which
        // keeps strangers from flooding a phone with prompts, does not fall on them.
        const paidWithIt =
          this.sql(`SELECT 1 FROM payments WHERE user_id = ? AND phone = ? AND status = 'confirmed' LIMIT 1`).get(
            input.userId,
            input.phone,
          ) !== undefined;
        const byPhone = paidWithIt
          ? undefined
          : (this.sql('SELECT created_at FROM phone_prompts WHERE phone_key = ? ORDER BY created_at DESC LIMIT 1 OFFSET ?').get(
              input.phoneKey,
              perPhone - 1,
            ) as { created_at: number } | undefined);
        if (byPhone !== undefined) {
          return { kind: 'phoneCapped' as const, retryAfterS: secondsUntil(byPhone.created_at + windowMs, now) };
        }
        this.sql('INSERT INTO phone_prompts (phone_key, created_at) VALUES (?, ?)').run(input.phoneKey, now);
        const outcome = input.phone.endsWith('0000') ? 'declined' : 'confirmed';
        this.sql(
          `INSERT INTO payments (user_id, book_id, phone, network, amount, status, outcome, created_at, settles_at)
           VALUES (?, ?, ?, ?, ?, 'pending', ?, ?, ?)`,
        ).run(input.userId, input.bookId, input.phone, input.network, input.amount, outcome, now, now + input.delayMs);
        return { kind: 'started' as const, payment: this.latestPayment(input.userId, input.bookId)! };
      })
      .immediate();
  }

  // --- first start -------------------------------------------------------------------------

  /**
   * Fills an empty catalogue with the demo books and their files, and makes sure the demo reader
   * exists and can log in with `demoPassword`. Running it again changes nothing.
   */
  async seed(demoPassword: string, hashCost?: number): Promise<void> {
    const catalogueSeeded = this.sql(`SELECT 1 FROM meta WHERE key = 'catalogue_seeded'`).get() !== undefined;
    if (!catalogueSeeded) {
      const files = DEMO_BOOKS.map((book) => ({ book, pdf: bookPdf(book), cover: bookCover(book) }));
      this.db
        .transaction(() => {
          const insertBook = this.sql(
            `INSERT INTO books (id, title, author, pages, description, price, year, category, position)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT(id) DO NOTHING`,
          );
          const insertFile = this.sql(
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
          this.sql(`INSERT INTO meta (key, value) VALUES ('catalogue_seeded', ?)`).run(new Date(this.now()).toISOString());
        })
        .immediate();
      this.books = undefined;
    }

    const demo = this.findUserByEmail(DEMO_EMAIL);
    if (demo === undefined) {
      const hash = await hashPassword(demoPassword, hashCost);
      this.db
        .transaction(() => {
          const id = this.createUser(DEMO_NAME, DEMO_EMAIL, hash);
          if (id !== undefined && this.getBook(DEMO_OWNED_BOOK_ID) !== undefined) {
            this.sql('INSERT INTO purchases (user_id, book_id, payment_id, created_at) VALUES (?, ?, NULL, ?)').run(
              id,
              DEMO_OWNED_BOOK_ID,
              this.now(),
            );
          }
        })
        .immediate();
    } else if (!(await verifyPassword(demoPassword, demo.password_hash))) {
      // The demo password setting changed since the last start: the printed login must work.
      this.sql('UPDATE users SET password_hash = ? WHERE id = ?').run(await hashPassword(demoPassword, hashCost), demo.id);
    }
  }
}
