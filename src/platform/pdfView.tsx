// The reader's document view on Android. The book is downloaded by one plain GET into
// the app's private cache, shown from there, and the file is deleted when the reader
// closes: a paid book never lands in shared or public storage; a file that a killed process
// left behind goes at the next start. The download library sets no read time-out for a
// download to a file, so the download keeps its own watch: nothing received for the stall
// limit ends it as a lost connection.
//
// The library sets its own redirect rule on its client: it follows redirects, to any scheme.
// The book's address is a signed, expiring link that is its own credential: the GET carries
// no token, no cookie and no header of the app's, so a redirect (to a file store, say) sends
// nothing on but a plain GET of the address that the link's server names. A redirect to plain
// http fails in a release build, which permits no plain http; what comes is shown only if it
// is a PDF, and an answer of 400 or above is a failed load.

import { useRef, useState } from 'react';
import { DeviceEventEmitter, type EventSubscription, StyleSheet, View } from 'react-native';
import type { PdfRef } from 'react-native-pdf';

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

type BlobUtil = (typeof import('react-native-blob-util'))['default'];
type Viewer = (typeof import('react-native-pdf'))['default'];

/**
 * The native viewer and download libraries are loaded with the first reader, not with the
 * screens: both look for their native modules as they load, and a host without them (an
 * older build) must still start and show every other screen.
 */
let viewer: Viewer | null = null;
async function loadNativeParts(): Promise<BlobUtil> {
  const [blobUtil, pdf] = await Promise.all([import('react-native-blob-util'), import('react-native-pdf')]);
  viewer = pdf.default;
  return blobUtil.default;
}

export interface BookDownload {
  /** The local path of the whole document; rejects when it could not be fetched. */
  file: Promise<string>;
  /** Stops the download if it still runs and deletes the file. */
  release(): void;
}

async function unlink(fs: BlobUtil['fs'], path: string): Promise<void> {
  try {
    await fs.unlink(path);
  } catch {
    // already gone
  }
}

/** Removes download files that an earlier run could not delete (the process was killed). */
async function removeLeftovers(fs: BlobUtil['fs'], dir: string): Promise<void> {
  let names: unknown;
  try {
    names = await fs.ls(dir);
  } catch {
    return;
  }
  if (!Array.isArray(names)) return;
  for (const name of names as string[]) {
    const path = `${dir}/${name}`;
    if (name.startsWith(FILE_PREFIX) && !filesInUse.has(path)) await unlink(fs, path);
  }
}

/** The same, at start: no reader has to be opened for the files of an earlier run to go. */
export async function removeBookLeftovers(): Promise<void> {
  const blobUtil = (await import('react-native-blob-util')).default;
  const dir = await Paths.cacheDir();
  if (dir) await removeLeftovers(blobUtil.fs, dir);
}

/**
 * Runs `start` (the download library's fetch), noting the event listeners it adds; the
 * returned `release` removes them. The library's fetch adds its five listeners at once, as it
 * makes the request, and does not remove them all: the variable that holds its progress
 * listener is reused for a later one, so the progress listener stays for good when the
 * download ends, and a cancelled download keeps its push listener too. Each left behind holds
 * the reader's progress callback. Removing one that the library removed already does nothing.
 */
function noteListeners<T>(start: () => T): { value: T; release: () => void } {
  const subscriptions: EventSubscription[] = [];
  const emitter = DeviceEventEmitter;
  const own = Object.prototype.hasOwnProperty.call(emitter, 'addListener');
  const add = emitter.addListener;
  emitter.addListener = ((...args: Parameters<typeof add>) => {
    const sub = add.apply(emitter, args);
    subscriptions.push(sub);
    return sub;
  }) as typeof add;
  try {
    return { value: start(), release: () => subscriptions.splice(0).forEach((s) => s.remove()) };
  } finally {
    if (own) emitter.addListener = add;
    else delete (emitter as Partial<typeof emitter>).addListener;
  }
}

/**
 * Fetches the document at `url` with one GET that carries no headers of the app's, into
 * a new file in the private cache. A status of 400 or above is a failed load.
 */
export function downloadBook(url: string, onProgress?: (p: DownloadProgress) => void): BookDownload {
  let released = false;
  let path: string | null = null;
  let task: { cancel: () => unknown } | null = null;
  let fs: BlobUtil['fs'] | null = null;
  let watch: StallWatch | null = null;
  const cancel = () => {
    try {
      task?.cancel();
    } catch {
      // the task had already ended
    }
  };

  const run = async (): Promise<string> => {
    const blobUtil = await loadNativeParts();
    const dir = await Paths.cacheDir();
    if (!dir) throw new Error('The app has no private cache directory here');
    fs = blobUtil.fs;
    if (released) throw new Error('released');
    await removeLeftovers(fs, dir);
    // The reader may have been left while the old files were removed.
    if (released) throw new Error('released');
    const file = `${dir}/${FILE_PREFIX}${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}.pdf`;
    path = file;
    filesInUse.add(file);
    const { value: request, release: releaseListeners } = noteListeners(() => blobUtil.config({ path: file, trusty: false }).fetch('GET', url, {}));
    task = request;
    const stall = watchForStall(cancel);
    watch = stall;
    request.progress({ interval: PROGRESS_INTERVAL_MS }, (received, total) => {
      stall.touch();
      const r = Number(received);
      const t = Number(total);
      onProgress?.({ received: r, total: t > 0 && t >= r ? t : null });
    });
    let res;
    try {
      res = await request;
    } catch (e) {
      if (stall.stalled && !released) throw new DownloadStalledError(downloadLimits.stallMs);
      throw e;
    } finally {
      stall.stop();
      releaseListeners();
    }
    task = null;
    const status = res.info().status;
    if (status >= 400) throw new PdfLoadError(status);
    if (released) throw new Error('released');
    return path;
  };

  const file = run();
  const settled = file.then(
    () => undefined,
    () => undefined,
  );
  const cleanUp = async () => {
    await settled;
    if (fs && path) {
      filesInUse.delete(path);
      await unlink(fs, path);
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
  const Pdf = viewer!;
  const pdfRef = useRef<PdfRef | null>(null);
  const [page, setPage] = useState(startPage);
  const [count, setCount] = useState<number | null>(null);
  const shown = useRef(startPage);

  const goTo = (n: number) => {
    setPage(n);
    pdfRef.current?.setPage(n);
  };

  return (
    <View style={styles.pdf}>
      {count !== null ? <PageBar page={page} count={count} onJump={goTo} /> : null}
      <View style={styles.pdf} accessibilityLabel={title} testID="pdf-document">
        <Pdf
          ref={pdfRef}
          source={{ uri: `file://${path}`, cache: false }}
          page={startPage}
          trustAllCerts={false}
          style={styles.pdf}
          onLoadComplete={(n) => {
            setCount(n);
            if (startPage > n) goTo(n);
          }}
          onPageChanged={(p, n) => {
            setPage(p);
            setCount(n);
            if (p !== shown.current) {
              shown.current = p;
              onPage(p);
            }
          }}
          onError={onFailed}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  pdf: { flex: 1 },
});
