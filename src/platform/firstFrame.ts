// Android draws the login screen from the app's own start: there is no earlier copy of it to
// take over (see firstFrame.web.ts).

/** The text typed into the page's early login screen in the field with this hint: none here. */
export function firstFrameText(_hint: string): string {
  return '';
}

/** Hands the early login screen over to the app's own: nothing to hand over here. */
export function handOverFirstFrame(_screen: unknown): void {}
