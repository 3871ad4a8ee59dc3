// What the reader needs, fetched ahead. On Android the viewer is in the app already: nothing
// to fetch.

export function prefetchReader(_when: 'soon' | 'later' = 'soon'): void {}

/** On Android the reader downloads the book itself when it opens. */
export function downloadBookAhead(_url: string): { handOver(): void; drop(): void } {
  return { handOver() {}, drop() {} };
}
