import type { FastifyBaseLogger } from 'fastify';
import pino, { type DestinationStream } from 'pino';
import type { Settings } from './settings.js';

/**
 * The service's logger (pino, which Fastify logs through): one JSON line per entry with the
 * time and the message, no process or host fields. Lines go to `settings.log` when one is
 * given, else to standard output, written in the background so that the answers do not wait
 * for the terminal or the pipe.
 */
export function serviceLogger(settings: Settings): { logger: FastifyBaseLogger; flush: () => Promise<void> } {
  let destination: DestinationStream;
  let flush = async () => {};
  if (settings.log !== undefined) {
    const take = settings.log;
    destination = { write: (line: string) => take(line.endsWith('\n') ? line.slice(0, -1) : line) };
  } else {
    const stdout = pino.destination({ dest: 1, sync: false });
    destination = stdout;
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
