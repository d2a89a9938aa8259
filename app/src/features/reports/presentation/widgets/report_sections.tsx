/*
 * Draws the body sections of a report: a lot's stat cards and health timeline, the farm's chips,
 * its table of lots with a ranking, and the money section. The figures come from the logic
 * helpers; the components here pick what the report type shows, format it and colour it. A
 * performance report leaves out the money parts and a finance report the rearing parts, while
 * another type shows both. Colours travel as palette values: they tint backgrounds directly and
 * pass through ink before they colour text. The one piece of state is the measured width of the
 * stats grid.
 */
import { format } from 'date-fns/format';
import { fr } from 'date-fns/locale/fr';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { withOpacity } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { BirdTypeExtension, ProductionTypeExtension } from '@/features/lots';
import { byAmount, farmTableColumns, farmTotals, lotsBalance, rankLots } from '@/features/reports/logic/farm_figures';
import { fixed, fmtFcfa, ReportLevels, signedFcfa, signedWhole } from '@/features/reports/logic/report_format';
import { statGroups, type StatItem } from '@/features/reports/logic/stats_grid';
import type { ReportType } from '@/features/reports/models/report_config';
import type { FarmFinanceData, HealthEvent, LotPerfData } from '@/features/reports/models/report_data';
import { ReportIcon } from './report_icons';
import { Chip, ink, levelColor, RC, SectionCard } from './report_ui';

