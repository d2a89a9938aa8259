/*
 * Lays out a farm's twelve-month financial dossier as a PDF and returns its bytes. The fonts are
 * embedded first, because the text widths and line heights behind the positions are measured with
 * them. The flow then works down the page: each block states its height and gets a callback that
 * draws from a given left edge and top, and gaps add space between blocks. The order of calls is
 * therefore the order on paper, and a stated height has to cover what its callback draws. PDF
 * coordinates grow upwards, so moving down means subtracting from y.
 */
import { lightFormat } from 'date-fns/lightFormat';
import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, StandardFonts, type PDFFont } from 'pdf-lib';
import { fcfa, rateText, type CreditReportData } from '@/features/reports/models/credit_report_data';
import { fixed } from '@/features/reports/logic/report_format';
import { drawBox, drawLine, drawRule, hex, lineHeight, PdfFlow, tableItems, textWidth, WHITE, type Item, type TextStyle } from './pdf_layout';
import type { FontFiles } from './pdf_report_generator';

const C = {
  accent: hex('#10B981'),
  dark: hex('#111827'),
  grey: hex('#6B7280'),
  box: hex('#F3F4F6'),
  line: hex('#E5E7EB'),
  red: hex('#DC2626'),
  amber: hex('#D97706'),
  logo: hex('#ECFDF5'),
  foot: hex('#9CA3AF'),
};

/**
 * Takes a loader instead of loaded files, so that a failed load and a failed embedding end in the
 * same catch. Both faces are replaced together there, so regular and bold cannot come from
 * different families.
 */
async function faces(doc: PDFDocument, fonts: () => Promise<FontFiles>): Promise<{ regular: PDFFont; bold: PDFFont }> {
  try {
    const files = await fonts();
    // Must come before embedFont is given font bytes, which pdf-lib cannot read without fontkit;
    // the standard fonts of the fallback do not need it.
    doc.registerFontkit(fontkit);
    return { regular: await doc.embedFont(files.regular, { subset: false }), bold: await doc.embedFont(files.bold, { subset: false }) };
  } catch {
    // Without its faces the dossier is still made, in the builder's own font.
    return { regular: await doc.embedFont(StandardFonts.Helvetica), bold: await doc.embedFont(StandardFonts.HelveticaBold) };
  }
}

