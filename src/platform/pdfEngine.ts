// The web reader's PDF engine (pdf.js): its chunk, loaded by `import()` when first asked for,
// and its worker, one for the whole visit. Both can be fetched ahead, at low priority, while
// a book's details are on screen (readerPrefetch.web.ts), so that the tap on "Read" finds them
// there. Only the web build imports this module.

import Constants from 'expo-constants';
import type { PDFDocumentProxy } from 'pdfjs-dist';

import type { WebFiles } from '../../app.config';
import { downloadDocument } from './pdfDownload';
import { type DownloadProgress, PdfFileError } from './pdfViewParts';

/**
 * pdf.js's worker, served as a plain file beside the app under a name with its content's
 * hash (the web build copies it there; app.config.ts names it).
 */
export const PDF_WORKER_URL =
  (Constants.expoConfig?.extra as { webFiles?: Partial<WebFiles> } | undefined)?.webFiles?.pdfWorker ?? '/pdf.worker.min.mjs';
/** The standard PDF fonts, for books that do not embed theirs (copied there by the web build too). */
export const STANDARD_FONTS_URL = '/pdf-standard-fonts/';

type PdfJs = typeof import('pdfjs-dist');

let worker: InstanceType<PdfJs['PDFWorker']> | null = null;
/** The worker's own thread, started ahead of the engine (its script needs nothing of the chunk). */
let port: { thread: Worker; failed: Promise<never> } | null = null;

/**
 * The worker thread on pdf.js's script, started at once: its 1.3 MB script downloads beside the
 * engine's chunk instead of after it. A script that cannot be fetched or run fails what waits
 * on the worker, and the next attempt starts a new thread. Null where there are no workers.
 */
function workerThread(): { thread: Worker; failed: Promise<never> } | null {
  if (typeof Worker === 'undefined') return null;
  if (port === null) {
    const thread = new Worker(PDF_WORKER_URL, { type: 'module' });
    const failed = new Promise<never>((_, reject) => {
      thread.addEventListener(
        'error',
        () => {
          if (port?.thread === thread) {
            port = null;
            worker?.destroy();
            worker = null;
          }
          thread.terminate();
          reject(new Error('The PDF worker could not be started'));
        },
        { once: true },
      );
    });
    failed.catch(() => undefined);
    port = { thread, failed };
  }
  return port;
}

/**
 * One worker for every book of the visit: a book opened again does not load and start
 * the worker's 1.3 MB script anew.
 */
function sharedWorker(pdfjs: PdfJs): { worker: InstanceType<PdfJs['PDFWorker']>; failed: Promise<never> | null } {
  const thread = workerThread();
  if (worker === null || worker.destroyed) {
    pdfjs.GlobalWorkerOptions.workerSrc = PDF_WORKER_URL;
    // pdf.js takes a started worker as its port (its types only name the default, none).
    worker = thread ? new pdfjs.PDFWorker({ port: thread.thread as unknown as null }) : new pdfjs.PDFWorker();
  }
  return { worker, failed: thread?.failed ?? null };
}

/** The engine and its running worker; the chunk is fetched once, whoever asks first. */
function engine() {
  workerThread();
  return import('pdfjs-dist').then((pdfjs) => ({ pdfjs, ...sharedWorker(pdfjs) }));
}

/** Starts the engine's worker (which fetches its script) and fetches the engine's chunk, if not yet done. */
export function prefetchPdfEngine(): void {
  engine().catch(() => undefined); // a reader opened later asks again, and shows a failure then
}

/** pdf.js's own names for a file it cannot open. */
const FILE_ERRORS = new Set(['InvalidPDFException', 'FormatError', 'PasswordException', 'UnknownErrorException']);

/**
 * Fetches the document (see pdfDownload.ts) and opens it in pdf.js. A status of 400 or above
 * is a failed load. Aborting the signal stops every step.
 */
export async function openPdf(
  url: string,
  signal?: AbortSignal,
  onProgress?: (p: DownloadProgress) => void,
): Promise<PDFDocumentProxy> {
  // The library and its worker start while the document downloads.
  const lib = engine();
  lib.catch(() => undefined); // a failed download below wins; the import's own failure is then moot
  const data = await downloadDocument(url, signal, onProgress);
  const { pdfjs, worker, failed } = await lib;
  const task = pdfjs.getDocument({ data, worker, standardFontDataUrl: STANDARD_FONTS_URL });
  const stop = () => void task.destroy();
  if (signal?.aborted) stop();
  signal?.addEventListener('abort', stop);
  try {
    return await (failed ? Promise.race([task.promise, failed]) : task.promise);
  } catch (e) {
    if (e instanceof Error && FILE_ERRORS.has(e.name)) throw new PdfFileError(e.message);
    throw e;
  } finally {
    signal?.removeEventListener('abort', stop);
  }
}
