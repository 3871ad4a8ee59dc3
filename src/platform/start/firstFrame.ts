// Android draws the login screen from the app's own start: the page's server-rendered login
// screen of the web build has no counterpart here (see firstFrame.web.ts).

/** Whether the login screen was drawn before the app ran: never here. */
export function prerendered(): boolean {
  return false;
}

/** The text typed into the login screen's field with this hint before the app ran: none here. */
export function firstFrameText(_hint: string): string {
  return '';
}

/** Starts the app on the login screen drawn before it: nothing to start from here. */
export function hydrateFirstFrame(): void {}

/** The app's login screen has taken over the one drawn before it: nothing to take over here. */
export function handOverFirstFrame(_screen: unknown): void {}

/** The page's own faces of the login screen's fonts: none here. */
export function firstFrameFonts(): { remove(): void } | null {
  return null;
}
