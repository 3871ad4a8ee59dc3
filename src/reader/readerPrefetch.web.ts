// What the reader needs, fetched ahead: the PDF engine's library and its worker, at the
// browser's low priority. They are asked for once the later screens and their fonts have
// come (the reader is one of them, and on a slow line the engine then comes while the reader
// types the password or looks at the books), unless the browser was asked to save data; and
// when a book's details are drawn, the tap on "Read" being the likely next step. What has
// come is kept for the visit; a part that failed is asked for anew.

import { prefetchPdfEngine } from './pdfEngine';

/** `soon`: the reader is the likely next screen; `later`: it may come in a while. */
export function prefetchReader(when: 'soon' | 'later' = 'soon'): void {
  if (when === 'later' && (navigator as { connection?: { saveData?: boolean } }).connection?.saveData === true) return;
  prefetchPdfEngine();
}
