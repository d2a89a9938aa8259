/*
 * Draws the report pages for one incubator and for one brooder. Each page follows its machine's
 * batches as a stream, shows a waiting page until the first list arrives, then derives statistics,
 * rating, chart bars and advice from that list on each render. Everything above the history is
 * passed as the header of a virtualised list whose rows are the batches themselves. The
 * calculations come from the equipment logic module, and this code decides what to show when a
 * figure is missing. The machine record comes in as a prop, so its own fields don't change with
 * the batch stream.
 */
import { useServices } from '@/core/provider/app_providers';
import { useState, type ReactNode } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { useStream } from '@/core/provider/use_stream';
import { Palette, withOpacity } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { Icon, type IconName } from '@/core/widgets/icons';
import {
  brooderBatchDurationDays,
  survivalRate,
  type BatchModel,
  type BatchStatus,
  type BrooderBatchModel,
  type BrooderModel,
  type IncubatorModel,
} from '@/features/equipment/models/equipment_records';
import {
  GREY,
  INFO_BLUE,
  RATE_AMBER,
  RATE_GREEN,
  RATE_RED,
  batchHatchRate,
  bestAndWorst,
  brooderRating,
  brooderStats,
  brooderSuggestions,
  completedIncubations,
  englishDay,
  hatchBarHeight,
  hatchColor,
  incubatorRating,
  incubatorStats,
  incubatorSuggestions,
  monthYear,
  pct,
  survivalColor,
} from '@/features/equipment/logic/equipment_logic';
import { BRAND, BRAND_DARK, Card, CardTitle, Centered, EquipmentBar, GrowingBar, Spinner, equipmentStyles as es, errorMessage } from '../widgets/equipment_kit';
import { Pill, TileGrid } from '../widgets/equipment_parts';
import { fixedDigits } from '@/core/utils/number_text';

function SectionLabel({ text }: { text: string }) {
  const theme = useAppTheme();
  return <Text style={[es.section, { color: theme.textMuted, marginTop: 4 }]}>{text.toUpperCase()}</Text>;
}

/**
 * Takes a value that is already text, so each caller decides on rounding and on what stands in for
 * a missing figure. The label is cut after two lines.
 */
function Kpi({ icon, value, label, color }: { icon: IconName; value: string; label: string; color: string }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.kpi, { backgroundColor: theme.cardBg, borderColor: theme.borderColor }]}>
      <Icon name={icon} size={20} color={color} />
      <Text style={[es.big, { color }]}>{value}</Text>
      <Text style={[es.muted, { color: theme.textMuted, textAlign: 'center' }]} numberOfLines={2}>
        {label}
      </Text>
    </View>
  );
}

/**
 * The waiting, empty and filled states of a report all use this frame, so the bar and the testID
 * stay the same as the content changes.
 */
function ReportPage({ title, testID, children }: { title: string; testID: string; children: ReactNode }) {
  const theme = useAppTheme();
  return (
    <View style={{ flex: 1, backgroundColor: theme.scaffoldBg }} testID={testID}>
      <EquipmentBar title={title} />
      {children}
    </View>
  );
}

/** What a report shows before its first list: a spinner, or "Erreur : " and the stream's error. */
function ReportWaiting({ title, testID, error }: { title: string; testID: string; error: unknown }) {
  // Both reports start their error state at null, so null is what "no error so far" means here.
  // Once a list has arrived the reports no longer render this component, and a later stream error
  // doesn't replace the figures on screen.
  const theme = useAppTheme();
  return (
    <ReportPage title={title} testID={testID}>
      {error !== null ? (
        <Centered>
          <Text style={{ color: theme.textPrimary }}>{`Erreur : ${errorMessage(error)}`}</Text>
        </Centered>
      ) : (
        <Spinner />
      )}
    </ReportPage>
  );
}

/** A virtualised report: its sections as the list's header, its history as the rows. */
function ReportList<T extends { id: string }>({ header, rows, renderRow, empty }: { header: ReactNode; rows: T[]; renderRow(row: T): ReactNode; empty?: ReactNode }) {
  const theme = useAppTheme();
  // The sections are the list's header so that they scroll together with the rows; a surrounding
  // ScrollView would defeat the virtualisation. The header is still drawn when there are no rows.
  // In the content style paddingBottom overrides the lower half of paddingVertical, giving 16
  // above and 60 below, and wide windows get a centred column of at most 900.
  return (
    <FlatList
      data={rows}
      keyExtractor={(r) => r.id}
      contentContainerStyle={{ paddingHorizontal: theme.hPad, paddingVertical: 16, paddingBottom: 60, gap: 8, width: '100%', maxWidth: 900, alignSelf: 'center' }}
      ListHeaderComponent={<View style={{ gap: 16, marginBottom: 8 }}>{header}</View>}
      ListEmptyComponent={empty ? <>{empty}</> : null}
      renderItem={({ item }) => <>{renderRow(item)}</>}
    />
  );
}

