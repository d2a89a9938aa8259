/*
 * Turns an assembled report into the bytes of an A4 PDF. The generator loads and embeds two faces,
 * then hands the document to a builder made for that one report, which picks sections by the
 * report's scope and type. Sections measure their text first and pass heights with draw callbacks
 * to a shared page flow, which decides on page breaks and calls them back with a position. The
 * flow's cursor is the common state, so sections must be added in reading order, and the footers
 * come last because they print the page count.
 */
import { format } from 'date-fns/format';
import { lightFormat } from 'date-fns/lightFormat';
import { fr } from 'date-fns/locale/fr';
import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, rgb, type PDFFont, type PDFPage } from 'pdf-lib';
import { BreedGrowthNorms } from '@/features/lots';
import { pdfWeightRows } from '@/features/reports/logic/report_charts_data';
import { byAmount } from '@/features/reports/logic/farm_figures';
import { fixed, fmtFcfa, ReportLevels, signedFcfa, type Level } from '@/features/reports/logic/report_format';
import { rangeDays, ReportScopeX, ReportTypeX } from '@/features/reports/models/report_config';
import { daysBetween, type LotPerfData, type ReportData } from '@/features/reports/models/report_data';
import { drawBox, drawLine, drawLines, drawRule, hex, lineHeight, PdfFlow, tableItems, textWidth, wrap, WHITE, type Cell, type Color, type Item, type TextStyle } from './pdf_layout';

/** The two faces' bytes: regular and bold. */
export interface FontFiles {
  regular: Uint8Array;
  bold: Uint8Array;
}

/**
 * Go by the values, not the names: blue is a dark teal and purple a cyan. The bg tints are given
 * as fractions from 0 to 1, as pdf-lib's rgb expects.
 */
const C = {
  darkText: hex('#111827'),
  lightGrey: hex('#F3F4F6'),
  blue: hex('#1F7A78'),
  purple: hex('#0891B2'),
  grey: hex('#6B7280'),
  teal: hex('#0D9488'),
  red: hex('#DC2626'),
  green: hex('#15803D'),
  amber: hex('#D97706'),
  bgBlue: rgb(0.9, 0.93, 0.99),
  bgGreen: rgb(0.91, 0.97, 0.93),
  bgAmber: rgb(1.0, 0.97, 0.9),
  bgRed: rgb(0.99, 0.92, 0.92),
  bgPurple: rgb(0.95, 0.92, 0.99),
};

/**
 * Text and border colour first, background second. Typing it as a Record over Level makes the
 * compiler ask for an entry when a level is added.
 */
const LEVEL: Record<Level, [Color, Color]> = { green: [C.green, C.bgGreen], amber: [C.amber, C.bgAmber], red: [C.red, C.bgRed] };

/**
 * Counted in string units of the raw narrative, markdown markers included.
 */
const NARRATIVE_LIMIT = 8000;

/**
 * One cell of the indicator grid. The texts are already formatted; `color` serves both the value
 * and the cell's border.
 */
interface Stat {
  label: string;
  value: string;
  caption: string;
  color: Color;
  bg: Color;
}

/** The narrative's bold markers and emphasis removed. */
function cleanMd(s: string): string {
  // Single underscores are kept, so a name such as poids_moyen survives, while '**Bilan**
  // *rapide*' becomes 'Bilan rapide'. Headings and bullets pass through here and lose their inner
  // bold; ordinary lines go to richLine, which keeps it.
  return s.replace(/\*\*/g, '').replace(/__/g, '').replace(/\*/g, '').trim();
}

/** Turns an assembled report into the bytes of an A4 PDF. */
export class PdfReportGenerator {
  /**
   * The fonts come from a function, so nothing is loaded until a report is generated, and it is
   * called again for each one.
   */
  constructor(private readonly fonts: () => Promise<FontFiles>) {}

