// A test worker that has rendered screens holds a large heap (half a gigabyte and more). When
// the runner lets it go after its last file, Node's own shutdown, after the 'exit' event, tears
// that heap down piece by piece, which on a busy machine takes longer than the runner waits
// (half a second): the runner then kills the worker and reports it as one that failed to exit
// gracefully, as if a test had left something open. By the time the event loop is empty
// nothing is left to run, so the worker ends right there, with its exit code and after its
// 'exit' handlers. A handle a test does leave open keeps the loop alive, so this event never
// comes and the runner's warning still shows it.
if (!process.quickExitOnEmptyLoop) {
  process.quickExitOnEmptyLoop = true;
  process.once('beforeExit', (code) => process.exit(code));
}