// ---- incubator report ---------------------------------------------------------------------------

const HISTORY_STATUS: Record<BatchStatus, { label: string; color: string }> = {
  ongoing: { label: 'En cours', color: INFO_BLUE },
  transferred: { label: 'En éclosoir', color: RATE_AMBER },
  completed: { label: 'Terminée', color: RATE_GREEN },
  cancelled: { label: 'Annulée', color: GREY },
};

/**
 * Treats zero as "nothing to average", so orNA(0) gives "N/A" while orNA(82) gives pct(82). A true
 * average of 0% is therefore also shown as "N/A".
 */
const orNA = (v: number) => (v > 0 ? pct(v) : 'N/A');

/**
 * Two sets of batches run through this page: all of them feed the wave count and the history,
 * while the completed ones feed the averages, the rating, the chart and the best and worst pair.
 */
export function IncubatorReportPage({ incubator }: { incubator: IncubatorModel }) {
  const theme = useAppTheme();
  const service = useServices().incubators;
  // Filled by the stream's error callback and read only while no list has arrived.
  const [error, setError] = useState<unknown>(null);
  // The "report/" prefix and the incubator's id form the stream key. The null start value
  // separates "still loading" from an incubator with no batches, which gets a full report with an
  // empty history.
  const all = useStream<BatchModel[] | null>(`report/${incubator.id}`, () => service.getBatches(incubator.farmId, incubator.id), null, setError);
  const title = `Rapport — ${incubator.name}`;
  // Has to come after the hooks above, so that their order is the same before and after the first
  // list. Below it, the list is known to exist.
  if (all === null) return <ReportWaiting title={title} testID="incubator-report-page" error={error} />;
  const completed = completedIncubations(all);
  // Computed from the completed batches only, so an ongoing batch can't pull the averages down.
  const stats = incubatorStats(completed);
  const rating = incubatorRating(stats.averageHatch);
  // May come back without a pair, in which case the two highlight cards are left out.
  const pair = bestAndWorst(completed);
  // The chart is limited to the first ten completed batches, in the order completedIncubations
  // returns them.
  const bars = completed.slice(0, 10);
  // The peak is taken over all completed batches, not just the ten drawn, so the bars are scaled
  // against the machine's best result. Rates of 70, null and 85 become Math.max(0, 70, 0, 85) =
  // 85. The leading 0 matters when nothing is completed, because Math.max() without arguments is
  // -Infinity.
  const highest = Math.max(0, ...completed.map((b) => batchHatchRate(b) ?? 0));
  // The figures have two sources: the total eggs and chicks are read from the incubator record,
  // while the rates and wave counts come from the streamed batches. The two can differ for a while
  // if batches change after the page was opened. The chart section needs at least one completed
  // batch; the suggestions are requested even when there are none.
  const header = (
    <>
      <View style={styles.machine}>
        <View style={{ flex: 1, gap: 4 }}>
          <Icon name="flameOutline" size={22} color={Palette.white} />
          <Text style={[es.headline, { color: Palette.white }]}>{incubator.name}</Text>
          <Text style={{ color: Palette.white }}>{`Capacité : ${incubator.capacity} œufs · ${incubator.turningType === 'automatic' ? 'Retournement auto' : 'Retournement manuel'}`}</Text>
          <Text style={{ color: '#CBD5E1' }}>{`${all.length} vague(s) · ${stats.completedCount} terminée(s)`}</Text>
        </View>
        <View style={{ alignItems: 'center', gap: 4 }}>
          <Text style={[styles.huge, { color: rating.color }]} testID="report-average">
            {stats.averageHatch > 0 ? pct(stats.averageHatch) : 'N/A'}
          </Text>
          <Text style={{ color: rating.color }}>Efficacité</Text>
          <View style={[styles.rating, { backgroundColor: withOpacity(rating.color, 0.2) }]}>
            <Text style={[es.bold, { color: rating.color }]} testID="report-rating">{rating.label}</Text>
          </View>
        </View>
      </View>
      <TileGrid columns={2}>
        {[
          <Kpi key="1" icon="egg" value={String(incubator.totalEggsIncubated)} label="Œufs incubés (total)" color={RATE_AMBER} />,
          <Kpi key="2" icon="poultry" value={String(incubator.totalChicksHatched)} label="Poussins obtenus (total)" color={RATE_GREEN} />,
          <Kpi key="3" icon="queryStats" value={orNA(stats.averageHatch)} label="Taux éclosion moyen" color={BRAND} />,
          <Kpi key="4" icon="eye" value={orNA(stats.averageFertility)} label="Taux fertilité moyen" color={RATE_AMBER} />,
          <Kpi key="5" icon="layers" value={String(stats.completedCount)} label="Vagues terminées" color={INFO_BLUE} />,
          <Kpi key="6" icon="trendingUp" value={orNA(stats.bestHatch)} label="Meilleure éclosion" color={BRAND} />,
        ]}
      </TileGrid>
      {completed.length > 0 ? (
        <>
          <SectionLabel text="Taux d'éclosion par vague" />
          <Card testID="hatch-chart">
            <View style={[es.row, { alignItems: 'flex-end' }]}>
              <View style={{ height: 160, justifyContent: 'space-between' }}>
                {['100%', '75%', '50%', '25%', '0%'].map((l) => (
                  <Text key={l} style={[styles.axis, { color: theme.textMuted }]}>{l}</Text>
                ))}
              </View>
              <View style={[styles.bars, { height: 180 }]}>
                {bars.map((b) => {
                  // A completed batch with no rate is drawn as 0% so that it keeps its place in
                  // the chart. The history rows below treat the same case differently and leave
                  // the rate out.
                  const rate = batchHatchRate(b) ?? 0;
                  // The colour is chosen from the full rate, not from the label, which is printed
                  // without decimals. Near a limit the two can seem to disagree.
                  const color = hatchColor(rate);
                  return (
                    <View key={b.id} style={styles.barColumn}>
                      <Text style={[styles.barLabel, { color }]}>{`${fixedDigits(rate, 0)}%`}</Text>
                      <GrowingBar height={hatchBarHeight(rate, highest)} color={withOpacity(color, 0.8)} />
                      <Text style={[styles.axis, { color: theme.textMuted }]}>{monthYear(b.startDate)}</Text>
                    </View>
                  );
                })}
              </View>
            </View>
            <View style={[es.row, { marginTop: 10, gap: 14 }]}>
              <Legend color={RATE_GREEN} label="≥ 80%" />
              <Legend color={RATE_AMBER} label="60–80%" />
              <Legend color={RATE_RED} label="< 60%" />
            </View>
          </Card>
        </>
      ) : null}
      {pair ? (
        <View style={[es.row, { alignItems: 'stretch', gap: 16 }]}>
          <Highlight batch={pair.best} label="Meilleure vague" color={RATE_GREEN} icon="verified" />
          <Highlight batch={pair.worst} label="Vague à améliorer" color={RATE_RED} icon="warning" />
        </View>
      ) : null}
      <SectionLabel text="Suggestions & Conseils" />
      {incubatorSuggestions(stats, completed).map((s) => (
        <View key={s.title} style={[styles.suggestion, { backgroundColor: withOpacity(s.color, 0.06), borderColor: withOpacity(s.color, 0.2) }]} testID="report-suggestion">
          <Icon name={s.icon} size={20} color={s.color} />
          <View style={{ flex: 1, gap: 4 }}>
            <Text style={[es.bold, { color: s.color }]}>{s.title}</Text>
            <Text style={[es.muted, { color: theme.textPrimary }]}>{s.message}</Text>
          </View>
        </View>
      ))}
      <SectionLabel text={`Historique des vagues (${all.length})`} />
    </>
  );
  // The rows are all the batches, whatever their status, which is why the history title counts
  // all.length and not the completed ones.
  return (
    <ReportPage title={title} testID="incubator-report-page">
      <ReportList
        header={header}
        rows={all}
        empty={<Text style={{ color: GREY }}>Aucune vague enregistrée.</Text>}
        renderRow={(b) => {
          // The status table is a Record over BatchStatus, so a status added to that type must get
          // a label and a colour there before this lookup compiles.
          const look = HISTORY_STATUS[b.status];
          // null means there is no rate to show and leaves the space blank, whereas a real 0 is
          // printed. The chick count follows the same rule, so a batch that gave none reads "0
          // poussins".
          const rate = batchHatchRate(b);
          return (
            <View style={[styles.historyRow, { backgroundColor: theme.cardBg, borderColor: withOpacity(look.color, 0.2) }]} testID="report-history-row">
              <View style={{ width: 8, height: 40, borderRadius: 4, backgroundColor: look.color }} />
              <View style={{ flex: 1 }}>
                <Text style={[es.bold, { color: theme.textPrimary }]}>{englishDay(b.startDate)}</Text>
                {b.species ? <Text style={[es.muted, { color: GREY }]}>{b.species}</Text> : null}
                <Text style={[es.muted, { color: GREY }]}>{`${b.eggCount} œufs · ${look.label}`}</Text>
              </View>
              <View style={{ alignItems: 'flex-end' }}>
                {rate !== null ? <Text style={[es.bold, { color: hatchColor(rate) }]}>{pct(rate)}</Text> : null}
                {b.chicksObtained !== null ? <Text style={[es.muted, { color: GREY }]}>{`${b.chicksObtained} poussins`}</Text> : null}
              </View>
            </View>
          );
        }}
      />
    </ReportPage>
  );
}