  /**
   * Each call gets a fresh document and Builder, so no cursor or page list is carried from one
   * report to the next. If the fonts cannot be loaded the returned promise rejects.
   */
  async generate(data: ReportData): Promise<Uint8Array> {
    const doc = await PDFDocument.create();
    doc.setTitle('Rapport Quilso');
    doc.setAuthor('Quilso');
    // pdf-lib needs fontkit registered before it can embed custom font bytes, so this must come
    // ahead of the embedFont calls.
    doc.registerFontkit(fontkit);
    const files = await this.fonts();
    // Without subsetting the entire face goes into the file, whatever characters the report uses.
    const regular = await doc.embedFont(files.regular, { subset: false });
    const bold = await doc.embedFont(files.bold, { subset: false });
    const b = new Builder(doc, regular, bold, data);
    b.body();
    b.footers();
    return doc.save();
  }
}

class Builder {
  readonly flow: PdfFlow;
  private readonly primary: LotPerfData | null;

  constructor(
    doc: PDFDocument,
    private readonly regular: PDFFont,
    private readonly bold: PDFFont,
    private readonly data: ReportData,
  ) {
    // A4 in points. The margins leave a body 523.28 wide and 757.89 high; the deeper bottom margin
    // holds the footer line.
    this.flow = new PdfFlow(doc, { width: 595.28, height: 841.89, margin: { left: 36, top: 36, right: 36, bottom: 48 } });
    // The lot behind the indicator, weight, health and finance cards: the report's own lot, else
    // the first of a farm's list. It is null for a comparison or an empty farm, and body then
    // skips those cards.
    this.primary = data.lot ?? data.lots?.[0] ?? null;
  }

  /**
   * A colour left out ends up black in drawLine. `extra` is spread last, so it can override the
   * size or colour too.
   */
  private r(size: number, color?: Color, extra: Partial<TextStyle> = {}): TextStyle {
    return { font: this.regular, size, color, ...extra };
  }

  private b(size: number, color?: Color, extra: Partial<TextStyle> = {}): TextStyle {
    return { font: this.bold, size, color, ...extra };
  }

  /**
   * Lays the sections out from top to bottom. The type tests are exclusions, so 'full' passes both
   * of them: 'finance' drops weight and health, 'performance' drops the money card.
   */
  body(): void {
    const { config } = this.data;
    const f = this.flow;
    this.header();
    f.gap(16);
    const lot = this.primary;
    if (lot) {
      this.statsGrid(lot);
      f.gap(14);
      if (config.type !== 'finance') {
        this.weightTable(lot);
        f.gap(14);
        // health() reads healthSummary without a null check and relies on this condition.
        if (lot.healthSummary && lot.healthSummary.interventionCount > 0) {
          this.health(lot);
          f.gap(14);
        }
      }
      if (config.type !== 'performance') {
        this.finance(lot);
        f.gap(14);
      }
      // Without at least one non-empty observation the card would be a bare title, so it is left
      // out.
      if (config.scope === 'lot' && lot.records.some((r) => (r.constat ?? '') !== '')) {
        this.observations(lot);
        f.gap(14);
      }
    }
    if (config.scope === 'farm' && this.data.lots) {
      this.farmTable(this.data.lots);
      f.gap(14);
    }
    if (config.scope === 'comparison' && this.data.lotA && this.data.lotB) {
      this.comparison(this.data.lotA, this.data.lotB);
      f.gap(14);
    }
    const narrative = this.data.narrative;
    if (narrative && narrative !== '') {
      // The notice is added after the cut as a paragraph of its own, so the printed text is
      // slightly longer than the limit. A narrative of exactly 8000 passes unchanged.
      this.narrative(narrative.length > NARRATIVE_LIMIT ? `${narrative.slice(0, NARRATIVE_LIMIT)}\n\n[Analyse tronquée pour l'export PDF]` : narrative);
      f.gap(14);
    }
    f.gap(8);
  }

  /**
   * The line's top sits at 40 points, inside the 48-point bottom margin where the flow places no
   * body content, so the two do not overlap.
   */
  footers(): void {
    const { config } = this.data;
    const style = this.r(7, C.grey);
    const left = `Quilso — ${config.farmName} — Rapport ${ReportTypeX.label(config.type)}`;
    const fmt = this.flow.format;
    this.flow.footers((page, i, n) => {
      const top = fmt.margin.bottom - 8;
      drawLine(page, left, fmt.margin.left, top, style);
      const right = `Page ${i + 1} / ${n}`;
      drawLine(page, right, fmt.width - fmt.margin.right - textWidth(right, style), top, style);
    });
  }

