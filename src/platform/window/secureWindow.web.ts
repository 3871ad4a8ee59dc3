/** Browsers offer no way to refuse screenshots; nothing to do on web. */
export function markWindowSecure(): void {}