function StatCard({ item, width }: { item: StatItem; width: number }) {
  const { textMuted, isDark } = useAppTheme();
  // This is the palette colour, used for the tint and the border at low opacity. The text and the
  // icon take the ink shade of it instead, which is chosen for the theme, so the two are not
  // interchangeable.
  const color = levelColor(item.color);
  const text = ink(color, isDark);
  return (
    <View style={[styles.stat, { width, backgroundColor: withOpacity(color, isDark ? 0.14 : 0.07), borderColor: withOpacity(color, 0.45) }]} testID={`report-stat-${item.label}`}>
      <ReportIcon name={item.icon} size={20} color={text} />
      <View style={{ flex: 1 }}>
        <Text style={[styles.statLabel, { color: textMuted }]} numberOfLines={1}>
          {item.label}
        </Text>
        <Text style={[styles.statValue, { color: text }]} numberOfLines={1}>
          {item.value}
        </Text>
        {item.sub !== '' ? (
          <Text style={[styles.statSub, { color: textMuted }]} numberOfLines={2}>
            {item.sub}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/** The lot's figures in groups, three cards a row when the width allows, else two. */
export function EnhancedStatsGrid({ data, type }: { data: LotPerfData; type: ReportType }) {
  const { textMuted } = useAppTheme();
  // Zero means not measured yet. The outer View is rendered even then, because its onLayout is
  // what supplies the width; the cards wait for it, as they would otherwise be laid out with a
  // width of 0. A later layout change, such as a rotation, sets the width again and reflows the
  // cards.
  const [width, setWidth] = useState(0);
  // The limit is exclusive, so a width of exactly 420 still gives two columns.
  const columns = width > 420 ? 3 : 2;
  const gap = 8;
  // Gaps lie only between cards, so there is one fewer than there are columns. A width of 436
  // gives three columns of (436 - 16) / 3 = 140, and a width of 360 gives two of (360 - 8) / 2 =
  // 176. The gap here and the one set on the grid must be the same value, or the last card of a
  // row would wrap.
  const cardWidth = width > 0 ? (width - gap * (columns - 1)) / columns : 0;
  return (
    <View style={{ gap: 8, marginBottom: 12 }} onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)} testID="report-stats">
      {width > 0
        ? statGroups(data, type).map((g) => (
            <View key={g.title}>
              <Text style={[styles.groupTitle, { color: textMuted }]}>{g.title.toUpperCase()}</Text>
              <View style={[styles.grid, { gap }]}>
                {g.items.map((item, i) => (
                  <StatCard key={`${item.label}${i}`} item={item} width={cardWidth} />
                ))}
              </View>
            </View>
          ))
        : null}
    </View>
  );
}

/** A comparison tab's lot line: name, kind, production and head count. */
export function LotInfoCard({ data }: { data: LotPerfData }) {
  const { cardBg, borderColor, textPrimary, textMuted } = useAppTheme();
  const lot = data.lot;
  return (
    <View style={[styles.info, { backgroundColor: cardBg, borderColor }]}>
      <ReportIcon name="layers" size={20} color={textMuted} />
      <Text style={[styles.infoText, { color: textPrimary }]}>
        {lot.name} — {BirdTypeExtension.label(lot.birdType)}, {ProductionTypeExtension.label(lot.productionType)}
      </Text>
      <Text style={[styles.infoCount, { color: textMuted }]}>{lot.currentQuantity} sujets</Text>
    </View>
  );
}

/**
 * One entry of the timeline. The line under the dot has flex 1, so it grows with the height of the
 * text beside it. The spacing between entries is bottom padding inside the text column, which the
 * line runs through; a gap between the rows would cut it instead.
 */
function HealthEventRow({ event }: { event: HealthEvent }) {
  const { textPrimary, textMuted } = useAppTheme();
  return (
    <View style={styles.event}>
      <View style={styles.timeline}>
        <View style={[styles.timelineDot, { backgroundColor: RC.amber }]} />
        <View style={[styles.timelineLine, { backgroundColor: withOpacity(RC.amber, 0.5) }]} />
      </View>
      <View style={{ flex: 1, paddingBottom: 10 }}>
        <Text style={{ color: textPrimary }}>
          <Text style={[styles.eventDate, { color: textMuted }]}>{format(event.date, 'dd/MM/yy', { locale: fr })}  </Text>
          <Text style={styles.eventTitle}>{event.title}</Text>
        </Text>
        {event.products.length > 0 ? <Text style={[styles.eventProducts, { color: textMuted }]}>{event.products.join(', ')}</Text> : null}
      </View>
    </View>
  );
}

/** The lot's treatments of the period: two counts, the first ten, and how many more. */
export function HealthSection({ data }: { data: LotPerfData }) {
  const { textMuted } = useAppTheme();
  const summary = data.healthSummary;
  // Without a summary nothing is rendered, not even an empty frame. The theme hook stays above
  // this return so that the same hooks run on each render.
  if (!summary) return null;
  // Entries beyond the ten that are drawn: 13 events leave 3, while 4 events give -6, which the
  // test for more than zero below keeps off the screen.
  const more = summary.events.length - 10;
  return (
    <View style={{ gap: 10 }}>
      <View style={styles.wrap}>
        <Chip label={`${summary.interventionCount} intervention(s)`} icon="healing" color={RC.amber} />
        <Chip label={`${summary.events.length} jour(s) concerné(s)`} icon="calendar" color={RC.brand} />
      </View>
      <View>
        {summary.events.slice(0, 10).map((e, i) => (
          <HealthEventRow key={i} event={e} />
        ))}
      </View>
      {more > 0 ? <Text style={[styles.more, { color: textMuted }]}>+ {more} autre(s) intervention(s)…</Text> : null}
    </View>
  );
}

/** A farm report's head: lots and birds, and the period's money. */
export function FarmKpiRow({ lots, farmFinance, type }: { lots: readonly LotPerfData[]; farmFinance: FarmFinanceData | null; type: ReportType }) {
  const t = farmTotals(lots, farmFinance);
  // The sign picks the colour of the balance chip, and a balance of zero counts as green. An
  // income of 500 against an expense of 700 gives -200, shown in red. The chips that use it are
  // dropped for a performance report, just as the lots and birds chip is dropped for a finance
  // report.
  const net = t.income - t.expense;
  return (
    <View style={[styles.wrap, { marginBottom: 12 }]} testID="report-farm-kpis">
      {type !== 'finance' ? <Chip label={`${t.lotCount} lots · ${t.birds} sujets`} icon="agriculture" color={RC.brand} /> : null}
      {type !== 'performance' ? (
        <>
          <Chip label={`Recettes: ${fmtFcfa(t.income)} F`} icon="trendingUp" color={RC.green} />
          <Chip label={`Dépenses: ${fmtFcfa(t.expense)} F`} icon="trendingDown" color={RC.red} />
          <Chip label={`${signedFcfa(net)} F`} icon="wallet" color={net >= 0 ? RC.green : RC.red} testID="report-farm-balance" />
        </>
      ) : null}
    </View>
  );
}

/**
 * The value arrives already formatted, because each ranking has its own unit and number of
 * decimals. The card's style has flex 1, so one, two or three cards share the row equally.
 */
function RankCard({ label, lotName, value, color, icon }: { label: string; lotName: string; value: string; color: string; icon: 'trophy' | 'speed' | 'grass' }) {
  const { textPrimary, isDark } = useAppTheme();
  const text = ink(color, isDark);
  return (
    <View style={[styles.rank, { backgroundColor: withOpacity(color, isDark ? 0.14 : 0.07), borderColor: withOpacity(color, 0.45) }]}>
      <View style={styles.rankHead}>
        <ReportIcon name={icon} size={16} color={text} />
        <Text style={[styles.rankLabel, { color: text }]} numberOfLines={1}>
          {label}
        </Text>
      </View>
      <Text style={[styles.rankLot, { color: textPrimary }]} numberOfLines={1}>
        {lotName}
      </Text>
      <Text style={[styles.rankValue, { color: text }]}>{value}</Text>
    </View>
  );
}

function LotRankingSection({ lots }: { lots: readonly LotPerfData[] }) {
  const { textMuted } = useAppTheme();
  const r = rankLots(lots);
  // Each ranking can lack a winner on its own, and its card is then left out. The heading goes too
  // only when all three are missing. The casts to number below rely on rankLots choosing, for each
  // figure, a lot that has that figure.
  if (!r.margin && !r.gmq && !r.ic) return null;
  return (
    <View style={{ marginTop: 14, gap: 8 }} testID="report-ranking">
      <Text style={[styles.groupTitle, { color: textMuted }]}>CLASSEMENT</Text>
      <View style={{ flexDirection: 'row', gap: 8 }}>
        {r.margin ? <RankCard label="Meilleure marge" lotName={r.margin.lot.name} value={`${fixed(r.margin.tauxMarge as number, 1)}%`} color={RC.green} icon="trophy" /> : null}
        {r.gmq ? <RankCard label="Meilleur GMQ" lotName={r.gmq.lot.name} value={`${fixed(r.gmq.gmq as number, 1)}g/j`} color={RC.teal} icon="speed" /> : null}
        {r.ic ? <RankCard label="Meilleur IC" lotName={r.ic.lot.name} value={fixed(r.ic.ic as number, 2)} color={RC.amber} icon="grass" /> : null}
      </View>
    </View>
  );
}

/** One row per lot and the farm's TOTAL; it scrolls sideways when wider than the screen. */
export function FarmLotsTable({ lots, type }: { lots: readonly LotPerfData[]; type: ReportType }) {
  const { textMuted, textPrimary, borderColor, isDark } = useAppTheme();
  // The headings come from farmTableColumns while the cells are built by hand below, so both must
  // agree in number and order. The cells are the name and the head count, then three rearing
  // figures unless the type is finance, then three money figures unless it is performance: eight
  // for a full report, five for either half. The headings also serve as React keys, so they must
  // differ from one another.
  const columns = farmTableColumns(type);
  // A cell without a colour falls back to the primary text colour, and one without a weight keeps
  // that of the td style. The colour given here is a palette value; ink is applied once, when the
  // cell is drawn.
  const cell = (text: string, color?: string, bold?: 600 | 700 | 800) => ({ text, color, bold });
  // A null figure prints a dash rather than a zero, so a lot that was not measured does not read
  // as a poor one. The level functions are called with the null as well, so they have to accept
  // it. The survival rate takes its colour from the mortality figure, not from the rate printed in
  // the cell.
  const rowOf = (l: LotPerfData) => [
    cell(l.lot.name, undefined, 600),
    cell(String(l.lot.currentQuantity)),
    ...(type !== 'finance'
      ? [
          cell(l.tauxSurvie === null ? '—' : `${fixed(l.tauxSurvie, 1)}%`, levelColor(ReportLevels.mortality(l.mortalityPct))),
          cell(l.gmq === null ? '—' : `${fixed(l.gmq, 1)}g`, RC.teal),
          cell(l.ic === null ? '—' : fixed(l.ic, 2), levelColor(ReportLevels.feedConversion(l.ic))),
        ]
      : []),
    ...(type !== 'performance'
      ? [
          cell(l.coutRevientParKg === null ? '—' : `${fmtFcfa(l.coutRevientParKg)}F`),
          cell(l.tauxMarge === null ? '—' : `${fixed(l.tauxMarge, 1)}%`, levelColor(ReportLevels.margin(l.tauxMarge))),
          cell(`${signedFcfa(l.netBalance)}F`, l.netBalance >= 0 ? RC.green : RC.red, 700),
        ]
      : []),
  ];
  // Computed from the lots alone, whereas the chips at the head of the report are also given the
  // farm's finances, so the two balances need not be equal.
  const balance = lotsBalance(lots);
  // Rates cannot be added up across lots, so their places hold dashes. The dashes are still
  // needed: they keep the balance under its own heading, and this row must have as many cells as
  // those from rowOf. The head count starts from 0, so an empty list gives a total of 0.
  const total = [
    cell('TOTAL', undefined, 800),
    cell(String(lots.reduce((s, l) => s + l.lot.currentQuantity, 0)), undefined, 700),
    ...(type !== 'finance' ? [cell('—'), cell('—'), cell('—')] : []),
    ...(type !== 'performance' ? [cell('—'), cell('—'), cell(`${signedFcfa(balance)}F`, balance >= 0 ? RC.green : RC.red, 800)] : []),
  ];
  // The header and the body rows both take their widths from here, which is what lines the columns
  // up. With eight columns the table is 130 + 7 × 78 = 676 wide, and with five it is 130 + 4 × 78
  // = 442.
  const widthOf = (i: number) => (i === 0 ? 130 : 78);
  // The total is appended after the lots, so its row index equals lots.length, and the testID is
  // attached by that test. A ranking needs at least two lots to compare, and it ranks partly on
  // rearing figures, so a finance report goes without it.
  return (
    <View>
      <ScrollView horizontal showsHorizontalScrollIndicator>
        <View testID="report-farm-table">
          <View style={[styles.tr, { borderBottomColor: borderColor }]}>
            {columns.map((c, i) => (
              <Text key={c} style={[styles.th, { width: widthOf(i), color: textMuted, textAlign: i === 0 ? 'left' : 'right' }]}>
                {c}
              </Text>
            ))}
          </View>
          {[...lots.map(rowOf), total].map((row, r) => (
            <View key={r} style={[styles.tr, { borderBottomColor: borderColor }]} testID={r === lots.length ? 'report-farm-total' : undefined}>
              {row.map((c, i) => (
                <Text
                  key={i}
                  numberOfLines={1}
                  style={[styles.td, { width: widthOf(i), color: c.color ? ink(c.color, isDark) : textPrimary, textAlign: i === 0 ? 'left' : 'right' }, c.bold ? lato(c.bold) : null]}
                >
                  {c.text}
                </Text>
              ))}
            </View>
          ))}
        </View>
      </ScrollView>
      {lots.length >= 2 && type !== 'finance' ? <LotRankingSection lots={lots} /> : null}
    </View>
  );
}

/**
 * A total differs in format as well as in weight: it goes through signedWhole, the other rows
 * through fixed without decimals. No minus is added to an expense here; its label and colour tell
 * it apart.
 */
function FinanceRow({ label, amount, color, isTotal }: { label: string; amount: number; color: string; isTotal?: boolean }) {
  const { textPrimary, isDark } = useAppTheme();
  return (
    <View style={styles.financeRow}>
      <Text style={[styles.financeLabel, { color: textPrimary }, isTotal ? lato(800) : null]}>{label}</Text>
      <Text style={[styles.financeAmount, { color: ink(color, isDark) }, isTotal ? lato(800) : null]}>
        {isTotal ? signedWhole(amount) : fixed(amount, 0)} FCFA
      </Text>
    </View>
  );
}

/**
 * Callers leave this out when the map is empty, since the divider and the title are drawn whatever
 * it holds. The order of the rows is the one byAmount returns. Categories are the keys of a map
 * and so cannot repeat, which makes them fit to be React keys.
 */
function CategoryBreakdown({ title, entries, color }: { title: string; entries: ReadonlyMap<string, number>; color: string }) {
  const { textMuted, textPrimary, borderColor, isDark } = useAppTheme();
  return (
    <>
      <View style={[styles.divider, { backgroundColor: borderColor }]} />
      <Text style={[styles.breakdownTitle, { color: textMuted }]}>{title}</Text>
      {byAmount(entries).map(([category, amount]) => (
        <View key={category} style={styles.financeRow}>
          <Text style={[styles.financeLabel, { color: textPrimary }]}>{category}</Text>
          <Text style={[styles.financeAmount, { color: ink(color, isDark) }]}>{fixed(amount, 0)} FCFA</Text>
        </View>
      ))}
    </>
  );
}

/** The period's money: the farm's when it was read, else the lot's; an empty state without any. */
export function FinanceSection({ data, farmFinance }: { data: LotPerfData | null; farmFinance: FarmFinanceData | null }) {
  const { textMuted } = useAppTheme();
  // Having figures means that income or expense is above zero; the balance is not used for this. A
  // period with 500 in and 500 out nets to zero and still shows its rows, not the empty message.
  const farmHas = farmFinance !== null && (farmFinance.totalIncome > 0 || farmFinance.totalExpense > 0);
  const lotHas = data !== null && (data.totalIncome > 0 || data.totalExpense > 0);
  let content;
  if (!farmHas && !lotHas) {
    content = (
      <View style={styles.empty}>
        <ReportIcon name="receipt" size={22} color={textMuted} />
        <Text style={[styles.emptyText, { color: textMuted }]}>Aucune transaction financière enregistrée pour ce lot sur la période sélectionnée.</Text>
      </View>
    );
  } else if (farmFinance) {
    content = (
      <>
        <FinanceRow label="Total revenus" amount={farmFinance.totalIncome} color={RC.green} />
        <FinanceRow label="Total dépenses" amount={farmFinance.totalExpense} color={RC.red} />
        <FinanceRow label="Solde net" amount={farmFinance.net} color={farmFinance.net >= 0 ? RC.green : RC.red} isTotal />
        {farmFinance.incomeByCategory.size > 0 ? <CategoryBreakdown title="Revenus par catégorie" entries={farmFinance.incomeByCategory} color={RC.green} /> : null}
        {farmFinance.expenseByCategory.size > 0 ? <CategoryBreakdown title="Dépenses par catégorie" entries={farmFinance.expenseByCategory} color={RC.red} /> : null}
      </>
    );
  } else if (data) {
    // This branch is reached only when there are no farm figures, so lotHas must be true and data
    // is set. The test on data states the same fact for the compiler.
    const income = data.incomeByCategory;
    const expense = data.expenseByCategory;
    content = (
      <>
        <FinanceRow label="Revenus lot" amount={data.totalIncome} color={RC.green} />
        <FinanceRow label="Dépenses lot" amount={data.totalExpense} color={RC.red} />
        <FinanceRow label="Solde lot" amount={data.netBalance} color={data.netBalance >= 0 ? RC.green : RC.red} isTotal />
        {income.size > 0 ? <CategoryBreakdown title="Revenus par catégorie" entries={income} color={RC.green} /> : null}
        {expense.size > 0 ? <CategoryBreakdown title="Dépenses par catégorie" entries={expense} color={RC.red} /> : null}
      </>
    );
  }
  return (
    <SectionCard title="Analyse financière" icon="wallet" color={RC.green} testID="report-finance">
      {content}
    </SectionCard>
  );
}

/**
 * Holds what depends on neither the theme nor the data. Colours and computed widths are given
 * after these entries in the style arrays, and later entries win. The timeline is 10 wide like its
 * dot, so the dot fills the column and the 2-wide line is centred under it.
 */
const styles = StyleSheet.create({
  groupTitle: { fontSize: 11, letterSpacing: 0.8, marginBottom: 6, ...lato(800) },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  stat: { flexDirection: 'row', gap: 8, borderWidth: 1, borderRadius: 12, padding: 10, minHeight: 76 },
  statLabel: { fontSize: 11, ...lato(400) },
  statValue: { fontSize: 17, ...lato(800) },
  statSub: { fontSize: 10, ...lato(400) },
  info: { flexDirection: 'row', alignItems: 'center', gap: 10, borderWidth: 1, borderRadius: 12, padding: 12, marginBottom: 12 },
  infoText: { flex: 1, fontSize: 14, ...lato(700) },
  infoCount: { fontSize: 13, ...lato(400) },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  event: { flexDirection: 'row', gap: 10 },
  timeline: { alignItems: 'center', width: 10 },
  timelineDot: { width: 10, height: 10, borderRadius: 5, marginTop: 4 },
  timelineLine: { width: 2, flex: 1, marginTop: 2 },
  eventDate: { fontSize: 12, ...lato(400) },
  eventTitle: { fontSize: 14, ...lato(700) },
  eventProducts: { fontSize: 12, marginTop: 2, ...lato(400) },
  more: { fontSize: 12, fontStyle: 'italic', ...lato(400) },
  rank: { flex: 1, borderWidth: 1, borderRadius: 12, padding: 10, gap: 2 },
  rankHead: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  rankLabel: { flex: 1, fontSize: 11, ...lato(700) },
  rankLot: { fontSize: 13, ...lato(700) },
  rankValue: { fontSize: 16, ...lato(800) },
  tr: { flexDirection: 'row', borderBottomWidth: StyleSheet.hairlineWidth, paddingVertical: 8 },
  th: { fontSize: 12, paddingHorizontal: 6, ...lato(700) },
  td: { fontSize: 13, paddingHorizontal: 6, ...lato(400) },
  financeRow: { flexDirection: 'row', justifyContent: 'space-between', gap: 12, paddingVertical: 5 },
  financeLabel: { flex: 1, fontSize: 14, ...lato(400) },
  financeAmount: { fontSize: 14, ...lato(700) },
  divider: { height: 1, marginVertical: 11 },
  breakdownTitle: { fontSize: 12, marginBottom: 4, ...lato(700) },
  empty: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  emptyText: { flex: 1, fontSize: 13, ...lato(400) },
});
