// The web reader's PDF engine (pdf.js): its library and its worker, both served as plain
// files beside the app under names with their content's hash (the web build copies them
// there; app.config.ts names them), fetched once for the whole visit. They can be fetched
// ahead, at low priority (readerPrefetch.web.ts), so that the tap on "Read" finds them there.
// Only the web build imports this module.
//
// Every part the reader waits for has the book download's stall limit, and a part that
// failed or was given up is started anew by the next book or retry:
// - the worker's script is read as it comes, as the book is (pdfDownload.ts): nothing for the
//   limit and it has failed; the worker's thread then runs it from memory;
// - the library is a module the browser loads itself, whose bytes cannot be counted: it
//   fails when it has not come and nothing of the worker's script has come either for the
//   limit (the two travel side by side on the same line);
// - a retry gives up the parts still on their way, so that a request that hangs on a line
//   which has since come back is not waited for again.

import Constants from 'expo-constants';
import type { PDFDocumentProxy } from 'pdfjs-dist';

import type { WebFiles } from '../../app.config';
import { downloadDocument, type StallWatch, watchForStall } from './pdfDownload';
import { type DownloadProgress, PdfFileError } from './pdfViewParts';

const webFiles = (Constants.expoConfig?.extra as { webFiles?: Partial<WebFiles> } | undefined)?.webFiles;
/** pdf.js's worker script. */
export const PDF_WORKER_URL = webFiles?.pdfWorker ?? '/pdf.worker.min.mjs';
/** pdf.js's library, as pdf.js builds it (a module that also names itself `pdfjsLib` on the page). */
export const PDF_LIBRARY_URL = webFiles?.pdfLibrary ?? '/pdf.min.mjs';
/** The standard PDF fonts, for books that do not embed theirs (copied there by the web build too). */
export const STANDARD_FONTS_URL = '/pdf-standard-fonts/';

type PdfJs = typeof import('pdfjs-dist');
type PdfWorker = InstanceType<PdfJs['PDFWorker']>;

/** A part of the engine that failed, or was given up: the reader calls it a lost connection. */
class EngineError extends Error {
  override name = 'EngineError';
}

/** One try at a part of the engine: what it will be, and how to give it up. */
interface Try<T> {
  value: Promise<T>;
  giveUp(): void;
}

/**
 * A part of the engine, fetched once for the whole visit: kept once it has come, asked for
 * anew after it failed or was given up.
 */
class Part<T> {
  private kept: T | null = null;
  private current: Try<T> | null = null;
  constructor(private readonly start: () => Try<T>) {}

  get(): Promise<T> {
    if (this.kept !== null) return Promise.resolve(this.kept);
    if (this.current === null) {
      const t = this.start();
      this.current = t;
      t.value.then(
        (v) => {
          if (this.current === t) this.kept = v;
        },
        () => undefined,
      );
      void t.value
        .catch(() => undefined)
        .then(() => {
          if (this.current === t) this.current = null;
        });
    }
    return this.current.value;
  }

  /** Gives up the try still on its way, if there is one. */
  giveUp(): void {
    const t = this.current;
    this.current = null;
    t?.giveUp();
  }

  /** Forgets what was kept (it stopped working). */
  forget(value: T): void {
    if (this.kept === value) this.kept = null;
  }
}

/** The library's watch while it is on its way: the worker's script, on the same line, keeps it awake. */
let libraryWatch: StallWatch | null = null;
/** How many times the library was asked for: each new try has an address of its own. */
let libraryTries = 0;

/**
 * The library, by a module script at low priority. A script the browser still waits for is
 * left behind when given up: the next try asks at another address, since the browser would
 * otherwise hand a new script the same hanging request.
 */
function loadLibrary(): Try<PdfJs> {
  const script = document.createElement('script');
  let settle: { resolve: (lib: PdfJs) => void; reject: (e: Error) => void } | null = null;
  const value = new Promise<PdfJs>((resolve, reject) => (settle = { resolve, reject }));
  const watch = watchForStall(() => end((s) => s.reject(new EngineError('Nothing of the PDF library arrived in time'))));
  libraryWatch = watch;
  function end(then: (s: { resolve: (lib: PdfJs) => void; reject: (e: Error) => void }) => void) {
    const s = settle;
    settle = null;
    watch.stop();
    if (libraryWatch === watch) libraryWatch = null;
    script.onload = script.onerror = null;
    script.remove();
    if (s) then(s);
  }
  script.type = 'module';
  script.setAttribute('fetchpriority', 'low');
  const tries = libraryTries++;
  script.src = tries === 0 ? PDF_LIBRARY_URL : `${PDF_LIBRARY_URL}?try=${tries}`;
  script.onload = () =>
    end((s) => {
      const lib = (globalThis as { pdfjsLib?: PdfJs }).pdfjsLib;
      if (lib) s.resolve(lib);
      else s.reject(new EngineError('The PDF library did not start'));
    });
  script.onerror = () => end((s) => s.reject(new EngineError('The PDF library could not be fetched')));
  document.head.appendChild(script);
  return { value, giveUp: () => end((s) => s.reject(new EngineError('The PDF library was given up'))) };
}

