// The cold-start probe, run in the page before the page's own scripts (see ruler.ts). It
// keeps what it sees in window.__coldstart: the moment the field whose placeholder is
// window.__coldstartPlaceholder is usable inside the element window.__coldstartWithin names
// (the app's own screen: a page that comes with its login screen drawn marks its root until
// the app has taken it over), the first contentful paint, the heap at that moment and the
// scripts that had finished loading by then; and the moment such a field was first usable
// anywhere (the page's own drawn screen, before the app's script has run).
(() => {
  const placeholder = window.__coldstartPlaceholder;
  const within = window.__coldstartWithin;
  let resolveReady;
  let resolveFcp;
  const cs = {
    early: null,
    ready: null,
    fcp: null,
    heap: null,
    scripts: [],
    readyP: new Promise((r) => (resolveReady = r)),
    fcpP: new Promise((r) => (resolveFcp = r)),
  };
  Object.defineProperty(window, '__coldstart', { value: cs });

  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.name === 'first-contentful-paint' && cs.fcp === null) {
        cs.fcp = e.startTime;
        resolveFcp(e.startTime);
      }
    }
  }).observe({ type: 'paint', buffered: true });

  const q = placeholder.replace(/["\\]/g, '\\$&');
  const selector = `input[placeholder="${q}"], textarea[placeholder="${q}"]`;
  let observer = null;
  const hits = (el, x, y) => {
    const hit = document.elementFromPoint(x, y);
    return hit !== null && (hit === el || el.contains(hit));
  };
  // The hit test passes over boxes with pointer-events: none although they are drawn: the
  // field and its ancestors are made hittable for this one test and put back as they were.
  const onTop = (el, x, y) => {
    if (hits(el, x, y)) return true;
    const chain = [];
    for (let a = el; a; a = a.parentElement) chain.push(a);
    if (!chain.some((a) => getComputedStyle(a).pointerEvents === 'none')) return false;
    const saved = chain.map((a) => [a, a.getAttribute('style')]);
    try {
      for (const a of chain) a.style.setProperty('pointer-events', 'auto', 'important');
      return hits(el, x, y);
    } finally {
      for (const [a, style] of saved) {
        if (style === null) a.removeAttribute('style');
        else a.setAttribute('style', style);
      }
      if (observer) observer.takeRecords();
    }
  };
  const usable = (el) => {
    if (el.disabled || el.readOnly) return false;
    if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return false;
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1) return false;
    if (r.right <= 0 || r.bottom <= 0 || r.left >= innerWidth || r.top >= innerHeight) return false;
    const x = Math.min(Math.max((r.left + r.right) / 2, 0), innerWidth - 1);
    const y = Math.min(Math.max((r.top + r.bottom) / 2, 0), innerHeight - 1);
    return onTop(el, x, y);
  };
  const check = () => {
    if (cs.ready !== null) return;
    for (const el of document.querySelectorAll(selector)) {
      if (!usable(el)) continue;
      cs.early ??= performance.now();
      if (within && !el.closest(within)) continue;
      const now = performance.now();
      cs.ready = now;
      cs.heap = performance.memory ? performance.memory.usedJSHeapSize : null;
      cs.scripts = performance
        .getEntriesByType('resource')
        .filter((e) => e.initiatorType === 'script' || /\.m?js$/.test(new URL(e.name).pathname))
        .filter((e) => e.responseEnd > 0 && e.responseEnd <= now)
        .map((e) => ({ url: e.name, responseEnd: e.responseEnd }));
      if (observer) observer.disconnect();
      resolveReady(now);
      return;
    }
  };
  observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, attributes: true });
  const frame = () => {
    check();
    if (cs.ready === null) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();