/**
 * The limits in the labels are plain text. They have to be kept in step by hand with hatchColor
 * and survivalColor, which choose the bar colours.
 */
function Legend({ color, label }: { color: string; label: string }) {
  const theme = useAppTheme();
  return (
    <View style={[es.row, { gap: 4 }]}>
      <View style={{ width: 10, height: 10, borderRadius: 5, backgroundColor: color }} />
      <Text style={[styles.axis, { color: theme.textMuted }]}>{label}</Text>
    </View>
  );
}

/**
 * Used for both the best and the worst batch; only the label, colour and icon differ. A missing
 * rate reads "N/A", but a missing chick count is written as 0 to keep the "eggs → chicks" line
 * complete.
 */
function Highlight({ batch, label, color, icon }: { batch: BatchModel; label: string; color: string; icon: IconName }) {
  const theme = useAppTheme();
  const rate = batchHatchRate(batch);
  return (
    <View style={[styles.highlight, { backgroundColor: withOpacity(color, 0.05), borderColor: withOpacity(color, 0.2) }]}>
      <View style={es.row}>
        <Icon name={icon} size={18} color={color} />
        <Text style={[es.bold, { color }]}>{label}</Text>
      </View>
      <Text style={[es.headline, { color }]}>{rate !== null ? pct(rate) : 'N/A'}</Text>
      <Text style={{ color: theme.textPrimary }}>{englishDay(batch.startDate)}</Text>
      {batch.species ? <Text style={{ color: GREY }}>{batch.species}</Text> : null}
      <Text style={{ color: theme.textPrimary }}>{`${batch.eggCount} œufs → ${batch.chicksObtained ?? 0} poussins`}</Text>
    </View>
  );
}