  /**
   * The coloured banner: name and chips on the left, period on the right. Its full height must be
   * known before the block is placed, so the name is wrapped first.
   */
  private header(): void {
    const { config } = this.data;
    const pad = 20;
    const width = this.flow.width;
    const rightW = 120;
    const nameStyle = this.b(22, WHITE);
    // The name gets 523.28 - 40 - 120 - 10 = 353.28 points, which keeps it clear of the period
    // column.
    const nameLines = wrap(config.farmName, nameStyle, width - pad * 2 - rightW - 10);
    const chipStyle = this.b(9, WHITE);
    const chipH = lineHeight(chipStyle) + 6;
    // This sum must follow the drawing steps below: brand line, 4, name lines, 10, chips. Change
    // one side only and the chips leave the box or spare space appears.
    const leftH = lineHeight(this.b(9)) + 4 + nameLines.length * lineHeight(nameStyle) + 10 + chipH;
    // The floor of 70 covers the right column, which needs about 58. A one-line name comes to
    // 68.8, so the banner is 110 high; with two lines the left side takes over and it is about
    // 136.
    const height = Math.max(leftH, 70) + pad * 2;
    this.flow.block(height, (page, x, top) => {
      drawBox(page, x, top, width, height, { radius: 8, fill: C.blue });
      let y = top - pad;
      drawLine(page, 'QUILSO', x + pad, y, this.b(9, WHITE, { opacity: 0.7, spacing: 2.5 }));
      y -= lineHeight(this.b(9)) + 4;
      y -= drawLines(page, nameLines, x + pad, y, nameStyle);
      y -= 10;
      let cx = x + pad;
      for (const label of [ReportTypeX.label(config.type), ReportScopeX.label(config.scope)]) {
        // Eight points of padding on each side of the label; the next chip starts 6 points after
        // this one ends.
        const w = textWidth(label, chipStyle) + 16;
        drawBox(page, cx, y, w, chipH, { radius: 4, fill: WHITE, fillOpacity: 0.22 });
        drawLine(page, label, cx + 8, y - 3, chipStyle);
        cx += w + 6;
      }
      const rx = x + width - pad;
      let ry = top - pad;
      // Right-aligns one line by its measured width and moves the column's own cursor down, so the
      // order of the calls is the order on the page.
      const right = (text: string, style: TextStyle) => {
        drawLine(page, text, rx - textWidth(text, style), ry, style);
        ry -= lineHeight(style);
      };
      right(lightFormat(config.range.start, 'dd/MM/yyyy'), this.r(11, WHITE, { opacity: 0.7 }));
      right('>', this.r(10, WHITE, { opacity: 0.7 }));
      right(lightFormat(config.range.end, 'dd/MM/yyyy'), this.b(13, WHITE));
      ry -= 4;
      right(`${rangeDays(config.range)} jours`, this.r(10, WHITE, { opacity: 0.6 }));
    });
  }

  /** The card's title row as an item. */
  private titleItem(title: string, color: Color, header = false): Item {
    // A 13-point title band and 12 points of space. keepWithNext makes the flow move the title
    // along with the item after it, so it is not stranded at a page's foot.
    return {
      height: 13 + 12,
      header,
      keepWithNext: true,
      draw: (page, x, top) => {
        drawBox(page, x, top, 3.5, 13, { radius: 2, fill: color });
        drawLine(page, title, x + 3.5 + 7, top - 2, this.b(9, color, { spacing: 1.2 }));
      },
    };
  }

  /**
   * The one frame shared by the cards. Its padding of 14 on both sides is the 28 that `inner`
   * subtracts; change them together, or text wrapped beforehand no longer fits the frame.
   */
  private card(items: Item[]): void {
    this.flow.card({ padding: 14, border: C.lightGrey, borderWidth: 0.8, radius: 6 }, items);
  }

  /**
   * 523.28 - 28 = 495.28 points. Sections wrap and measure with it before the flow gives them a
   * position.
   */
  private get inner(): number {
    return this.flow.width - 28;
  }

