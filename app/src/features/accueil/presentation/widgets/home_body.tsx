/*
 * Lays out the home page below the hero: morning brief, banners, shortcuts, finances, one task and
 * the picture carousel. The page passes in the stats, the brief's promise and the content service.
 * Banners and slides are fetched by their own sections, and the task card follows a stream from
 * the services. The role decides both whether the finances appear and which task stream is read.
 * Banners, finances and carousel take no room without data, while the task card shows a waiting or
 * an empty text.
 */
import { NavigationContext } from '@react-navigation/native';
import { roundWhole } from '@quilso/contract/rounding';
import { format } from 'date-fns/format';
import { fr } from 'date-fns/locale/fr';
import { useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { useL10n } from '@/core/localization/localization_context';
import { pushNamed } from '@/core/navigation/named_routes';
import { Routes } from '@/core/navigation/route_names';
import { useServices } from '@/core/provider/app_providers';
import { useStillShown } from '@/core/provider/use_still_shown';
import { useStream } from '@/core/provider/use_stream';
import { useScreenContext } from '@/core/utils/screen_context';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { textShade } from '@/core/theme/text_accents';
import { AppTourKeys } from '@/core/tour/app_tour';
import { AnimatedCurrency, type NumberFormatter } from '@/core/widgets/animated_currency';
import { AppCard, SectionTitle } from '@/core/widgets/app_widgets';
import { Icon, type IconName } from '@/core/widgets/icons';
import { type TacheCategorie, TacheModel } from '@/features/taches';
import type { HomeStats } from '@/features/accueil/models/home_stats';
import { BannerModel, type CarouselSlideModel } from '@/features/accueil/models/home_content';
import type { MorningBrief } from '@/features/accueil/models/morning_brief';
import { applyCallToAction } from '@/features/accueil/services/call_to_action';
import type { ContentService } from '@/features/accueil/services/content_service';
import { ContentIcon } from './content_icons';
import { MorningBriefCard } from './morning_brief_card';
import { PromoCarousel } from './promo_carousel';

const TEAL = '#1F7A78';
const RED = '#DC2626';
const BLUE = '#0891B2';
const BANNER_BG = '#0B3B3A';
/**
 * Read once at module level, so the views get the same refs at each render. The finance target is
 * attached only while that section is drawn.
 */
const attachQuickActions = AppTourKeys.quickActions.ref;
const attachFinanceSummary = AppTourKeys.financeSummary.ref;

/** Owners and admins see the farm's finances and its whole task list; others their own tasks. */
export function seesFarmWide(role: string): boolean {
  // The match is exact, so any other string gets the narrow view, including 'member', which the
  // page uses when the role is not known.
  return role === 'owner' || role === 'admin';
}

export interface HomeBodyProps {
  stats: HomeStats | null;
  farmId: string;
  userId: string;
  role: string;
  userName: string;
  /**
   * Each load of the page brings a new promise, so a change of identity means that another brief
   * is on its way.
   */
  brief: Promise<MorningBrief>;
  /**
   * Asks for the two fetches alone, so a test can pass a plain object with two functions in place
   * of the service.
   */
  content: Pick<ContentService, 'fetchActiveBanners' | 'fetchActiveCarousels'>;
}

export function HomeBody({ stats, farmId, userId, role, userName, brief, content }: HomeBodyProps) {
  const l10n = useL10n();
  const navigation = useContext(NavigationContext);
  const { isDark } = useAppTheme();
  // One flag drives both the finance section and the task card, so the two cannot disagree about
  // the role.
  const farmWide = seesFarmWide(role);
  return (
    <View style={styles.body}>
      <MorningBriefCard brief={brief} userName={userName} farmId={farmId} />
      <BannerSection content={content} />
      <SectionTitle title={l10n.quickAccess} icon="menuBook" />
      <View ref={attachQuickActions} collapsable={false}>
        <QuickActions />
      </View>
      {farmWide && stats !== null ? (
        <>
          <SectionTitle title={l10n.finances30d} icon="wallet" />
          <View ref={attachFinanceSummary} collapsable={false} testID="finance-summary">
            <FinanceSummary stats={stats} />
          </View>
        </>
      ) : null}
      <SectionTitle
        title={l10n.memberTasksTitle}
        icon="taskCheck"
        trailing={
          <Pressable accessibilityRole="button" testID="home-all-tasks" onPress={() => navigation && pushNamed(navigation, Routes.tasks)} hitSlop={8}>
            <Text style={[styles.seeAll, { color: textShade(TEAL, isDark) }]}>{l10n.pick('Voir tous', 'See all')}</Text>
          </Pressable>
        }
      />
      <LastTaskCard farmId={farmId} userId={userId} farmWide={farmWide} />
      <ImageCarouselSection content={content} />
    </View>
  );
}

/**
 * The state is null until the fetch answers and an empty array when there is nothing to show. Both
 * draw nothing, so the section appears only once it has a banner.
 */
function BannerSection({ content }: { content: HomeBodyProps['content'] }) {
  const [banners, setBanners] = useState<BannerModel[] | null>(null);
  const shown = useStillShown();
  // This ref, not the dependency list, holds the read to one: it outlives a change of the content
  // object, which would run the effect again.
  const once = useRef(false);
  useEffect(() => {
    // Read once per life of the body: a pull to refresh does not read them again.
    if (once.current) return;
    once.current = true;
    void content.fetchActiveBanners().then((all) => {
      // Filter makes a new array, so the sort, which works in place, leaves the fetched list
      // untouched. Orders 5 and 1 come out as 1, 5, and equal orders keep their fetched sequence
      // because the sort is stable.
      if (shown.current) setBanners(all.filter((b) => b.isActive).sort((a, b) => a.displayOrder - b.displayOrder));
    });
  }, [content, shown]);
  // Returning null rather than an empty view also spares the body's gap. The list key below joins
  // id and position, so banners without an id still differ: "b-0", "b-1".
  if (banners === null || banners.length === 0) return null;
  return (
    <View style={styles.banners}>
      {banners.map((banner, i) => (
        <BannerCard key={`${banner.id ?? 'b'}-${i}`} banner={banner} />
      ))}
    </View>
  );
}

/**
 * The bold segment brings its own leading space, so "Promo" with "du mois" reads "Promo du mois"
 * without a trailing space in the stored text. The button needs both its flag and a label. A press
 * hands the stored route to applyCallToAction with the screen context and the navigation, and does
 * not wait for the result.
 */
function BannerCard({ banner }: { banner: BannerModel }) {
  const navigation = useContext(NavigationContext);
  const screen = useScreenContext();
  return (
    <View style={styles.banner} testID={`banner-${banner.id ?? ''}`}>
      <ContentIcon name={BannerModel.icon(banner)} size={22} color="#FFFFFF" />
      <Text style={styles.bannerText}>
        {banner.textPlain}
        {banner.textBoldSegment !== '' ? <Text style={styles.bold}>{` ${banner.textBoldSegment}`}</Text> : null}
      </Text>
      {banner.buttonEnabled && banner.buttonText !== '' ? (
        <Pressable
          accessibilityRole="button"
          style={styles.bannerButton}
          onPress={() => void applyCallToAction(banner.buttonRoute, { context: screen, navigation })}
        >
          <Text style={styles.bannerButtonText}>{banner.buttonText}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Both languages sit side by side so that the label can be picked at render and the list can stay
 * a constant. Colours must be six-digit hex, because the card appends alpha digits to them. Routes
 * must differ, since each is the list key and part of the testID.
 */
const SHORTCUTS: readonly { icon: IconName; fr: string; en: string; color: string; route: string }[] = [
  { icon: 'inventory', fr: 'Mes Lots', en: 'My Lots', color: '#135E5D', route: Routes.lots },
  { icon: 'taskCheck', fr: 'Tâches', en: 'Tasks', color: BLUE, route: Routes.tasks },
  { icon: 'group', fr: 'Communauté', en: 'Community', color: BLUE, route: Routes.community },
  { icon: 'store', fr: 'Marketplace', en: 'Marketplace', color: '#E6B94A', route: Routes.marketplace },
];

function QuickActions() {
  const l10n = useL10n();
  return (
    <View style={styles.quickRow}>
      {SHORTCUTS.map((s) => (
        <QuickActionCard key={s.route} icon={s.icon} label={l10n.pick(s.fr, s.en)} color={s.color} route={s.route} />
      ))}
    </View>
  );
}

/**
 * The icon's background is the shortcut's own colour with "22" appended as alpha, 34 of 255 or
 * about 13 %. In dark mode the icon itself takes a shade of that colour, while the tint stays the
 * same.
 */
function QuickActionCard({ icon, label, color, route }: { icon: IconName; label: string; color: string; route: string }) {
  const navigation = useContext(NavigationContext);
  const { cardBg, borderColor, textPrimary, texts, isDark } = useAppTheme();
  // Made once by the lazy initialiser, so a render in the middle of a press does not reset the
  // scale.
  const [scale] = useState(() => new Animated.Value(1));
  // Starting a new timing on the same value stops the one in progress and goes on from the current
  // scale, so a quick tap turns back smoothly from wherever it had got to.
  const to = (value: number) => Animated.timing(scale, { toValue: value, duration: 140, useNativeDriver: false }).start();
  return (
    <Animated.View style={[styles.quickCell, { transform: [{ scale }] }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        testID={`quick-${route}`}
        onPressIn={() => to(0.96)}
        onPressOut={() => to(1)}
        onPress={() => navigation && pushNamed(navigation, route)}
        style={[styles.quickCard, { backgroundColor: cardBg, borderColor }]}
      >
        <View style={[styles.quickIcon, { backgroundColor: `${color}22` }]}>
          <Icon name={icon} size={22} color={isDark ? textShade(color, true) : color} />
        </View>
        <Text style={[texts.labelMedium, styles.quickLabel, { color: textPrimary }]} numberOfLines={2}>
          {label}
        </Text>
      </Pressable>
    </Animated.View>
  );
}

/**
 * Two decimals at most and none added: 1500 prints without a fraction, 1500.5 ends in ",5".
 */
const decimal = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 2 });
/** "−50 000 F": the net balance's count, French whatever the interface language. */
export const balanceFormat: NumberFormatter = {
  // Rounding comes before formatting, so roundWhole decides what happens to halves, not Intl. The
  // "|| 0" turns a negative zero into plain 0, which Intl would otherwise print as "-0", and does
  // the same for NaN.
  format: (value) => `${new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 0 }).format(roundWhole(value) || 0)} F`,
};

function FinanceSummary({ stats }: { stats: HomeStats }) {
  const l10n = useL10n();
  const { primarySurf, errorSurf, isDark } = useAppTheme();
  // Income of 200 000 and expenses of 250 000 give −50 000, drawn in red on the error surface.
  const balance = stats.recentIncome - stats.recentExpense;
  const teal = textShade(TEAL, isDark);
  const red = textShade(RED, isDark);
  // A balance of exactly 0 counts as positive and gets the teal colours.
  const positive = balance >= 0;
  return (
    <View style={styles.finRow}>
      <FinCard label={l10n.revenue} icon="trendingUp" color={teal} surface={primarySurf} testID="fin-income">
        <Text style={[styles.finAmount, { color: teal }]} numberOfLines={1}>{`${decimal.format(stats.recentIncome)} F`}</Text>
      </FinCard>
      <FinCard label={l10n.expenses} icon="trendingDown" color={red} surface={errorSurf} testID="fin-expense">
        <Text style={[styles.finAmount, { color: red }]} numberOfLines={1}>{`${decimal.format(stats.recentExpense)} F`}</Text>
      </FinCard>
      <FinCard label={l10n.netBalance} icon="wallet" color={positive ? teal : red} surface={positive ? primarySurf : errorSurf} testID="fin-balance">
        <AnimatedCurrency value={balance} format={balanceFormat} style={[styles.finAmount, { color: positive ? teal : red }]} testID="fin-balance-amount" />
      </FinCard>
    </View>
  );
}

/**
 * The frame shared by the three finance cards. The amount comes in as children because the balance
 * is an animated component while the other two are plain text.
 */
function FinCard({ label, icon, color, surface, testID, children }: { label: string; icon: IconName; color: string; surface: string; testID: string; children: ReactNode }) {
  const { textMuted } = useAppTheme();
  return (
    <View style={[styles.finCard, { backgroundColor: surface }]} testID={testID}>
      <Icon name={icon} size={20} color={color} />
      {children}
      <Text style={[styles.finLabel, { color: textMuted }]} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

/**
 * The Record type demands an icon for each category, so a category added to TacheCategorie without
 * an entry here fails to compile.
 */
const CATEGORY_ICONS: Record<TacheCategorie, IconName> = {
  sante: 'vaccine',
  alimentation: 'foodBank',
  batiment: 'warehouse',
  hygiene: 'cleaning',
  suivi: 'settings',
  autre: 'moreHoriz',
};

/**
 * Shows the first task of the stream and sorts nothing itself, so the order the service delivers
 * decides which task appears. Farm-wide viewers get the farm's open tasks, others only those
 * streamed for their user id.
 */
function LastTaskCard({ farmId, userId, farmWide }: { farmId: string; userId: string; farmWide: boolean }) {
  const l10n = useL10n();
  const { taches } = useServices();
  const navigation = useContext(NavigationContext);
  const { texts, textPrimary, textMuted, isDark } = useAppTheme();
  // The string joins the three values the callback uses, so it changes whenever one of them does.
  // The null is kept apart from an empty list, because the card words the two cases differently.
  const tasks = useStream<TacheModel[] | null>(
    `${farmId}|${userId}|${farmWide}`,
    () => (farmWide ? taches.streamNonTerminees(farmId) : taches.streamMesNonTerminees(farmId, userId)),
    null,
  );
  // Undefined both before the first list and for an empty one; the test on null inside the branch
  // tells them apart.
  const task = tasks?.[0];
  if (task === undefined) {
    return (
      <AppCard testID="home-task-card">
        <View style={styles.taskRow}>
          <View style={[styles.taskIcon, { backgroundColor: `${BLUE}1F` }]}>
            <Icon name="taskCheck" size={22} color={BLUE} />
          </View>
          <Text style={[texts.bodyMedium, { color: textMuted }]}>{tasks === null ? 'Chargement…' : l10n.pick('Aucune tâche à faire', 'Nothing to do')}</Text>
        </View>
      </AppCard>
    );
  }
  const late = TacheModel.isEnRetard(task);
  // The icon keeps the plain colour on its own tint, with "1F" as alpha, about 12 %. The text uses
  // lateText instead, a red shaded for the current theme.
  const color = late ? RED : BLUE;
  const lateText = textShade(RED, isDark);
  // Dates are French in either language: 5 March gives "05 mars".
  const due = TacheModel.isAujourdhui(task) ? "Aujourd'hui" : format(task.dateEcheance, 'dd MMM', { locale: fr });
  // The first name of the assignee is added for farm-wide viewers only, as the others see their
  // own tasks. Trimming comes first because a leading space would make the first part empty. A
  // task without an assignee adds nothing.
  const assignee = farmWide && task.assigneNom ? ` · ${task.assigneNom.trim().split(' ')[0]}` : '';
  return (
    <AppCard testID="home-task-card" onPress={() => navigation && pushNamed(navigation, Routes.tasks)}>
      <View style={styles.taskRow}>
        <View style={[styles.taskIcon, { backgroundColor: `${color}1F` }]}>
          <Icon name={CATEGORY_ICONS[task.categorie]} size={22} color={color} />
        </View>
        <View style={styles.taskText}>
          <Text style={[texts.titleSmall, { color: textPrimary }]} numberOfLines={2}>
            {task.titre}
          </Text>
          <View style={styles.taskDue}>
            <Icon name="schedule" size={14} color={late ? lateText : textMuted} />
            <Text style={[texts.bodySmall, { color: late ? lateText : textMuted }]} numberOfLines={1} testID="home-task-due">
              {`${late ? 'En retard · ' : ''}${due}${assignee}`}
            </Text>
          </View>
        </View>
        <Icon name="chevronRight" size={20} color={textMuted} />
      </View>
    </AppCard>
  );
}

/**
 * Follows the same pattern as BannerSection: one read per life of the component, null until it
 * answers, and nothing drawn for an empty result.
 */
function ImageCarouselSection({ content }: { content: HomeBodyProps['content'] }) {
  const [slides, setSlides] = useState<CarouselSlideModel[] | null>(null);
  const shown = useStillShown();
  const once = useRef(false);
  useEffect(() => {
    if (once.current) return;
    once.current = true;
    void content.fetchActiveCarousels().then((carousels) => {
      // Slides are pooled before they are sorted, so their orders are compared across carousels
      // and a carousel's own displayOrder plays no part. Order 3 from the first carousel and order
      // 2 from the third come out as 2, 3. The carousel's active flag is checked before its slides
      // are taken, so an active slide in an inactive carousel is dropped.
      const kept = carousels
        .filter((c) => c.isActive)
        .flatMap((c) => c.slides)
        .filter((s) => s.isActive && s.images.length > 0)
        .sort((a, b) => a.displayOrder - b.displayOrder);
      // The answer may come after the body has gone, so the state is set only while it is still
      // shown.
      if (shown.current) setSlides(kept);
    });
  }, [content, shown]);
  if (slides === null || slides.length === 0) return null;
  return <PromoCarousel slides={slides} />;
}

/**
 * The body's gap does the spacing between sections, which is why a section that returns null
 * leaves no hole. Shortcuts and finance cards share their rows equally, with minWidth 0 so that
 * long texts are cut or wrapped inside the cell. The colour in seeAll is overridden at render by
 * the theme's shade.
 */
const styles = StyleSheet.create({
  body: { gap: 14, paddingVertical: 18 },
  seeAll: { color: TEAL, ...lato(700), fontWeight: '700', fontSize: 14 },
  banners: { gap: 10 },
  banner: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14, borderRadius: 16, backgroundColor: BANNER_BG },
  bannerText: { ...lato(400), flex: 1, color: '#FFFFFF', fontSize: 14 },
  bold: { ...lato(800), fontWeight: '800' },
  bannerButton: { paddingHorizontal: 12, paddingVertical: 7, borderRadius: 999, backgroundColor: 'rgba(255,255,255,0.18)' },
  bannerButtonText: { color: '#FFFFFF', ...lato(700), fontWeight: '700', fontSize: 13 },
  quickRow: { flexDirection: 'row', gap: 10 },
  quickCell: { flex: 1, minWidth: 0 },
  quickCard: { alignItems: 'center', gap: 8, paddingVertical: 14, paddingHorizontal: 6, borderRadius: 16, borderWidth: 1 },
  quickIcon: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  quickLabel: { textAlign: 'center' },
  finRow: { flexDirection: 'row', gap: 10 },
  finCard: { flex: 1, minWidth: 0, padding: 12, borderRadius: 14, gap: 6 },
  finAmount: { fontSize: 16, ...lato(800), fontWeight: '800' },
  finLabel: { ...lato(400), fontSize: 12 },
  taskRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  taskIcon: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  taskText: { flex: 1, gap: 4 },
  taskDue: { flexDirection: 'row', alignItems: 'center', gap: 4 },
});