// ---- brooder report -----------------------------------------------------------------------------

export function BrooderReportPage({ brooder }: { brooder: BrooderModel }) {
  // Unlike the incubator report, this one hands the full batch list to its statistics and
  // separates the completed batches itself for the chart.
  const theme = useAppTheme();
  const service = useServices().brooderBatches;
  const [error, setError] = useState<unknown>(null);
  // Same arrangement as the incubator report: null until the first list, with errors going to
  // setError for the waiting page to show.
  const all = useStream<BrooderBatchModel[] | null>(`report/${brooder.id}`, () => service.getBatches(brooder.farmId, brooder.id), null, setError);
  const title = 'Rapport poussinière';
  if (all === null) return <ReportWaiting title={title} testID="brooder-report-page" error={error} />;
  // An empty list ends here with its own page, so the code below can count on at least one batch
  // and the list needs no empty text. There may still be no completed batch, which is why later
  // sections check completedCount.
  if (all.length === 0) {
    return (
      <ReportPage title={title} testID="brooder-report-page">
        <Centered>
          <Icon name="barChart" size={56} color={GREY} />
          <Text style={[es.bold, { color: theme.textPrimary }]}>Aucune vague enregistrée</Text>
          <Text style={[es.muted, { color: theme.textMuted, textAlign: 'center' }]}>Créez votre première vague pour générer un rapport.</Text>
        </Centered>
      </ReportPage>
    );
  }
  const stats = brooderStats(all);
  // Worked out even when no batch is completed, but shown only when completedCount is above 0.
  const rating = brooderRating(stats.averageSurvival);
  // Keeps the first ten completed batches and draws them in the opposite order: with A, B and C
  // completed, the bars run C, B, A. The slice comes before the reverse, so the ten kept are those
  // at the start of the list. reverse() works in place, but here it acts on the copy made by
  // filter and slice, leaving the streamed list and the history rows in their order.
  const bars = all.filter((b) => b.status === 'completed').slice(0, 10).reverse();
  // Each entry is icon, value, label and colour in that order. The label is also the React key, so
  // two tiles can't share one.
  const kpis: [IconName, string, string, string][] = [
    ['poultry', String(stats.chicksEntered), 'Poussins entrés', '#2563EB'],
    ['warning', String(stats.totalMortality), 'Mortalité totale', RATE_RED],
    ['checkCircle', String(stats.completedCount), 'Vagues terminées', RATE_GREEN],
    ['timer', String(stats.batchCount - stats.completedCount), 'Vagues en cours', BRAND],
  ];
  // null means there is no ratio to average, and the tile is then left out rather than shown as
  // zero. The grid of three columns so holds between four and six tiles.
  if (stats.averageRatio !== null) kpis.push(['grain', fixedDigits(stats.averageRatio, 2), 'IC moyen', '#EA580C']);
  // Added under the same null rule as the ratio. A gain of 412 is shown as "+412g", without
  // decimals.
  if (stats.averageGain !== null) kpis.push(['scale', `+${fixedDigits(stats.averageGain, 0)}g`, 'Gain poids moy.', '#7C3AED']);
  // The average with its rating and the survival chart both depend on a completed batch, since
  // without one there is no survival to average. The best batch can be shown without a worst one,
  // and its card then takes the whole row. Suggestions use their own text as key, so the same
  // sentence must not occur twice.
  const header = (
    <>
      <View style={styles.machine}>
        <View style={{ flex: 1, gap: 4 }}>
          <Text style={[es.headline, { color: Palette.white }]}>{brooder.name}</Text>
          <Text style={{ color: Palette.white }}>{`Capacité ${brooder.capacity} · ${stats.batchCount} vague(s)`}</Text>
        </View>
        {stats.completedCount > 0 ? (
          <View style={{ alignItems: 'center', gap: 4 }}>
            <Text style={[styles.huge, { color: rating.color }]} testID="report-average">{pct(stats.averageSurvival)}</Text>
            <View style={[styles.rating, { backgroundColor: withOpacity(rating.color, 0.2) }]}>
              <Text style={[es.bold, { color: rating.color }]} testID="report-rating">{rating.label}</Text>
            </View>
            <Text style={{ color: Palette.white }}>Survie moy.</Text>
          </View>
        ) : null}
      </View>
      <TileGrid columns={3}>{kpis.map(([icon, value, label, color]) => <Kpi key={label} icon={icon} value={value} label={label} color={color} />)}</TileGrid>
      {stats.completedCount > 0 ? (
        <Card testID="survival-chart">
          <CardTitle icon="barChart" title="Taux de survie par vague" />
          <View style={[styles.bars, { height: 160 }]}>
            {bars.map((b) => {
              // The rate is used directly as the bar height, so 92% gives a height of 92. In the
              // 160-high chart a full 100 leaves 60 for the label above it. No scaling to the best
              // batch takes place, unlike in the hatch chart.
              const rate = survivalRate(b);
              return (
                <View key={b.id} style={styles.barColumn}>
                  <Text style={[styles.barLabel, { color: theme.textPrimary, fontSize: 9 }]}>{`${fixedDigits(rate, 0)}%`}</Text>
                  <GrowingBar height={rate} color={survivalColor(rate)} />
                </View>
              );
            })}
          </View>
          <View style={[es.row, { marginTop: 10, gap: 14 }]}>
            <Legend color={RATE_GREEN} label="≥95%" />
            <Legend color="#EA580C" label="90-95%" />
            <Legend color={RATE_RED} label="<90%" />
          </View>
        </Card>
      ) : null}
      {stats.best ? (
        <View style={[es.row, { alignItems: 'stretch', gap: 16 }]}>
          <BrooderHighlight batch={stats.best} label="Meilleure vague" color={RATE_GREEN} icon="verified" />
          {stats.worst ? <BrooderHighlight batch={stats.worst} label="À améliorer" color="#EA580C" icon="trendingDown" /> : null}
        </View>
      ) : null}
      <Card testID="report-recommendations">
        <CardTitle icon="sparkles" title="Recommandations" />
        <View style={{ gap: 8 }}>
          {brooderSuggestions(stats, all).map((text) => (
            <View key={text} style={[es.row, { alignItems: 'flex-start' }]}>
              <Icon name="arrowForward" size={14} color={GREY} />
              <Text style={[es.muted, { color: theme.textPrimary, flex: 1 }]}>{text}</Text>
            </View>
          ))}
        </View>
      </Card>
      <CardTitle icon="history" title="Toutes les vagues" />
    </>
  );
  return (
    <ReportPage title={title} testID="brooder-report-page">
      <ReportList
        header={header}
        rows={all}
        renderRow={(b) => {
          // Statuses other than ongoing and completed fall through to grey, and the pill below
          // labels them "Annulée". A new status would be shown as cancelled until it is handled in
          // both places.
          const color = b.status === 'ongoing' ? RATE_GREEN : b.status === 'completed' ? '#2563EB' : GREY;
          // Worked out for each row but printed only for completed batches; the others show a
          // status pill in its place. Species and origin are optional and bring their own
          // separator, so a row without them has no dangling dot.
          const rate = survivalRate(b);
          return (
            <View style={[styles.allRow, { borderLeftColor: color, borderBottomColor: theme.borderColor }]} testID="report-history-row">
              <View style={{ flex: 1 }}>
                <Text style={[es.bold, { color: theme.textPrimary }]}>{`${b.initialCount} poussins${b.species ? ` · ${b.species}` : ''}`}</Text>
                <Text style={[es.muted, { color: theme.textMuted }]}>{`J${brooderBatchDurationDays(b)}${b.origin ? ` · ${b.origin}` : ''}`}</Text>
              </View>
              {b.status === 'completed' ? (
                <Text style={[es.bold, { color: survivalColor(rate) }]}>{pct(rate)}</Text>
              ) : (
                <Pill label={b.status === 'ongoing' ? 'En cours' : 'Annulée'} color={color} />
              )}
            </View>
          );
        }}
      />
    </ReportPage>
  );
}