  /**
   * Collects the indicators the report type calls for, then cuts the list into rows of three.
   * Figures that may be null mostly drop their cell, and the later ones move up; the survival rate
   * stays and shows '--'.
   */
  private statsGrid(d: LotPerfData): void {
    const type = this.data.config.type;
    const stats: Stat[] = [];
    const level = (l: Level) => ({ color: LEVEL[l][0], bg: LEVEL[l][1] });
    if (type !== 'finance') {
      const gain = d.weightGain;
      stats.push({ label: 'Effectif actuel', value: String(d.lot.currentQuantity), caption: `sur ${d.lot.initialQuantity}`, color: C.blue, bg: C.bgBlue });
      // Survival takes its colour from the mortality rate, so this cell and the mortality cell
      // agree.
      stats.push({ label: 'Taux de survie', value: d.tauxSurvie === null ? '--' : `${fixed(d.tauxSurvie, 1)}%`, caption: `${d.totalMortality} pertes`, ...level(ReportLevels.mortality(d.mortalityPct)) });
      stats.push({ label: 'Mortalite', value: `${fixed(d.mortalityPct, 1)} %`, caption: `${d.totalMortality} sujets`, ...level(ReportLevels.mortality(d.mortalityPct)) });
      // Only the plus is added by hand, since a negative number brings its own sign. No gain at
      // all counts as positive: '+0 g gain', in green.
      stats.push({ label: 'Poids moyen', value: `${fixed(d.avgWeight, 0)} g`, caption: `${gain >= 0 ? '+' : ''}${fixed(gain, 0)} g gain`, ...level(gain >= 0 ? 'green' : 'red') });
      if (d.gmq !== null) stats.push({ label: 'GMQ', value: `${fixed(d.gmq, 1)} g/j`, caption: 'gain/jour', color: C.teal, bg: C.bgBlue });
      if (d.ic !== null) stats.push({ label: 'IC alimentaire', value: fixed(d.ic, 2), caption: 'kg alim/kg gain', ...level(ReportLevels.feedConversion(d.ic)) });
      // Shown only when there are eggs, so a lot that has laid none has no empty egg cell.
      if (d.totalEggs > 0) stats.push({ label: 'Oeufs', value: String(d.totalEggs), caption: `${d.totalBrokenEggs} casses`, color: C.amber, bg: C.bgAmber });
    }
    if (type !== 'performance') {
      stats.push({ label: 'Revenus', value: `${fmtFcfa(d.totalIncome)} F`, caption: 'FCFA', color: C.green, bg: C.bgGreen });
      stats.push({ label: 'Depenses', value: `${fmtFcfa(d.totalExpense)} F`, caption: 'FCFA', color: C.red, bg: C.bgRed });
      stats.push({ label: 'Solde net', value: `${signedFcfa(d.netBalance)} F`, caption: 'FCFA', ...level(d.netBalance >= 0 ? 'green' : 'red') });
      if (d.coutRevientParSujet !== null) stats.push({ label: 'Prix rev/sujet', value: `${fmtFcfa(d.coutRevientParSujet)} F`, caption: 'FCFA/sujet', color: C.purple, bg: C.bgPurple });
      if (d.coutRevientParKg !== null) stats.push({ label: 'Prix rev/kg', value: `${fmtFcfa(d.coutRevientParKg)} F`, caption: 'FCFA/kg', color: C.purple, bg: C.bgPurple });
      if (d.tauxMarge !== null) stats.push({ label: 'Taux de marge', value: `${fixed(d.tauxMarge, 1)}%`, caption: 'marge nette', ...level(ReportLevels.margin(d.tauxMarge)) });
    }
    const items: Item[] = [this.titleItem('INDICATEURS CLES', C.blue)];
    // Three cells with two 8-point gaps: (495.28 - 16) / 3 = 159.76.
    const cellW = (this.inner - 16) / 3;
    const label = this.r(8, C.grey);
    const caption = this.r(8, C.grey);
    // The 20 is 10 points of padding above and below; label, 2, value and caption add the rest,
    // about 59.8 in all. The draw callback walks down by the same steps.
    const cellH = 20 + lineHeight(label) + 2 + lineHeight(this.b(15)) + lineHeight(caption);
    // Each row is one item, so a page break falls between rows and not through a cell. Ten
    // indicators give rows of 3, 3, 3 and 1, the last starting at the left.
    for (let i = 0; i < stats.length; i += 3) {
      const row = stats.slice(i, i + 3);
      const last = i + 3 >= stats.length;
      items.push({
        height: cellH + (last ? 0 : 8),
        draw: (page, x, top) => {
          row.forEach((s, j) => {
            const cx = x + j * (cellW + 8);
            drawBox(page, cx, top, cellW, cellH, { radius: 6, fill: s.bg, border: s.color, borderWidth: 0.5 });
            let y = top - 10;
            drawLine(page, s.label, cx + 10, y, label);
            y -= lineHeight(label) + 2;
            drawLine(page, s.value, cx + 10, y, this.b(15, s.color));
            y -= lineHeight(this.b(15));
            drawLine(page, s.caption, cx + 10, y, caption);
          });
        },
      });
    }
    this.card(items);
  }

