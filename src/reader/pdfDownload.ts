// The reader's download of a book: one plain GET, its body read as a stream to tell how much
// has come, and a watch on the line: a download that receives nothing for the stall limit
// fails as a lost connection (the reader then offers the retry). The web reader downloads
// with `downloadDocument`; the Android reader's download library has no time limit of its own
// for a file download, and keeps the same watch with `watchForStall`.

import type { DownloadProgress } from './pdfViewParts';
import { PdfLoadError } from './pdfViewParts';

/** Limits of a book's download; tests shorten them. */
export const downloadLimits = {
  /** A download that receives nothing for this long (headers or body) has failed. */
  stallMs: 30_000,
  /** Progress is told at most this often (the end always is). */
  progressEveryMs: 100,
};

/** A download that received nothing for the stall limit: a lost connection to the reader. */
export class DownloadStalledError extends Error {
  override name = 'DownloadStalledError';
  constructor(ms: number) {
    super(`Nothing arrived for ${Math.round(ms / 1000)} s`);
  }
}

export interface StallWatch {
  /** Something arrived: the wait starts again. */
  touch(): void;
  stop(): void;
  /** True once the limit passed with nothing arriving. */
  readonly stalled: boolean;
}

/** Calls `onStall` once when `touch` has not been called for `ms`, from now on, until stopped. */
export function watchForStall(onStall: () => void, ms: number = downloadLimits.stallMs): StallWatch {
  let stalled = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const arm = () => {
    timer = setTimeout(() => {
      timer = null;
      stalled = true;
      onStall();
    }, ms);
  };
  arm();
  return {
    touch() {
      if (timer === null) return;
      clearTimeout(timer);
      arm();
    },
    stop() {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    },
    get stalled() {
      return stalled;
    },
  };
}

/** What tells progress on, at most every so often; `cancel` drops a count still waiting to be told. */
export interface ProgressThrottle {
  (p: DownloadProgress): void;
  cancel(): void;
}

/**
 * Tells progress at most every `everyMs`, and always the whole declared size at once. A
 * count that comes sooner waits for the end of that time and is then told, unless a newer
 * one has taken its place: the last count is always told, with or without a declared size.
 */
export function throttledProgress(onProgress: (p: DownloadProgress) => void, everyMs: number = downloadLimits.progressEveryMs): ProgressThrottle {
  let shownAt = 0;
  let waiting: DownloadProgress | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const show = (p: DownloadProgress) => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    waiting = null;
    shownAt = Date.now();
    onProgress(p);
  };
  const tell = (p: DownloadProgress) => {
    const since = Date.now() - shownAt;
    const whole = p.total !== null && p.received >= p.total;
    if (shownAt === 0 || whole || since >= everyMs) return show(p);
    waiting = p;
    timer ??= setTimeout(() => {
      timer = null;
      if (waiting) show(waiting);
    }, everyMs - since);
  };
  return Object.assign(tell, {
    cancel() {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      waiting = null;
    },
  });
}

/**
 * Fetches the document at `url` with one GET (no headers, no cookies) and returns its bytes
 * (the web reader's engine fetches its worker's script so too, at low priority).
 * A status of 400 or above is a failed load; a line that brings nothing for the stall limit
 * (before the answer's headers or within its body) a `DownloadStalledError`. Aborting the
 * signal stops it.
 */
export async function downloadDocument(
  url: string,
  signal?: AbortSignal,
  onProgress?: (p: DownloadProgress) => void,
  { priority }: { priority?: RequestPriority } = {},
): Promise<Uint8Array> {
  const controller = new AbortController();
  const stop = () => controller.abort();
  if (signal?.aborted) stop();
  signal?.addEventListener('abort', stop);
  const watch = watchForStall(stop);
  try {
    const res = await fetch(url, { credentials: 'omit', signal: controller.signal, ...(priority ? { priority } : {}) });
    watch.touch();
    if (res.status >= 400) throw new PdfLoadError(res.status);
    return await readBody(res, (p) => {
      watch.touch();
      onProgress?.(p);
    });
  } catch (e) {
    if (watch.stalled && !signal?.aborted) throw new DownloadStalledError(downloadLimits.stallMs);
    throw e;
  } finally {
    watch.stop();
    signal?.removeEventListener('abort', stop);
  }
}

/** The answer's own length, when it gives one that the body's bytes can be counted against. */
function declaredLength(res: Response): number | null {
  const encoding = res.headers.get('content-encoding');
  if (encoding !== null && encoding !== '' && encoding !== 'identity') return null;
  const n = Number(res.headers.get('content-length') ?? '');
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/**
 * Reads the whole body into one array, telling `onProgress` after every piece. With a
 * declared length the array is made once, at that size, and the pieces are read straight
 * into it where the browser can (no copy of the book in pieces waiting to be collected).
 */
async function readBody(res: Response, onProgress?: (p: DownloadProgress) => void): Promise<Uint8Array> {
  const total = declaredLength(res);
  const body = res.body;
  if (!body) {
    const whole = new Uint8Array(await res.arrayBuffer());
    onProgress?.({ received: whole.length, total: whole.length });
    return whole;
  }
  onProgress?.({ received: 0, total });
  if (total !== null) {
    const byob = byobReader(body);
    if (byob) return readInto(byob, total, onProgress);
  }
  return readPieces(body.getReader(), total, onProgress);
}

function byobReader(body: ReadableStream<Uint8Array>): ReadableStreamBYOBReader | null {
  try {
    return body.getReader({ mode: 'byob' });
  } catch {
    return null; // not a byte stream here
  }
}

/** Fills an array of the declared length; a body that outgrows it goes on growing a copy. */
async function readInto(reader: ReadableStreamBYOBReader, declared: number, onProgress?: (p: DownloadProgress) => void): Promise<Uint8Array> {
  let buffer = new ArrayBuffer(declared);
  let received = 0;
  let total: number | null = declared;
  for (;;) {
    if (received === buffer.byteLength) {
      // Full: anything more means the length was not the total after all.
      const more = await reader.read(new Uint8Array(new ArrayBuffer(64 * 1024)));
      if (more.done) break;
      total = null;
      const bigger = new Uint8Array(Math.max(buffer.byteLength * 2, received + more.value.byteLength));
      bigger.set(new Uint8Array(buffer, 0, received));
      bigger.set(more.value, received);
      buffer = bigger.buffer;
      received += more.value.byteLength;
    } else {
      const { done, value } = await reader.read(new Uint8Array(buffer, received, buffer.byteLength - received));
      if (value) buffer = value.buffer as ArrayBuffer; // each read hands the memory back under a new name
      if (done) break;
      received += value!.byteLength;
    }
    onProgress?.({ received, total });
  }
  reader.releaseLock();
  return new Uint8Array(buffer, 0, received);
}

async function readPieces(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  declared: number | null,
  onProgress?: (p: DownloadProgress) => void,
): Promise<Uint8Array> {
  let total = declared;
  let buffer = new Uint8Array(total ?? 1 << 20);
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (received + value.length > buffer.length) {
      // More than was declared, or no length given: the total is not known after all.
      total = null;
      const bigger = new Uint8Array(Math.max(buffer.length * 2, received + value.length));
      bigger.set(buffer.subarray(0, received));
      buffer = bigger;
    }
    buffer.set(value, received);
    received += value.length;
    onProgress?.({ received, total });
  }
  return received === buffer.length ? buffer : buffer.subarray(0, received);
}
