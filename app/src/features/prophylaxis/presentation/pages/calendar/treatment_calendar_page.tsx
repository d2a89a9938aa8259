/*
 * Shows a lot's planned steps and recorded treatments on a month calendar, with a sheet for the
 * tapped day. The page owns the month, the selected day and the sheet's day, and the calendar
 * below it reports changes through callbacks. Both lists are condensed once into a day index that
 * gives the dots of a cell, while the sheet goes back to the full lists for the details of its
 * day. As long as the steps are null there is no index, so a skeleton stands in for the calendar
 * and the legend is left out. The plan button works in both states.
 */
import { NavigationContext } from '@react-navigation/native';
import { addMonths } from 'date-fns/addMonths';
import { startOfMonth } from 'date-fns/startOfMonth';
import { useContext, useEffect, useMemo, useState } from 'react';
import { Animated, Easing, PanResponder, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { pushNamed } from '@/core/navigation/named_routes';
import { Routes } from '@/core/navigation/route_names';
import { nativeDriver } from '@/core/theme/animation';
import { Palette, withOpacity } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { textShade } from '@/core/theme/text_accents';
import { isSameDay } from '@/core/utils/date_time';
import { AppSheet } from '@/core/widgets/app_sheet';
import { Icon, type IconName } from '@/core/widgets/icons';
import { PageAppBar } from '@/core/widgets/page_app_bar';
import { type DailyRecordModel, lotAgeDays, type LotModel, type ProphylaxisInstance } from '@/features/lots';
import {
  buildDayIndex,
  calendarRange,
  dayActivity,
  dayTitle,
  eventsFor,
  monthGrid,
  monthMoves,
  monthTitle,
  weekdayLabels,
  type CalendarRange,
  type DayIndex,
} from '@/features/prophylaxis/logic/treatment_calendar_model';
import { chosenState } from '@/core/widgets/chosen_state';

/**
 * Teal means done and cyan means planned, in the dots, the legend and the sheet alike; changing
 * the meaning in one place would make the others wrong.
 */
const TEAL = Palette.brandTeal;
const CYAN = Palette.cyan;
/**
 * The ink of days that cannot be tapped, the same in the light and the dark theme.
 */
const OUT_OF_RANGE = '#BFBFBF';
/**
 * The sideways distance a finger must have covered at release for the month to change.
 */
const SWIPE_DX = 50;

/**
 * The page's input. The lists are compared by identity when the index is memoised, so a caller
 * should pass a new array for new content rather than change the old one in place.
 */
export interface TreatmentCalendarPageProps {
  lot: LotModel;
  records: readonly DailyRecordModel[];
  /** Null while the lot screen has not read its steps yet: the skeleton shows. */
  steps: readonly ProphylaxisInstance[] | null;
}

/**
 * A lot's health care on a month calendar: the days of planned steps and of recorded
 * treatments; a day's sheet lists them. It shows the lists it was opened with and fetches nothing.
 */
export function TreatmentCalendarPage({ lot, records, steps }: TreatmentCalendarPageProps) {
  const theme = useAppTheme();
  const navigation = useContext(NavigationContext);
  // Computed at the first render and then kept, so the limits do not shift while the page is open,
  // and the month grid, which is memoised on this object, is not rebuilt for nothing.
  const [range] = useState(() => calendarRange(new Date()));
  // Holds the first day of a month, at the start as well as after a tap. Adding a month to the 1st
  // gives the 1st again, whereas starting from the 31st would be cut to the length of shorter
  // months.
  const [month, setMonth] = useState(() => startOfMonth(new Date()));
  // Kept apart from the sheet's day, so the circle stays on the day after its sheet is closed.
  const [selected, setSelected] = useState<Date | null>(null);
  // The day whose sheet is mounted; null when there is none.
  const [sheetDay, setSheetDay] = useState<Date | null>(null);
  // Built again only for other lists, not for the same ones given again.
  const index = useMemo(() => (steps === null ? null : buildDayIndex(records, steps)), [records, steps]);

  // A tap on a day of a neighbouring month also turns the page: 1 February tapped on January's
  // grid selects it and shows February behind the sheet.
  const tap = (day: Date) => {
    setSelected(day);
    setMonth(startOfMonth(day));
    // Without an index the day's activity is not known, so no sheet opens.
    if (index !== null) setSheetDay(day);
  };
  // The context is read directly instead of through useNavigation, which throws outside a
  // navigator; here a press without navigation does nothing. The age is worked out at the press,
  // so a lot begun twenty days ago opens the plan at 20.
  const editPlan = () => {
    // The plan from the birds' present age: steps already past are not offered again.
    if (navigation) pushNamed(navigation, Routes.prophylaxisSetup, { lot, entryAge: lotAgeDays(lot, new Date()) });
  };

  return (
    <View style={[styles.page, { backgroundColor: theme.scaffoldBg }]} testID="treatment-calendar-page">
      <PageAppBar title="Calendrier Sanitaire" />
      <ScrollView bounces contentContainerStyle={styles.scroll}>
        <View style={styles.column}>
          <View style={[styles.card, { backgroundColor: theme.cardBg, borderColor: theme.borderColor }]}>
            {index === null ? (
              <CalendarSkeleton />
            ) : (
              <FadeIn>
                <MonthCalendar month={month} onMonth={setMonth} range={range} index={index} selected={selected} onTap={tap} />
              </FadeIn>
            )}
          </View>
          {index !== null ? <Legend /> : null}
        </View>
      </ScrollView>
      <View style={styles.bottom}>
        <Pressable
          accessibilityRole="button"
          onPress={editPlan}
          testID="calendar-edit-plan"
          style={({ pressed }) => [styles.planButton, { borderColor: withOpacity(TEAL, 0.4), opacity: pressed ? 0.8 : 1 }]}
        >
          <Icon name="editCalendar" size={20} color={textShade(TEAL, theme.isDark)} />
          <Text style={[styles.planText, { color: textShade(TEAL, theme.isDark) }]}>Modifier le plan de prophylaxie</Text>
        </Pressable>
      </View>
      {sheetDay !== null && steps !== null ? <DaySheet day={sheetDay} records={records} steps={steps} onClose={() => setSheetDay(null)} /> : null}
    </View>
  );
}

/**
 * Fades its content in when it is mounted, that is when the calendar replaces the skeleton.
 * Changing the month keeps the same instance, so the fade is not repeated.
 */
function FadeIn({ children }: { children: React.ReactNode }) {
  // The lazy initial state keeps one animated value for the life of the component; one made at
  // each render would set the opacity back to 0.
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const run = Animated.timing(opacity, { toValue: 1, duration: 350, useNativeDriver: nativeDriver });
    run.start();
    // Stops an unfinished fade when the page is left within its 350 ms.
    return () => run.stop();
  }, [opacity]);
  return <Animated.View style={{ opacity }}>{children}</Animated.View>;
}