/**
 * Has no "N/A" case, unlike the incubator version, because survivalRate goes straight into the
 * number formatting. One decimal is kept here, which helps to tell apart batches whose chart
 * labels look the same.
 */
function BrooderHighlight({ batch, label, color, icon }: { batch: BrooderBatchModel; label: string; color: string; icon: IconName }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.highlight, { backgroundColor: withOpacity(color, 0.06), borderColor: withOpacity(color, 0.2) }]}>
      <View style={es.row}>
        <Icon name={icon} size={18} color={color} />
        <Text style={[es.bold, { color }]}>{label}</Text>
      </View>
      <Text style={[es.big, { color }]}>{`${fixedDigits(survivalRate(batch), 1)}% survie`}</Text>
      <Text style={{ color: theme.textPrimary }}>{`${batch.initialCount} poussins · J${brooderBatchDurationDays(batch)}`}</Text>
      {batch.species ? <Text style={{ color: GREY }}>{batch.species}</Text> : null}
    </View>
  );
}

/**
 * The bars style leaves out the height, which each chart adds inline: 180 for hatching and 160 for
 * survival. Its flex-end alignment puts the columns on a common base line, so bar heights can be
 * compared. The highlight style uses flex: 1 so that two cards side by side share the row equally.
 * hairlineWidth is the thinnest line the device can draw.
 */