/** The bank dossier as an A4 PDF. */
export async function buildCreditReportPdf(data: CreditReportData, fonts: () => Promise<FontFiles>, today = new Date()): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const { regular, bold } = await faces(doc, fonts);
  // A4 in points; the side margins leave 595.28 - 80 = 515.28 between them.
  const flow = new PdfFlow(doc, { width: 595.28, height: 841.89, margin: { left: 40, top: 40, right: 40, bottom: 40 } });
  const W = flow.width;
  const title: TextStyle = { font: bold, size: 20, color: C.dark };
  const heading: TextStyle = { font: bold, size: 13, color: C.accent };
  const small: TextStyle = { font: regular, size: 10, color: C.grey };
  const body: TextStyle = { font: regular, size: 10, color: C.dark };
  // The report service settles on an empty name when it finds none, and the dossier then shows a
  // dash.
  const owner = data.ownerName === '' ? '—' : data.ownerName;

  // The number is extra space below the line. It counts both in the height computed next and in
  // the drawing loop, which must stay in step.
  const lines: [string, TextStyle, number][] = [
    ['DOSSIER FINANCIER', title, 0],
    [data.farmName, heading, 4],
    [`Propriétaire : ${owner}`, body, 0],
    [`Période : du ${data.periodFrom} au ${data.periodTo}`, small, 0],
    [`Généré le : ${lightFormat(today, 'dd/MM/yyyy')}`, small, 0],
  ];
  // The logo box is 80 high and shares this block, so the block may not be shorter even if the
  // text lines need less.
  const headH = Math.max(80, lines.reduce((s, [, st, after]) => s + lineHeight(st) + after, 0));
  flow.block(headH, (page, x, top) => {
    let y = top;
    for (const [text, style, after] of lines) {
      drawLine(page, text, x, y, style);
      y -= lineHeight(style) + after;
    }
    drawBox(page, x + W - 80, top, 80, 80, { radius: 8, fill: C.logo });
    const logo: TextStyle = { font: bold, size: 12, color: C.accent };
    // Each word is centred on the middle of the box, 40 in from its right edge, by starting half
    // the word's width to the left: a word 30 wide starts 15 before the centre. The second word
    // sits one line lower.
    for (const [i, word] of ['QUIL', 'SO'].entries()) drawLine(page, word, x + W - 40 - textWidth(word, logo) / 2, top - 26 - i * lineHeight(logo), logo);
  });
  flow.gap(20);
  flow.block(1, (page, x, top) => drawRule(page, x, top, W, C.line, 1));
  flow.gap(16);
  flow.block(lineHeight(heading) + 12, (page, x, top) => drawLine(page, 'RÉSUMÉ FINANCIER — 12 MOIS', x, top, heading));

  const figure = (amount: number, label: string, color: typeof C.accent) => ({ amount: fcfa(amount), label, color });
  const figures = [
    figure(data.totalRevenue, 'Recettes totales', C.accent),
    figure(data.totalExpenses, 'Charges totales', C.amber),
    figure(data.netProfit, 'Bénéfice net', data.netProfit >= 0 ? C.accent : C.red),
  ];
  // 16 of padding above and below, plus one line for the amount and one for the label. Sizes 13
  // and 9 must match the styles in the callback, since the height is fixed before anything is
  // drawn.
  const figH = 32 + lineHeight({ font: bold, size: 13 }) + lineHeight({ font: bold, size: 9 });
  flow.block(figH, (page, x, top) => {
    drawBox(page, x, top, W, figH, { radius: 8, fill: C.box });
    // Three equal columns inside side padding of 16. For a W of 515.28 each is about 161.1 wide,
    // with centres near 96.5, 257.6 and 418.7 from the left edge.
    const cw = (W - 32) / 3;
    figures.forEach((f, i) => {
      const cx = x + 16 + i * cw + cw / 2;
      const a: TextStyle = { font: bold, size: 13, color: f.color };
      const l: TextStyle = { font: bold, size: 9, color: C.grey };
      drawLine(page, f.amount, cx - textWidth(f.amount, a) / 2, top - 16, a);
      drawLine(page, f.label, cx - textWidth(f.label, l) / 2, top - 16 - lineHeight(a), l);
    });
  });
  flow.gap(12);
  // Sets the parts side by side, each starting 24 after the measured end of the one before.
  // Nothing here breaks the line, so together they have to fit within W.
  const row = (parts: string[], style: TextStyle) =>
    flow.block(lineHeight(style), (page, x, top) => {
      let at = x;
      for (const p of parts) {
        drawLine(page, p, at, top, style);
        at += textWidth(p, style) + 24;
      }
    });
  row([`Lots démarrés : ${data.lotsStarted}`, `Lots clôturés : ${data.lotsClosed}`, `Taux mort. moyen : ${rateText(data.avgMortalityRate)}%`], body);
  flow.gap(20);

  const history = data.lotsHistory;
  // Without closed lots the heading and the gap are left out along with the table.
  if (history.length > 0) {
    flow.block(lineHeight(heading) + 8, (page, x, top) => drawLine(page, 'HISTORIQUE DES LOTS (CLÔTURÉS)', x, top, heading));
    const head: TextStyle = { font: regular, size: 10, color: WHITE };
    // The header comes first as an ordinary row with a fill. Each row has five cells, to match the
    // five column widths handed to tableItems.
    const rows = [
      ['Lot', 'Charges', 'Recettes', 'Bénéfice', 'ROI'].map((text) => ({ text, style: head, fill: C.accent })),
      ...history.map((h) => {
        // A return of exactly zero counts as good and gets the plus sign; a negative one brings
        // its own minus. The mark also colours the profit cell, which thus follows the sign of the
        // return.
        const good = h.roiPercent >= 0;
        const mark: TextStyle = { font: regular, size: 10, color: good ? C.accent : C.red };
        return [
          { text: h.name, style: body },
          { text: fcfa(h.totalCost), style: body },
          { text: fcfa(h.totalRevenue), style: body },
          { text: fcfa(h.netProfit), style: mark },
          { text: `${good ? '+' : ''}${fixed(h.roiPercent, 1)}%`, style: mark },
        ];
      }),
    ];
    // The table runs over pages with its header row repeated.
    flow.card({ padding: 0 }, tableItems(W, [2.5, 1.5, 1.5, 1.5, 1], rows, { border: C.line, padX: 6, padY: 6 }) as Item[]);
    flow.gap(20);
  }
  flow.block(lineHeight(heading) + 8, (page, x, top) => drawLine(page, 'ACTIFS EN STOCK', x, top, heading));
  row([`Stock aliment (valeur) : ${fcfa(data.feedStockValue)}`, `Stock vétérinaire (valeur) : ${fcfa(data.vetStockValue)}`], body);
  flow.gap(20);
  // The rule is 1 thick, but the block takes 8, which leaves space before the closing line.
  flow.block(8, (page, x, top) => drawRule(page, x, top, W, C.line, 1));
  const foot: TextStyle = { font: regular, size: 8, color: C.foot };
  flow.block(lineHeight(foot), (page, x, top) => drawLine(page, 'Document généré par Quilso — usage confidentiel', x, top, foot));
  // Serialises the document, so all drawing has to be done by now.
  return doc.save();
}
