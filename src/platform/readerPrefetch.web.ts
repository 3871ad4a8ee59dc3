// What the reader needs, fetched ahead while a book's details are on screen (the tap on
// "Read" is the likely next step): the PDF engine's library and its worker, at the browser's
// low priority. What has come is kept for the visit; a part that failed is asked for anew.

import { prefetchPdfEngine } from './pdfEngine';

export function prefetchReader(): void {
  prefetchPdfEngine();
}
