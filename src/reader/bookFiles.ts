// The reader's files on Android, through the download library's native module alone. The
// library's script is not used: the app needs one download into a file with its progress,
// a cancel, a listing and a delete, and the script brings a hundred kilobytes of code around
// them (and a listener of every download that it never releases). The native module is the
// same, with the same HTTP client and redirect rule (see pdfView.tsx).

import { DeviceEventEmitter, type TurboModule, TurboModuleRegistry } from 'react-native';

/** The native module's name, and the calls of it that the reader makes. */
export const FILES_MODULE = 'ReactNativeBlobUtil';

type Done = (error: string | null | undefined, ...rest: unknown[]) => void;

interface FilesModule extends TurboModule {
  getConstants(): { CacheDir?: string | null };
  /** One request; `done` is told `(null, 'path', file, answer)` or `(error, answer)`. */
  fetchBlob(options: object, taskId: string, method: string, url: string, headers: object, body: string, done: Done): void;
  enableProgressReport(taskId: string, intervalMs: number, count: number): void;
  cancelRequest(taskId: string, done: Done): void;
  ls(dir: string): Promise<unknown>;
  unlink(path: string, done: Done): void;
}

/** The event the native module sends a download's progress by. */
const PROGRESS_EVENT = 'ReactNativeBlobUtilProgress';

/** The native module, or null when this build lacks it. */
export function filesModule(): FilesModule | null {
  return TurboModuleRegistry.get<FilesModule>(FILES_MODULE);
}

function requireFilesModule(): FilesModule {
  const native = filesModule();
  if (!native) throw new Error('the download module is not in this build');
  return native;
}

/** The app's private cache directory. */
export function cacheDirectory(): string | null {
  return requireFilesModule().getConstants().CacheDir ?? null;
}

/** The names in `dir`. */
export async function listFiles(dir: string): Promise<string[]> {
  const names = await requireFilesModule().ls(dir);
  return Array.isArray(names) ? names.filter((n): n is string => typeof n === 'string') : [];
}

/** Deletes `path`; a file that is already gone counts as deleted. */
export function deleteFile(path: string): Promise<void> {
  return new Promise((resolve) => {
    try {
      requireFilesModule().unlink(path, () => resolve());
    } catch {
      resolve();
    }
  });
}

export interface FileDownload {
  /** The answer's status once the whole body is in the file; rejects when no answer came in full. */
  status: Promise<number>;
  /** Stops the download: `status` rejects. */
  cancel(): void;
}

let downloads = 0;

/**
 * One GET of `url`, with no header of the app's, written into `path`; `onProgress` is told
 * the bytes received and the length the answer gave (-1 for none), at most every
 * `progressEveryMs`. Certificates are checked (`trusty: false`).
 */
export function downloadToFile(url: string, path: string, progressEveryMs: number, onProgress: (received: number, total: number) => void): FileDownload {
  const native = requireFilesModule();
  const taskId = `tavelo-${++downloads}-${Date.now().toString(36)}`;
  const progress = DeviceEventEmitter.addListener(PROGRESS_EVENT, (e: { taskId?: unknown; written?: unknown; total?: unknown }) => {
    if (e?.taskId === taskId) onProgress(Number(e.written), Number(e.total));
  });
  let fail: (e: Error) => void = () => undefined;
  let ended = false;
  const end = () => {
    ended = true;
    progress.remove();
  };
  const status = new Promise<number>((resolve, reject) => {
    fail = reject;
    try {
      native.enableProgressReport(taskId, progressEveryMs, -1);
      native.fetchBlob({ path, trusty: false }, taskId, 'GET', url, {}, '', (error, ...rest) => {
        if (ended) return;
        end();
        const answer = (error == null ? rest[2] : rest[0]) as { status?: unknown } | undefined;
        if (error != null) reject(new Error(String(error)));
        else resolve(typeof answer?.status === 'number' ? answer.status : 0);
      });
    } catch (e) {
      end();
      throw e;
    }
  });
  return {
    status,
    cancel() {
      if (ended) return;
      end();
      fail(new Error('cancelled'));
      native.cancelRequest(taskId, () => undefined);
    },
  };
}
