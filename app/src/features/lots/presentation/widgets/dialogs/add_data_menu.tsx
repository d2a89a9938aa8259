/*
 * Shows a sheet of tiles from which the user picks what to record for a lot, and routes each
 * choice to its entry sheet. The measure tiles are drawn from one table, whose rows also supply
 * the item given to the measure dialog; the observation and treatment tiles are written out by
 * hand. Control goes from `show` to the sheet component, then from a tile's press to a handler
 * that closes the menu before anything else opens. The treatment handler differs from the others:
 * it reads today's steps first and leaves the opening to its caller through callbacks.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Palette, withOpacity } from '@/core/theme/app_theme';
import { useAppTheme, type AppThemeValues } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { AppSheet, showSheet } from '@/core/widgets/app_sheet';
import { Icon, type IconName } from '@/core/widgets/icons';
import type { IndicatorItem, MeasureField } from './indicator_item';
import type { LotDailyRecordService } from '@/features/lots/services/lot_daily_record_service';
import type { ProphylaxisInstance } from '@/features/lots/models/prophylaxis_instance';
import { ConstatDialog } from './constat_dialog';
import { EntrySheetHeader, Pill } from './entry_sheet_parts';
import { FeedConsumedDialog } from './feed_consumed_dialog';
import { IndicatorInputDialog } from './indicator_input_dialog';

/**
 * A function of the theme rather than a colour, because the table of measures is built when the
 * module loads, where no hook can read the current theme.
 */
type Tint = (theme: AppThemeValues) => string;

/** One daily measure of the menu. */
interface MenuItemData {
  /**
   * Used twice: as the tile's title in the menu and as the label of the item passed to the measure
   * dialog.
   */
  label: string;
  subtitle: string;
  icon: IconName;
  /**
   * Decides which dialog opens, and also serves as the React key and the end of the tile's test
   * id, so two rows must not share it.
   */
  fieldName: MeasureField;
  /**
   * Shown in the tile's pill and passed on with the item, so changing it here changes both the
   * menu and the measure dialog's input.
   */
  unit: string;
  accent: string;
  tint: Tint;
  /**
   * Passed on with the item and not read by the menu: true for counts such as eggs, false for
   * weights in g or kg.
   */
  isInteger: boolean;
}

/**
 * The one tint that ignores the theme: it is the same green in light and dark.
 */
const EGG_TINT = '#DCFCE7';

/**
 * The tiles appear in the order of this table. Adding a row is enough to get a tile, and it opens
 * the general measure dialog unless its `fieldName` is given a case of its own in `openMeasure`.
 */
export const MEASURES: readonly MenuItemData[] = [
  { label: 'Mortalite', subtitle: 'Enregistrer les pertes du jour', unit: 'nombre', fieldName: 'mortality', isInteger: true, icon: 'warning', accent: Palette.red, tint: (t) => t.errorSurf },
  { label: 'Poids moyen', subtitle: 'Mettre a jour la croissance du lot', unit: 'g', fieldName: 'averageWeight', isInteger: false, icon: 'scale', accent: Palette.cyan, tint: (t) => t.infoSurf },
  { label: 'Oeufs collectes', subtitle: 'Suivre le volume de production utile', unit: 'nombre', fieldName: 'eggsCollected', isInteger: true, icon: 'egg', accent: Palette.green, tint: () => EGG_TINT },
  { label: 'Oeufs casses', subtitle: 'Tracer les pertes de collecte', unit: 'nombre', fieldName: 'brokenEggs', isInteger: true, icon: 'layers', accent: Palette.amber, tint: (t) => t.warnSurf },
  { label: 'Aliment consomme', subtitle: 'Renseigner la ration ou le stock utilise', unit: 'kg', fieldName: 'feedConsumed', isInteger: false, icon: 'foodBank', accent: Palette.brandTeal, tint: (t) => t.primarySurf },
];

/** What a measure row hands to its entry sheet. */
export function indicatorItemOf(row: MenuItemData): IndicatorItem {
  // The subtitle, accent and tint stay behind, as they serve only the menu's tile. For the weight
  // row the result holds 'Poids moyen', the scale icon, 'g', 'averageWeight' and false.
  return { label: row.label, icon: row.icon, unit: row.unit, fieldName: row.fieldName, isInteger: row.isInteger };
}

