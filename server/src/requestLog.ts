import type { FastifyBaseLogger } from 'fastify';
import pino, { type DestinationStream } from 'pino';
import type { Settings } from './settings.js';

/**
 * The service's logger (pino, which Fastify logs through): one JSON line per entry with the
 * time and the message, no process or host fields. Lines go to `settings.log` when one is
 * given, else to standard output, written in the background so that the answers do not wait
 * for the terminal or the pipe. While standard output is not read, at most
 * `settings.logBufferBytes` wait for it; the lines past that are dropped, and a line says how
 * many once there is room again.
 */
export function serviceLogger(settings: Settings): { logger: FastifyBaseLogger; flush: () => Promise<void> } {
  let destination: DestinationStream;
  let flush = async () => {};
  if (settings.log !== undefined) {
    const take = settings.log;
    destination = { write: (line: string) => take(line.endsWith('\n') ? line.slice(0, -1) : line) };
  } else {
    const stdout = pino.destination({ dest: 1, sync: false, maxLength: settings.logBufferBytes });
    let dropped = 0;
    let noticeDropped = false;
    let writingNotice = false;
    stdout.on('drop', () => {
      if (writingNotice) noticeDropped = true;
      else dropped += 1;
    });
    destination = {
      write: (line: string) => {
        if (dropped > 0) {
          const notice = { level: 'warn', time: new Date().toISOString(), msg: `${dropped} log lines dropped: standard output was not read` };
          writingNotice = true;
          noticeDropped = false;
          stdout.write(`${JSON.stringify(notice)}\n`);
          writingNotice = false;
          if (!noticeDropped) dropped = 0;
        }
        stdout.write(line);
      },
    };
    flush = () => new Promise((done) => stdout.flush(() => done()));
  }
  const logger = pino(
    {
      base: null,
      timestamp: pino.stdTimeFunctions.isoTime,
      formatters: { level: (label) => ({ level: label }) },
    },
    destination,
  );
  return { logger, flush };
}