  private tableCells(texts: readonly string[], header: boolean): Cell[] {
    return texts.map((text) => (header ? { text, style: this.b(9, C.darkText), fill: C.lightGrey } : { text, style: this.r(9) }));
  }

  /**
   * `header` only selects the cell style here. What is repeated after a page break is the first
   * row, by the default of tableItems, so the heading must come first.
   */
  private table(weights: number[], rows: { texts: string[]; header: boolean }[]): Item[] {
    return tableItems(
      this.inner,
      weights,
      rows.map((r) => this.tableCells(r.texts, r.header)),
      { border: C.lightGrey, padX: 8, padY: 6 },
    );
  }

  /**
   * Draws nothing when no record has a weight, so callers need not check first.
   */
  private weightTable(d: LotPerfData): void {
    const weighed = d.records.filter((r) => r.averageWeight !== undefined && r.averageWeight !== null);
    if (weighed.length === 0) return;
    // The weighings are thinned before they are shown: fourteen of them give seven rows.
    const rows = pdfWeightRows(weighed).map((r) => {
      // The target depends on the bird type and the lot's age on the day of weighing, not on the
      // row's place in the table. An age without a norm shows '--'.
      const target = BreedGrowthNorms.weightAtDay(d.lot.birdType, daysBetween(d.lot.startDate, r.date));
      return { texts: [lightFormat(r.date, 'dd/MM'), fixed(r.averageWeight as number, 0), target === null ? '--' : fixed(target, 0)], header: false };
    });
    this.card([this.titleItem('EVOLUTION DU POIDS', C.blue), ...this.table([1, 1, 1], [{ texts: ['Date', 'Poids réel (g)', 'Objectif (g)'], header: true }, ...rows])]);
  }

  /** A dotted line of a list: the dot, the date, then the text over the rest of the width. */
  private dotLine(date: string, text: string, dot: Color, textStyle: TextStyle, below: number, dotTop: number): Item {
    const dateStyle = this.b(8, C.grey);
    // Measured on the sample '00/00' and not on the actual date, so the texts of all the lines
    // start at the same x.
    const textX = 6 + 6 + textWidth('00/00', dateStyle) + 8;
    const lines = wrap(text, textStyle, this.inner - textX);
    // The date can be the taller part beside a single short line, hence the larger of the two
    // heights.
    const height = Math.max(lines.length * lineHeight(textStyle), lineHeight(dateStyle)) + below;
    return {
      height,
      draw: (page: PDFPage, x, top) => {
        // pdf-lib places a circle by its centre; taking off the radius of 3 as well puts the dot's
        // upper edge `dotTop` below the line's top.
        page.drawCircle({ x: x + 3, y: top - dotTop - 3, size: 3, color: dot });
        drawLine(page, date, x + 12, top, dateStyle);
        drawLines(page, lines, x + textX, top, textStyle);
      },
    };
  }