/**
 * Everything the menu needs from its caller. The data fields are passed through to the dialogs;
 * the four functions are used by the treatment tile alone.
 */
export interface AddDataMenuArgs {
  farmId: string;
  lotId: string;
  /** The lot screen's record service, handed on to every entry sheet. */
  recordService: LotDailyRecordService;
  /** Whether the lot screen is still open: the treatment entry opens only then. */
  isScreenShown(): boolean;
  /** Opens the treatment entry over the lot screen with today's planned steps (maybe none). */
  openTreatment(steps: ProphylaxisInstance[]): void;
  /** A failed read of today's steps goes to the app's handler of uncaught errors. */
  onUncaught(error: unknown): void;
  /** Reads the lot's steps planned for today (from the web service, where the steps live). */
  readSteps(farmId: string, lotId: string): Promise<ProphylaxisInstance[]>;
}

/**
 * The lot screen's add-data menu: five daily measures and two actions. Each entry closes the
 * menu first, then opens its sheet, so at most one sheet is open and closing it returns to the
 * lot screen. It keeps no state and writes nothing.
 */
export const AddDataMenu = {
  // `showSheet` supplies the `close` function, and the component passes it to the scrim, the
  // header button and each tile's handler, so they all dismiss the menu the same way.
  show(args: AddDataMenuArgs): Promise<void> {
    return showSheet((close) => <AddDataMenuSheet args={args} close={close} />);
  },
};

function AddDataMenuSheet({ args, close }: { args: AddDataMenuArgs; close(): void }) {
  const theme = useAppTheme();
  const { farmId, lotId, recordService } = args;

  // Pressing 'mortality' closes the menu and opens the measure dialog with that row's item.
  // Pressing 'feedConsumed' opens the feed dialog instead, which receives no item.
  const openMeasure = (row: MenuItemData) => {
    close();
    const item = indicatorItemOf(row);
    // `void` marks the dialog's promise as deliberately not awaited: by then the menu is closed
    // and has nothing left to do with the result.
    if (item.fieldName === 'feedConsumed') void FeedConsumedDialog.show({ recordService, farmId, lotId });
    else void IndicatorInputDialog.show({ farmId, item, recordService, lotId });
  };
  const openConstat = () => {
    close();
    void ConstatDialog.show({ farmId, lotId, recordService });
  };
  // The menu is already closed while the steps are being read, so the entry appears only once the
  // read has succeeded or failed.
  const openTreatment = () => {
    close();
    // Both handlers go to one `then`, so the second runs for a failed read only. With a chained
    // `catch`, an error thrown by `openTreatment` itself would land there too and open the entry a
    // second time.
    args.readSteps(farmId, lotId).then(
      (steps) => {
        // Asked after the read and not before it, because the user may leave the lot screen while
        // the request is under way.
        if (args.isScreenShown()) args.openTreatment(steps);
      },
      (error: unknown) => {
        // Reported before the screen is checked, so a failed read reaches the handler even when
        // the lot screen has been left.
        args.onUncaught(error);
        // Offline the steps cannot be read: the entry still opens, without them, for a stock use.
        if (args.isScreenShown()) args.openTreatment([]);
      },
    );
  };

  // Each row's tint is resolved against the theme during rendering, so the tiles receive plain
  // colours. The two action tiles have no row in the table and carry their texts, colours and test
  // ids here.
  return (
    <AppSheet visible onClose={close} testID="add-data-menu" scrimTestID="add-data-scrim">
      <EntrySheetHeader
        icon="barChart"
        accent={Palette.brandTeal}
        tint={theme.primarySurf}
        pill="Actions de saisie"
        title="Que souhaitez-vous enregistrer ?"
        text="Choisissez le type de donnee ou l'action adaptee pour garder un suivi propre du lot."
        onClose={close}
        closeTestID="add-data-close"
      />
      <MenuSection title="Mesures quotidiennes" line="Acces rapide aux indicateurs essentiels du lot." />
      {MEASURES.map((row) => (
        <ActionTile
          key={row.fieldName}
          title={row.label}
          subtitle={row.subtitle}
          tag={row.unit}
          icon={row.icon}
          accent={row.accent}
          tint={row.tint(theme)}
          onPress={() => openMeasure(row)}
          testID={`add-data-${row.fieldName}`}
        />
      ))}
      <MenuSection title="Actions complementaires" line="Pour les constats et interventions qui accompagnent vos releves." />
      <ActionTile
        title="Constat"
        subtitle="Observer quelque chose d'inhabituel"
        tag="observation"
        icon="error"
        accent={Palette.amber}
        tint={theme.warnSurf}
        onPress={openConstat}
        testID="add-data-constat"
      />
      <ActionTile
        title="Ajouter un traitement"
        subtitle="Declarer un soin ou une intervention du jour"
        tag="traitement"
        icon="medicalCase"
        accent={Palette.cyan}
        tint={theme.infoSurf}
        onPress={openTreatment}
        testID="add-data-treatment"
      />
    </AppSheet>
  );
}

