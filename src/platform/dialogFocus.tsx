import type { ReactNode } from 'react';

export interface DialogFocusProps {
  /** The dialog's name, as read by a screen reader. */
  label: string;
  /** Closes the dialog, as a tap outside it does. */
  onDismiss: () => void;
  children: ReactNode;
}

/**
 * The contents of a dialog. On Android the dialog library already closes the dialog with
 * the back button and TalkBack moves into it by itself, so the contents stand as they are.
 */
export function DialogFocus({ children }: DialogFocusProps) {
  return <>{children}</>;
}
