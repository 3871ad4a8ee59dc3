// The JS thread's event loop as a phone's React Native host runs it, on a virtual clock.
//
// The engine's own timers here ignore their delays, and React Native's press handling depends
// on them (a tap whose long-press timer fires first never presses), so the host keeps its own
// queue: tasks (the runtime scheduler's, native events, timers that are due), the earliest
// expiring first, each one followed by the engine's promise jobs; when no task is ready, the
// clock jumps to the next timer. A 15 s wait passes at once, and `Date.now`, the performance
// clock and the frame callbacks all follow the clock.

/** Milliseconds after which a task of each scheduler priority expires (the runtime scheduler's). */
export const PRIORITY_TIMEOUT = { 1: 0, 2: 250, 3: 5000, 4: 10000, 5: 1e12 };
export const IMMEDIATE = 1;
export const USER_BLOCKING = 2;
export const NORMAL = 3;
export const IDLE = 5;

/** The clock starts here: a fixed moment, so that two runs see the same times. */
const START = Date.UTC(2026, 5, 1, 7, 0, 0);
const FRAME_MS = 1000 / 60;

/**
 * `engine` holds what the engine itself offers: `schedule(fn)` (a macrotask of the engine's
 * own, run after its promise jobs) and `enqueueJob(fn)` (a promise job).
 * `onError(e)` is told of an exception that escapes a task or a job.
 */
export function createLoop(engine, onError) {
  let now = START;
  let seq = 0;
  let nextTimer = 1;
  let nextTask = 1;
  const timers = new Map();
  const tasks = [];
  let current = null;
  let pumping = false;
  let stopped = false;
  let steps = 0;

  const kick = () => {
    if (pumping || stopped) return;
    pumping = true;
    engine.schedule(pump);
  };

  /** Adds a task; `run` may return a function, which stays queued as the task's continuation. */
  const post = (run, priority = IMMEDIATE) => {
    const task = { id: nextTask++, priority, expiration: now + PRIORITY_TIMEOUT[priority], seq: seq++, run, cancelled: false };
    tasks.push(task);
    kick();
    return task;
  };

  const addTimer = (fn, ms, repeat) => {
    const id = nextTimer++;
    const delay = Math.max(0, Number(ms) || 0);
    timers.set(id, { id, due: now + delay, delay, repeat, seq: seq++, fn });
    kick();
    return id;
  };

  /** Due timers become immediate tasks, in the order they fall due. */
  const release = () => {
    const due = [...timers.values()].filter((t) => t.due <= now).sort((a, b) => a.due - b.due || a.seq - b.seq);
    for (const t of due) {
      if (t.repeat) {
        t.due += Math.max(1, t.delay);
        t.seq = seq++;
      } else timers.delete(t.id);
      const task = { id: nextTask++, priority: IMMEDIATE, expiration: t.due - 1, seq: seq++, run: () => t.fn(), cancelled: false, timer: t.id };
      tasks.push(task);
    }
  };

  const earliest = () => {
    let best = -1;
    for (let i = 0; i < tasks.length; i++) {
      const t = tasks[i];
      if (best < 0 || t.expiration < tasks[best].expiration || (t.expiration === tasks[best].expiration && t.seq < tasks[best].seq)) best = i;
    }
    return best;
  };

  /** Runs one task (moving the clock to the next timer when none is ready); false when idle. */
  const step = () => {
    release();
    for (let i = tasks.length - 1; i >= 0; i--) if (tasks[i].cancelled) tasks.splice(i, 1);
    if (tasks.length === 0) {
      if (timers.size === 0) return false;
      now = Math.max(now, Math.min(...[...timers.values()].map((t) => t.due)));
      release();
    }
    const i = earliest();
    if (i < 0) return false;
    const task = tasks[i];
    current = task;
    steps++;
    try {
      const more = task.run(now > task.expiration);
      if (typeof more === 'function' && !task.cancelled) task.run = more;
      else tasks.splice(tasks.indexOf(task), 1);
    } catch (e) {
      const at = tasks.indexOf(task);
      if (at >= 0) tasks.splice(at, 1);
      onError(e);
    } finally {
      current = null;
    }
    return true;
  };

  const pump = () => {
    pumping = false;
    if (stopped) return;
    if (step()) kick();
  };

  return {
    get now() {
      return now;
    },
    get steps() {
      return steps;
    },
    /** Timers and tasks still waiting (what keeps the loop alive). */
    get pending() {
      return timers.size + tasks.length;
    },
    post,
    /** The runtime scheduler's binding (`nativeRuntimeScheduler`). */
    scheduler: {
      unstable_ImmediatePriority: IMMEDIATE,
      unstable_UserBlockingPriority: USER_BLOCKING,
      unstable_NormalPriority: NORMAL,
      unstable_LowPriority: 4,
      unstable_IdlePriority: IDLE,
      unstable_scheduleCallback: (priority, callback) => post((didTimeout) => callback(didTimeout), Number(priority) || NORMAL),
      unstable_cancelCallback: (task) => {
        if (task) task.cancelled = true;
      },
      unstable_shouldYield: () => current !== null && tasks.some((t) => t !== current && !t.cancelled && t.expiration < current.expiration),
      unstable_requestPaint: () => undefined,
      unstable_now: () => now - START,
      unstable_getCurrentPriorityLevel: () => (current ? current.priority : NORMAL),
    },
    /** The timers a bridgeless host installs on the runtime. */
    timers: {
      setTimeout: (fn, ms, ...args) => addTimer(() => fn(...args), ms, false),
      clearTimeout: (id) => void timers.delete(id),
      setInterval: (fn, ms, ...args) => addTimer(() => fn(...args), ms, true),
      clearInterval: (id) => void timers.delete(id),
      // Frame callbacks run at the next frame boundary, with its time stamp.
      requestAnimationFrame: (fn) => {
        const next = Math.floor((now - START) / FRAME_MS + 1) * FRAME_MS;
        return addTimer(() => fn(next), START + next - now, false);
      },
      cancelAnimationFrame: (id) => void timers.delete(id),
    },
    /** A promise job, as the runtime's microtask queue runs it. */
    queueMicrotask: (fn) =>
      engine.enqueueJob(() => {
        try {
          fn();
        } catch (e) {
          onError(e);
        }
      }),
    /** Milliseconds since the clock started (the performance clock). */
    performanceNow: () => now - START,
    /** Lets `ms` of virtual time pass, with everything that falls due meanwhile. */
    sleep: (ms) => new Promise((resolve) => addTimer(resolve, ms, false)),
    /** Stops the loop: nothing more runs. */
    stop: () => {
      stopped = true;
    },
  };
}

/** `Date` on the virtual clock: the current time is the loop's; everything else is the engine's. */
export function virtualDate(RealDate, loop) {
  function Date(...args) {
    if (!new.target) return new RealDate(loop.now).toString();
    return args.length === 0 ? new RealDate(loop.now) : new RealDate(...args);
  }
  Date.prototype = RealDate.prototype;
  Date.now = () => loop.now;
  Date.parse = RealDate.parse;
  Date.UTC = RealDate.UTC;
  return Date;
}
