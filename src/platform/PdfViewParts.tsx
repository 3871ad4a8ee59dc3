// What the reader's body shows around the document, the same on every platform.

import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { rangi } from '../model/Marangi';
import { fontFamily } from './fonts';

export interface PdfViewProps {
  /** The document's address, fetched by one plain GET with no headers. */
  uri: string;
  /** The book's title, for TalkBack. */
  title: string;
}

export const PDF_FAILED_TEXT = 'Kitabu hakikuweza kufunguliwa.';
export const PDF_FAILED_TEXT_EN = 'The book could not be opened. Please try again later.';

/** A load that ended in a status of 400 or above. */
export class PdfLoadError extends Error {
  override name = 'PdfLoadError';
}

/** The document is on its way; `progress` is the share received, when the size is known. */
export function PdfLoading({ progress }: { progress?: number | null }) {
  const percent = progress != null && progress > 0 && progress <= 1 ? Math.round(progress * 100) : null;
  return (
    <View style={styles.centre} testID="pdf-loading">
      <ActivityIndicator size="large" color={rangi.rangibar} accessibilityLabel="Loading the book" />
      {percent !== null ? <Text style={styles.progress}>{percent}%</Text> : null}
    </View>
  );
}

export function PdfFailed() {
  return (
    <View style={styles.centre} accessibilityLiveRegion="polite" testID="pdf-failed">
      <Text style={styles.failed}>{PDF_FAILED_TEXT}</Text>
      <Text style={styles.failedEn}>{PDF_FAILED_TEXT_EN}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: rangi.ranginyuma },
  progress: { marginTop: 12, fontFamily: fontFamily.lato, fontSize: 14, color: rangi.rangibar },
  failed: { fontFamily: fontFamily.latoBold, fontSize: 18, color: rangi.rangiblack, textAlign: 'center' },
  failedEn: { marginTop: 8, fontFamily: fontFamily.lato, fontSize: 15, color: rangi.rangiblack, textAlign: 'center' },
});
