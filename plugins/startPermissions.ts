// For the config plugins' tests: the Android permissions that a linked library's own native
// code needs as the app starts, read from its Kotlin and Java sources. A permission removed
// from the manifest while such code runs makes Android throw a SecurityException there, and
// an exception at start closes the app.
//
// What counts as start: an Expo module's `OnCreate` and `OnActivityEntersForeground`, an
// application or activity lifecycle listener's `onCreate` and `onResume`, and a native
// module's constructor, `init` block and `initialize()`; with every function of the same file
// that these call, and the ones those call. A call that checks for its permission first
// (`checkSelfPermission`, `PERMISSION_GRANTED`) in the same function needs nothing.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, join, relative } from 'node:path';

/** Android calls that throw without a permission, by the permission they need. */
export const CALLS_NEEDING_PERMISSION: { permission: string; call: RegExp }[] = [
  { permission: 'android.permission.DETECT_SCREEN_CAPTURE', call: /\bregisterScreenCaptureCallback\s*\(/ },
  { permission: 'android.permission.WAKE_LOCK', call: /\bnewWakeLock\s*\(/ },
  { permission: 'android.permission.VIBRATE', call: /\bvibrate\s*\(/ },
  {
    permission: 'android.permission.ACCESS_NETWORK_STATE',
    call: /\b(getActiveNetworkInfo|registerNetworkCallback|registerDefaultNetworkCallback|getNetworkCapabilities)\s*\(|\.activeNetworkInfo\b/,
  },
  { permission: 'android.permission.ACCESS_WIFI_STATE', call: /\bgetConnectionInfo\s*\(|\.connectionInfo\b/ },
  { permission: 'android.permission.SYSTEM_ALERT_WINDOW', call: /\bTYPE_APPLICATION_OVERLAY\b/ },
];

const GUARD = /checkSelfPermission|PERMISSION_GRANTED/;

export interface StartNeed {
  permission: string;
  /** The source file, from the library's folder. */
  file: string;
  /** The start code that reaches the call. */
  from: string;
}

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return out;
  }
  for (const name of names) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...sourceFiles(path));
    else if (/\.(kt|java)$/.test(name)) out.push(path);
  }
  return out;
}

/** The text from the brace that opens at or after `from` to the one that closes it. */
function block(src: string, from: number): string {
  const open = src.indexOf('{', from);
  if (open === -1) return '';
  let depth = 0;
  for (let i = open; i < src.length; i++) {
    if (src[i] === '{') depth++;
    else if (src[i] === '}' && --depth === 0) return src.slice(open, i + 1);
  }
  return src.slice(open);
}

/** Comments and string texts blanked out, so that neither is read as a call. */
function code(src: string): string {
  return src
    .replace(/\/\*[\s\S]*?\*\//g, (m) => m.replace(/[^\n]/g, ' '))
    .replace(/\/\/[^\n]*/g, '')
    .replace(/"(?:[^"\\\n]|\\.)*"/g, '""');
}

/** The start code of a source file: each entry point's name and body. */
function entryPoints(src: string, className: string): { name: string; body: string }[] {
  const starts: { name: string; at: RegExp }[] = [
    { name: 'OnCreate', at: /\bOnCreate\s*\{/g },
    { name: 'OnActivityEntersForeground', at: /\bOnActivityEntersForeground\s*\{/g },
    { name: 'init', at: /\binit\s*\{/g },
    { name: 'initialize()', at: /\b(?:override\s+fun|public\s+void)\s+initialize\s*\(\s*\)/g },
    { name: `${className}()`, at: new RegExp(`\\bpublic\\s+${className}\\s*\\([^)]*\\)`, 'g') },
  ];
  if (/LifecycleListener/.test(src)) {
    starts.push({ name: 'onCreate', at: /\b(?:override\s+fun|public\s+void)\s+onCreate\s*\(/g });
    starts.push({ name: 'onResume', at: /\b(?:override\s+fun|public\s+void)\s+onResume\s*\(/g });
  }
  const out: { name: string; body: string }[] = [];
  for (const { name, at } of starts) for (const m of src.matchAll(at)) out.push({ name, body: block(src, m.index! + m[0].length - 1) });
  return out;
}

/** The body of each function of the file called `name` (Kotlin `fun name(`, or a Java method). */
function functionBodies(src: string, name: string): string[] {
  const out: string[] = [];
  const kotlin = new RegExp(`\\bfun\\s+(?:[\\w.<>]+\\.)?${name}\\s*\\(`, 'g');
  const java = new RegExp(`\\b[\\w<>\\[\\],]+\\s+${name}\\s*\\([^;{)]*\\)\\s*(?:throws[^{;]*)?\\{`, 'g');
  for (const m of src.matchAll(kotlin)) out.push(block(src, m.index! + m[0].length));
  for (const m of src.matchAll(java)) if (!/^(return|new|else)\s/.test(m[0])) out.push(block(src, m.index! + m[0].length - 1));
  return out;
}

/** What the start code of the library in `dir` (its android folder) calls that needs a permission. */
export function permissionsNeededAtStart(dir: string): StartNeed[] {
  const needs = new Map<string, StartNeed>();
  for (const file of sourceFiles(join(dir, 'src'))) {
    const src = code(readFileSync(file, 'utf8'));
    const className = basename(file).replace(/\.(kt|java)$/, '');
    for (const entry of entryPoints(src, className)) {
      const seen = new Set<string>();
      const bodies = [entry.body];
      while (bodies.length > 0) {
        const body = bodies.pop()!;
        for (const { permission, call } of CALLS_NEEDING_PERMISSION) {
          const need = { permission, file: relative(dir, file), from: entry.name };
          if (call.test(body) && !GUARD.test(body)) needs.set(JSON.stringify(need), need);
        }
        for (const [, callee] of body.matchAll(/\b([a-zA-Z_]\w*)\s*\(/g)) {
          if (seen.has(callee!)) continue;
          seen.add(callee!);
          bodies.push(...functionBodies(src, callee!));
        }
      }
    }
  }
  return [...needs.values()];
}
