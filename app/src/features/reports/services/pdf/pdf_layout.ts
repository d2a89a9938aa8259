// A small page-flow layout over pdf-lib: blocks go down the page and onto the next when they do
// not fit; a card is kept whole on one page unless it is taller than a page, when it is split
// between its items, repeating the items marked as a header (a table's header row); "Page x / y"
// footers are drawn once the page count is known. pdf-lib draws, but lays nothing out itself.
import { PDFDocument, rgb, type PDFFont, type PDFPage, type RGB } from 'pdf-lib';

export type Color = RGB;

export function hex(value: string): Color {
  const v = value.replace('#', '');
  return rgb(parseInt(v.slice(0, 2), 16) / 255, parseInt(v.slice(2, 4), 16) / 255, parseInt(v.slice(4, 6), 16) / 255);
}

export const WHITE = rgb(1, 1, 1);
export const BLACK = rgb(0, 0, 0);

const charSets = new WeakMap<PDFFont, Set<number>>();

/** The text without the characters the face has no glyph for (an emoji in a narrative): never drawn as boxes. */
export function drawable(font: PDFFont, text: string): string {
  let set = charSets.get(font);
  if (!set) {
    set = new Set(font.getCharacterSet());
    charSets.set(font, set);
  }
  let out = '';
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 0;
    if (set.has(code)) out += ch;
    // A space the face lacks (the narrow no-break space of French digit groups) is a plain one.
    else if (/\s/u.test(ch)) out += ' ';
  }
  return out;
}

export interface TextStyle {
  font: PDFFont;
  size: number;
  color?: Color;
  opacity?: number;
  /** Extra points between letters. */
  spacing?: number;
  /** Extra points between lines. */
  leading?: number;
}

export function lineHeight(style: TextStyle): number {
  return style.size * 1.22 + (style.leading ?? 0);
}

export function textWidth(text: string, style: TextStyle): number {
  const t = drawable(style.font, text);
  return style.font.widthOfTextAtSize(t, style.size) + (style.spacing ?? 0) * Math.max(0, [...t].length - 1);
}

/** The text cut into lines no wider than `width`, at spaces, and inside a word too long for a line. */
export function wrap(text: string, style: TextStyle, width: number): string[] {
  const lines: string[] = [];
  for (const paragraph of drawable(style.font, text).split('\n')) {
    let line = '';
    for (const word of paragraph.split(' ')) {
      const next = line === '' ? word : `${line} ${word}`;
      if (textWidth(next, style) <= width) {
        line = next;
        continue;
      }
      if (line !== '') lines.push(line);
      line = '';
      let rest = word;
      while (textWidth(rest, style) > width && rest.length > 1) {
        let cut = rest.length - 1;
        while (cut > 1 && textWidth(rest.slice(0, cut), style) > width) cut--;
        lines.push(rest.slice(0, cut));
        rest = rest.slice(cut);
      }
      line = rest;
    }
    lines.push(line);
  }
  return lines;
}

/** Draws one line of text with its top at `top` (points from the page's bottom). */
export function drawLine(page: PDFPage, text: string, x: number, top: number, style: TextStyle): void {
  const t = drawable(style.font, text);
  if (t === '') return;
  const y = top - style.font.heightAtSize(style.size, { descender: false });
  const color = style.color ?? BLACK;
  if (!style.spacing) {
    page.drawText(t, { x, y, size: style.size, font: style.font, color, opacity: style.opacity });
    return;
  }
  let at = x;
  for (const ch of t) {
    page.drawText(ch, { x: at, y, size: style.size, font: style.font, color, opacity: style.opacity });
    at += style.font.widthOfTextAtSize(ch, style.size) + style.spacing;
  }
}

/** Draws wrapped lines from `top`; gives the height used. */
export function drawLines(page: PDFPage, lines: readonly string[], x: number, top: number, style: TextStyle): number {
  const lh = lineHeight(style);
  lines.forEach((l, i) => drawLine(page, l, x, top - i * lh, style));
  return lines.length * lh;
}

function roundedPath(w: number, h: number, r: number): string {
  const k = Math.max(0, Math.min(r, w / 2, h / 2));
  return `M ${k} 0 H ${w - k} Q ${w} 0 ${w} ${k} V ${h - k} Q ${w} ${h} ${w - k} ${h} H ${k} Q 0 ${h} 0 ${h - k} V ${k} Q 0 0 ${k} 0 Z`;
}

/** A rounded box with its top-left corner at (x, top). */
export function drawBox(page: PDFPage, x: number, top: number, w: number, h: number, o: { radius?: number; fill?: Color; fillOpacity?: number; border?: Color; borderWidth?: number }): void {
  if (w <= 0 || h <= 0) return;
  page.drawSvgPath(roundedPath(w, h, o.radius ?? 0), {
    x,
    y: top,
    color: o.fill,
    opacity: o.fillOpacity,
    borderColor: o.border,
    borderWidth: o.border ? (o.borderWidth ?? 1) : 0,
  });
}

export function drawRule(page: PDFPage, x: number, y: number, w: number, color: Color, thickness = 0.5): void {
  page.drawLine({ start: { x, y }, end: { x: x + w, y }, thickness, color });
}

/** One piece of a card: its height, how to draw it, and whether it is repeated after a page break. */
export interface Item {
  readonly height: number;
  draw(page: PDFPage, x: number, top: number, width: number): void;
  readonly header?: boolean;
  /** Never left alone at a page's foot (a title): it goes over with the item after it. */
  readonly keepWithNext?: boolean;
}

export interface CardFrame {
  padding: number;
  border?: Color;
  borderWidth?: number;
  radius?: number;
}

