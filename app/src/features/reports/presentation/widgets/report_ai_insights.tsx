/*
 * Builds the AI card of a report from a narrative in Markdown and the figures of one lot. The
 * section cleans the narrative and derives badges from the lot, then hands the cleaned text to
 * NarrativeBody. There the text is split into typed blocks, each drawn as a native view, and body
 * lines and bullets go on through RichLine for their bold spans. Nothing is stored between
 * renders, so everything follows from the props and the theme.
 */
import { StyleSheet, Text, View } from 'react-native';
import { withOpacity } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { Icon } from '@/core/widgets/icons';
import { BADGE_COLORS, buildBadges } from '@/features/reports/logic/insight_badges';
import { boldRuns, narrativeBlocks } from '@/features/reports/logic/narrative_blocks';
import type { LotPerfData } from '@/features/reports/models/report_data';
import { cleanNarrative } from '@/features/reports/services/gemini_report_service';
import { ink, RC } from './report_ui';

/**
 * The runs are Text nodes nested in one outer Text, so bold and normal spans flow and wrap as a
 * single paragraph. Headings do not pass through here, so their text is drawn as it comes.
 */
function RichLine({ text, color }: { text: string; color: string }) {
  return (
    <Text style={[styles.body, { color }]} selectable>
      {boldRuns(text).map((r, i) => (
        <Text key={i} style={r.bold ? lato(800) : null}>
          {r.text}
        </Text>
      ))}
    </Text>
  );
}

/** The narrative's Markdown, line by line (headings, bullets, rules, bold spans). */
export function NarrativeBody({ markdown }: { markdown: string }) {
  const { textPrimary, isDark } = useAppTheme();
  const brand = ink(RC.brand, isDark);
  return (
    <View testID="report-narrative">
      {narrativeBlocks(markdown).map((b, i) => {
        // There is no default case: a block kind added to narrativeBlocks needs a case here, or
        // the map yields undefined and the block is not drawn.
        switch (b.kind) {
          case 'h1':
            return <Text key={i} style={[styles.h1, { color: brand }]}>{b.text}</Text>;
          case 'h2':
            return <Text key={i} style={[styles.h2, { color: brand }]}>{b.text}</Text>;
          case 'h3':
            return <Text key={i} style={[styles.h3, { color: textPrimary }]}>{b.text}</Text>;
          case 'bullet':
            // The flex: 1 wrapper keeps wrapped lines beside the dot instead of under it. The dot
            // is 6 high with a top margin of 8, so its centre lies at 11, close to the middle
            // (10.5) of the first 21-high line.
            return (
              <View key={i} style={styles.bullet}>
                <View style={[styles.dot, { backgroundColor: RC.brand }]} />
                <View style={{ flex: 1 }}>
                  <RichLine text={b.text} color={textPrimary} />
                </View>
              </View>
            );
          case 'rule':
            return <View key={i} style={[styles.rule, { backgroundColor: withOpacity(RC.brand, 0.4) }]} />;
          case 'text':
            return <RichLine key={i} text={b.text} color={textPrimary} />;
          case 'gap':
            return <View key={i} style={{ height: 8 }} />;
        }
      })}
    </View>
  );
}

/** The AI card: its header, the lot's key badges and the narrative. */
export function AiInsightsSection({ narrative, data }: { narrative: string | null; data: LotPerfData | null }) {
  const { textMuted, isDark } = useAppTheme();
  // A null narrative and one that is empty after cleaning are treated alike from here on.
  const cleaned = narrative === null ? '' : cleanNarrative(narrative);
  // The card disappears only when it has neither text nor a lot. With a lot but no text it still
  // appears, showing any badges above the "pas disponible" line.
  if (cleaned === '' && data === null) return null;
  // Without a lot the list is empty and the badge row is left out altogether, so it adds no gap
  // above the text.
  const badges = data ? buildBadges(data) : [];
  const brand = ink(RC.brand, isDark);
  return (
    <View style={[styles.card, { backgroundColor: withOpacity(RC.brand, isDark ? 0.14 : 0.05), borderColor: withOpacity(RC.brand, 0.35) }]} testID="report-ai-card">
      <View style={[styles.strip, { backgroundColor: withOpacity(RC.brand, isDark ? 0.25 : 0.12) }]}>
        <Icon name="sparkles" size={18} color={brand} />
        <Text style={[styles.stripText, { color: brand }]}>ANALYSE QUILSO IA</Text>
      </View>
      <View style={styles.inner}>
        {badges.length > 0 ? (
          <View style={styles.badges}>
            {badges.map((b) => {
              // Text takes the severity colour through ink with the theme's dark flag, while
              // border and fill use the raw colour at reduced opacity. The label is the React key,
              // so two badges of one lot must not share it.
              const color = ink(BADGE_COLORS[b.severity], isDark);
              return (
                <View key={b.label} style={[styles.badge, { borderColor: withOpacity(BADGE_COLORS[b.severity], 0.55), backgroundColor: withOpacity(BADGE_COLORS[b.severity], 0.1) }]} testID={`report-badge-${b.label}`}>
                  <Text style={[styles.badgeLabel, { color: textMuted }]}>{b.label}</Text>
                  <Text style={[styles.badgeValue, { color }]}>{b.value}</Text>
                  <Text style={[styles.badgeVerdict, { color, borderColor: withOpacity(BADGE_COLORS[b.severity], 0.55) }]}>{b.verdict}</Text>
                </View>
              );
            })}
          </View>
        ) : null}
        {cleaned !== '' ? (
          <NarrativeBody markdown={cleaned} />
        ) : (
          <Text style={[styles.body, { color: textMuted, fontStyle: 'italic' }]}>L&apos;analyse IA n&apos;est pas disponible.</Text>
        )}
      </View>
    </View>
  );
}

/**
 * In "card", overflow: 'hidden' clips the tinted header strip to the rounded corners; without it
 * the strip's square corners would show.
 */
const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 14, marginBottom: 12, overflow: 'hidden' },
  strip: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 14, paddingVertical: 10 },
  stripText: { fontSize: 12, letterSpacing: 1.2, ...lato(800) },
  inner: { padding: 14, gap: 10 },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  badge: { flexDirection: 'row', alignItems: 'center', gap: 6, borderWidth: 1, borderRadius: 999, paddingHorizontal: 10, paddingVertical: 5 },
  badgeLabel: { fontSize: 12, ...lato(400) },
  badgeValue: { fontSize: 13, ...lato(800) },
  badgeVerdict: { fontSize: 11, borderWidth: 1, borderRadius: 6, paddingHorizontal: 5, ...lato(700) },
  body: { fontSize: 14, lineHeight: 21, ...lato(400) },
  h1: { fontSize: 20, marginTop: 6, marginBottom: 4, ...lato(800) },
  h2: { fontSize: 17, marginTop: 6, marginBottom: 4, ...lato(700) },
  h3: { fontSize: 15, marginTop: 4, marginBottom: 2, ...lato(700) },
  bullet: { flexDirection: 'row', gap: 8, alignItems: 'flex-start', marginVertical: 2 },
  dot: { width: 6, height: 6, borderRadius: 3, marginTop: 8 },
  rule: { height: 1, marginVertical: 8 },
});
