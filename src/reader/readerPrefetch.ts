// What the reader needs, fetched ahead. On Android the viewer is in the app already: nothing
// to fetch.

export function prefetchReader(_when: 'soon' | 'later' = 'soon'): void {}
