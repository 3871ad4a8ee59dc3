/**
 * A small PDF writer for text books: Helvetica text on A5 pages, one content stream per page,
 * with a cross-reference table of exact byte offsets.
 */

export interface PdfLine {
  text: string;
  size: number;
  bold?: boolean;
  /** Extra space before this line, in points. */
  spaceBefore?: number;
}

export interface PdfDocument {
  title: string;
  author: string;
  pages: PdfLine[][];
  /** Printed at the foot of every page, followed by the page number. */
  footer?: string;
}

export const PAGE_WIDTH = 420; // A5, points
export const PAGE_HEIGHT = 595;
export const MARGIN = 42;

/** Helvetica advance widths (1/1000 em) of the printable ASCII characters, space to tilde. */
const HELVETICA_WIDTHS = [
  278, 278, 355, 556, 556, 889, 667, 191, 333, 333, 389, 584, 278, 333, 278, 278, 556, 556, 556, 556, 556, 556, 556,
  556, 556, 556, 278, 278, 584, 584, 584, 556, 1015, 667, 667, 722, 722, 667, 611, 778, 722, 278, 500, 667, 556, 833,
  722, 778, 667, 778, 722, 667, 611, 722, 667, 944, 667, 667, 611, 278, 278, 278, 469, 556, 333, 556, 556, 500, 556,
  556, 278, 556, 556, 222, 222, 500, 222, 833, 556, 556, 556, 556, 333, 500, 278, 556, 500, 722, 500, 500, 500, 334,
  260, 334, 584,
];

/** Width of `text` in points; bold Helvetica is taken as a tenth wider, which never underestimates it. */
export function textWidth(text: string, size: number, bold = false): number {
  let units = 0;
  for (const ch of text) units += HELVETICA_WIDTHS[(ch.codePointAt(0) ?? 0) - 32] ?? 600;
  return (units / 1000) * size * (bold ? 1.1 : 1);
}

export const TEXT_WIDTH = PAGE_WIDTH - 2 * MARGIN;

/** Breaks text into lines that fit the page's text width, at spaces. */
export function wrapToWidth(text: string, size: number, bold = false, width = TEXT_WIDTH): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    const candidate = line ? `${line} ${word}` : word;
    if (line && textWidth(candidate, size, bold) > width) {
      lines.push(line);
      line = word;
    } else {
      line = candidate;
    }
  }
  if (line) lines.push(line);
  return lines;
}

/** Latin-1 text for a PDF string literal: brackets and backslashes escaped, other characters replaced. */
function pdfString(text: string): string {
  let out = '';
  for (const ch of text.normalize('NFC')) {
    const code = ch.codePointAt(0)!;
    if (ch === '\\' || ch === '(' || ch === ')') out += '\\' + ch;
    else if (code === 0x2019 || code === 0x2018) out += "'";
    else if (code === 0x2013 || code === 0x2014) out += '-';
    else if (code < 0x20 || (code > 0x7e && code < 0xa0) || code > 0xff) out += '?';
    else out += ch;
  }
  return `(${out})`;
}

function pageContent(lines: PdfLine[], footer: string): string {
  const ops: string[] = ['BT'];
  let y = PAGE_HEIGHT - MARGIN;
  for (const line of lines) {
    y -= (line.spaceBefore ?? 0) + line.size * 1.35;
    if (y < MARGIN) throw new Error('text does not fit on the page');
    if (textWidth(line.text, line.size, line.bold) > TEXT_WIDTH) throw new Error(`line too wide: ${line.text}`);
    ops.push(`/${line.bold ? 'F2' : 'F1'} ${line.size} Tf`);
    ops.push(`1 0 0 1 ${MARGIN} ${y.toFixed(2)} Tm`);
    ops.push(`${pdfString(line.text)} Tj`);
  }
  ops.push('/F1 9 Tf', `1 0 0 1 ${MARGIN} ${MARGIN / 2} Tm`, `${pdfString(footer)} Tj`, 'ET');
  return ops.join('\n') + '\n';
}

export function writePdf(doc: PdfDocument): Buffer {
  const chunks: Buffer[] = [];
  const offsets: number[] = [];
  let length = 0;
  const emit = (text: string) => {
    const buffer = Buffer.from(text, 'latin1');
    chunks.push(buffer);
    length += buffer.length;
  };
  const object = (id: number, body: string) => {
    offsets[id] = length;
    emit(`${id} 0 obj\n${body}\nendobj\n`);
  };

  // Objects 1-5 are fixed; then a page object and its content stream for every page.
  const firstPage = 6;
  const pageIds = doc.pages.map((_, i) => firstPage + 2 * i);
  emit('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n');
  object(1, '<< /Type /Catalog /Pages 2 0 R >>');
  object(2, `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pageIds.length} >>`);
  object(3, '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>');
  object(4, '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>');
  object(5, `<< /Title ${pdfString(doc.title)} /Author ${pdfString(doc.author)} /Producer (Tavelo book service) >>`);
  doc.pages.forEach((lines, i) => {
    const pageId = pageIds[i]!;
    const footer = `${doc.footer ?? doc.title} - ${i + 1} / ${doc.pages.length}`;
    const content = Buffer.from(pageContent(lines, footer), 'latin1');
    object(
      pageId,
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PAGE_WIDTH} ${PAGE_HEIGHT}] ` +
        `/Resources << /Font << /F1 3 0 R /F2 4 0 R >> >> /Contents ${pageId + 1} 0 R >>`,
    );
    object(pageId + 1, `<< /Length ${content.length} >>\nstream\n${content.toString('latin1')}endstream`);
  });

  const xrefOffset = length;
  const count = firstPage + 2 * doc.pages.length;
  let xref = `xref\n0 ${count}\n0000000000 65535 f \n`;
  for (let id = 1; id < count; id++) xref += `${String(offsets[id]).padStart(10, '0')} 00000 n \n`;
  emit(xref);
  emit(`trailer\n<< /Size ${count} /Root 1 0 R /Info 5 0 R >>\nstartxref\n${xrefOffset}\n%%EOF\n`);
  return Buffer.concat(chunks);
}
