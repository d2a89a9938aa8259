/*
 * Renders a read-only dashboard for one expert, whose id arrives as the navigation argument. Two
 * sources feed it: a single read of the profile and a stream of that expert's consultations.
 * dashboardFigures merges both into one figures object, and the cards and tiles below are drawn
 * from that object and the profile alone. A spinner shows until the profile read settles, and a
 * missing profile ends in a short text instead of the page. The small components keep no state:
 * they take data as props, colours from the theme hook and most of their number and date formats
 * from the vet_labels helpers.
 */
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useServices } from '@/core/provider/app_providers';
import { useStream } from '@/core/provider/use_stream';
import { Palette, withOpacity } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { Icon, type IconName } from '@/core/widgets/icons';
import { PageAppBar } from '@/core/widgets/page_app_bar';
import { specialtyFromString, specialtyLabel, type Consultation, type Expert } from '@/features/veterinaire/models/expert_model';
import { barHeight, dashboardFigures, firstLetter, groupedFr, longDay, oneDecimal, shortDay } from '@/features/veterinaire/logic/vet_labels';
import { LetterSquare, Stars, VetCard, VetIcon } from '../widgets/vet_parts';

/**
 * A fixed colour shared by the rating stars and the wallet icon, so they look the same in light
 * and dark themes. The surfaces behind them do come from the theme.
 */
const GOLD = '#E6B94A';

/** The expert's own figures: profile, consultations, rating, activity, reviews. Read only. */
export function ExpertDashboardPage({ argument }: { argument: unknown; routeName?: string }) {
  // The argument is untyped, so anything that is not a string is reduced to an empty id here and
  // the hooks below can still run in the same order on each render.
  const expertId = typeof argument === 'string' ? argument : '';
  const { veterinaire } = useServices();
  const { scaffoldBg, textMuted, hPad } = useAppTheme();
  // Three values with separate meanings: undefined while the read is pending, null when it found
  // nothing or failed, and an Expert once loaded. The two early returns below rely on undefined
  // and null staying distinct.
  const [expert, setExpert] = useState<Expert | null | undefined>(undefined);
  useEffect(() => {
    // Belongs to one run of the effect. The cleanup turns it off, so an answer that arrives after
    // the page closed or the id changed is dropped; without it, a slow answer for the previous id
    // could replace the newer profile.
    let shown = true;
    // A rejected read is stored as null, the same as an absent profile, so both cases leave the
    // spinner and show the same text.
    veterinaire.getExpert(expertId).then(
      (e) => shown && setExpert(e),
      () => shown && setExpert(null),
    );
    return () => {
      shown = false;
    };
  }, [veterinaire, expertId]);
  // The stream is keyed by the id, with null in place of an empty one. The factory closes over the
  // same id, so key and subscription must keep using the same value.
  const list = useStream<Consultation[]>(expertId || null, () => veterinaire.watchExpertConsultations(expertId), [], () => {});
  // Recomputed when the profile or the list changes, not on each render. The current date is read
  // at that moment, which is what the figures for this month are based on. Without a profile the
  // result is null, whatever the list holds.
  const figures = useMemo(() => (expert ? dashboardFigures(expert, list, new Date()) : null), [expert, list]);

  // This test has to come before the next one: while the profile is pending, figures is null too,
  // so the reverse order would show the not-found text instead of the spinner.
  if (expert === undefined) {
    return (
      <View style={[styles.center, { backgroundColor: scaffoldBg }]}>
        <ActivityIndicator color={Palette.brandTeal} />
      </View>
    );
  }
  // figures is null exactly when there is no profile. Testing both lets the type checker treat the
  // two as present in everything below.
  if (expert === null || figures === null) {
    return (
      <View style={[styles.center, { backgroundColor: scaffoldBg }]} testID="expert-dashboard-missing">
        <Text style={[styles.body, { color: textMuted }]}>Profil expert introuvable.</Text>
      </View>
    );
  }
  // The same total goes to the client chip of the profile card and to the Total cell, so the two
  // agree. The revenue row depends on null, not on zero: a revenue of 0 is still displayed. The
  // review heading counts figures.rated, while the tiles come from figures.reviews, so the number
  // is not derived from the tiles drawn. In both lists the first tile is told so and leaves out
  // its top border.
  return (
    <View style={[styles.page, { backgroundColor: scaffoldBg }]} testID="expert-dashboard">
      <PageAppBar title="Tableau de bord" />
      <ScrollView contentContainerStyle={{ paddingHorizontal: hPad, paddingTop: 20, paddingBottom: 48, gap: 14 }}>
        <ProfileCard expert={expert} clients={figures.total} />
        <VetCard style={styles.strip}>
          <StatCell icon="chat" value={String(figures.total)} label="Total" color={Palette.brandTeal} />
          <Divider />
          <StatCell icon="calendar" value={String(figures.thisMonth)} label="Ce mois" color={Palette.cyan} />
          <Divider />
          <StatCell icon="star" value={oneDecimal(expert.rating)} label="Note" color={GOLD} />
          <Divider />
          <StatCell icon="trendingUp" value={`${figures.responseRate}%`} label="Réponse" color={Palette.green} />
        </VetCard>
        {figures.revenue !== null ? <RevenueRow revenue={figures.revenue} price={expert.consultationPrice} /> : null}
        <SectionLabel title="Activité" />
        <ActivityChart months={figures.months} />
        <SectionLabel title="Avis clients" right={`${figures.rated.length} avis`} />
        {figures.reviews.length === 0 ? (
          <Empty text="Aucun avis pour l'instant." />
        ) : (
          <VetCard style={{ paddingVertical: 4 }} testID="expert-dashboard-reviews">
            {figures.reviews.map((c, i) => (
              <ReviewTile key={c.id} consultation={c} first={i === 0} />
            ))}
          </VetCard>
        )}
        <SectionLabel title="Consultations récentes" />
        {figures.recent.length === 0 ? (
          <Empty text="Aucune consultation pour l'instant." />
        ) : (
          <VetCard style={{ paddingVertical: 4 }}>
            {figures.recent.map((c, i) => (
              <ConsultTile key={c.id} consultation={c} first={i === 0} />
            ))}
          </VetCard>
        )}
      </ScrollView>
    </View>
  );
}

