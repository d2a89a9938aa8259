/*
 * Shows the current farm and lets its name be changed in place. Opening the page reads the farm
 * once; the answer fills the name field and the creation date, while the score parts get the farm
 * id and are placed above and below. The app bar button toggles edit mode, which unlocks the field
 * and brings up the save button. Saving checks the name, writes it through the farm settings
 * service and reports the result in a toast. Work that finishes after the page has gone, or for an
 * earlier farm id, must not touch the state.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { firstValueFrom, filter } from '@/lib/rx';
import { useAppState, useServices } from '@/core/provider/app_providers';
import { useStillShown } from '@/core/provider/use_still_shown';
import { Palette } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { AppTextField } from '@/core/widgets/app_text_field';
import { TextLimits } from '@/core/config/text_limits';
import { AppCard, GlowButton, SectionTitle } from '@/core/widgets/app_widgets';
import { CwToast, CwToastType } from '@/core/widgets/cw_toast';
import { IconButton } from '@/core/widgets/icon_button';
import { PageAppBar } from '@/core/widgets/page_app_bar';
import { PageIcon } from '@/core/widgets/page_icons';
import { FarmInfoScore, loadScoreWidgets } from '@/features/score';
import { SettingsFarm } from '@/features/settings/models/settings_farm';
import { frenchLongDate } from '@/features/settings/logic/farm_info_logic';

// The score's code comes with this page, so that the score also shows offline.
loadScoreWidgets();

/** The current farm: its score, its name (which owners and admins change), its creation date and the levels. */
export default function FarmInfoPage() {
  const appState = useAppState();
  const services = useServices();
  const shown = useStillShown();
  const { scaffoldBg, hPad, textPrimary, textMuted } = useAppTheme();
  // The empty string stands for "no farm": the read and the write both stop on it.
  const farmId = appState.currentFarmId ?? '';
  const [editing, setEditing] = useState(false);
  // True while the write runs. It locks the field and takes the handler off the save button, so a
  // second press cannot start another write.
  const [saving, setSaving] = useState(false);
  // One state serves both viewing and editing, so closing edit mode without saving leaves the
  // typed text in the field.
  const [name, setName] = useState('');
  const [nameError, setNameError] = useState<string | null>(null);
  // Kept for the creation date; until the read succeeds it is null and the page shows a dash.
  const [farm, setFarm] = useState<SettingsFarm | null>(null);

  // One read of the farm per opening; a failure leaves the field empty.
  useEffect(() => {
    if (farmId === '') return;
    // Belongs to this run of the effect. The cleanup clears it, so an answer for a previous farm,
    // or after the page is closed, is dropped.
    let live = true;
    // Events of other kinds are skipped, and the first data event ends the read, so later changes
    // to the farm do not overwrite the field.
    firstValueFrom(services.farmSettings.getFarmStream(farmId).pipe(filter((e) => e.kind === 'data')))
      .then((event) => {
        // The filter already let data events alone through; testing the kind again lets TypeScript
        // narrow the event so that its data can be read.
        if (!live || event.kind !== 'data') return;
        setFarm(event.data);
        setName(SettingsFarm.name(event.data));
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [farmId, services]);

  // Validates, writes, then leaves edit mode. The blank check comes first, so "   " trims to ''
  // and gives "Requis" even when there is no farm.
  const save = async () => {
    if (name.trim() === '') {
      setNameError('Requis');
      return;
    }
    // Clears an earlier "Requis" before the write, so the message does not stay beside a valid
    // name.
    setNameError(null);
    if (farmId === '') return;
    setSaving(true);
    try {
      await services.farmSettings.updateFarmInfo(farmId, { name: name.trim() });
      // The page may have been left during the await; then neither state nor toast is touched,
      // although the write has been made.
      if (!shown.current) return;
      setEditing(false);
      setSaving(false);
      CwToast.show('Ferme mise à jour', CwToastType.success);
    } catch (error) {
      // On failure editing stays true and the name is kept, so the user can press save again
      // without retyping.
      if (!shown.current) return;
      setSaving(false);
      CwToast.show(`Erreur : ${String(error)}`, CwToastType.error);
    }
  };

  // The field is editable while editing and not saving. The save button exists in edit mode alone,
  // and during a write it stays visible with a null handler and a progress label.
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
          <FarmInfoScore farmId={farmId} part="hero" />

          <SectionTitle title="Nom de l'exploitation" icon="agriculture" />
          <AppCard>
            <AppTextField label="Nom de la ferme" labelHidden hint="Nom de la ferme" value={name} onChangeText={setName} icon="store" editable={editing && !saving} error={nameError} maxLength={TextLimits.name} testID="farm-info-name" />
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

          <FarmInfoScore farmId={farmId} part="levels" />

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

/**
 * The column takes the full width up to 640 and is centred beyond that, so wide screens keep
 * readable lines.
 */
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