  private health(d: LotPerfData): void {
    const s = d.healthSummary!;
    const first = this.b(9, C.amber);
    const items: Item[] = [
      this.titleItem('SANTE ET TRAITEMENTS', C.amber),
      {
        height: lineHeight(first) + 8,
        draw: (page, x, top) => drawLine(page, `${s.interventionCount} intervention(s) — ${s.events.length} jour(s) concerne(s)`, x, top, first),
      },
    ];
    // At most ten events are listed and the rest are only counted: thirteen give ten lines and '+
    // 3'.
    for (const e of s.events.slice(0, 10)) {
      items.push(this.dotLine(format(e.date, 'dd/MM', { locale: fr }), e.products.length > 0 ? `${e.title} — ${e.products.join(', ')}` : e.title, C.amber, this.r(9), 5, 2));
    }
    if (s.events.length > 10) {
      const style = this.r(8, C.grey);
      items.push({ height: lineHeight(style), draw: (page, x, top) => drawLine(page, `+ ${s.events.length - 10} autre(s) intervention(s)`, x, top, style) });
    }
    this.card(items);
  }

  /**
   * When farm totals are present they replace the lot's, while the indicator grid above still
   * shows the primary lot.
   */
  private finance(lot: LotPerfData): void {
    const farm = this.data.farmFinance;
    const income = farm ? farm.totalIncome : lot.totalIncome;
    const expense = farm ? farm.totalExpense : lot.totalExpense;
    // Worked out from the two amounts printed above it, so the three figures in this card add up.
    const net = income - expense;
    const label = this.r(9, C.grey);
    // A label with its amount beneath; `below` is the space left before the next item.
    const fig = (text: string, amount: string, size: number, color: Color, below: number): Item => ({
      height: lineHeight(label) + lineHeight(this.b(size)) + below,
      draw: (page, x, top) => {
        drawLine(page, text, x, top, label);
        drawLine(page, amount, x, top - lineHeight(label), this.b(size, color));
      },
    });
    const items: Item[] = [
      this.titleItem('ANALYSE FINANCIERE', C.green),
      fig('Revenus', `${fixed(income, 0)} FCFA`, 11, C.green, 10),
      fig('Depenses', `${fixed(expense, 0)} FCFA`, 11, C.red, 6),
      { height: 6, draw: (page, x, top) => drawRule(page, x, top, this.inner, C.lightGrey, 0.8) },
      fig('Solde net', `${net >= 0 ? '+' : ''}${fixed(net, 0)} FCFA`, 14, net >= 0 ? C.green : C.red, 0),
    ];
    // The breakdown exists only in farm totals. It shows the first five categories in the order
    // byAmount gives.
    if (farm && farm.expenseByCategory.size > 0) {
      const head = this.b(9, C.grey);
      items.push({ height: 12 + lineHeight(head) + 4, draw: (page, x, top) => drawLine(page, 'Depenses / categorie', x, top - 12, head) });
      for (const [category, amount] of byAmount(farm.expenseByCategory).slice(0, 5)) {
        const left = this.r(8, C.grey);
        const right = this.b(8, C.red);
        const value = `${fmtFcfa(amount)} F`;
        items.push({
          height: lineHeight(left) + 3,
          draw: (page, x, top) => {
            drawLine(page, category, x, top, left);
            drawLine(page, value, x + this.inner - textWidth(value, right), top, right);
          },
        });
      }
    }
    this.card(items);
  }

  private observations(d: LotPerfData): void {
    const items: Item[] = [this.titleItem('JOURNAL DES OBSERVATIONS', C.teal)];
    // Stops at ten like the treatments, but adds no line counting the rest.
    for (const r of d.records.filter((rec) => (rec.constat ?? '') !== '').slice(0, 10)) {
      const line = this.dotLine(format(r.date, 'dd/MM', { locale: fr }), r.constat ?? '', C.teal, this.r(9, undefined, { leading: 1.4 }), 0, 3);
      // Wraps the dotted line in a taller item: 6 points, the rule, then 12 before the next entry.
      // The rule is part of the item, so it stays on the same page as its text.
      items.push({
        height: line.height + 6 + 0.5 + 12,
        draw: (page, x, top, width) => {
          line.draw(page, x, top, width);
          drawRule(page, x, top - line.height - 6, this.inner, C.lightGrey, 0.5);
        },
      });
    }
    this.card(items);
  }

