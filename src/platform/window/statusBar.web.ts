// A browser page has no status bar to style: nothing to draw, and the status bar library
// stays out of the web build's start.
import type { StatusBarProps } from 'expo-status-bar';

export function StatusBar(_props: StatusBarProps): null {
  return null;
}