export default ExpertDashboardPage;

/**
 * The client count is passed in because it comes from the figures, not from the profile. An empty
 * image address falls back to the person icon. The rating and client chips are unconditional,
 * while experience needs at least 1 year and location a non-empty text: 0 years gives no chip, 3
 * gives "3 ans". The chip row wraps, so a long location moves to a new line.
 */
function ProfileCard({ expert, clients }: { expert: Expert; clients: number }) {
  const { textPrimary, textMuted, primarySurf, scaffoldBg, borderColor, accentGoldSurf } = useAppTheme();
  return (
    <VetCard style={{ gap: 12 }}>
      <View style={styles.row}>
        <View style={[styles.avatar, { backgroundColor: primarySurf }]}>
          {expert.imageUrl !== '' ? <Image source={{ uri: expert.imageUrl }} style={styles.avatarImage} /> : <Icon name="person" size={24} color={Palette.brandTeal} />}
        </View>
        <View style={{ flex: 1, marginHorizontal: 12 }}>
          <View style={[styles.row, { gap: 4 }]}>
            <Text style={[styles.name, { color: textPrimary, flexShrink: 1 }]} numberOfLines={1}>
              {expert.name}
            </Text>
            <Icon name="verified" size={16} color={Palette.brandTeal} />
          </View>
          <Text style={[styles.small, { color: textMuted }]}>{specialtyLabel(specialtyFromString(expert.specialty))}</Text>
        </View>
        <View style={[styles.pill, { backgroundColor: expert.isAvailable ? primarySurf : scaffoldBg }]}>
          <View style={[styles.dot, { backgroundColor: expert.isAvailable ? Palette.brandTeal : textMuted }]} />
          <Text style={[styles.small, { color: expert.isAvailable ? Palette.brandTeal : textMuted, ...lato(700) }]}>{expert.isAvailable ? 'Disponible' : 'Indispo.'}</Text>
        </View>
      </View>
      <View style={[styles.rule, { backgroundColor: borderColor }]} />
      <View style={[styles.row, { flexWrap: 'wrap', gap: 8 }]}>
        <Chip background={accentGoldSurf} icon={<VetIcon name="star" size={14} color={GOLD} filled />} text={oneDecimal(expert.rating)} />
        <Chip icon={<Icon name="group" size={14} color={textMuted} />} text={`${clients} clients`} />
        {expert.yearsOfExperience >= 1 ? <Chip icon={<Icon name="badge" size={14} color={textMuted} />} text={`${expert.yearsOfExperience} ans`} /> : null}
        {expert.location !== '' ? <Chip icon={<Icon name="pin" size={14} color={textMuted} />} text={expert.location} /> : null}
      </View>
    </VetCard>
  );
}

