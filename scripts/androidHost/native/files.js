// The app's private storage on the phone, in memory: files (their bytes and when they were last
// written) and folders, with the answers `java.io.File` gives (a missing file cannot be deleted,
// listing a file is no listing).

export const APP_DIR = '/data/user/0/app.tavelo';
export const CACHE_DIR = `${APP_DIR}/cache`;
export const FILES_DIR = `${APP_DIR}/files`;

export function createFiles(loop) {
  const files = new Map();
  const dirs = new Set(['/', '/data', '/data/user', '/data/user/0', APP_DIR, CACHE_DIR, FILES_DIR]);
  const parentOf = (path) => path.slice(0, path.lastIndexOf('/')) || '/';
  const normal = (path) => String(path).replace(/^file:\/\//, '').replace(/\/+$/, '') || '/';

  return {
    normal,
    exists: (path) => files.has(normal(path)) || dirs.has(normal(path)),
    isDirectory: (path) => dirs.has(normal(path)),
    /** The bytes of a file, or null when there is none. */
    read: (path) => files.get(normal(path))?.bytes ?? null,
    /** Writes a whole file (its folder must exist); false when it cannot. */
    write(path, bytes) {
      const p = normal(path);
      if (!dirs.has(parentOf(p)) || dirs.has(p)) return false;
      files.set(p, { bytes, modified: loop.now });
      return true;
    },
    append(path, bytes) {
      const p = normal(path);
      const old = files.get(p)?.bytes ?? new Uint8Array(0);
      const all = new Uint8Array(old.length + bytes.length);
      all.set(old);
      all.set(bytes, old.length);
      return this.write(p, all);
    },
    /** Deletes a file or a folder with everything in it; false when there is nothing to delete. */
    remove(path) {
      const p = normal(path);
      if (files.delete(p)) return true;
      if (!dirs.has(p)) return false;
      for (const f of [...files.keys()]) if (f.startsWith(`${p}/`)) files.delete(f);
      for (const d of [...dirs]) if (d === p || d.startsWith(`${p}/`)) dirs.delete(d);
      return true;
    },
    mkdirs(path) {
      let p = normal(path);
      const made = [];
      while (!dirs.has(p)) {
        if (files.has(p)) return false;
        made.push(p);
        p = parentOf(p);
      }
      for (const d of made) dirs.add(d);
      return true;
    },
    /** The names in a folder, or null when it is no folder. */
    list(path) {
      const p = normal(path);
      if (!dirs.has(p)) return null;
      const names = new Set();
      for (const f of [...files.keys(), ...dirs]) if (f !== p && parentOf(f) === p) names.add(f.slice(p.length + 1));
      return [...names];
    },
    stat(path) {
      const p = normal(path);
      if (files.has(p)) {
        const f = files.get(p);
        return { filename: p.slice(p.lastIndexOf('/') + 1), path: p, type: 'file', size: String(f.bytes.length), lastModified: String(f.modified) };
      }
      if (dirs.has(p)) return { filename: p.slice(p.lastIndexOf('/') + 1), path: p, type: 'directory', size: '0', lastModified: '0' };
      return null;
    },
    /** Every file under a folder (the memory and leftover checks read these). */
    under: (dir) => [...files.keys()].filter((f) => f.startsWith(`${normal(dir)}/`)),
  };
}