  /**
   * Heading, lot rows and total each build their cells from the same two flags in the same order.
   * A column added to one must be added to all three, or the cells shift under the wrong heading.
   */
  private farmTable(lots: readonly LotPerfData[]): void {
    const type = this.data.config.type;
    const perf = type !== 'finance';
    const money = type !== 'performance';
    const head = ['Lot', 'Effectif', ...(perf ? ['Survie%', 'GMQ', 'IC'] : []), ...(money ? ['Prix/kg', 'Marge%', 'Solde'] : [])];
    // With all eight columns the weights sum to 12.3, which gives the name about 100.7 points and
    // each figure about 56.4.
    const weights = head.map((_, i) => (i === 0 ? 2.5 : 1.4));
    const rows = lots.map((l) => ({
      header: false,
      texts: [
        l.lot.name,
        String(l.lot.currentQuantity),
        ...(perf ? [l.tauxSurvie === null ? '--' : `${fixed(l.tauxSurvie, 1)}%`, l.gmq === null ? '--' : `${fixed(l.gmq, 1)}g`, l.ic === null ? '--' : fixed(l.ic, 2)] : []),
        ...(money ? [l.coutRevientParKg === null ? '--' : `${fmtFcfa(l.coutRevientParKg)}F`, l.tauxMarge === null ? '--' : `${fixed(l.tauxMarge, 1)}%`, `${signedFcfa(l.netBalance)} F`] : []),
      ],
    }));
    // The total comes from summed income and expense, not from the lots' own net balances.
    // Survival, growth, feed, price and margin are rates that cannot be summed, so the total row
    // shows '--' for them.
    const balance = lots.reduce((s, l) => s + l.totalIncome, 0) - lots.reduce((s, l) => s + l.totalExpense, 0);
    const total = {
      header: false,
      texts: ['TOTAL', String(lots.reduce((s, l) => s + l.lot.currentQuantity, 0)), ...(perf ? ['--', '--', '--'] : []), ...(money ? ['--', '--', `${signedFcfa(balance)} F`] : [])],
    };
    const items = this.table(weights, [{ texts: head, header: true }, ...rows]);
    // The totals row is drawn as a header row, but not repeated on later pages.
    const [totalItem] = tableItems(this.inner, weights, [this.tableCells(total.texts, true)], { border: C.lightGrey, padX: 8, padY: 6, headerRows: 0 });
    this.card([this.titleItem('RESUME PAR LOT', C.purple), ...items, totalItem!]);
  }

  private comparison(a: LotPerfData, b: LotPerfData): void {
    const type = this.data.config.type;
    const rows: { texts: string[]; header: boolean }[] = [{ texts: ['Indicateur', a.lot.name, b.lot.name], header: true }];
    // Runs one formatter on both lots at once, which keeps the two columns in the same unit and
    // the lots in heading order.
    const add = (label: string, f: (l: LotPerfData) => string) => rows.push({ header: false, texts: [label, f(a), f(b)] });
    if (type !== 'finance') {
      add('Effectif actuel', (l) => String(l.lot.currentQuantity));
      add('Mortalite', (l) => `${l.totalMortality} (${fixed(l.mortalityPct, 1)}%)`);
      add('Poids moyen', (l) => `${fixed(l.avgWeight, 0)} g`);
      add('Gain de poids', (l) => `${l.weightGain >= 0 ? '+' : ''}${fixed(l.weightGain, 0)} g`);
      add('Aliment total', (l) => `${fixed(l.totalFeedKg, 1)} kg`);
    }
    if (type !== 'performance') {
      add('Revenus', (l) => `${fixed(l.totalIncome, 0)} F`);
      add('Depenses', (l) => `${fixed(l.totalExpense, 0)} F`);
      add('Solde net', (l) => `${l.netBalance >= 0 ? '+' : ''}${fixed(l.netBalance, 0)} F`);
    }
    this.card([this.titleItem('COMPARAISON DES LOTS', C.purple), ...this.table([2, 3, 3], rows)]);
  }

