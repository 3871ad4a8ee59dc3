// The reader's document view in the browser, on pdf.js: its layout, input and drawing. The
// document is downloaded by pdfDownload.ts and handed to pdf.js as bytes once it is whole
// (given the address, pdf.js would make range requests of its own); the engine and its
// worker come from pdfEngine.ts. Pages are drawn only while they are in or near view, so a
// long book opens as fast as a short one.

import type { PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist';
import { type CSSProperties, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { colours, shadows } from '../theme/tokens';
import { throttledProgress } from './pdfDownload';
import { openPdf } from './pdfEngine';
import {
  BarButton,
  type DocumentPlace,
  type DownloadProgress,
  type LoadAttempt,
  NotYet,
  PageBar,
  type PdfViewProps,
  useDocumentLoad,
} from './pdfViewParts';

export type { PdfViewProps } from './pdfViewParts';

/** Space around and between the pages, in CSS pixels. */
const PAD = 12;
/** Page 1 at zoom 1 fills the view's width, up to this. */
const MAX_FIT_WIDTH = 900;
/** The zoom buttons and keys step through these; pinch and ctrl+wheel zoom anywhere between the ends. */
export const ZOOM_STEPS = [0.5, 0.75, 1, 1.25, 1.5, 2, 2.5, 3];
const MIN_ZOOM = ZOOM_STEPS[0]!;
const MAX_ZOOM = ZOOM_STEPS[ZOOM_STEPS.length - 1]!;
/** Pages this many view heights above and below the view are drawn ahead. */
const DRAW_AHEAD = 1;
/** A page's canvas holds at most this many pixels, whatever the zoom and pixel ratio. */
const MAX_CANVAS_PIXELS = 16_000_000;
/** Pages are drawn again at a new zoom once it has stayed this long (they stretch meanwhile). */
const REDRAW_DELAY_MS = 150;
/** How far an arrow key scrolls. */
const LINE = 40;

export function clampZoom(z: number): number {
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, z));
}

export function zoomStep(z: number, dir: 1 | -1): number {
  const steps = dir > 0 ? ZOOM_STEPS : [...ZOOM_STEPS].reverse();
  return steps.find((s) => (dir > 0 ? s > z + 1e-3 : s < z - 1e-3)) ?? (dir > 0 ? MAX_ZOOM : MIN_ZOOM);
}

export interface PageWindow {
  /** The page the reader is on, from 1: the one across the upper middle of the view. */
  current: number;
  /** The pages to draw, from 1, inclusive. */
  first: number;
  last: number;
}

/**
 * Which pages are in and near view, for slots of one height stacked with PAD between.
 * The current page is the one at half a page (at most half the view) below the top, so a
 * page scrolled to the top of the view is the current one.
 */
export function pageWindow(scrollTop: number, viewHeight: number, slotHeight: number, count: number): PageWindow {
  const stride = slotHeight + PAD;
  const clamp = (p: number) => Math.min(count, Math.max(1, p));
  const at = (y: number) => clamp(Math.floor((y - PAD) / stride) + 1);
  const ahead = viewHeight * DRAW_AHEAD;
  return {
    current: at(scrollTop + Math.min(viewHeight, slotHeight) / 2),
    first: at(scrollTop - ahead),
    last: at(scrollTop + viewHeight + ahead),
  };
}

/** Where a page's top is scrolled to so that it stands at the top of the view. */
function pageTop(page: number, slotHeight: number): number {
  return (page - 1) * (slotHeight + PAD);
}

/** The pages' layout: the view's inner width and one slot's size. */
export interface Layout {
  viewWidth: number;
  slotWidth: number;
  slotHeight: number;
}

interface Point {
  /** Page index from 0, and the share across and down its slot. */
  index: number;
  fx: number;
  fy: number;
}

function slotLeft(l: Layout): number {
  return Math.max(PAD, (l.viewWidth - l.slotWidth) / 2);
}

