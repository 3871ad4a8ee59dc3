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

/**
 * One worker for every book of the visit: a book opened again does not load and start
 * the worker's 1.3 MB script anew.
 */
function sharedWorker(pdfjs: PdfJs): InstanceType<PdfJs['PDFWorker']> {
  if (worker === null || worker.destroyed) {
    pdfjs.GlobalWorkerOptions.workerSrc = PDF_WORKER_URL;
    worker = new pdfjs.PDFWorker();
  }
  return worker;
}

/** The engine and its running worker; the chunk is fetched once, whoever asks first. */
function engine(): Promise<{ pdfjs: PdfJs; worker: InstanceType<PdfJs['PDFWorker']> }> {
  return import('pdfjs-dist').then((pdfjs) => ({ pdfjs, worker: sharedWorker(pdfjs) }));
}

/** Fetches the engine's chunk and starts its worker (which fetches its script), if not yet done. */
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
  const { pdfjs, worker } = await lib;
  const task = pdfjs.getDocument({ data, worker, standardFontDataUrl: STANDARD_FONTS_URL });
  const stop = () => void task.destroy();
  if (signal?.aborted) stop();
  signal?.addEventListener('abort', stop);
  try {
    return await task.promise;
  } catch (e) {
    if (e instanceof Error && FILE_ERRORS.has(e.name)) throw new PdfFileError(e.message);
    throw e;
  } finally {
    signal?.removeEventListener('abort', stop);
  }
}
