import { type RefObject, useEffect } from 'react';

import type { ScrollableList } from './stripWheel';

/** Pixels per line, for wheels that count in lines. */
const LINE_PX = 16;

/**
 * Over a horizontal list, a vertical mouse wheel (or trackpad) scrolls the list sideways,
 * until the list is at its end in that direction; from there the page scrolls again. A
 * horizontal wheel is left to the browser, which scrolls the list itself, without a swipe
 * past the list's end turning into the browser's Back or Forward.
 */
export function useSidewaysWheel(list: RefObject<ScrollableList | null>): void {
  useEffect(() => {
    const node = list.current?.getScrollableNode();
    if (!(node instanceof HTMLElement)) return undefined;
    node.style.overscrollBehaviorX = 'contain';
    const onWheel = (e: WheelEvent) => {
      if (e.ctrlKey || Math.abs(e.deltaY) <= Math.abs(e.deltaX)) return;
      const unit = e.deltaMode === WheelEvent.DOM_DELTA_LINE ? LINE_PX : e.deltaMode === WheelEvent.DOM_DELTA_PAGE ? node.clientWidth : 1;
      const delta = e.deltaY * unit;
      const max = node.scrollWidth - node.clientWidth;
      // At the end means within one pixel of it.
      const atEnd = delta > 0 ? node.scrollLeft >= max - 1 : node.scrollLeft <= 1;
      if (atEnd) return;
      e.preventDefault();
      node.scrollLeft = Math.min(max, Math.max(0, node.scrollLeft + delta));
    };
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => node.removeEventListener('wheel', onWheel);
  }, [list]);
}