function locate(l: Layout, x: number, y: number): Point {
  const stride = l.slotHeight + PAD;
  const index = Math.max(0, Math.floor((y - PAD) / stride));
  return { index, fx: (x - slotLeft(l)) / l.slotWidth, fy: (y - PAD - index * stride) / l.slotHeight };
}

function position(l: Layout, p: Point): { x: number; y: number } {
  return { x: slotLeft(l) + p.fx * l.slotWidth, y: PAD + p.index * (l.slotHeight + PAD) + p.fy * l.slotHeight };
}

/**
 * The scroll offsets after a change of layout that keep the same place of the book under
 * the given point of the view (the pointer for a pinch or ctrl+wheel, else the middle).
 */
export function scrollAfterZoom(
  before: Layout,
  after: Layout,
  scroll: { left: number; top: number },
  at: { x: number; y: number },
): { left: number; top: number } {
  const p = position(after, locate(before, scroll.left + at.x, scroll.top + at.y));
  return { left: Math.max(0, p.x - at.x), top: Math.max(0, p.y - at.y) };
}

interface Opened {
  doc: PDFDocumentProxy;
  pageWidth: number;
  pageHeight: number;
}

function startOpening(uri: string, onProgress: (p: DownloadProgress) => void, retry: boolean): LoadAttempt<Opened> {
  const controller = new AbortController();
  let doc: PDFDocumentProxy | null = null;
  const progress = throttledProgress(onProgress);
  const result = (async () => {
    doc = await openPdf(uri, controller.signal, progress, { fresh: retry });
    // Every page's place is sized from page 1 until it is drawn.
    const first = (await doc.getPage(1)).getViewport({ scale: 1 });
    return { doc, pageWidth: first.width, pageHeight: first.height };
  })();
  return {
    result,
    stop: () => {
      controller.abort();
      progress.cancel();
      void doc?.loadingTask.destroy();
    },
  };
}

export function PdfView({ uri, title, startAt, onPlaceChange }: PdfViewProps) {
  const { load, retry } = useDocumentLoad(uri, startOpening);
  if (load.kind !== 'ready' || startAt === undefined) return <NotYet load={load} startAt={startAt} onRetry={retry} />;
  const { doc, pageWidth, pageHeight } = load.value;
  return <Pages doc={doc} pageWidth={pageWidth} pageHeight={pageHeight} title={title} startAt={startAt} onPlaceChange={onPlaceChange} />;
}

function isTyping(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName);
}

