// The reader's document view in the browser, on pdf.js. The library is loaded only when
// a reader opens. The document is fetched by one plain GET and handed to pdf.js as bytes
// (given the address, pdf.js would make range requests of its own). Pages are drawn only
// while they are in or near view, so a long book opens as fast as a short one.

import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { PDFDocumentProxy, RenderTask } from 'pdfjs-dist';
import { type CSSProperties, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { rangi } from '../model/Marangi';
import { fontFamily } from './fonts';
import { PdfFailed, PdfLoadError, PdfLoading, type PdfViewProps } from './PdfViewParts';

export type { PdfViewProps } from './PdfViewParts';

/** pdf.js's worker, served as a plain file beside the app (the web build copies it there). */
export const PDF_WORKER_URL = '/pdf.worker.min.mjs';
/** The standard PDF fonts, for books that do not embed theirs (copied there by the web build too). */
const STANDARD_FONTS_URL = '/pdf-standard-fonts/';

/**
 * Fetches the document with one GET (no headers, no cookies) and opens it in pdf.js.
 * A status of 400 or above is a failed load. Aborting the signal stops both steps.
 */
export async function openPdf(url: string, signal?: AbortSignal): Promise<PDFDocumentProxy> {
  const lib = import('pdfjs-dist');
  lib.catch(() => undefined); // a failed fetch below wins; the import's own failure is then moot
  const res = await fetch(url, { credentials: 'omit', signal });
  if (res.status >= 400) throw new PdfLoadError(`The book's address answered ${res.status}`);
  const data = new Uint8Array(await res.arrayBuffer());
  const pdfjs = await lib;
  pdfjs.GlobalWorkerOptions.workerSrc = PDF_WORKER_URL;
  const task = pdfjs.getDocument({ data, standardFontDataUrl: STANDARD_FONTS_URL });
  const stop = () => void task.destroy();
  if (signal?.aborted) stop();
  signal?.addEventListener('abort', stop);
  try {
    return await task.promise;
  } finally {
    signal?.removeEventListener('abort', stop);
  }
}

/** Space around and between the pages, in CSS pixels. */
const PAD = 12;
/** Page 1 at zoom 1 fills the view's width, up to this. */
const MAX_FIT_WIDTH = 900;
export const ZOOM_STEPS = [0.5, 0.75, 1, 1.25, 1.5, 2, 2.5, 3];
/** Pages this many view heights above and below the view are drawn ahead. */
const DRAW_AHEAD = 1;
/** A page's canvas holds at most this many pixels, whatever the zoom and pixel ratio. */
const MAX_CANVAS_PIXELS = 16_000_000;

export interface PageWindow {
  /** The page at the middle of the view, from 1. */
  current: number;
  /** The pages to draw, from 1, inclusive. */
  first: number;
  last: number;
}

/**
 * Which pages are in and near view, for slots of one height stacked with PAD between.
 */
export function pageWindow(scrollTop: number, viewHeight: number, slotHeight: number, count: number): PageWindow {
  const stride = slotHeight + PAD;
  const clamp = (p: number) => Math.min(count, Math.max(1, p));
  const at = (y: number) => clamp(Math.floor((y - PAD) / stride) + 1);
  const ahead = viewHeight * DRAW_AHEAD;
  return {
    current: at(scrollTop + viewHeight / 2),
    first: at(scrollTop - ahead),
    last: at(scrollTop + viewHeight + ahead),
  };
}

type LoadState =
  | { kind: 'loading' }
  | { kind: 'failed' }
  | { kind: 'ready'; doc: PDFDocumentProxy; pageWidth: number; pageHeight: number };

export function PdfView({ uri, title }: PdfViewProps) {
  const [state, setState] = useState<LoadState>({ kind: 'loading' });

  useEffect(() => {
    const controller = new AbortController();
    let current = true;
    let doc: PDFDocumentProxy | null = null;
    (async () => {
      try {
        doc = await openPdf(uri, controller.signal);
        // Every page's place is sized from page 1 until it is drawn.
        const first = (await doc.getPage(1)).getViewport({ scale: 1 });
        if (current) setState({ kind: 'ready', doc, pageWidth: first.width, pageHeight: first.height });
      } catch {
        if (current) setState({ kind: 'failed' });
      }
    })();
    return () => {
      current = false;
      controller.abort();
      void doc?.loadingTask.destroy();
    };
  }, [uri]);

  if (state.kind === 'loading') return <PdfLoading />;
  if (state.kind === 'failed') return <PdfFailed />;
  return <Pages doc={state.doc} pageWidth={state.pageWidth} pageHeight={state.pageHeight} title={title} />;
}

function Pages({ doc, pageWidth, pageHeight, title }: { doc: PDFDocumentProxy; pageWidth: number; pageHeight: number; title: string }) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const [viewWidth, setViewWidth] = useState(0);
  const [viewHeight, setViewHeight] = useState(0);
  const [scrollTop, setScrollTop] = useState(0);
  const [zoomIndex, setZoomIndex] = useState(ZOOM_STEPS.indexOf(1));
  const scrollShare = useRef(0);
  const count = doc.numPages;

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const measure = () => {
      setViewWidth(el.clientWidth);
      setViewHeight(el.clientHeight);
    };
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  const fitWidth = Math.max(120, Math.min(viewWidth - 2 * PAD, MAX_FIT_WIDTH));
  const scale = (fitWidth / pageWidth) * (ZOOM_STEPS[zoomIndex] ?? 1);
  const slotWidth = Math.floor(pageWidth * scale);
  const slotHeight = Math.floor(pageHeight * scale);

  // A zoom keeps the same place of the book in view.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    el.scrollTop = scrollShare.current * el.scrollHeight;
    setScrollTop(el.scrollTop);
  }, [slotHeight]);

  const onScroll = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    scrollShare.current = el.scrollHeight > 0 ? el.scrollTop / el.scrollHeight : 0;
    setScrollTop(el.scrollTop);
  }, []);

  const win = pageWindow(scrollTop, viewHeight, slotHeight, count);
  const ready = viewWidth > 0;

  const pages = [];
  for (let p = 1; p <= count; p++) {
    const drawn = ready && p >= win.first && p <= win.last;
    pages.push(
      <div key={p} style={{ ...slotStyle, width: slotWidth, height: slotHeight }} data-page={p}>
        {drawn ? (
          <PageCanvas key={`${slotWidth}x${slotHeight}`} doc={doc} pageNumber={p} slotWidth={slotWidth} slotHeight={slotHeight} />
        ) : null}
      </div>,
    );
  }

  return (
    <View style={styles.frame}>
      <div ref={scroller} onScroll={onScroll} style={scrollerStyle} aria-label={title} role="document" tabIndex={0}>
        <div style={{ paddingTop: PAD, paddingBottom: PAD, minWidth: slotWidth + 2 * PAD }}>{pages}</div>
      </div>
      <View style={styles.toolbar}>
        <ZoomButton icon="zoom-out" label="Zoom out" disabled={zoomIndex === 0} onPress={() => setZoomIndex((i) => Math.max(0, i - 1))} />
        <Text style={styles.indicator} accessibilityLabel={`Page ${win.current} of ${count}`}>
          {`${win.current} / ${count}`}
        </Text>
        <ZoomButton
          icon="zoom-in"
          label="Zoom in"
          disabled={zoomIndex === ZOOM_STEPS.length - 1}
          onPress={() => setZoomIndex((i) => Math.min(ZOOM_STEPS.length - 1, i + 1))}
        />
      </View>
    </View>
  );
}