  /** The narrative: not a card; its lines flow across pages. */
  private narrative(text: string): void {
    const f = this.flow;
    const width = f.width;
    // A block and not a card item: the narrative has no frame and uses the full body width.
    f.block(13 + 8, (page, x, top) => {
      drawBox(page, x, top, 3.5, 13, { radius: 2, fill: C.purple });
      drawLine(page, 'ANALYSE IA', x + 10.5, top - 2, this.b(9, C.purple, { spacing: 1.2 }));
    });
    const body = this.r(10, undefined, { leading: 1.5 });
    // Each source line becomes its own block, so pages break between source lines and a wrapped
    // line stays whole.
    for (const line of text.split('\n')) {
      // The space is part of the prefix, so '### ' does not match here and reaches its own branch.
      if (line.startsWith('## ')) {
        f.gap(8);
        const style = this.b(13, C.purple);
        const lines = wrap(cleanMd(line.slice(3)), style, width);
        f.block(lines.length * lineHeight(style) + 4, (page, x, top) => {
          const h = drawLines(page, lines, x, top, style);
          // The rule falls within the 4 extra points reserved in the block's height.
          drawRule(page, x, top - h - 2, width, C.purple, 0.5);
        });
      } else if (line.startsWith('### ')) {
        f.gap(6);
        const style = this.b(11, C.blue);
        const lines = wrap(cleanMd(line.slice(4)), style, width);
        f.block(lines.length * lineHeight(style), (page, x, top) => drawLines(page, lines, x, top, style));
      } else if (line.startsWith('- ') || line.startsWith('* ')) {
        // A bullet prefix needs a space after the asterisk, so a line that opens with bold text is
        // not taken for one.
        const bullet = this.b(10, C.purple);
        const indent = 6 + textWidth('• ', bullet);
        // Wrapped to the width left of the indent, so continuation lines hang under the text and
        // not under the dot.
        const lines = wrap(cleanMd(line.slice(2)), body, width - indent);
        f.block(lines.length * lineHeight(body) + 3, (page, x, top) => {
          drawLine(page, '• ', x + 6, top, bullet);
          drawLines(page, lines, x + indent, top, body);
        });
      } else if (line.trim() === '') {
        f.gap(4);
      } else {
        this.richLine(line, width);
      }
    }
  }

  /** A line with bold spans: its words laid out one by one, each in its face. */
  private richLine(line: string, width: number): void {
    const words: { text: string; style: TextStyle }[] = [];
    // The lazy group ends a span at the nearest closing marker, so two spans in a line stay
    // separate. The g flag makes exec move on; without it the loop below would find the same match
    // forever. An unclosed marker stays as plain text.
    const re = /\*\*(.*?)\*\*/g;
    let at = 0;
    const push = (part: string, style: TextStyle) => {
      // Splits after each space, so a word keeps its trailing space and its width already includes
      // the gap: 'Le lot ' gives 'Le ' and 'lot '.
      for (const w of part.split(/(?<= )/)) if (w !== '') words.push({ text: w, style });
    };
    const plain = this.r(10, undefined, { leading: 1.5 });
    const strong = this.b(10, undefined, { leading: 1.5 });
    for (let m = re.exec(line); m !== null; m = re.exec(line)) {
      // For 'Le **lot** va' this pushes 'Le ' plain, then 'lot' bold, and leaves `at` on the space
      // before 'va' for the final push.
      push(line.slice(at, m.index), plain);
      push(m[1] ?? '', strong);
      at = m.index + m[0].length;
    }
    push(line.slice(at), plain);
    const rows: { text: string; style: TextStyle; x: number }[][] = [[]];
    let x = 0;
    for (const w of words) {
      const ww = textWidth(w.text, w.style);
      // The x > 0 test lets a word wider than the line take the current row instead of leaving an
      // empty one above it.
      if (x + ww > width && x > 0) {
        rows.push([]);
        x = 0;
      }
      rows[rows.length - 1]!.push({ ...w, x });
      x += ww;
    }
    // Plain and bold share size and leading, so one line height serves both faces. All rows are
    // placed before the block is requested, because the flow needs the height first.
    const lh = lineHeight(plain);
    this.flow.block(rows.length * lh + 3, (page, left, top) => {
      rows.forEach((row, i) => row.forEach((w) => drawLine(page, w.text, left + w.x, top - i * lh, w.style)));
    });
  }
}
