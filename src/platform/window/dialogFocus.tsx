import type { ReactNode } from 'react';

export interface DialogFocusProps {
  /** The dialog's name, as read by a screen reader. */
  label: string;
  /** Whether the dialog is up; false from the moment it closes, while it still fades out. */
  open: boolean;
  /** Closes the dialog, as a tap outside it does. */
  onDismiss: () => void;
  children: ReactNode;
}

/**
 * The contents of a dialog. On Android the dialog itself closes with the back button and
 * moves TalkBack's focus (the kit's dialog), so the contents stand as they are.
 */
export function DialogFocus({ children }: DialogFocusProps) {
  return <>{children}</>;
}
