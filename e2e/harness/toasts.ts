// A record of every toast the page shows, kept by the page itself from the moment a toast
// is put in. A short toast is gone after two seconds; a journey that looks for it on a busy
// machine could otherwise miss it, or find it as it is taken away.

/** What the page saw of one toast as it was put in. */
export interface ShownToast {
  text: string;
  /** The colour of the nearest box behind the text that has one, as the browser reports it. */
  background: string | null;
  /** Where the toast's box is on the page. */
  top: number;
  bottom: number;
}

declare global {
  interface Window {
    __shownToasts?: ShownToast[];
  }
}

/**
 * The page's recorder, run before the page's own scripts (a context's init script). It is
 * written as text: the test runner's transform would give a function passed in helpers that
 * the page does not have.
 */
export const RECORD_TOASTS = `(() => {
  const shown = (window.__shownToasts = []);
  function backgroundOf(el) {
    for (let n = el; n !== null; n = n.parentElement) {
      const c = getComputedStyle(n).backgroundColor;
      if (c !== '' && c !== 'transparent' && c !== 'rgba(0, 0, 0, 0)') return c;
    }
    return null;
  }
  function take(alert) {
    const text = (alert.textContent || '').trim();
    if (text === '') return;
    // The innermost element that holds the whole text: the toast's text itself.
    let inner = alert;
    for (;;) {
      const next = [...inner.children].find((c) => (c.textContent || '').trim() === text);
      if (next === undefined) break;
      inner = next;
    }
    const box = alert.getBoundingClientRect();
    shown.push({ text, background: backgroundOf(inner), top: box.top, bottom: box.bottom });
  }
  new MutationObserver((records) => {
    for (const r of records) {
      for (const node of r.addedNodes) {
        if (!(node instanceof Element)) continue;
        if (node.matches('[role="alert"]')) take(node);
        for (const alert of node.querySelectorAll('[role="alert"]')) take(alert);
      }
    }
  }).observe(document, { childList: true, subtree: true });
})();`;