export interface PageFormat {
  width: number;
  height: number;
  margin: { left: number; top: number; right: number; bottom: number };
}

/** The flow of one document's pages. */
export class PdfFlow {
  readonly pages: PDFPage[] = [];
  private page!: PDFPage;
  private y = 0;

  constructor(
    private readonly doc: PDFDocument,
    readonly format: PageFormat,
  ) {
    this.newPage();
  }

  get width(): number {
    return this.format.width - this.format.margin.left - this.format.margin.right;
  }

  /** The height a page offers to the body. */
  get pageRoom(): number {
    return this.format.height - this.format.margin.top - this.format.margin.bottom;
  }

  private get floor(): number {
    return this.format.margin.bottom;
  }

  get room(): number {
    return this.y - this.floor;
  }

  private get atTop(): boolean {
    return this.y === this.format.height - this.format.margin.top;
  }

  newPage(): void {
    this.page = this.doc.addPage([this.format.width, this.format.height]);
    this.pages.push(this.page);
    this.y = this.format.height - this.format.margin.top;
  }

  /** Space below; a gap never starts a page. */
  gap(h: number): void {
    if (this.atTop) return;
    this.y -= Math.min(h, this.room);
  }

  /** A block kept whole: on the next page when it does not fit here. */
  block(height: number, draw: (page: PDFPage, x: number, top: number, width: number) => void): void {
    if (height > this.room && !this.atTop) this.newPage();
    draw(this.page, this.format.margin.left, this.y, this.width);
    this.y -= height;
  }

  /**
   * A framed card of items. Whole on one page when it fits one; else it runs over pages, each
   * part framed, the header items repeated at the top of every part.
   */
  card(frame: CardFrame, items: readonly Item[]): void {
    const pad = frame.padding;
    const total = pad * 2 + items.reduce((s, i) => s + i.height, 0);
    if (total > this.room && !this.atTop && total <= this.pageRoom) this.newPage();
    // The height an item needs below it: itself and whatever must not be parted from it.
    const chain = (from: number) => {
      let h = 0;
      for (let k = from; k < items.length; k++) {
        h += items[k]!.height;
        if (!items[k]!.header && !items[k]!.keepWithNext) break;
      }
      return h;
    };
    if (pad * 2 + chain(0) > this.room && !this.atTop) this.newPage();
    const x = this.format.margin.left;
    const inner = this.width - pad * 2;
    let partTop = this.y;
    this.y -= pad;
    let header: Item[] = [];
    let drawnInPart = 0;
    const closePart = () => {
      if (frame.border) drawBox(this.page, x, partTop, this.width, partTop - (this.y - pad), { radius: frame.radius, border: frame.border, borderWidth: frame.borderWidth });
    };
    for (let i = 0; i < items.length; i++) {
      const item = items[i]!;
      if (item.header) header = i > 0 && items[i - 1]!.header ? [...header, item] : [item];
      if (chain(i) > this.y - pad - this.floor && drawnInPart > 0) {
        closePart();
        this.newPage();
        partTop = this.y;
        this.y -= pad;
        drawnInPart = 0;
        if (!item.header) {
          for (const h of header) {
            h.draw(this.page, x + pad, this.y, inner);
            this.y -= h.height;
          }
        }
      }
      item.draw(this.page, x + pad, this.y, inner);
      this.y -= item.height;
      drawnInPart++;
    }
    this.y -= pad;
    if (frame.border) drawBox(this.page, x, partTop, this.width, partTop - this.y, { radius: frame.radius, border: frame.border, borderWidth: frame.borderWidth });
  }

  /** Draws on every page once their number is known. */
  footers(draw: (page: PDFPage, index: number, count: number) => void): void {
    this.pages.forEach((p, i) => draw(p, i, this.pages.length));
  }
}

export interface Cell {
  text: string;
  style: TextStyle;
  fill?: Color;
  align?: 'left' | 'right' | 'center';
}

/**
 * A table as card items, one per row, each row as tall as its tallest wrapped cell; the first
 * `headerRows` rows come again at the top of a page the table runs onto.
 */
export function tableItems(width: number, weights: readonly number[], rows: readonly (readonly Cell[])[], o: { border: Color; padX: number; padY: number; headerRows?: number }): Item[] {
  const headerRows = o.headerRows ?? 1;
  const sum = weights.reduce((s, w) => s + w, 0);
  return rows.map((row, r) => {
    const widths = weights.map((w) => (w / sum) * width);
    const lines = row.map((c, i) => wrap(c.text, c.style, Math.max(1, widths[i]! - o.padX * 2)));
    const m = { lines, height: Math.max(...row.map((c, i) => lines[i]!.length * lineHeight(c.style))) + o.padY * 2 };
    return {
      header: r < headerRows,
      height: m.height,
      draw(page: PDFPage, x: number, top: number) {
        let at = x;
        row.forEach((c, i) => {
          const w = (weights[i]! / sum) * width;
          if (c.fill) page.drawRectangle({ x: at, y: top - m.height, width: w, height: m.height, color: c.fill });
          page.drawRectangle({ x: at, y: top - m.height, width: w, height: m.height, borderColor: o.border, borderWidth: 0.6 });
          const lh = lineHeight(c.style);
          m.lines[i]!.forEach((line, li) => {
            const tw = textWidth(line, c.style);
            const lx = c.align === 'right' ? at + w - o.padX - tw : c.align === 'center' ? at + (w - tw) / 2 : at + o.padX;
            drawLine(page, line, lx, top - o.padY - li * lh, c.style);
          });
          at += w;
        });
      },
    };
  });
}