/**
 * The calendar keeps no month or selection of its own; it draws what it is given and asks the page
 * for changes.
 */
interface MonthCalendarProps {
  month: Date;
  /**
   * Receives the month to show, one before or after the present one; the limits are checked before
   * the call.
   */
  onMonth(month: Date): void;
  range: CalendarRange;
  /**
   * The kinds of activity by day, which is all that the dots need.
   */
  index: DayIndex;
  selected: Date | null;
  /**
   * Called for selectable days alone, since the other cells are disabled.
   */
  onTap(day: Date): void;
}

/**
 * Draws one month and offers two ways to leave it, the chevrons and a sideways swipe. Both obey
 * the same pair of limits, so a swipe cannot go beyond what the chevrons allow.
 */
function MonthCalendar({ month, onMonth, range, index, selected, onTap }: MonthCalendarProps) {
  const theme = useAppTheme();
  // Built again when the month or the range changes, but not when a day is merely selected.
  const weeks = useMemo(() => monthGrid(month, range), [month, range]);
  const moves = monthMoves(month, range);
  // Read at each render, so today's mark can move on after midnight although the range stays as it
  // was.
  const today = new Date();
  // The handlers hold the month and limits they were made with, hence the dependencies: with an
  // old month kept, a second swipe would count from the wrong page.
  const swipe = useMemo(
    () =>
      PanResponder.create({
        // Claims the gesture only when it is clearly sideways, which leaves taps to the cells and
        // vertical moves to the ScrollView. A move of 30 across and 10 down is taken (30 > 15); 30
        // across and 25 down is not (30 < 37.5).
        onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dx) > 12 && Math.abs(g.dx) > Math.abs(g.dy) * 1.5,
        onPanResponderRelease: (_e, g) => {
          // A move to the left goes forward: -60 shows the next month, 60 the previous one. At 40
          // the gesture was claimed but is too short, so the month stays.
          if (g.dx <= -SWIPE_DX && moves.next) onMonth(addMonths(month, 1));
          else if (g.dx >= SWIPE_DX && moves.previous) onMonth(addMonths(month, -1));
        },
      }),
    [month, moves.next, moves.previous, onMonth],
  );
  return (
    <View {...swipe.panHandlers} testID="calendar-grid">
      <View style={styles.header}>
        <Chevron flip label="Mois précédent" enabled={moves.previous} onPress={() => onMonth(addMonths(month, -1))} testID="calendar-previous" />
        <Text style={[styles.monthTitle, { color: theme.textPrimary }]} testID="calendar-title">
          {monthTitle(month)}
        </Text>
        <Chevron label="Mois suivant" enabled={moves.next} onPress={() => onMonth(addMonths(month, 1))} testID="calendar-next" />
      </View>
      <View style={styles.week}>
        {weekdayLabels().map((label) => (
          <Text key={label} style={[styles.weekday, { color: theme.textMuted }]}>
            {label}
          </Text>
        ))}
      </View>
      {weeks.map((week) => (
        <View key={week[0]!.day.getTime()} style={styles.week}>
          {week.map((cell) => {
            // Compared by calendar day, because the cell's date and the present moment differ in
            // their time.
            const isToday = isSameDay(cell.day, today);
            const isSelected = selected !== null && isSameDay(cell.day, selected);
            // The order of the tests sets the priority: out of range comes before selected,
            // selected before today, and today before belonging to the month. A selected today is
            // therefore white on teal.
            let ink = cell.inMonth ? theme.textPrimary : theme.textMuted;
            if (!cell.selectable) ink = OUT_OF_RANGE;
            else if (isSelected) ink = Palette.white;
            else if (isToday) ink = textShade(TEAL, theme.isDark);
            // A look-up in the index for each cell, so drawing the grid does not search the
            // records and steps again for every day.
            const events = eventsFor(index, cell.day);
            return (
              <Pressable
                key={cell.day.getTime()}
                accessibilityRole="button"
                aria-disabled={!cell.selectable} {...chosenState(isSelected)}
                disabled={!cell.selectable}
                onPress={() => onTap(cell.day)}
                style={styles.cell}
                testID={`calendar-day-${cell.day.getFullYear()}-${cell.day.getMonth() + 1}-${cell.day.getDate()}`}
              >
                <View
                  style={[
                    styles.dayCircle,
                    isSelected ? { backgroundColor: TEAL } : isToday && cell.selectable ? { backgroundColor: theme.primarySurf } : null,
                  ]}
                >
                  <Text style={[styles.dayNumber, { color: ink }, isSelected || isToday ? styles.strong : null]}>{cell.day.getDate()}</Text>
                </View>
                <View style={styles.markers}>
                  {events.has('done') ? <Dot color={TEAL} testID="calendar-dot-done" /> : null}
                  {events.has('scheduled') ? <Dot color={CYAN} testID="calendar-dot-scheduled" /> : null}
                </View>
              </Pressable>
            );
          })}
        </View>
      ))}
    </View>
  );
}

