// The page arrives with a copy of the login screen in it (scripts/firstFrame.mjs writes it at
// build time), so that a reader on a slow line can start on the form while the app's script is
// still on its way. The copy's fields are plain inputs: a reader may have typed into them,
// left the focus and the caret in one, or tapped a control. When the app's own login screen
// is in the page it takes all of that over, and the copy goes (with its style rules), before the next frame is drawn.

const COPY_ID = 'first-frame';

/** The controls of the login screen, in the order of the page: the copy's and the screen's match one to one. */
const CONTROLS = 'input, [role="button"], [role="link"]';

function copy(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(COPY_ID);
}

/** The text typed into the copy's field with this hint (its placeholder); '' when there is no copy. */
export function firstFrameText(hint: string): string {
  for (const input of copy()?.querySelectorAll('input') ?? []) if (input.placeholder === hint) return input.value;
  return '';
}

/**
 * Called with the app's login screen (its outermost element) once it is in the page, before it
 * is painted: the copy's focus and caret move to the screen's matching control, a control of
 * the copy that was tapped is tapped again on the screen, and the copy is removed.
 */
export function handOverFirstFrame(screen: unknown): void {
  const early = copy();
  if (early === null) return;
  const focused = document.activeElement;
  const theirs = [...early.querySelectorAll<HTMLElement>(CONTROLS)];
  const index = focused instanceof HTMLElement ? theirs.indexOf(focused) : -1;
  // A tap focuses a button or a link without showing the focus ring; the keyboard's focus shows it.
  const tapped = index >= 0 && !(focused instanceof HTMLInputElement) && !focused!.matches(':focus-visible');
  const caret =
    focused instanceof HTMLInputElement ? ([focused.selectionStart, focused.selectionEnd, focused.selectionDirection] as const) : null;
  early.remove();
  // Its style rules go with it; the app has its own, and its own font faces.
  document.getElementById(`${COPY_ID}-style`)?.remove();

  if (index < 0 || !(screen instanceof HTMLElement)) return;
  const ours = [...screen.querySelectorAll<HTMLElement>(CONTROLS)];
  // A copy that no longer matches the screen (a build of other code) hands over its texts only.
  if (ours.length !== theirs.length) return;
  const target = ours[index]!;
  target.focus({ preventScroll: true });
  if (target instanceof HTMLInputElement && caret !== null && caret[0] !== null && caret[1] !== null) {
    target.setSelectionRange(caret[0], caret[1], caret[2] ?? undefined);
  }
  if (tapped) target.click();
}
