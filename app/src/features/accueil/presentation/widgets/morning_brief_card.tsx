/*
 * Turns a promised brief into a card: a skeleton while nothing has resolved, then an icon, a
 * greeting, a title and a subtitle. The outer component owns the waiting and passes down a plain
 * value, so the content part never deals with the promise. The kind of brief sets the colours and
 * the icon, while its target decides whether the card can be pressed.
 */
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useL10n } from '@/core/localization/localization_context';
import { pushNamed } from '@/core/navigation/named_routes';
import { Routes } from '@/core/navigation/route_names';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { textShade } from '@/core/theme/text_accents';
import { SkeletonBox } from '@/core/widgets/app_widgets';
import { Icon, type IconName } from '@/core/widgets/icons';
import { briefSeverity, type MorningBrief } from '@/features/accueil/models/morning_brief';
import { briefText, greetingAt } from '@/features/accueil/logic/brief_texts';

export interface MorningBriefCardProps {
  /**
   * Compared by identity, so the parent must keep the same promise between renders. A new one puts
   * the skeleton back until it resolves.
   */
  brief: Promise<MorningBrief>;
  userName: string;
  farmId: string;
}

/**
 * Keep these as six-digit hex: the card appends two alpha digits to them, 26 for the icon box
 * (38/255, about 15 %) and 33 for the border (51/255, 20 %).
 */
const COLORS = { alert: '#DC2626', warning: '#F59E0B', neutral: '#1F7A78' } as const;

function iconOf(brief: MorningBrief): IconName | null {
  switch (brief.kind) {
    case 'mortalityRising':
      return 'trendingDown';
    case 'overdue':
      return 'warning';
    case 'dueSoon':
      return 'eventAvailable';
    case 'lotMilestone':
      return 'spa';
    case 'allStable':
      // Null means a farm without lots; the content then draws the waving hand in place of an
      // icon.
      return brief.totalLots !== 0 ? 'checkCircle' : null;
  }
}

/** The day's headline, greeting the user; leads to the lot concerned or to the task planner. */
export function MorningBriefCard({ brief, userName, farmId }: MorningBriefCardProps) {
  // The value is stored with the promise it came from, so that a render can tell whether it
  // belongs to the current prop.
  const [shown, setShown] = useState<{ from: Promise<MorningBrief>; brief: MorningBrief } | null>(null);
  useEffect(() => {
    // Each run of the effect has its own flag. The cleanup lowers it when the prop changes or the
    // card unmounts, so a slow older promise can't overwrite a newer brief.
    let current = true;
    brief.then(
      (value) => {
        if (current) setShown({ from: brief, brief: value });
      },
      () => {}, // a failed brief keeps the placeholder
    );
    return () => {
      current = false;
    };
  }, [brief]);
  // Effects run after rendering, so on the first render with a new promise the state still holds
  // the old brief. This comparison hides it at once.
  const value = shown !== null && shown.from === brief ? shown.brief : null;
  return value === null ? <BriefSkeleton /> : <BriefContent brief={value} userName={userName} farmId={farmId} />;
}

/**
 * Uses the same card and line styles as the content, and a square of 44 like the icon box, so
 * little moves when the brief arrives.
 */
function BriefSkeleton() {
  const { cardBg, borderColor } = useAppTheme();
  return (
    <View testID="brief-skeleton" style={[styles.card, { backgroundColor: cardBg, borderColor }]}>
      <SkeletonBox width={44} height={44} />
      <View style={styles.lines}>
        <SkeletonBox width="40%" height={10} radius={5} />
        <SkeletonBox width="75%" height={16} radius={6} />
        <SkeletonBox width="90%" height={10} radius={5} />
      </View>
    </View>
  );
}

function BriefContent({ brief, userName, farmId }: { brief: MorningBrief; userName: string; farmId: string }) {
  const l10n = useL10n();
  const { texts, textMuted, primarySurf, warnSurf, errorSurf, isDark } = useAppTheme();
  // Read straight from the context, so it may be undefined outside a navigator; the card then
  // renders as a plain view.
  const navigation = useContext(NavigationContext);
  const severity = briefSeverity(brief.kind);
  // The shaded colour is for the title and the icons. The icon box and the border tint the
  // unshaded one.
  const color = textShade(COLORS[severity], isDark);
  const surface = severity === 'alert' ? errorSurf : severity === 'warning' ? warnSurf : primarySurf;
  const { title, subtitle } = briefText(brief, l10n);
  const name = userName.trim();
  // The hour is read at each render, so a card left on screen keeps its greeting until something
  // renders it again. "Awa" in the morning gives "Bonjour, Awa".
  const greeting = greetingAt(new Date(), l10n) + (name !== '' ? `, ${name}` : '');
  const icon = iconOf(brief);
  const target = brief.target;
  // Being undefined is also the sign that the card leads nowhere: the chevron, the button role and
  // the choice of wrapper below all depend on it.
  const onPress =
    navigation && target.type !== 'none'
      ? () =>
          target.type === 'lot'
            ? pushNamed(navigation, Routes.lotDetailById, { lotId: target.lotId, farmId })
            : pushNamed(navigation, Routes.tasks)
      : undefined;
  const body = (
    <>
      <View style={[styles.iconBox, { backgroundColor: `${COLORS[severity]}26` }]}>
        {icon !== null ? <Icon name={icon} size={24} color={color} /> : <Text style={styles.wave}>👋</Text>}
      </View>
      <View style={styles.lines}>
        <Text style={[texts.bodySmall, { color: textMuted }]} numberOfLines={1}>
          {greeting}
        </Text>
        <Text style={[texts.titleMedium, styles.title, { color }]} numberOfLines={1} ellipsizeMode="tail">
          {title}
        </Text>
        <Text style={[texts.bodySmall, { color: textMuted }]} numberOfLines={2} ellipsizeMode="tail">
          {subtitle}
        </Text>
      </View>
      {onPress ? <Icon name="chevronRight" size={22} color={color} /> : null}
    </>
  );
  const look = [styles.card, { backgroundColor: surface, borderColor: `${COLORS[severity]}33` }];
  // Replaces the texts inside for a screen reader, which announces the card as one element in both
  // forms.
  const label = `${title}. ${subtitle}`;
  return onPress ? (
    <Pressable testID="morning-brief" accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={({ pressed }) => [look, pressed ? styles.pressed : null]}>
      {body}
    </Pressable>
  ) : (
    <View testID="morning-brief" accessible accessibilityLabel={label} style={look}>
      {body}
    </View>
  );
}

/**
 * The lines take the width left between icon box and chevron, so a long title is cut with an
 * ellipsis instead of pushing the chevron out.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 16, borderRadius: 18, borderWidth: 1 },
  pressed: { opacity: 0.85 },
  iconBox: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  wave: { fontSize: 22 },
  lines: { flex: 1, gap: 4 },
  title: { ...lato(700), fontWeight: '700' },
});
