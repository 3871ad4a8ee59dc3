// The system back action. On Android the navigation library takes the hardware back
// button itself (and the dialog library closes an open dialog with it), so there is
// nothing to add here; the web build ties the stack to the browser's history instead.

/** Ties the navigation stack to the platform's back action (inside the navigation container). */
export function SystemBack(): null {
  return null;
}

/** While the calling component is shown, the back action calls `onBack` instead of closing the screen. */
export function useBackCloses(_onBack: () => void): void {}