function Pages({
  doc,
  pageWidth,
  pageHeight,
  title,
  startAt,
  onPlaceChange,
}: {
  doc: PDFDocumentProxy;
  pageWidth: number;
  pageHeight: number;
  title: string;
  startAt: DocumentPlace | null;
  onPlaceChange?: (place: DocumentPlace) => void;
}) {
  const count = doc.numPages;
  const scroller = useRef<HTMLDivElement | null>(null);
  /** The page area has the focus from the keyboard: it shows its ring. */
  const [keyFocus, setKeyFocus] = useState(false);
  const [viewWidth, setViewWidth] = useState(0);
  const [viewHeight, setViewHeight] = useState(0);
  const [scrollTop, setScrollTop] = useState(0);
  const [zoom, setZoom] = useState(() => clampZoom(startAt?.zoom ?? 1));
  const [drawZoom, setDrawZoom] = useState(zoom);
  /** The page last gone to, shown as current until the reader scrolls (the end may not reach the top). */
  const startPage = Math.min(count, Math.max(1, startAt?.page ?? 1));
  const [pinned, setPinned] = useState<number | null>(startPage > 1 ? startPage : null);

  const zoomNow = useRef(zoom);
  const lastScroll = useRef({ left: 0, top: 0 });
  const setByUs = useRef<number | null>(null);
  const anchor = useRef<{ x: number; y: number; scroll: { left: number; top: number } } | null>(null);
  const layoutBefore = useRef<Layout | null>(null);
  const restored = useRef(false);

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
  const sizeAt = (z: number) => {
    const scale = (fitWidth / pageWidth) * z;
    return { w: Math.floor(pageWidth * scale), h: Math.floor(pageHeight * scale) };
  };
  const { w: slotWidth, h: slotHeight } = sizeAt(zoom);
  const drawSize = sizeAt(drawZoom);

  const scrollTo = useCallback((left: number, top: number) => {
    const el = scroller.current;
    if (!el) return;
    el.scrollLeft = left;
    el.scrollTop = top;
    setByUs.current = el.scrollTop;
    lastScroll.current = { left: el.scrollLeft, top: el.scrollTop };
    setScrollTop(el.scrollTop);
  }, []);

  // The first layout opens at the kept page; every later one keeps the same place in view.
  useLayoutEffect(() => {
    if (viewWidth === 0) return;
    const now: Layout = { viewWidth, slotWidth, slotHeight };
    const before = layoutBefore.current;
    layoutBefore.current = now;
    if (!restored.current) {
      restored.current = true;
      if (startPage > 1) scrollTo(0, pageTop(startPage, slotHeight));
      return;
    }
    if (!before) return;
    const el = scroller.current;
    if (!el) return;
    const a = anchor.current ?? { x: el.clientWidth / 2, y: el.clientHeight / 2, scroll: lastScroll.current };
    anchor.current = null;
    const s = scrollAfterZoom(before, now, a.scroll, a);
    scrollTo(s.left, s.top);
  }, [viewWidth, slotWidth, slotHeight, startPage, scrollTo]);

  // Pages are drawn again at the new zoom once it settles.
  useEffect(() => {
    if (drawZoom === zoom) return;
    const t = setTimeout(() => setDrawZoom(zoom), REDRAW_DELAY_MS);
    return () => clearTimeout(t);
  }, [zoom, drawZoom]);

  const zoomTo = useCallback((next: number, at?: { x: number; y: number }) => {
    const el = scroller.current;
    const z = clampZoom(next);
    if (!el || Math.abs(z - zoomNow.current) < 1e-3) return;
    zoomNow.current = z;
    const scroll = anchor.current?.scroll ?? { left: el.scrollLeft, top: el.scrollTop };
    anchor.current = { ...(at ?? { x: el.clientWidth / 2, y: el.clientHeight / 2 }), scroll };
    setPinned(null);
    setZoom(z);
  }, []);

  const win = pageWindow(scrollTop, viewHeight, slotHeight, count);
  const current = pinned ?? win.current;

  const goTo = useCallback(
    (page: number) => {
      const p = Math.min(count, Math.max(1, page));
      setPinned(p);
      scrollTo(scroller.current?.scrollLeft ?? 0, pageTop(p, slotHeight));
    },
    [count, slotHeight, scrollTo],
  );

  const onScroll = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    lastScroll.current = { left: el.scrollLeft, top: el.scrollTop };
    if (setByUs.current === null || Math.abs(el.scrollTop - setByUs.current) > 1) {
      // The reader scrolled: a page gone to or a zoom's pending anchor no longer holds.
      setByUs.current = null;
      anchor.current = null;
      setPinned(null);
    }
    setScrollTop(el.scrollTop);
  }, []);

  // The place is told on as it changes (the keeper decides how often it is written).
  const told = useRef({ page: startPage, zoom });
  useEffect(() => {
    if (viewWidth === 0) return;
    if (told.current.page === current && told.current.zoom === zoom) return;
    told.current = { page: current, zoom };
    onPlaceChange?.({ page: current, zoom });
  }, [current, zoom, viewWidth, onPlaceChange]);

  // Keys move through the book wherever the focus is, except in a field.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.defaultPrevented || e.ctrlKey || e.metaKey || e.altKey || isTyping(e.target)) return;
      const el = scroller.current;
      if (!el) return;
      const wide = el.scrollWidth > el.clientWidth + 1;
      switch (e.key) {
        case 'ArrowDown':
          el.scrollTop += LINE;
          break;
        case 'ArrowUp':
          el.scrollTop -= LINE;
          break;
        case 'ArrowRight':
          if (wide) el.scrollLeft += LINE;
          else goTo(current + 1);
          break;
        case 'ArrowLeft':
          if (wide) el.scrollLeft -= LINE;
          else goTo(current - 1);
          break;
        case 'PageDown':
          goTo(current + 1);
          break;
        case 'PageUp':
          goTo(current - 1);
          break;
        case 'Home':
          goTo(1);
          break;
        case 'End':
          goTo(count);
          break;
        case '+':
        case '=':
          zoomTo(zoomStep(zoomNow.current, 1));
          break;
        case '-':
        case '_':
          zoomTo(zoomStep(zoomNow.current, -1));
          break;
        default:
          return;
      }
      e.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [current, count, goTo, zoomTo]);

  // ctrl+wheel (a trackpad's pinch arrives so too) and a two-finger pinch zoom around the pointer.
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const inView = (clientX: number, clientY: number) => {
      const r = el.getBoundingClientRect();
      return { x: clientX - r.left, y: clientY - r.top };
    };
    const onWheel = (e: WheelEvent) => {
      if (!e.ctrlKey && !e.metaKey) return;
      e.preventDefault();
      const dy = e.deltaMode === 1 ? e.deltaY * 16 : e.deltaMode === 2 ? e.deltaY * el.clientHeight : e.deltaY;
      zoomTo(zoomNow.current * Math.exp(-dy / 300), inView(e.clientX, e.clientY));
    };
    let pinch: { distance: number; zoom: number } | null = null;
    const spread = (t: TouchList) => Math.hypot(t[0]!.clientX - t[1]!.clientX, t[0]!.clientY - t[1]!.clientY);
    const onTouchStart = (e: TouchEvent) => {
      pinch = e.touches.length === 2 ? { distance: spread(e.touches), zoom: zoomNow.current } : null;
    };
    const onTouchMove = (e: TouchEvent) => {
      if (!pinch || e.touches.length !== 2) return;
      e.preventDefault();
      const [a, b] = [e.touches[0]!, e.touches[1]!];
      zoomTo(pinch.zoom * (spread(e.touches) / pinch.distance), inView((a.clientX + b.clientX) / 2, (a.clientY + b.clientY) / 2));
    };
    const onTouchEnd = (e: TouchEvent) => {
      if (e.touches.length < 2) pinch = null;
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', onTouchEnd);
    el.addEventListener('touchcancel', onTouchEnd);
    return () => {
      el.removeEventListener('wheel', onWheel);
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', onTouchEnd);
      el.removeEventListener('touchcancel', onTouchEnd);
    };
  }, [zoomTo]);

  const ready = viewWidth > 0;
  const pages = [];
  for (let p = 1; p <= count; p++) {
    const drawn = ready && p >= win.first && p <= win.last;
    pages.push(
      <div key={p} style={{ ...slotStyle, width: slotWidth, height: slotHeight }} data-page={p}>
        {drawn ? <PageCanvas doc={doc} pageNumber={p} drawWidth={drawSize.w} drawHeight={drawSize.h} /> : null}
      </div>,
    );
  }

  return (
    <View style={styles.frame}>
      <PageBar
        page={current}
        count={count}
        onJump={goTo}
        before={<BarButton icon="zoom-out" label="Zoom out" disabled={zoom <= MIN_ZOOM} onPress={() => zoomTo(zoomStep(zoom, -1))} />}
        after={<BarButton icon="zoom-in" label="Zoom in" disabled={zoom >= MAX_ZOOM} onPress={() => zoomTo(zoomStep(zoom, 1))} />}
      />
      <div
        ref={scroller}
        onScroll={onScroll}
        style={keyFocus ? focusedScrollerStyle : scrollerStyle}
        aria-label={title}
        role="document"
        tabIndex={0}
        onFocus={(e) => setKeyFocus(e.target === e.currentTarget && e.currentTarget.matches(':focus-visible'))}
        onBlur={() => setKeyFocus(false)}
      >
        <div style={{ paddingTop: PAD, paddingBottom: PAD, minWidth: slotWidth + 2 * PAD }}>{pages}</div>
      </div>
    </View>
  );
}