const styles = StyleSheet.create({
  machine: { flexDirection: 'row', alignItems: 'center', gap: 16, backgroundColor: BRAND_DARK, borderRadius: 18, padding: 18 },
  huge: { fontSize: 36, fontWeight: '700' },
  rating: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 3 },
  kpi: { borderRadius: 14, borderWidth: 1, padding: 12, alignItems: 'center', gap: 4, minHeight: 100, justifyContent: 'center' },
  axis: { fontSize: 10 },
  bars: { flex: 1, flexDirection: 'row', alignItems: 'flex-end', justifyContent: 'space-around' },
  barColumn: { alignItems: 'center', gap: 3, justifyContent: 'flex-end' },
  barLabel: { fontSize: 10, fontWeight: '700' },
  suggestion: { flexDirection: 'row', gap: 12, borderWidth: 1, borderRadius: 14, padding: 14 },
  highlight: { flex: 1, borderWidth: 1, borderRadius: 14, padding: 14, gap: 4 },
  historyRow: { flexDirection: 'row', alignItems: 'center', gap: 12, borderWidth: 1, borderRadius: 12, padding: 12 },
  allRow: { flexDirection: 'row', alignItems: 'center', gap: 12, borderLeftWidth: 3, borderBottomWidth: StyleSheet.hairlineWidth, paddingVertical: 10, paddingHorizontal: 12 },
});