function ZoomButton({ icon, label, disabled, onPress }: { icon: 'zoom-in' | 'zoom-out'; label: string; disabled: boolean; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      style={({ pressed }) => [styles.zoom, (pressed || disabled) && styles.dim]}
    >
      <MaterialIcons name={icon} size={24} color={rangi.nyewa} />
    </Pressable>
  );
}

/** One page drawn into a canvas that fits its slot, sharp at the screen's pixel ratio. */
function PageCanvas({ doc, pageNumber, slotWidth, slotHeight }: { doc: PDFDocumentProxy; pageNumber: number; slotWidth: number; slotHeight: number }) {
  const ref = useRef<HTMLCanvasElement | null>(null);

  useEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    let stopped = false;
    let task: RenderTask | null = null;
    (async () => {
      const page = await doc.getPage(pageNumber);
      if (stopped) return;
      const own = page.getViewport({ scale: 1 });
      const fit = Math.min(slotWidth / own.width, slotHeight / own.height);
      const cssWidth = own.width * fit;
      const cssHeight = own.height * fit;
      let ratio = window.devicePixelRatio || 1;
      ratio = Math.min(ratio, Math.sqrt(MAX_CANVAS_PIXELS / (cssWidth * cssHeight)));
      const viewport = page.getViewport({ scale: fit * ratio });
      canvas.width = Math.floor(viewport.width);
      canvas.height = Math.floor(viewport.height);
      canvas.style.width = `${Math.floor(cssWidth)}px`;
      canvas.style.height = `${Math.floor(cssHeight)}px`;
      task = page.render({ canvas, viewport });
      await task.promise;
      canvas.dataset.drawn = 'true';
    })().catch(() => {
      // Cancelled, or a page that cannot be drawn: its blank place stays.
    });
    return () => {
      stopped = true;
      task?.cancel();
      // Gives the pixels back at once rather than when the element is collected.
      canvas.width = 0;
      canvas.height = 0;
    };
  }, [doc, pageNumber, slotWidth, slotHeight]);

  return <canvas ref={ref} role="img" aria-label={`Page ${pageNumber}`} style={canvasStyle} />;
}

const scrollerStyle: CSSProperties = {
  flex: 1,
  minHeight: 0,
  overflow: 'auto',
  backgroundColor: '#5f6b75',
  outline: 'none',
};

const slotStyle: CSSProperties = {
  margin: `0 auto ${PAD}px auto`,
  backgroundColor: '#FFFFFF',
  boxShadow: '0 1px 4px rgba(0, 0, 0, 0.35)',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

const canvasStyle: CSSProperties = { display: 'block' };

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: '#5f6b75' },
  toolbar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: rangi.rangibar,
    paddingVertical: 4,
  },
  indicator: { minWidth: 96, textAlign: 'center', color: rangi.nyewa, fontFamily: fontFamily.lato, fontSize: 16 },
  zoom: { width: 48, height: 40, alignItems: 'center', justifyContent: 'center', borderRadius: 20 },
  dim: { opacity: 0.5 },
});