/**
 * One page, drawn into a canvas at the given size, sharp at the screen's pixel ratio. The
 * canvas fills its slot, so during a zoom it stretches until the new drawing replaces it.
 */
function PageCanvas({ doc, pageNumber, drawWidth, drawHeight }: { doc: PDFDocumentProxy; pageNumber: number; drawWidth: number; drawHeight: number }) {
  const box = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    const holder = box.current;
    if (!holder) return;
    let stopped = false;
    let task: ReturnType<PDFPageProxy['render']> | null = null;
    const canvas = document.createElement('canvas');
    canvas.setAttribute('role', 'img');
    canvas.setAttribute('aria-label', `Page ${pageNumber}`);
    Object.assign(canvas.style, canvasStyle);
    (async () => {
      const page = await doc.getPage(pageNumber);
      if (stopped) return;
      const own = page.getViewport({ scale: 1 });
      const fit = Math.min(drawWidth / own.width, drawHeight / own.height);
      let ratio = window.devicePixelRatio || 1;
      ratio = Math.min(ratio, Math.sqrt(MAX_CANVAS_PIXELS / (own.width * fit * own.height * fit)));
      const viewport = page.getViewport({ scale: fit * ratio });
      canvas.width = Math.floor(viewport.width);
      canvas.height = Math.floor(viewport.height);
      // A page of another shape than page 1 keeps its own, centred in its slot.
      canvas.style.width = `${((own.width * fit) / drawWidth) * 100}%`;
      canvas.style.height = `${((own.height * fit) / drawHeight) * 100}%`;
      task = page.render({ canvas, viewport });
      await task.promise;
      if (stopped) return;
      canvas.dataset.drawn = 'true';
      // The new drawing takes the old one's place only now, so nothing flashes blank.
      for (const old of Array.from(holder.children)) {
        if (old instanceof HTMLCanvasElement) {
          old.width = 0;
          old.height = 0;
        }
      }
      holder.replaceChildren(canvas);
    })().catch(() => {
      // Cancelled, or a page that cannot be drawn: its blank place stays.
    });
    return () => {
      stopped = true;
      task?.cancel();
      if (canvas.parentNode !== holder) {
        canvas.width = 0;
        canvas.height = 0;
      }
    };
  }, [doc, pageNumber, drawWidth, drawHeight]);

  // Gives the pixels back at once when the page leaves view, rather than when collected.
  useEffect(() => {
    const holder = box.current;
    return () => {
      for (const c of Array.from(holder?.children ?? [])) {
        if (c instanceof HTMLCanvasElement) {
          c.width = 0;
          c.height = 0;
        }
      }
    };
  }, []);

  return <div ref={box} style={holderStyle} />;
}

const scrollerStyle: CSSProperties = {
  flex: 1,
  minHeight: 0,
  overflow: 'auto',
  backgroundColor: colours.readerBackdrop,
  outline: 'none',
  // The pages take two-finger pinches themselves; the browser keeps one-finger scrolling.
  touchAction: 'pan-x pan-y',
};

/** The page area with the keyboard's focus: a ring inside its edge (the browser's would be cut by the frame). */
const focusedScrollerStyle: CSSProperties = { ...scrollerStyle, outline: `3px solid ${colours.focusRing}`, outlineOffset: -3 };

const slotStyle: CSSProperties = {
  margin: `0 auto ${PAD}px auto`,
  backgroundColor: colours.surface,
  boxShadow: shadows.page,
};

const holderStyle: CSSProperties = { width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' };

const canvasStyle: Partial<CSSStyleDeclaration> = { display: 'block' };

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colours.readerBackdrop },
});
