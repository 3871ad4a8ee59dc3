// What the reader needs, fetched ahead while a book's details are on screen. On Android the
// viewer is in the app already: nothing to fetch.

export function prefetchReader(): void {}
