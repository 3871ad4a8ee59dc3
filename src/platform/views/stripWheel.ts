import type { RefObject } from 'react';

/** A horizontal list whose scrolling element the platform can hand over. */
export type ScrollableList = { getScrollableNode(): unknown };

/** On a phone the strip is swiped; nothing to add for a wheel. */
export function useSidewaysWheel(_list: RefObject<ScrollableList | null>): void {}