/**
 * Both directions use one icon, turned by 180 degrees for the previous month. When disabled it
 * fades to 0.3 but keeps its place, so the title does not move. The button measures 36, and its
 * hitSlop of 8 on either side gives a touch area of 52.
 */
function Chevron({ flip = false, label, enabled, onPress, testID }: { flip?: boolean; label: string; enabled: boolean; onPress(): void; testID: string }) {
  const { textMuted } = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={!enabled}
      disabled={!enabled}
      onPress={onPress}
      hitSlop={8}
      style={[styles.chevron, { opacity: enabled ? 1 : 0.3 }]}
      testID={testID}
    >
      <View style={flip ? styles.flipped : null}>
        <Icon name="chevronRight" size={22} color={textMuted} />
      </View>
    </Pressable>
  );
}

/**
 * The border lies inside the given size and has the card's colour, so a dot of 6 shows 4 of its
 * own colour, and two dots side by side stay distinct.
 */
function Dot({ color, size = 6, testID }: { color: string; size?: number; testID?: string }) {
  const { cardBg } = useAppTheme();
  return <View testID={testID} style={{ width: size, height: size, borderRadius: size / 2, backgroundColor: color, borderWidth: 1, borderColor: cardBg }} />;
}

/**
 * Explains the dots. The third entry repeats the pair at the size and spacing used in a cell, so
 * it looks the same as a day that has both.
 */
function Legend() {
  const theme = useAppTheme();
  const label = [styles.legendText, { color: theme.textMuted }];
  return (
    <View style={[styles.legend, { backgroundColor: theme.cardBg, borderColor: theme.borderColor }]} testID="calendar-legend">
      <View style={styles.legendItem}>
        <Dot color={TEAL} size={8} />
        <Text style={label}>Réalisé</Text>
      </View>
      <View style={styles.legendItem}>
        <Dot color={CYAN} size={8} />
        <Text style={label}>Planifié</Text>
      </View>
      <View style={styles.legendItem}>
        <View style={styles.markers}>
          <Dot color={TEAL} />
          <Dot color={CYAN} />
        </View>
        <Text style={label}>Les deux</Text>
      </View>
    </View>
  );
}