const libraryPart = new Part(loadLibrary);

interface Running {
  worker: PdfWorker;
  /** Rejects if the worker's thread fails from now on. */
  broken: Promise<never> | null;
}

/**
 * The worker: its script read as it comes (nothing for the stall limit and it has failed),
 * then run on a thread of its own from memory. A thread whose script cannot run fails what
 * waits on it, and is forgotten, so that the next book starts a new one.
 */
function loadWorker(): Try<Running> {
  const controller = new AbortController();
  const value = (async (): Promise<Running> => {
    if (typeof Worker === 'undefined' || typeof URL.createObjectURL !== 'function') {
      // No workers here: pdf.js runs its worker's code on the page.
      const lib = await libraryPart.get();
      lib.GlobalWorkerOptions.workerSrc = PDF_WORKER_URL;
      return { worker: new lib.PDFWorker(), broken: null };
    }
    let code: Uint8Array;
    try {
      code = await downloadDocument(PDF_WORKER_URL, controller.signal, () => libraryWatch?.touch(), { priority: 'low' });
    } catch (e) {
      throw new EngineError(`The PDF worker could not be fetched (${e instanceof Error ? e.message : String(e)})`);
    }
    const address = URL.createObjectURL(new Blob([code as BlobPart], { type: 'text/javascript' }));
    const thread = new Worker(address, { type: 'module' });
    // Its script has been read once it speaks.
    thread.addEventListener('message', () => URL.revokeObjectURL(address), { once: true });
    const started: Running = { worker: null as unknown as PdfWorker, broken: null };
    started.broken = new Promise<never>((_, reject) => {
      const failed = () => {
        thread.removeEventListener('error', failed);
        controller.signal.removeEventListener('abort', failed);
        thread.terminate();
        URL.revokeObjectURL(address);
        workerPart.forget(started);
        started.worker?.destroy();
        reject(new EngineError('The PDF worker could not be started'));
      };
      thread.addEventListener('error', failed);
      controller.signal.addEventListener('abort', failed);
    });
    started.broken.catch(() => undefined);
    const lib = await Promise.race([libraryPart.get(), started.broken]);
    lib.GlobalWorkerOptions.workerSrc = PDF_WORKER_URL;
    // pdf.js takes a started worker as its port (its types only name the default, none).
    started.worker = new lib.PDFWorker({ port: thread as unknown as null });
    return started;
  })();
  return { value, giveUp: () => controller.abort() };
}

const workerPart: Part<Running> = new Part(loadWorker);

/**
 * The engine, ready: what has come is kept for the visit, what failed is asked for anew.
 * `fresh` (a retry) first gives up the parts still on their way.
 */
export function loadEngine({ fresh = false }: { fresh?: boolean } = {}): Promise<{ pdfjs: PdfJs } & Running> {
  if (fresh) {
    libraryPart.giveUp();
    workerPart.giveUp();
  }
  return Promise.all([libraryPart.get(), workerPart.get()]).then(([pdfjs, r]) => ({ pdfjs, ...r }));
}

/** Starts fetching the engine's library and its worker, if not yet done. */
export function prefetchPdfEngine(): void {
  loadEngine().catch(() => undefined); // a reader opened later asks again, and shows a failure then
}

/** pdf.js's own names for a file it cannot open. */
const FILE_ERRORS = new Set(['InvalidPDFException', 'FormatError', 'PasswordException', 'UnknownErrorException']);

/**
 * Fetches the document (see pdfDownload.ts) and opens it in pdf.js, whose engine comes
 * meanwhile. A status of 400 or above is a failed load. Aborting the signal stops every step;
 * `fresh` (a retry) asks anew for the parts of the engine still on their way.
 */
export async function openPdf(
  url: string,
  signal?: AbortSignal,
  onProgress?: (p: DownloadProgress) => void,
  { fresh = false }: { fresh?: boolean } = {},
): Promise<PDFDocumentProxy> {
  const engine = loadEngine({ fresh });
  engine.catch(() => undefined); // a failed download below wins; the engine's own failure is then moot
  const data = await downloadDocument(url, signal, onProgress);
  const { pdfjs, worker, broken } = await engine;
  const task = pdfjs.getDocument({ data, worker, standardFontDataUrl: STANDARD_FONTS_URL });
  const stop = () => void task.destroy();
  if (signal?.aborted) stop();
  signal?.addEventListener('abort', stop);
  try {
    return await (broken ? Promise.race([task.promise, broken]) : task.promise);
  } catch (e) {
    if (e instanceof Error && FILE_ERRORS.has(e.name)) throw new PdfFileError(e.message);
    throw e;
  } finally {
    signal?.removeEventListener('abort', stop);
  }
}