/**
 * The heading and explanatory line above a group of tiles. It draws no container around them; the
 * tiles simply follow as siblings.
 */
function MenuSection({ title, line }: { title: string; line: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.section}>
      <Text style={[styles.sectionTitle, { color: theme.textPrimary }]}>{title}</Text>
      <Text style={[styles.sectionLine, { color: theme.textMuted }]}>{line}</Text>
    </View>
  );
}

/**
 * One pressable row, shared by measures and actions. It knows nothing of what it opens: the caller
 * supplies the handler, so a new kind of entry needs no change here.
 */
function ActionTile({
  title,
  subtitle,
  tag,
  icon,
  accent,
  tint,
  onPress,
  testID,
}: {
  title: string;
  subtitle: string;
  /**
   * Short text for the pill beside the title: the unit for a measure, a word such as 'observation'
   * for an action.
   */
  tag: string;
  icon: IconName;
  /**
   * Colours the icon and the pill, and in diluted form the border (0.18) and the pressed
   * background (0.06).
   */
  accent: string;
  /**
   * Already a colour here, unlike the table's `tint`, which still has to be called with the theme.
   */
  tint: string;
  onPress(): void;
  testID: string;
}) {
  const theme = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => [
        styles.tile,
        { backgroundColor: pressed ? withOpacity(accent, 0.06) : theme.cardBg, borderColor: withOpacity(accent, 0.18) },
      ]}
    >
      <View style={[styles.tileIcon, { backgroundColor: tint }]}>
        <Icon name={icon} size={22} color={accent} />
      </View>
      <View style={styles.flex}>
        <View style={styles.titleRow}>
          <Text style={[styles.tileTitle, { color: theme.textPrimary }]} numberOfLines={1}>
            {title}
          </Text>
          <Pill text={tag} tint={tint} accent={accent} />
        </View>
        <Text style={[styles.tileSubtitle, { color: theme.textMuted }]} numberOfLines={2}>
          {subtitle}
        </Text>
      </View>
      <Icon name="chevronRight" size={20} color={theme.textMuted} />
    </Pressable>
  );
}

/**
 * `minWidth: 0` on `flex` lets the text column shrink below the width of its content, so long
 * titles are cut to their line limit instead of pushing the chevron out. `titleRow` wraps, which
 * lets the pill drop under a title that leaves it no room.
 */
const styles = StyleSheet.create({
  flex: { flex: 1, minWidth: 0 },
  section: { marginTop: 20, marginBottom: 10 },
  sectionTitle: { ...lato(800), fontSize: 15 },
  sectionLine: { ...lato(400), fontSize: 12, marginTop: 2 },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 12, borderWidth: 1, borderRadius: 18, padding: 12, marginBottom: 10 },
  tileIcon: { width: 44, height: 44, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  tileTitle: { ...lato(700), fontSize: 15, flexShrink: 1 },
  tileSubtitle: { ...lato(400), fontSize: 12, marginTop: 3 },
});
