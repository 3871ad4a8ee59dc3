// The native halves of the libraries the app links, as their Android code answers: the
// key-value store, the safe area, the download library (its file system and its downloads into
// a file, with progress events), the web view's module; and what their native views do once
// committed: the PDF view opens its file, the web view runs its page (webPage.js), an image
// view loads its source.
import { checkArgs } from './modules.js';
import { CACHE_DIR, FILES_DIR } from './files.js';
import { walk } from './fabric.js';
import { createPage } from './webPage.js';

/** A JSON object merged into another, as the store's merge does (objects deep, the rest replaced). */
function mergeJson(a, b) {
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object' || Array.isArray(a) || Array.isArray(b)) return b;
  const out = { ...a };
  for (const [k, v] of Object.entries(b)) out[k] = k in out ? mergeJson(out[k], v) : v;
  return out;
}

/** `env`: `later`, `loop`, `emit` (device events), `network`, `files`, `kv` (the store's entries), `downloads`. */
export function libraryModules(env) {
  const { later, emit, network, files, kv } = env;
  const tasks = new Map();
  const progress = new Map();

  const blobUtil = {
    getConstants: () => ({
      CacheDir: CACHE_DIR,
      DocumentDir: FILES_DIR,
      DownloadDir: '/storage/emulated/0/Download',
      LibraryDir: null,
      MainBundleDir: '/data/app/app.tavelo/base.apk',
      MovieDir: '/storage/emulated/0/Movies',
      MusicDir: '/storage/emulated/0/Music',
      PictureDir: '/storage/emulated/0/Pictures',
      ApplicationSupportDir: null,
      RingtoneDir: '/storage/emulated/0/Ringtones',
      SDCardDir: '/storage/emulated/0',
      SDCardApplicationDir: '/storage/emulated/0/Android/data/app.tavelo',
      DCIMDir: '/storage/emulated/0/DCIM',
      LegacyDCIMDir: '/storage/emulated/0/DCIM',
      LegacyPictureDir: '/storage/emulated/0/Pictures',
      LegacyMusicDir: '/storage/emulated/0/Music',
      LegacyDownloadDir: '/storage/emulated/0/Download',
      LegacyMovieDir: '/storage/emulated/0/Movies',
      LegacyRingtoneDir: '/storage/emulated/0/Ringtones',
      LegacySDCardDir: '/storage/emulated/0',
    }),
    // A download: with `path` set, the body goes into that file as it comes.
    fetchBlob(options, taskId, method, url, headers, body, callback) {
      checkArgs('ReactNativeBlobUtil.fetchBlob', ['object', 'string', 'string', 'string', 'object', 'string?', 'function'], [options, taskId, method, url, headers, body, callback]);
      const path = typeof options.path === 'string' ? files.normal(options.path) : null;
      let fired = false;
      const done = (...args) => {
        if (fired) return;
        fired = true;
        tasks.delete(taskId);
        progress.delete(taskId);
        later(() => callback(...args));
      };
      const exchange = network.open({ method, url, headers: { ...headers }, body: body || null, client: 'blob-util', redirect: options.followRedirect === false ? 'manual' : 'follow' });
      const task = { cancel: () => exchange.cancel(), cancelled: false };
      tasks.set(taskId, task);
      env.downloads.started++;
      exchange.answer.then(
        (reply) => {
          if (task.cancelled) return;
          const info = { status: reply.status, state: '2', taskId, timeout: false, redirects: [url], headers: { ...reply.headers }, respType: path ? 'blob' : '' };
          if (path && !files.write(path, new Uint8Array(0))) {
            done(`Could not create the file ${path}`, null, null);
            return;
          }
          const pieces = reply.pieces();
          const total = pieces.reduce((n, p) => n + p.length, 0);
          const length = Number(reply.headers['content-length'] ?? -1);
          let written = 0;
          let lastReport = -Infinity;
          const next = () => {
            if (task.cancelled) return;
            const piece = pieces.shift();
            if (piece === undefined) {
              emit('ReactNativeBlobUtilState', { ...info });
              emit('ReactNativeBlobUtilState', { ...info });
              if (path) done(null, 'path', path, info);
              else done(null, 'utf8', '', info);
              return;
            }
            if (path) files.append(path, piece);
            written += piece.length;
            const report = progress.get(taskId);
            if (report && env.loop.now - lastReport >= report.interval) {
              lastReport = env.loop.now;
              emit('ReactNativeBlobUtilProgress', { taskId, written, total: length >= 0 ? length : total, chunk: '' });
            }
            env.loop.timers.setTimeout(next, reply.pieceDelayMs ?? 0);
          };
          later(next);
        },
        (e) => {
          if (!task.cancelled) done(String(e?.message ?? e), null, null);
        },
      );
      task.fail = () => done('Canceled', null, null);
    },
    fetchBlobForm() {
      throw new Error('ReactNativeBlobUtil.fetchBlobForm: not used by this app');
    },
    cancelRequest(taskId, callback) {
      checkArgs('ReactNativeBlobUtil.cancelRequest', ['string', 'function'], [taskId, callback]);
      const task = tasks.get(taskId);
      if (task) {
        task.cancelled = true;
        task.cancel();
        task.fail();
      }
      later(() => callback(null, taskId));
    },
    enableProgressReport(taskId, interval, count) {
      checkArgs('ReactNativeBlobUtil.enableProgressReport', ['string', 'number', 'number'], [taskId, interval, count]);
      progress.set(taskId, { interval, count });
    },
    enableUploadProgressReport() {},
    ls: (path) =>
      checkArgs('ReactNativeBlobUtil.ls', ['string'], [path]) ??
      new Promise((resolve, reject) =>
        later(() => {
          const p = files.normal(path);
          if (!files.exists(p)) reject(Object.assign(new Error(`No such file '${p}'`), { code: 'ENOENT' }));
          else if (!files.isDirectory(p)) reject(Object.assign(new Error(`Not a directory '${p}'`), { code: 'ENOTDIR' }));
          else resolve(files.list(p));
        }),
      ),
    unlink(path, callback) {
      checkArgs('ReactNativeBlobUtil.unlink', ['string', 'function'], [path, callback]);
      const p = files.normal(path);
      later(() => (files.remove(p) ? callback(null, true) : callback(`Failed to delete '${p}'`, false)));
    },
    exists: (path, callback) => later(() => callback(files.exists(path), files.isDirectory(path))),
    stat: (path, callback) =>
      later(() => {
        const s = files.stat(path);
        if (s) callback(null, s);
        else callback(`failed to stat path \`${files.normal(path)}\` because it does not exist or it is not a folder`, null);
      }),
    lstat: (path, callback) =>
      later(() => {
        const p = files.normal(path);
        if (!files.exists(p)) callback(`failed to lstat path \`${p}\` because it does not exist or it is not a folder`);
        else callback(null, files.isDirectory(p) ? files.list(p).map((n) => files.stat(`${p}/${n}`)) : [files.stat(p)]);
      }),
    mkdir: (path) =>
      new Promise((resolve, reject) =>
        later(() => {
          const p = files.normal(path);
          if (files.exists(p)) reject(Object.assign(new Error(`${files.isDirectory(p) ? 'Folder' : 'File'} '${p}' already exists`), { code: 'EEXIST' }));
          else if (files.mkdirs(p)) resolve(true);
          else reject(Object.assign(new Error(`mkdir failed to create some or all directories in '${p}'`), { code: 'EUNSPECIFIED' }));
        }),
      ),
    cp: (src, dest, callback) =>
      later(() => {
        const bytes = files.read(src);
        if (bytes === null) callback(`Source file at path\`${src}\` does not exist or can not be opened`);
        else if (!files.write(dest, bytes.slice())) callback(`Destination file at '${dest}' could not be written`);
        else callback(null, true);
      }),
    mv: (src, dest, callback) =>
      later(() => {
        const bytes = files.read(src);
        if (bytes === null) callback(`Source file at path\`${src}\` does not exist`);
        else if (!files.write(dest, bytes)) callback(`Failed to move '${src}' to '${dest}'`);
        else {
          files.remove(src);
          callback(null, true);
        }
      }),
    df: (callback) => later(() => callback(null, { internal_free: '1000000000', internal_total: '8000000000', external_free: '1000000000', external_total: '8000000000' })),
    addListener() {},
    removeListeners() {},
  };

  return {
    ReactNativeBlobUtil: blobUtil,
    RNCAsyncStorage: {
      multiGet(keys, cb) {
        checkArgs('RNCAsyncStorage.multiGet', ['array', 'function'], [keys, cb]);
        const data = keys.map((k) => [k, kv.get(k) ?? null]);
        later(() => cb(null, data));
      },
      multiSet(pairs, cb) {
        checkArgs('RNCAsyncStorage.multiSet', ['array', 'function'], [pairs, cb]);
        for (const [k, v] of pairs) kv.set(k, v);
        later(() => cb());
      },
      multiRemove(keys, cb) {
        checkArgs('RNCAsyncStorage.multiRemove', ['array', 'function'], [keys, cb]);
        for (const k of keys) kv.delete(k);
        later(() => cb());
      },
      multiMerge(pairs, cb) {
        for (const [k, v] of pairs) kv.set(k, kv.has(k) ? JSON.stringify(mergeJson(JSON.parse(kv.get(k)), JSON.parse(v))) : v);
        later(() => cb());
      },
      getAllKeys: (cb) => {
        const keys = [...kv.keys()];
        later(() => cb(null, keys));
      },
      clear: (cb) => {
        kv.clear();
        later(() => cb());
      },
    },
    RNCSafeAreaContext: {
      getConstants: () => ({ initialWindowMetrics: { insets: { top: 24, bottom: 0, left: 0, right: 0 }, frame: { x: 0, y: 0, width: 411, height: 891 } } }),
    },
    RNCWebViewModule: {
      isFileUploadSupported: () => Promise.resolve(true),
      shouldStartLoadWithLockIdentifier() {},
    },
    RNPDFPdfViewManager: {},
  };
}