/**
 * Without a background the chip takes the page colour, which sets it apart from the card it sits
 * on. The rating chip is the one that passes its own.
 */
function Chip({ icon, text, background }: { icon: React.ReactNode; text: string; background?: string }) {
  const { scaffoldBg, textPrimary } = useAppTheme();
  return (
    <View style={[styles.chip, { backgroundColor: background ?? scaffoldBg }]}>
      {icon}
      <Text style={[styles.small, { color: textPrimary }]}>{text}</Text>
    </View>
  );
}

/**
 * Icons come from two sets: 'chat' and 'star' are drawn by VetIcon, all other names by Icon, and
 * only the star is filled. The visible label is also part of the test id, so "Note" gives
 * "expert-dashboard-Note" and rewording a label changes the id with it.
 */
function StatCell({ icon, value, label, color }: { icon: 'chat' | 'star' | IconName; value: string; label: string; color: string }) {
  const { textPrimary, textMuted } = useAppTheme();
  return (
    <View style={styles.cell} testID={`expert-dashboard-${label}`}>
      {icon === 'chat' || icon === 'star' ? <VetIcon name={icon} size={18} color={color} filled={icon === 'star'} /> : <Icon name={icon} size={18} color={color} />}
      <Text style={[styles.value, { color: textPrimary }]}>{value}</Text>
      <Text style={[styles.small, { color: textMuted }]}>{label}</Text>
    </View>
  );
}

/**
 * Has a width but no height of its own; stretching across the row gives it the height of the
 * strip.
 */
function Divider() {
  const { borderColor } = useAppTheme();
  return <View style={{ width: StyleSheet.hairlineWidth, alignSelf: 'stretch', backgroundColor: borderColor }} />;
}

/**
 * Takes a plain number because the page mounts it only for a non-null revenue. The label takes the
 * free width, which pushes both amounts to the right edge.
 */
function RevenueRow({ revenue, price }: { revenue: number; price: number }) {
  const { textPrimary, textMuted, accentGoldSurf } = useAppTheme();
  return (
    <View style={[styles.revenue, { backgroundColor: accentGoldSurf }]} testID="expert-dashboard-revenue">
      <Icon name="wallet" size={20} color={GOLD} />
      <Text style={[styles.body, { color: textPrimary, flex: 1 }]}>Revenus estimés</Text>
      <View style={{ alignItems: 'flex-end' }}>
        <Text style={[styles.body, { color: textPrimary, ...lato(800) }]}>{groupedFr(revenue)} XOF</Text>
        <Text style={[styles.small, { color: textMuted }]}>{groupedFr(price)}/consult.</Text>
      </View>
    </View>
  );
}

/**
 * The right-hand text is dropped when absent or empty. A count of zero still shows, since "0 avis"
 * is a non-empty string.
 */
function SectionLabel({ title, right }: { title: string; right?: string }) {
  const { textMuted } = useAppTheme();
  return (
    <View style={[styles.row, { justifyContent: 'space-between', marginTop: 6 }]}>
      <Text style={[styles.section, { color: textMuted }]}>{title.toUpperCase()}</Text>
      {right ? <Text style={[styles.small, { color: textMuted }]}>{right}</Text> : null}
    </View>
  );
}

/**
 * Columns share the width equally and are aligned at the bottom. A month without consultations
 * gets a blank of 15 in place of its number, the height of the number's own style, so the space
 * above the bar is the same in each column. The index can serve as key because the columns hold no
 * state.
 */
function ActivityChart({ months }: { months: { label: string; count: number; current: boolean }[] }) {
  const { textPrimary, textMuted } = useAppTheme();
  // The leading 0 keeps the result at 0 for an empty list, where Math.max alone would give
  // -Infinity. Counts of 2, 5 and 0 give 5. When each month is at 0 the maximum is 0 as well, so
  // barHeight has to cope with that value.
  const max = Math.max(0, ...months.map((m) => m.count));
  return (
    <VetCard style={styles.chart} testID="expert-dashboard-chart">
      {months.map((m, i) => (
        <View key={i} style={styles.barColumn}>
          {m.count >= 1 ? <Text style={[styles.barCount, { color: m.current ? Palette.brandTeal : textMuted }]}>{m.count}</Text> : <View style={{ height: 15 }} />}
          <View style={[styles.bar, { height: barHeight(m.count, max), backgroundColor: m.current ? Palette.brandTeal : withOpacity(Palette.brandTeal, 0.18) }]} />
          <Text style={[styles.small, { marginTop: 6, color: m.current ? textPrimary : textMuted, ...lato(m.current ? 700 : 400) }]}>{m.label}</Text>
        </View>
      ))}
    </VetCard>
  );
}

