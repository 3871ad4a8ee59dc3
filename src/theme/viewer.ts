// The colour of the Android reader's document view, apart from tokens.ts: only the reader
// needs it, and the web build's start carries tokens.ts.

import { argb } from './palette';

/** Between and around the pages of a book in the Android reader (the PDF viewer's own grey). */
export const viewerBackdrop = argb(0xffeeeeee);