/** The web view's commands (its native component's). */
const WEB_VIEW_COMMANDS = ['goBack', 'goForward', 'reload', 'stopLoading', 'injectJavaScript', 'requestFocus', 'postMessage', 'loadUrl', 'clearFormData', 'clearCache', 'clearHistory'];

/** The number of pages a PDF's bytes declare (its page tree's /Count), or 0 for what is no PDF. */
function pageCount(bytes) {
  const head = String.fromCharCode(...bytes.subarray(0, Math.min(5, bytes.length)));
  if (head !== '%PDF-') return 0;
  const text = String.fromCharCode(...bytes.subarray(0, Math.min(bytes.length, 1 << 16)));
  const m = /\/Type\s*\/Pages[^>]*\/Count\s+(\d+)/.exec(text) ?? /\/Count\s+(\d+)/.exec(text);
  return m ? Number(m[1]) : 1;
}

/**
 * What the libraries' native views do once committed, and what they do on a command. `env`
 * gives `files`, `network`, `timers`, `later`, `callable(name)` (a registered callable
 * module), `dispatch` (an event to a committed node), `pageError(line)`, `unknown(name)` and `player` (what
 * the web view's player does, read by the checks).
 */
export function libraryViews(env) {
  const opened = new Map();
  const pages = new Map();
  const images = new Map();

  /**
   * An image view loads its source through the image pipeline (React Native's HTTP client) and
   * tells JavaScript how it went only when asked to (a handler of its load events).
   */
  const loadImage = (n, url) => {
    const notify = n.props.shouldNotifyLoadEvents === true;
    const tell = (type, payload) => notify && env.dispatch(n, type, { target: n.tag, ...payload });
    tell('topLoadStart', {});
    env.network.open({ method: 'GET', url, headers: {}, body: null, client: 'image', redirect: 'follow' }).answer.then(
      (reply) => {
        if (images.get(n.tag) !== url) return;
        if (reply.status >= 400) tell('topError', { error: `Failed to load ${url}: HTTP ${reply.status}` });
        else tell('topLoad', { source: { uri: url, width: 300, height: 450 } });
        tell('topLoadEnd', {});
      },
      (e) => {
        tell('topError', { error: String(e?.message ?? e) });
        tell('topLoadEnd', {});
      },
    );
  };

  /** The web view's event for its page, as its client makes it. */
  const webViewEvent = (n, extra) => ({ target: n.tag, url: String(n.props.newSource?.baseUrl ?? n.props.newSource?.uri ?? ''), loading: false, title: '', canGoBack: false, canGoForward: false, ...extra });

  /** A web view's page: loaded once committed with a source, told of later props, gone with its view. */
  const openPage = (n) => {
    const source = n.props.newSource;
    const entry = { node: n, page: null };
    const page = createPage(String(source.html ?? ''), String(source.baseUrl ?? 'about:blank'), n.props, {
      timers: env.timers,
      pageError: (line) => env.pageError(`the page in the web view: ${line}`),
      // A message the page posts goes to JavaScript through the web view's messaging module.
      toApp: (data) =>
        env.later(() => env.callable('RNCWebViewMessagingModule').onMessage({ nativeEvent: { ...webViewEvent(entry.node, {}), data }, messagingModuleName: entry.node.props.messagingModuleName })),
      onPlayer: (event, value) => {
        const p = env.player;
        if (event === 'state') {
          p.state = value === 1 ? 'playing' : value === 2 ? 'paused' : String(value);
          p.history.push(p.state);
        } else if (event === 'created') p.videoId = value.videoId;
        else if (event === 'controls') p.controls = value;
        else if (event === 'gone') p.controls = null;
        else if (event === 'fullScreen') p.fullScreen = value;
        else if (event === 'script') p.scripts.push(value);
        else if (event === 'blocked' || event === 'console') p.notes.push(`${event}: ${value}`);
      },
    });
    entry.page = page;
    pages.set(n.tag, entry);
    env.player.pages++;
    env.dispatch(n, 'topLoadingStart', webViewEvent(n, { loading: true }));
    page.load();
    env.dispatch(n, 'topLoadingFinish', webViewEvent(n, {}));
  };

  return {
    /** Runs after each commit: views that came or changed do what theirs do on a phone. */
    committed(nodes) {
      const seen = new Set();
      for (const n of walk(nodes)) {
        seen.add(n.tag);
        if (n.viewName === 'RNPDFPdfView' && n.props.path && opened.get(n.tag)?.path !== n.props.path) {
          const bytes = env.files.read(n.props.path);
          const pagesIn = bytes ? pageCount(bytes) : 0;
          opened.set(n.tag, { path: n.props.path, pages: pagesIn });
          const message = pagesIn > 0 ? `loadComplete|${pagesIn}|612|792|[]` : `error|${bytes ? 'cannot create document: File not in PDF format or corrupted.' : `open failed: ENOENT (No such file or directory)`}`;
          env.dispatch(n, 'topChange', { target: n.tag, message });
          if (pagesIn > 0) env.dispatch(n, 'topChange', { target: n.tag, message: `pageChanged|${Math.min(Math.max(1, Number(n.props.page) || 1), pagesIn)}|${pagesIn}` });
        }
        if (n.viewName === 'RNCWebView') {
          const entry = pages.get(n.tag);
          if (entry) {
            entry.node = n;
            entry.page.update(n.props);
          } else if (n.props.newSource) openPage(n);
        }
        const url = n.viewName === 'RCTImageView' ? n.props.source?.[0]?.uri : undefined;
        if (typeof url === 'string' && images.get(n.tag) !== url) {
          images.set(n.tag, url);
          loadImage(n, url);
        }
      }
      for (const tag of [...opened.keys()]) if (!seen.has(tag)) opened.delete(tag);
      for (const [tag, entry] of [...pages]) {
        if (seen.has(tag)) continue;
        entry.page.destroy();
        pages.delete(tag);
      }
      for (const tag of [...images.keys()]) if (!seen.has(tag)) images.delete(tag);
    },
    /**
     * A command sent to a committed view: the web view runs injected JavaScript or posts a
     * message to its page, the PDF view goes to a page (and says so, as after a swipe). A
     * command these views do not have is an unknown native call.
     */
    command(n, command, args) {
      if (n.viewName === 'RNCWebView') {
        const page = pages.get(n.tag)?.page;
        if (command === 'injectJavaScript') env.later(() => page?.inject(args[0]));
        else if (command === 'postMessage') env.later(() => page?.message(args[0]));
        else if (!WEB_VIEW_COMMANDS.includes(command)) env.unknown(`the command ${command} of RNCWebView`);
      } else if (n.viewName === 'RNPDFPdfView') {
        const doc = opened.get(n.tag);
        if (command !== 'setNativePage') env.unknown(`the command ${command} of RNPDFPdfView`);
        else if (doc?.pages > 0) env.dispatch(n, 'topChange', { target: n.tag, message: `pageChanged|${Math.min(Math.max(1, Math.trunc(Number(args[0]))), doc.pages)}|${doc.pages}` });
      }
    },
    /** The player pages on screen now. */
    get pages() {
      return pages.size;
    },
  };
}
