// The reader's document view on Android. The book is downloaded by one plain GET into
// the app's private cache, shown from there, and the file is deleted when the reader
// closes: a paid book never lands in shared or public storage.

import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Pdf from 'react-native-pdf';

import { Paths } from './paths';
import { PdfFailed, PdfLoadError, PdfLoading, type PdfViewProps } from './PdfViewParts';

export type { PdfViewProps } from './PdfViewParts';

/** Our download files in the cache directory start with this. */
const FILE_PREFIX = 'tavelo-book-';

/** Files that a reader of this process still shows; everything else of ours is a leftover. */
const filesInUse = new Set<string>();

type BlobUtil = (typeof import('react-native-blob-util'))['default'];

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
  let names: string[] = [];
  try {
    names = await fs.ls(dir);
  } catch {
    return;
  }
  for (const name of names) {
    const path = `${dir}/${name}`;
    if (name.startsWith(FILE_PREFIX) && !filesInUse.has(path)) await unlink(fs, path);
  }
}

/**
 * Fetches the document at `url` with one GET that carries no headers of the app's, into
 * a new file in the private cache. A status of 400 or above is a failed load.
 */
export function downloadBook(url: string, onProgress?: (share: number) => void): BookDownload {
  let released = false;
  let path: string | null = null;
  let task: { cancel: () => unknown } | null = null;
  let fs: BlobUtil['fs'] | null = null;

  const run = async (): Promise<string> => {
    const dir = Paths.cacheDir();
    if (!dir) throw new Error('The app has no private cache directory here');
    // The native module is loaded with the first reader, not at start.
    const blobUtil = (await import('react-native-blob-util')).default;
    fs = blobUtil.fs;
    if (released) throw new Error('released');
    await removeLeftovers(fs, dir);
    // The reader may have been left while the old files were removed.
    if (released) throw new Error('released');
    path = `${dir}/${FILE_PREFIX}${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}.pdf`;
    filesInUse.add(path);
    const request = blobUtil.config({ path, trusty: false }).fetch('GET', url, {});
    task = request;
    if (onProgress) {
      request.progress((received, total) => {
        if (total > 0) onProgress(received / total);
      });
    }
    const res = await request;
    task = null;
    const status = res.info().status;
    if (status >= 400) throw new PdfLoadError(`The book's address answered ${status}`);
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
      try {
        task?.cancel();
      } catch {
        // the task had already ended
      }
      void cleanUp();
    },
  };
}

type ViewState = { kind: 'loading'; progress: number | null } | { kind: 'ready'; path: string } | { kind: 'failed' };

export function PdfView({ uri, title }: PdfViewProps) {
  const [state, setState] = useState<ViewState>({ kind: 'loading', progress: null });

  useEffect(() => {
    let current = true;
    const download = downloadBook(uri, (progress) => {
      if (current) setState({ kind: 'loading', progress });
    });
    download.file.then(
      (path) => current && setState({ kind: 'ready', path }),
      () => current && setState({ kind: 'failed' }),
    );
    return () => {
      current = false;
      download.release();
    };
  }, [uri]);

  if (state.kind === 'loading') return <PdfLoading progress={state.progress} />;
  if (state.kind === 'failed') return <PdfFailed />;
  return (
    <View style={styles.pdf} accessibilityLabel={title} testID="pdf-document">
      <Pdf
        source={{ uri: `file://${state.path}`, cache: false }}
        trustAllCerts={false}
        style={styles.pdf}
        onError={() => setState({ kind: 'failed' })}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  pdf: { flex: 1 },
});