/**
 * A missing rating is passed to the stars as 0, and a missing or empty comment leaves out its
 * line. The date is that of the last message, or of the creation when there has been no message
 * date.
 */
function ReviewTile({ consultation: c, first }: { consultation: Consultation; first: boolean }) {
  const { textPrimary, textMuted, textHint, borderColor } = useAppTheme();
  return (
    <View style={[styles.tile, first ? null : { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: borderColor }]}>
      <LetterSquare letter={firstLetter(c.farmerName)} size={32} />
      <View style={{ flex: 1, gap: 3 }}>
        <View style={[styles.row, { justifyContent: 'space-between' }]}>
          <Text style={[styles.body, { color: textPrimary, ...lato(700) }]}>{c.farmerName}</Text>
          <Stars rating={c.rating ?? 0} />
        </View>
        {c.ratingComment ? <Text style={[styles.small, { color: textMuted }]}>{c.ratingComment}</Text> : null}
        <Text style={[styles.small, { color: textHint }]}>{longDay(c.lastMessageAt ?? c.createdAt)}</Text>
      </View>
    </View>
  );
}

/**
 * Uses the same date rule as the review tile, in the short format. The message preview is cut to
 * one line and left out when empty. The star appears only for a rated consultation; the fallback
 * to 0 covers one that is marked as rated without a value.
 */
function ConsultTile({ consultation: c, first }: { consultation: Consultation; first: boolean }) {
  const { textPrimary, textMuted, borderColor } = useAppTheme();
  return (
    <View style={[styles.tile, first ? null : { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: borderColor }]}>
      <LetterSquare letter={firstLetter(c.farmerName)} size={30} />
      <View style={{ flex: 1, gap: 2 }}>
        <Text style={[styles.body, { color: textPrimary }]}>{c.farmerName}</Text>
        {c.lastMessage !== '' ? (
          <Text style={[styles.small, { color: textMuted }]} numberOfLines={1}>
            {c.lastMessage}
          </Text>
        ) : null}
      </View>
      <View style={{ alignItems: 'flex-end', gap: 2 }}>
        <Text style={[styles.small, { color: textMuted }]}>{shortDay(c.lastMessageAt ?? c.createdAt)}</Text>
        {c.isRated ? (
          <View style={[styles.row, { gap: 3 }]}>
            <VetIcon name="star" size={12} color={GOLD} filled />
            <Text style={[styles.small, { color: textMuted }]}>{oneDecimal(c.rating ?? 0)}</Text>
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Takes the place of the whole card, so an empty section keeps its heading without an empty frame
 * beneath it.
 */
function Empty({ text }: { text: string }) {
  const { textMuted } = useAppTheme();
  return <Text style={[styles.body, { color: textMuted, textAlign: 'center', paddingVertical: 8 }]}>{text}</Text>;
}

/**
 * Some numbers belong together. The avatar radius of 22 is half its side of 44, and the hidden
 * overflow is what clips the square image to that circle. The barCount height of 15 must match the
 * blank used in ActivityChart, or bars of months with and without a number get different space
 * above them.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  avatar: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  avatarImage: { width: 44, height: 44 },
  name: { fontSize: 16, ...lato(700) },
  body: { fontSize: 14, ...lato(400) },
  small: { fontSize: 12, ...lato(400) },
  pill: { flexDirection: 'row', alignItems: 'center', gap: 6, borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  dot: { width: 7, height: 7, borderRadius: 4 },
  rule: { height: StyleSheet.hairlineWidth },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 5, borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  strip: { flexDirection: 'row', paddingHorizontal: 4 },
  cell: { flex: 1, alignItems: 'center', gap: 4, paddingVertical: 4 },
  value: { fontSize: 18, ...lato(800) },
  revenue: { flexDirection: 'row', alignItems: 'center', gap: 10, borderRadius: 14, padding: 14 },
  section: { fontSize: 11, letterSpacing: 1.2, ...lato(700) },
  chart: { flexDirection: 'row', alignItems: 'flex-end', gap: 5 },
  barColumn: { flex: 1, alignItems: 'center', justifyContent: 'flex-end' },
  barCount: { fontSize: 11, height: 15, ...lato(700) },
  bar: { alignSelf: 'stretch', borderRadius: 4 },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 10 },
});
