import { useNavigation } from '@react-navigation/native';
import { useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { firstValueFrom, filter } from '@/lib/rx';
import { pushNamed } from '@/core/navigation/named_routes';
import { Routes } from '@/core/navigation/route_names';
import { useAppState, useServices } from '@/core/provider/app_providers';
import { useStillShown } from '@/core/provider/use_still_shown';
import { Palette, withOpacity } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { AppTextField } from '@/core/widgets/app_text_field';
import { AppCard, GlowButton, SectionTitle } from '@/core/widgets/app_widgets';
import { CwToast, CwToastType } from '@/core/widgets/cw_toast';
import { IconButton } from '@/core/widgets/icon_button';
import { PageAppBar } from '@/core/widgets/page_app_bar';
import { PageIcon } from '@/core/widgets/page_icons';
import { FARM_LEVEL_LOOKS, type FarmScore } from '@/features/score/models/farm_score';
import { LevelsGrid } from '@/features/score/presentation/widgets/levels_grid';
import { FarmScoreService } from '@/features/score/services/farm_score_service';
import type { SettingsFarm } from '@/features/settings/service/settings_service';
import { frenchLongDate } from './farm_info_logic';

const ORANGE = '#F97316';

/** The current farm: its score, its name (which owners and admins change), its creation date and the levels. */
export default function FarmInfoPage() {
  const appState = useAppState();
  const services = useServices();
  const navigation = useNavigation();
  const shown = useStillShown();
  const { scaffoldBg, hPad, textPrimary, textMuted } = useAppTheme();
  const farmId = appState.currentFarmId ?? '';
  const [editing, setEditing] = useState(false);
  const [saving, setSaving] = useState(false);
  const [name, setName] = useState('');
  const [nameError, setNameError] = useState<string | null>(null);
  const [farm, setFarm] = useState<SettingsFarm | null>(null);
  const score = useFarmScore(farmId);

  // One read of the farm per opening; a failure leaves the field empty.
  useEffect(() => {
    if (farmId === '') return;
    let live = true;
    firstValueFrom(services.farmSettings.getFarmStream(farmId).pipe(filter((e) => e.kind === 'data')))
      .then((event) => {
        if (!live || event.kind !== 'data') return;
        setFarm(event.data);
        setName(event.data.name);
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [farmId, services]);

  const save = async () => {
    if (name.trim() === '') {
      setNameError('Requis');
      return;
    }
    setNameError(null);
    if (farmId === '') return;
    setSaving(true);
    try {
      await services.farmSettings.updateFarmInfo(farmId, { name: name.trim() });
      if (!shown.current) return;
      setEditing(false);
      setSaving(false);
      CwToast.show('Ferme mise à jour', CwToastType.success);
    } catch (error) {
      if (!shown.current) return;
      setSaving(false);
      CwToast.show(`Erreur : ${String(error)}`, CwToastType.error);
    }
  };

  return (
    <SafeAreaView style={[styles.fill, { backgroundColor: scaffoldBg }]} edges={['top', 'left', 'right']} testID="farm-info-page">
      <PageAppBar
        title="Informations de la Ferme"
        trailing={
          <IconButton
            icon={editing ? 'close' : 'edit'}
            label={editing ? 'Annuler' : 'Modifier'}
            color={textPrimary}
            iconSize={20}
            style={styles.barButton}
            hitSlop={8}
            onPress={() => setEditing(!editing)}
            testID="farm-info-edit"
          />
        }
      />
      <ScrollView contentContainerStyle={[styles.body, { paddingHorizontal: hPad }]}>
        <View style={styles.column}>
          {score !== null ? <ScoreHeroCard score={score} /> : null}

          <SectionTitle title="Nom de l'exploitation" icon="agriculture" />
          <AppCard>
            <AppTextField label="Nom de la ferme" labelHidden hint="Nom de la ferme" value={name} onChangeText={setName} icon="store" editable={editing && !saving} error={nameError} testID="farm-info-name" />
          </AppCard>

          <SectionTitle title="Informations" icon="info" />
          <AppCard>
            <View style={styles.infoRow}>
              <PageIcon name="calendar" size={20} color={textMuted} />
              <View>
                <Text style={[styles.infoLabel, { color: textMuted }]}>Date de création</Text>
                <Text style={[styles.infoValue, { color: textPrimary }]} testID="farm-info-created">
                  {farm?.createdAt ? frenchLongDate(farm.createdAt) : '—'}
                </Text>
              </View>
            </View>
          </AppCard>

          {score !== null ? (
            <>
              <SectionTitle title="Progression des niveaux" icon="verified" />
              <LevelsGrid current={score.level} />
              <AppCard onPress={() => pushNamed(navigation, Routes.leaderboard)} style={styles.leaderboard} testID="farm-info-leaderboard">
                <View style={styles.infoRow}>
                  <PageIcon name="leaderboard" size={22} color={Palette.amber} />
                  <View style={styles.grow}>
                    <Text style={[styles.infoValue, { color: textPrimary }]}>Classement général</Text>
                    <Text style={[styles.infoLabel, { color: textMuted }]}>Voir où se situe votre ferme</Text>
                  </View>
                  <PageIcon name="chevronRight" size={20} color={textMuted} />
                </View>
              </AppCard>
            </>
          ) : null}

          {editing ? (
            <View style={styles.save}>
              <GlowButton label={saving ? 'Enregistrement…' : 'Enregistrer les modifications'} onPress={saving ? null : () => void save()} width="100%" testID="farm-info-save" />
            </View>
          ) : null}
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/** The farm's score, live; none without a farm, without a document or after a failed read. */
function useFarmScore(farmId: string): FarmScore | null {
  const service = useMemo(() => new FarmScoreService(), []);
  const [score, setScore] = useState<FarmScore | null>(null);
  useEffect(() => {
    const subscription = service.streamScore(farmId).subscribe({ next: setScore, error: () => setScore(null) });
    return () => subscription.unsubscribe();
  }, [service, farmId]);
  return score;
}

function ScoreHeroCard({ score }: { score: FarmScore }) {
  const { isDark, textPrimary, textMuted, borderColor } = useAppTheme();
  const level = score.level;
  const color = FARM_LEVEL_LOOKS[level].color;
  const next = score.nextLevel;
  return (
    <View style={[styles.hero, { backgroundColor: isDark ? withOpacity(color, 0.15) : FARM_LEVEL_LOOKS[level].lightTint, borderColor }]} testID="farm-info-score">
      <View style={styles.heroRow}>
        <View style={[styles.emojiCircle, { backgroundColor: withOpacity(color, 0.2) }]}>
          <Text style={styles.emoji}>{FARM_LEVEL_LOOKS[level].emoji}</Text>
        </View>
        <View style={styles.grow}>
          <Text style={[styles.levelLabel, { color: isDark ? Palette.white : textPrimary }]}>{FARM_LEVEL_LOOKS[level].label}</Text>
          <Text style={[styles.points, { color: textMuted }]}>{`${score.totalPoints} points`}</Text>
        </View>
        {score.currentStreak >= 3 ? (
          <View style={[styles.streakPill, { backgroundColor: ORANGE }]}>
            <Text style={styles.streakText}>🔥</Text>
            <Text style={styles.streakText}>{`${score.currentStreak}j`}</Text>
          </View>
        ) : null}
      </View>
      {next !== null ? (
        <View style={styles.progress}>
          <View style={styles.heroRow}>
            <Text style={[styles.points, styles.grow, { color: textPrimary }]}>{`Vers ${FARM_LEVEL_LOOKS[next].emoji} ${FARM_LEVEL_LOOKS[next].label}`}</Text>
            <Text style={[styles.points, { color: textMuted }]}>{`${score.pointsToNextLevel ?? 0} pts restants`}</Text>
          </View>
          <View style={[styles.track, { backgroundColor: withOpacity(color, 0.2) }]}>
            <View style={[styles.bar, { width: `${Math.round(score.levelProgress * 100)}%`, backgroundColor: color }]} />
          </View>
        </View>
      ) : null}
      <View style={styles.heroRow}>
        <MiniStat emoji="🔥" caption="Série actuelle" value={`${score.currentStreak} jours`} color={isDark ? '#FB923C' : '#C2410C'} />
        <MiniStat emoji="🏆" caption="Meilleure série" value={`${score.longestStreak} jours`} color={isDark ? Palette.amber : '#B45309'} />
      </View>
    </View>
  );
}

function MiniStat({ emoji, caption, value, color }: { emoji: string; caption: string; value: string; color: string }) {
  const { textMuted, cardBg } = useAppTheme();
  return (
    <View style={[styles.mini, { backgroundColor: withOpacity(cardBg, 0.7) }]}>
      <Text style={styles.emojiSmall}>{emoji}</Text>
      <Text style={[styles.miniValue, { color }]}>{value}</Text>
      <Text style={[styles.miniCaption, { color: textMuted }]}>{caption}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flex: 1 },
  barButton: { padding: 6 },
  body: { paddingTop: 16, paddingBottom: 40, gap: 12 },
  column: { width: '100%', maxWidth: 640, alignSelf: 'center', gap: 12 },
  infoRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  infoLabel: { fontSize: 12, ...lato(400) },
  infoValue: { fontSize: 15, ...lato(700) },
  leaderboard: { marginTop: 4 },
  save: { marginTop: 12 },
  hero: { borderRadius: 20, borderWidth: 1, padding: 16, gap: 14 },
  heroRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  emojiCircle: { width: 52, height: 52, borderRadius: 26, alignItems: 'center', justifyContent: 'center' },
  emoji: { fontSize: 26 },
  emojiSmall: { fontSize: 18 },
  levelLabel: { fontSize: 20, ...lato(800) },
  points: { fontSize: 13, ...lato(700) },
  streakPill: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4, alignItems: 'center' },
  streakText: { color: Palette.white, fontSize: 12, ...lato(800) },
  progress: { gap: 6 },
  track: { height: 8, borderRadius: 4, overflow: 'hidden' },
  bar: { height: 8, borderRadius: 4 },
  mini: { flex: 1, borderRadius: 14, padding: 10, alignItems: 'center' },
  miniValue: { fontSize: 15, marginTop: 2, ...lato(800) },
  miniCaption: { fontSize: 11, ...lato(400) },
});
