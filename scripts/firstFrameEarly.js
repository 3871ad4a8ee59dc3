// The page's early script, written into the web build beside the app's own scripts and asked
// for first: a few hundred bytes, so it has run long before the app's script has come.
// The login screen is in the page already (drawn by the build, see firstFrame.mjs), and typing
// into it needs no script; this keeps what only the app can answer until the app is there:
// Enter in the password field or on a link, and a tap on Login or on a link to another
// screen. The app gives them again to the same elements once it has taken the screen over
// (src/platform/start/firstFrame.web.ts). Enter in a field that another follows moves the focus on
// at once, as the app does. A link that opens a page outside the app is a plain link, which
// the browser follows itself.
// It may run before the page's body has been read: it looks for the screen at each event.
(() => {
  const CONTROLS = 'input, [role="button"], [role="link"]';
  const events = [];
  let on = true;
  /** The drawn screen's root, while the app has not taken it over. */
  const screen = () => {
    const root = document.getElementById('root');
    return on && root !== null && root.hasAttribute('data-prerendered') ? root : null;
  };
  /** The screen's control that the event was given to, and the screen. */
  const control = (e) => {
    const root = screen();
    const target = root !== null && e.target instanceof Element ? e.target.closest(CONTROLS) : null;
    return target !== null && root.contains(target) ? [target, root] : [null, null];
  };
  const keep = (root, type, target, key) => events.push({ type, key, target, index: [...root.querySelectorAll(CONTROLS)].indexOf(target) });

  const onClick = (e) => {
    const [target, root] = control(e);
    if (target === null || target instanceof HTMLInputElement || target.hasAttribute('href')) return;
    keep(root, 'click', target);
  };
  const onKey = (e) => {
    // A key that ends a composition is the keyboard's, not the form's.
    if (e.key !== 'Enter' || e.repeat || e.isComposing || e.keyCode === 229) return;
    const [target, root] = control(e);
    if (target === null) return;
    if (target instanceof HTMLInputElement) {
      const fields = [...root.querySelectorAll('input')];
      const after = fields[fields.indexOf(target) + 1];
      if (after) {
        e.preventDefault();
        after.focus();
      } else keep(root, 'keydown', target, e.key);
    } else if (!target.hasAttribute('href') && target.tagName !== 'BUTTON') {
      // A button's Enter comes as a click; a link of the app's has no Enter of its own.
      keep(root, 'keydown', target, e.key);
    }
  };
  document.addEventListener('click', onClick, true);
  document.addEventListener('keydown', onKey, true);
  window.__earlyLogin = {
    events,
    stop() {
      on = false;
      document.removeEventListener('click', onClick, true);
      document.removeEventListener('keydown', onKey, true);
    },
  };
})();
