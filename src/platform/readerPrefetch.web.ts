// What the reader needs, fetched ahead while a book's details are on screen (the tap on
// "Read" is the likely next step): the PDF engine's chunk and its worker. They are asked for
// once the details screen is drawn (its own requests are out by then), at the browser's low
// priority for scripts and workers.

import { prefetchPdfEngine } from './pdfEngine';

let asked = false;

export function prefetchReader(): void {
  if (asked) return;
  asked = true;
  prefetchPdfEngine();
}