/** Stands in for the calendar until the lot's steps are known; each piece pulses at its own strength. */
function CalendarSkeleton() {
  const { isDark } = useAppTheme();
  // Begins at the low end of the loop, so neither the first cycle nor a repeat starts with a jump.
  const [pulse] = useState(() => new Animated.Value(0.35));
  useEffect(() => {
    const curve = Easing.inOut(Easing.ease);
    // One cycle goes up and down in 1,300 ms each, 2.6 seconds in all, and repeats until it is
    // stopped.
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, { toValue: 0.85, duration: 1300, easing: curve, useNativeDriver: nativeDriver }),
        Animated.timing(pulse, { toValue: 0.35, duration: 1300, easing: curve, useNativeDriver: nativeDriver }),
      ]),
    );
    loop.start();
    // A loop has no end of its own, so it must be stopped when the calendar takes over or the page
    // is left.
    return () => loop.stop();
  }, [pulse]);
  const fill = isDark ? withOpacity(Palette.white, 0.12) : withOpacity(Palette.black, 0.07);
  // All bars share one animated value and scale it by their factor: with 0.5 the opacity moves
  // between 0.175 and 0.425. The key matters only for the bars built in arrays.
  const bar = (factor: number, style: object, key?: string | number) => (
    <Animated.View key={key} style={[styles.skBar, style, { backgroundColor: fill, opacity: Animated.multiply(pulse, factor) }]} />
  );
  // Seven is not a multiple of three, so each row starts one step further: row 0 with 0.4, row 1
  // with 0.55 (7 % 3 = 1), row 2 with 0.7. The strengths run in diagonals instead of columns.
  const cellFactor = (r: number, c: number) => [0.4, 0.55, 0.7][(7 * r + c) % 3]!;
  return (
    <View testID="calendar-skeleton" accessibilityLabel="Chargement du calendrier">
      <View style={styles.header}>
        {bar(1, { width: 110, height: 16 })}
        <View style={styles.skSquares}>
          {bar(0.7, { width: 28, height: 28 })}
          {bar(0.7, { width: 28, height: 28 })}
        </View>
      </View>
      <View style={styles.week}>{Array.from({ length: 7 }, (_, c) => bar(0.5, styles.skWeekday, c))}</View>
      {Array.from({ length: 5 }, (_, r) => (
        <View key={r} style={styles.week}>
          {Array.from({ length: 7 }, (_, c) => bar(cellFactor(r, c), styles.skCell, c))}
        </View>
      ))}
    </View>
  );
}

/**
 * Lists one day's activity, planned steps above recorded treatments. It is always visible while
 * mounted; the page opens and closes it by mounting and unmounting it.
 */
function DaySheet({
  day,
  records,
  steps,
  onClose,
}: {
  day: Date;
  /**
   * The same full lists that the index was built from, since the index keeps kinds of activity and
   * not their titles.
   */
  records: readonly DailyRecordModel[];
  steps: readonly ProphylaxisInstance[];
  onClose(): void;
}) {
  const theme = useAppTheme();
  // Follows the window, so turning the device changes the width: above 900 the sheet is limited to
  // 500, and at 900 or less it may take the whole width.
  const { width } = useWindowDimensions();
  // Sorted out again only for another day or other lists, not when the window's width changes.
  const { planned, performed } = useMemo(() => dayActivity(day, records, steps), [day, records, steps]);
  // An empty section is left out with its title, and the 12-point gap appears only between two
  // sections. The keys contain the position: treatments are given no id here, and for steps it
  // keeps keys distinct even if an id came twice.
  return (
    <AppSheet visible onClose={onClose} maxWidth={width > 900 ? 500 : width} testID="calendar-day-sheet">
      <Text style={[styles.sheetTitle, { color: theme.textMuted }]} testID="calendar-day-title">
        {dayTitle(day)}
      </Text>
      <View style={[styles.rule, { backgroundColor: theme.borderColor }]} />
      {planned.length === 0 && performed.length === 0 ? (
        <Text style={[styles.nothing, { color: theme.textMuted }]}>Aucune activité ce jour</Text>
      ) : null}
      {planned.length > 0 ? (
        <>
          <SheetSectionTitle text="PLANIFIÉ" color={CYAN} />
          {planned.map((s, i) => (
            <DayTile key={`s-${s.id}-${i}`} icon="timer" color={CYAN} surface={theme.infoSurf} title={s.title} detail={s.operation} />
          ))}
        </>
      ) : null}
      {performed.length > 0 ? (
        <>
          {planned.length > 0 ? <View style={styles.gap12} /> : null}
          <SheetSectionTitle text="RÉALISÉ" color={TEAL} />
          {performed.map((t, i) => (
            <DayTile key={`t-${i}`} icon="checkCircle" color={TEAL} surface={theme.primarySurf} title={t.title} detail={t.products.join(', ')} />
          ))}
        </>
      ) : null}
    </AppSheet>
  );
}

