import * as ScreenCapture from 'expo-screen-capture';

/**
 * Marks the app's window secure (no screenshots, no screen recording). The mark is
 * never lifted while the process lives. Not awaited by callers; a failure is ignored.
 */
export function markWindowSecure(): void {
  ScreenCapture.preventScreenCaptureAsync().catch(() => undefined);
}
