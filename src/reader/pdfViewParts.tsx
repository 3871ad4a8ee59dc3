// What the reader's body shows around the document, the same on every platform: the
// download's progress, a failed load with its retry, and the page bar.

import { type ReactElement, type ReactNode, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { DocumentPlace } from '../api/readingPlace';
import { fontFamily } from '../platform/fonts/fonts';
import { type IconName, MaterialIcons } from '../platform/fonts/materialIcons';
import { rangi } from '../theme/palette';
import { colours } from '../theme/tokens';
import { ProgressBar } from '../ui/progressBar';

export type { DocumentPlace };

export interface PdfViewProps {
  /** The document's address, fetched by one plain GET with no headers. */
  uri: string;
  /** The book's title, for TalkBack. */
  title: string;
  /** Where to open: null for the first page; undefined while that is still being looked up. */
  startAt?: DocumentPlace | null;
  /** Told of every new place the reader moves to. */
  onPlaceChange?: (place: DocumentPlace) => void;
}

export const PDF_FAILED_TEXT = 'Kitabu hakikuweza kufunguliwa.';
export const RETRY_TEXT = 'Jaribu tena';

/** A load that ended in a status of 400 or above. */
export class PdfLoadError extends Error {
  override name = 'PdfLoadError';
  constructor(readonly status: number) {
    super(`The book's address answered ${status}`);
  }
}

/** Bytes that arrived whole but are not a document the viewer can open. */
export class PdfFileError extends Error {
  override name = 'PdfFileError';
}

export type PdfFailure = { kind: 'status'; status: number } | { kind: 'connection' } | { kind: 'file' };

/** What went wrong, in the terms the reader is told. */
export function failureOf(error: unknown): PdfFailure {
  if (error instanceof PdfLoadError) return { kind: 'status', status: error.status };
  if (error instanceof PdfFileError) return { kind: 'file' };
  return { kind: 'connection' };
}

/** The two lines under the headline: Swahili, then English. */
export function failureTexts(f: PdfFailure): [string, string] {
  switch (f.kind) {
    case 'status':
      return f.status >= 500
        ? [`Huduma ya vitabu ina hitilafu kwa sasa (jibu ${f.status}).`, `The book service has a fault right now (HTTP ${f.status}).`]
        : [`Kitabu hakipatikani au hakiruhusiwi (jibu ${f.status}).`, `The book is missing or access was refused (HTTP ${f.status}).`];
    case 'connection':
      return ['Muunganisho wa intaneti umekatika.', 'The connection was lost. Check the internet and try again.'];
    case 'file':
      return ['Faili la kitabu haliwezi kusomwa.', "The book's file cannot be read."];
  }
}

/** Bytes received so far, and the whole size when the answer gave one. */
export interface DownloadProgress {
  received: number;
  total: number | null;
}

/** "4.2 MB kati ya 19.8 MB"; sizes under a megabyte in kilobytes, in the total's unit. */
export function sizeText({ received, total }: DownloadProgress): string {
  const unitOf = total ?? received;
  const mb = unitOf >= 1e6;
  const fmt = (n: number) => (mb ? `${(n / 1e6).toFixed(1)} MB` : `${Math.ceil(n / 1e3)} KB`);
  return total === null ? fmt(received) : `${fmt(received)} kati ya ${fmt(total)}`;
}

export type DocumentLoad<T> =
  | { kind: 'loading'; progress: DownloadProgress | null }
  | { kind: 'failed'; failure: PdfFailure }
  | { kind: 'ready'; value: T };

/** One attempt at the document: its result, and how to stop it (and let go of it) when the reader leaves. */
export interface LoadAttempt<T> {
  result: Promise<T>;
  stop: () => void;
}

/**
 * Loads the document at `uri` with `start`, again on each retry (`retry` is then true), and
 * stops the attempt under way when the reader leaves. `fail` is for a failure the viewer
 * finds later.
 */
export function useDocumentLoad<T>(
  uri: string,
  start: (uri: string, onProgress: (p: DownloadProgress) => void, retry: boolean) => LoadAttempt<T>,
) {
  const [load, setLoad] = useState<DocumentLoad<T>>({ kind: 'loading', progress: null });
  const [attempt, setAttempt] = useState(0);
  const starter = useRef(start);

  useEffect(() => {
    let current = true;
    const run = starter.current(
      uri,
      (progress) => {
        if (current) setLoad({ kind: 'loading', progress });
      },
      attempt > 0,
    );
    run.result.then(
      (value) => current && setLoad({ kind: 'ready', value }),
      (e: unknown) => current && setLoad({ kind: 'failed', failure: failureOf(e) }),
    );
    return () => {
      current = false;
      run.stop();
    };
  }, [uri, attempt]);

  const retry = () => {
    setLoad({ kind: 'loading', progress: null });
    setAttempt((n) => n + 1);
  };
  const fail = (failure: PdfFailure) => setLoad({ kind: 'failed', failure });
  return { load, retry, fail };
}

/**
 * What the body shows until the document can be: the download's progress, or the failure
 * with its retry. Null once the document is whole and the kept place is known (it is read
 * while the document downloads).
 */
export function NotYet<T>({ load, startAt, onRetry }: { load: DocumentLoad<T>; startAt: DocumentPlace | null | undefined; onRetry: () => void }): ReactElement | null {
  if (load.kind === 'failed') return <PdfFailed failure={load.failure} onRetry={onRetry} />;
  if (load.kind === 'loading' || startAt === undefined) return <PdfLoading progress={load.kind === 'loading' ? load.progress : null} />;
  return null;
}

/** The document is on its way: a bar that fills when the size is known, and runs when it is not. */
export function PdfLoading({ progress }: { progress?: DownloadProgress | null }) {
  const share = progress?.total ? Math.min(1, progress.received / progress.total) : null;
  const percent = share === null ? null : Math.floor(share * 100);
  const started = progress != null && progress.received > 0;
  return (
    <View style={styles.centre} testID="pdf-loading">
      <Text style={styles.loading}>Kitabu kinapakuliwa…</Text>
      <View style={styles.bar}>
        <ProgressBar
          progress={share ?? 0}
          indeterminate={share === null}
          color={rangi.rangibar}
          accessibilityLabel="Downloading the book"
          // The web build reads the value from these; Android from the bar's own.
          aria-valuemin={percent === null ? undefined : 0}
          aria-valuemax={percent === null ? undefined : 100}
          aria-valuenow={percent ?? undefined}
          testID="pdf-progress"
        />
      </View>
      {started || percent !== null ? (
        <Text style={styles.progress} testID="pdf-progress-text">
          {percent !== null ? `${percent}% · ` : ''}
          {sizeText(progress!)}
        </Text>
      ) : null}
    </View>
  );
}

export function PdfFailed({ failure, onRetry }: { failure: PdfFailure; onRetry: () => void }) {
  const [sw, en] = failureTexts(failure);
  return (
    <View style={styles.centre} testID="pdf-failed">
      <View accessible accessibilityLiveRegion="polite">
        <Text style={styles.failed}>{PDF_FAILED_TEXT}</Text>
        <Text style={styles.failedWhy}>{sw}</Text>
        <Text style={styles.failedEn}>{en}</Text>
      </View>
      <Pressable
        onPress={onRetry}
        accessibilityRole="button"
        accessibilityLabel={RETRY_TEXT}
        accessibilityHint="Downloads the book again"
        style={({ pressed }) => [styles.retry, pressed && styles.dim]}
      >
        <MaterialIcons name="refresh" size={20} color={rangi.nyewa} />
        <Text style={styles.retryText}>{RETRY_TEXT}</Text>
      </Pressable>
    </View>
  );
}

export function BarButton({ icon, label, disabled = false, onPress }: { icon: IconName; label: string; disabled?: boolean; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      style={({ pressed }) => [styles.barButton, (pressed || disabled) && styles.dim]}
    >
      <MaterialIcons name={icon} size={24} color={rangi.nyewa} />
    </Pressable>
  );
}

/** The page number typed, if it is one of the book's pages. */
export function pageFromText(text: string, count: number): number | null {
  const t = text.trim();
  if (!/^\d{1,9}$/.test(t)) return null;
  const n = Number(t);
  return n >= 1 && n <= count ? n : null;
}

/**
 * The bar above the document: "3 / 120", which a tap turns into a field for a page number
 * to go to. It sits at the top, where the toasts (at the bottom) never cover it; the web
 * view adds its zoom buttons on either side.
 */
export function PageBar({
  page,
  count,
  onJump,
  before,
  after,
}: {
  page: number;
  count: number;
  onJump: (page: number) => void;
  before?: ReactNode;
  after?: ReactNode;
}) {
  const [typing, setTyping] = useState<string | null>(null);
  const [wrong, setWrong] = useState(false);
  const field = useRef<TextInput>(null);
  const indicator = useRef<View>(null);
  /** The field closed: the focus it had goes back to the indicator, as a dialog's goes back to its opener. */
  const refocus = useRef(false);
  useEffect(() => {
    if (typing !== null || !refocus.current) return;
    refocus.current = false;
    (indicator.current as { focus?: () => void } | null)?.focus?.();
  }, [typing]);
  const stop = () => {
    refocus.current = true;
    setTyping(null);
    setWrong(false);
  };
  // Escape closes the field from anywhere in it: the field, "Go to page" or "Cancel" (the
  // browser hands the row its keys before the field takes them; the types do not list it).
  const escapeKeys = {
    onKeyDownCapture: (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.preventDefault();
      stop();
    },
  } as object;
  const go = () => {
    const n = pageFromText(typing ?? '', count);
    if (n === null) {
      setWrong(true);
      return;
    }
    stop();
    onJump(n);
  };

  return (
    <View style={styles.pageBar} testID="page-bar">
      <View style={styles.pageRow}>
        {before}
        {typing === null ? (
          <Pressable
            ref={indicator}
            onPress={() => setTyping('')}
            accessibilityRole="button"
            // The name holds the visible "1 / 5", as speech input users say it.
            accessibilityLabel={`Page ${page} / ${count}`}
            accessibilityHint="Type a page number to go to"
            style={({ pressed }) => [styles.indicator, pressed && styles.dim]}
          >
            <Text style={styles.indicatorText}>{`${page} / ${count}`}</Text>
          </Pressable>
        ) : (
          <View style={styles.jump} {...escapeKeys}>
            {/* The field is drawn 40 high; a tap 4 above or below it still reaches it. */}
            <Pressable onPress={() => field.current?.focus()} accessible={false} focusable={false} style={styles.jumpReach}>
            <TextInput
              ref={field}
              value={typing}
              onChangeText={(t) => {
                setTyping(t);
                setWrong(false);
              }}
              placeholder={String(page)}
              placeholderTextColor={colours.hintOnBar}
              keyboardType="number-pad"
              returnKeyType="go"
              autoFocus
              maxLength={9}
              // A number refused keeps the focus here, to be put right.
              submitBehavior="submit"
              blurOnSubmit={false}
              onSubmitEditing={go}
              onKeyPress={(e) => {
                if (e.nativeEvent.key === 'Escape') stop();
              }}
              accessibilityLabel="Page number"
              style={styles.jumpField}
            />
            </Pressable>
            <Text style={styles.indicatorText}>{` / ${count}`}</Text>
            <BarButton icon="check" label="Go to page" onPress={go} />
            <BarButton icon="close" label="Cancel" onPress={stop} />
          </View>
        )}
        {after}
      </View>
      {wrong ? (
        <Text style={styles.wrong} accessibilityLiveRegion="polite">
          {`Andika namba ya ukurasa kati ya 1 na ${count}.`}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: rangi.ranginyuma },
  loading: { fontFamily: fontFamily.lato, fontSize: 16, color: rangi.rangiblack, marginBottom: 12 },
  bar: { width: '80%', maxWidth: 360, height: 4 },
  progress: { marginTop: 12, fontFamily: fontFamily.lato, fontSize: 14, color: rangi.rangibar },
  failed: { fontFamily: fontFamily.latoBold, fontSize: 18, color: rangi.rangiblack, textAlign: 'center' },
  failedWhy: { marginTop: 8, fontFamily: fontFamily.lato, fontSize: 15, color: rangi.rangiblack, textAlign: 'center' },
  failedEn: { marginTop: 4, fontFamily: fontFamily.lato, fontSize: 15, color: rangi.rangiblack, textAlign: 'center' },
  retry: {
    marginTop: 20,
    minHeight: 48,
    paddingHorizontal: 20,
    borderRadius: 24,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: rangi.rangibar,
  },
  retryText: { marginLeft: 8, fontFamily: fontFamily.latoBold, fontSize: 16, color: rangi.nyewa },
  pageBar: { backgroundColor: rangi.rangibar, paddingVertical: 4 },
  pageRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', minHeight: 48 },
  indicator: { minWidth: 96, minHeight: 48, paddingHorizontal: 12, alignItems: 'center', justifyContent: 'center', borderRadius: 24 },
  indicatorText: { color: rangi.nyewa, fontFamily: fontFamily.lato, fontSize: 16, textAlign: 'center' },
  jump: { flexDirection: 'row', alignItems: 'center' },
  jumpReach: { paddingVertical: 4 },
  jumpField: {
    width: 72,
    height: 40,
    paddingHorizontal: 8,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: rangi.nyewa,
    color: rangi.nyewa,
    fontFamily: fontFamily.lato,
    fontSize: 16,
    textAlign: 'center',
  },
  wrong: { color: rangi.nyewa, fontFamily: fontFamily.lato, fontSize: 14, textAlign: 'center', paddingBottom: 4 },
  barButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 24 },
  dim: { opacity: 0.5 },
});
