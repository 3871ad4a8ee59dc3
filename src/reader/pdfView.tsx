// The reader's document view on Android. The book is downloaded by one plain GET into
// the app's private cache, shown from there, and the file is deleted when the reader
// closes: a paid book never lands in shared or public storage; a file that a killed process
// left behind goes at the next start. The download goes through the download library's
// native module (bookFiles.ts), which sets no read time-out for a download to a file, so
// the download keeps its own watch: nothing received for the stall limit ends it as a lost
// connection. The PDF viewer's native view shows the file; the viewer package's own
// component, which would download a book itself, is not used.
//
// The download library sets its own redirect rule on its client: it follows redirects, to
// any scheme. The book's address is a signed, expiring link that is its own credential: the
// GET carries no token, no cookie and no header of the app's, so a redirect (to a file store,
// say) sends nothing on but a plain GET of the address that the link's server names. A
// redirect to plain http fails in a release build, which permits no plain http; what comes is
// shown only if it is a PDF, and an answer of 400 or above is a failed load.

import { type ElementRef, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { viewerBackdrop } from '../theme/viewer';
import { deleteFile, downloadToFile, type FileDownload, listFiles } from './bookFiles';
import { Paths } from './paths';
import { DownloadStalledError, downloadLimits, type StallWatch, watchForStall } from './pdfDownload';
import {
  type DownloadProgress,
  type LoadAttempt,
  NotYet,
  PageBar,
  PdfLoadError,
  type PdfViewProps,
  useDocumentLoad,
} from './pdfViewParts';

export type { PdfViewProps } from './pdfViewParts';

/** Our download files in the cache directory start with this. */
const FILE_PREFIX = 'tavelo-book-';

/** Files that a reader of this process still shows; everything else of ours is a leftover. */
const filesInUse = new Set<string>();

type Viewer = typeof import('react-native-pdf/fabric/RNPDFPdfNativeComponent');

/**
 * The viewer's native view is looked up with the first reader, not with the screens: a host
 * without it (an older build) must still start and show every other screen.
 */
let viewer: Viewer | null = null;
async function loadViewer(): Promise<void> {
  viewer ??= await import('react-native-pdf/fabric/RNPDFPdfNativeComponent');
}

export interface BookDownload {
  /** The local path of the whole document; rejects when it could not be fetched. */
  file: Promise<string>;
  /** Stops the download if it still runs and deletes the file. */
  release(): void;
}

/** Removes download files that an earlier run could not delete (the process was killed). */
async function removeLeftovers(dir: string): Promise<void> {
  let names: string[];
  try {
    names = await listFiles(dir);
  } catch {
    return;
  }
  for (const name of names) {
    const path = `${dir}/${name}`;
    if (name.startsWith(FILE_PREFIX) && !filesInUse.has(path)) await deleteFile(path);
  }
}

/** The same, at start: no reader has to be opened for the files of an earlier run to go. */
export async function removeBookLeftovers(): Promise<void> {
  const dir = await Paths.cacheDir();
  if (dir) await removeLeftovers(dir);
}

/**
 * Fetches the document at `url` with one GET that carries no headers of the app's, into
 * a new file in the private cache. A status of 400 or above is a failed load.
 */
export function downloadBook(url: string, onProgress?: (p: DownloadProgress) => void): BookDownload {
  let released = false;
  let path: string | null = null;
  let task: FileDownload | null = null;
  let watch: StallWatch | null = null;
  const cancel = () => task?.cancel();

  const run = async (): Promise<string> => {
    await loadViewer();
    const dir = await Paths.cacheDir();
    if (!dir) throw new Error('The app has no private cache directory here');
    if (released) throw new Error('released');
    await removeLeftovers(dir);
    // The reader may have been left while the old files were removed.
    if (released) throw new Error('released');
    const file = `${dir}/${FILE_PREFIX}${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}.pdf`;
    path = file;
    filesInUse.add(file);
    const stall = watchForStall(cancel);
    watch = stall;
    const request = downloadToFile(url, file, PROGRESS_INTERVAL_MS, (received, total) => {
      stall.touch();
      onProgress?.({ received, total: total > 0 && total >= received ? total : null });
    });
    task = request;
    let status;
    try {
      status = await request.status;
    } catch (e) {
      if (stall.stalled && !released) throw new DownloadStalledError(downloadLimits.stallMs);
      throw e;
    } finally {
      stall.stop();
    }
    task = null;
    if (status >= 400) throw new PdfLoadError(status);
    if (released) throw new Error('released');
    return file;
  };

  const file = run();
  const settled = file.then(
    () => undefined,
    () => undefined,
  );
  const cleanUp = async () => {
    await settled;
    if (path) {
      filesInUse.delete(path);
      await deleteFile(path);
    }
  };
  // A failed download leaves no file behind.
  file.catch(() => cleanUp());

  return {
    file,
    release() {
      if (released) return;
      released = true;
      watch?.stop();
      cancel();
      void cleanUp();
    },
  };
}

/** How often the download reports its progress. */
const PROGRESS_INTERVAL_MS = 200;

function startDownload(uri: string, onProgress: (p: DownloadProgress) => void): LoadAttempt<string> {
  const download = downloadBook(uri, onProgress);
  return { result: download.file, stop: () => download.release() };
}

export function PdfView({ uri, title, startAt, onPlaceChange }: PdfViewProps) {
  const { load, retry, fail } = useDocumentLoad(uri, startDownload);
  if (load.kind !== 'ready' || startAt === undefined) return <NotYet load={load} startAt={startAt} onRetry={retry} />;
  return (
    <Document
      path={load.value}
      title={title}
      startPage={startAt?.page ?? 1}
      onPage={(page) => onPlaceChange?.({ page })}
      onFailed={() => fail({ kind: 'file' })}
    />
  );
}

/**
 * The viewer on the downloaded file, with its own paging, pinch and double-tap zoom, under
 * the page bar. A kept page beyond the end (a new edition) opens the last page.
 */
function Document({
  path,
  title,
  startPage,
  onPage,
  onFailed,
}: {
  path: string;
  title: string;
  startPage: number;
  onPage: (page: number) => void;
  onFailed: () => void;
}) {
  const { default: NativePdfView, Commands } = viewer!;
  const pdfRef = useRef<ElementRef<typeof NativePdfView> | null>(null);
  const [page, setPage] = useState(startPage);
  const [count, setCount] = useState<number | null>(null);
  const shown = useRef(startPage);

  const goTo = (n: number) => {
    setPage(n);
    if (pdfRef.current) Commands.setNativePage(pdfRef.current, n);
  };

  // The view tells what happens as `kind|value|...`.
  const onChange = (message: string) => {
    const [kind, first, second] = message.split('|');
    if (kind === 'loadComplete') {
      const n = Number(first);
      setCount(n);
      if (startPage > n) goTo(n);
    } else if (kind === 'pageChanged') {
      const p = Number(first);
      setPage(p);
      setCount(Number(second));
      if (p !== shown.current) {
        shown.current = p;
        onPage(p);
      }
    } else if (kind === 'error') {
      onFailed();
    }
  };

  return (
    <View style={styles.pdf}>
      {count !== null ? <PageBar page={page} count={count} onJump={goTo} /> : null}
      <View style={styles.document} accessibilityLabel={title} testID="pdf-document">
        <NativePdfView
          ref={pdfRef}
          path={path}
          page={startPage}
          {...VIEWER_SETTINGS}
          style={styles.viewer}
          onChange={(e) => onChange(e.nativeEvent.message ?? '')}
        />
      </View>
    </View>
  );
}

/**
 * The viewer's settings, as its package's component sets them (its view takes them all from
 * the app): the pages one below the other, scrolled freely (no paging), each fitted to the
 * view, 10 points apart, pinch zoom from 1 to 3 times, double-tap zoom (the view's own
 * default), links and form fields drawn.
 */
const VIEWER_SETTINGS = {
  scale: 1,
  minScale: 1,
  maxScale: 3,
  horizontal: false,
  enablePaging: false,
  enableRTL: false,
  singlePage: false,
  fitPolicy: 2,
  spacing: 10,
  password: '',
  enableAntialiasing: true,
  enableAnnotationRendering: true,
  showsHorizontalScrollIndicator: true,
  showsVerticalScrollIndicator: true,
  scrollEnabled: true,
} as const;

const styles = StyleSheet.create({
  pdf: { flex: 1 },
  document: { flex: 1, overflow: 'hidden' },
  viewer: { flex: 1, backgroundColor: viewerBackdrop },
});