/**
 * The title is written in a theme-dependent shade of the section's colour, whereas the dots on the
 * calendar use the colour as it is.
 */
function SheetSectionTitle({ text, color }: { text: string; color: string }) {
  const { isDark } = useAppTheme();
  return <Text style={[styles.sectionTitle, { color: textShade(color, isDark) }]}>{text}</Text>;
}

/**
 * One line of the sheet, for a step or a treatment. An empty detail drops the second line; a
 * treatment without products gets there too, because joining an empty list gives an empty text.
 */
function DayTile({ icon, color, surface, title, detail }: { icon: IconName; color: string; surface: string; title: string; detail: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.tile} testID="calendar-day-tile">
      <View style={[styles.tileSquare, { backgroundColor: surface }]}>
        <Icon name={icon} size={17} color={textShade(color, theme.isDark)} />
      </View>
      <View style={styles.flex}>
        <Text style={[styles.tileTitle, { color: theme.textPrimary }]}>{title}</Text>
        {detail !== '' ? (
          <Text style={[styles.tileDetail, { color: theme.textMuted }]} numberOfLines={2}>
            {detail}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/**
 * A cell of 48 holds its top padding of 4, the circle of 32 and the markers with 2 + 6, which
 * makes 44. The markers have a fixed height, so a day without dots keeps the same layout as its
 * neighbours. Enlarging the circle or the dots means checking this sum again.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  flex: { flex: 1, minWidth: 0 },
  scroll: { padding: 16, alignItems: 'center' },
  column: { width: '100%', maxWidth: 800, gap: 12 },
  card: { borderWidth: 1, borderRadius: 20, padding: 12 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 4, paddingBottom: 8 },
  monthTitle: { ...lato(800), fontSize: 15, flex: 1, textAlign: 'center' },
  flipped: { transform: [{ rotate: '180deg' }] },
  chevron: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  week: { flexDirection: 'row' },
  weekday: { ...lato(700), fontSize: 11, flex: 1, textAlign: 'center', paddingVertical: 6 },
  cell: { flex: 1, height: 48, alignItems: 'center', justifyContent: 'flex-start', paddingTop: 4 },
  dayCircle: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  dayNumber: { ...lato(400), fontSize: 14 },
  strong: { ...lato(800) },
  markers: { flexDirection: 'row', gap: 2, height: 6, marginTop: 2 },
  legend: { flexDirection: 'row', alignSelf: 'center', alignItems: 'center', gap: 16, borderWidth: 1, borderRadius: 12, paddingHorizontal: 14, paddingVertical: 8 },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  legendText: { ...lato(400), fontSize: 11 },
  bottom: { alignItems: 'center', paddingHorizontal: 16, paddingTop: 8, paddingBottom: 16 },
  planButton: {
    width: '100%',
    maxWidth: 400,
    height: 52,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderWidth: 1.5,
    borderRadius: 14,
  },
  planText: { ...lato(700), fontSize: 15 },
  skBar: { borderRadius: 6 },
  skSquares: { flexDirection: 'row', gap: 8 },
  skWeekday: { flex: 1, height: 8, marginHorizontal: 8, marginVertical: 8 },
  skCell: { flex: 1, height: 32, margin: 4 },
  sheetTitle: { ...lato(700), fontSize: 12, letterSpacing: 1.2, marginBottom: 10 },
  rule: { height: StyleSheet.hairlineWidth, marginBottom: 12 },
  nothing: { ...lato(400), fontSize: 14, textAlign: 'center', paddingVertical: 16 },
  sectionTitle: { ...lato(800), fontSize: 10, letterSpacing: 1.2, marginBottom: 8 },
  gap12: { height: 12 },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 10 },
  tileSquare: { width: 36, height: 36, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  tileTitle: { ...lato(700), fontSize: 13 },
  tileDetail: { ...lato(400), fontSize: 11, marginTop: 2 },
});
