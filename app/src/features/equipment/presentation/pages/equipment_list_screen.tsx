/*
 * Shows a farm's incubators and brooders as card grids on two tabs and pushes the matching detail
 * page or creation form. The screen holds the selected tab index, which the tab bar, the floating
 * button and the choice of form share. Each tab opens its own list through useStream, then shows a
 * spinner, an empty card or a grid measured from its own layout. Incubator cards read their
 * figures from the record alone, while a brooder card also follows that brooder's batches.
 */
import { NavigationContext, StackActions } from '@react-navigation/native';
import { useContext, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import type { SceneRendererProps } from 'react-native-tab-view';
import { SwipeTabView } from '@/core/widgets/swipe_tab_view';
import { useAppState, useServices } from '@/core/provider/app_providers';
import { useStream } from '@/core/provider/use_stream';
import { Haptics } from '@/core/services/haptics';
import { Palette, withOpacity } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { Icon, type IconName } from '@/core/widgets/icons';
import type { BrooderModel, IncubatorModel } from '@/features/equipment/models/equipment_records';
import { chicksPresent, type BrooderService, type IncubatorService } from '@/features/equipment/services/equipment_services';
import { gridColumns, hatchRate, lifetimeSurvival, pct, presentOccupancy } from '@/features/equipment/logic/equipment_logic';
import { BRAND, BRAND_DARK, Centered, EquipmentBar, FloatingButton, Spinner } from '../widgets/equipment_kit';
import { EquipmentRoutes } from './equipment_routes';

/**
 * Order matters here: the screen treats index 1 as the brooders and index 0 as the incubators when
 * it picks the icon, the button label and the form. The keys are what renderScene compares.
 */
const ROUTES = [
  { key: 'incubators', title: 'Incubateurs' },
  { key: 'brooders', title: 'Poussinières' },
];

/** "Parc Équipements": the farm's active incubators and brooders on two swipeable tabs. */
export function EquipmentListScreen() {
  const appState = useAppState();
  const farmId = appState.currentFarmId;
  const theme = useAppTheme();
  // Read from the context rather than through useNavigation, which throws outside a navigator.
  // Here the value is just undefined, and the optional calls below then do nothing.
  const navigation = useContext(NavigationContext);
  // The window width is handed to the tab view as initialLayout, a starting value for the time
  // before a real measurement.
  const { width } = useWindowDimensions();
  // The one piece of state behind the tab view, the floating button and openForm. Swiping and
  // tapping a tab both change it through onIndexChange.
  const [index, setIndex] = useState(0);
  const incubators = useServices().incubators;
  const brooders = useServices().brooders;

  // This return must stay below the hooks above, since React needs the same hooks in the same
  // order on every render. Past it, farmId is a non-empty string, so no list is opened and no form
  // is pushed without a farm.
  if (!farmId) {
    return (
      <View style={[styles.page, { backgroundColor: theme.scaffoldBg }]}>
        <Centered>
          <Text style={[styles.muted, { color: theme.textMuted }]}>Aucune ferme sélectionnée</Text>
        </Centered>
      </View>
    );
  }
  // A push adds a new entry on top of the list even if a route of that name is already in the
  // stack, so going back returns to the grid. The params become the page's props, so their keys
  // must match what that page expects.
  const open = (name: string, params: object) => navigation?.dispatch(StackActions.push(name, params));
  // The form follows the selected index, not the tab that called it: 1 opens the brooder form, and
  // other values open the incubator form. The floating button and the empty card's button both end
  // up here.
  const openForm = () => (index === 1 ? open(EquipmentRoutes.addBrooder, { farmId }) : open(EquipmentRoutes.addIncubator, { farmId }));

  // The route key selects the service and the detail route together. The item pressed travels
  // whole in the params, under "incubator" or "brooder", so the detail page starts with a record
  // instead of an id to look up.
  const renderScene = ({ route }: SceneRendererProps & { route: { key: string } }) =>
    route.key === 'incubators' ? (
      <EquipmentTab
        farmId={farmId}
        kind="incubators"
        open={() => incubators.getIncubators(farmId)}
        onAdd={openForm}
        onOpen={(item) => open(EquipmentRoutes.incubator, { incubator: item })}
      />
    ) : (
      <EquipmentTab
        farmId={farmId}
        kind="brooders"
        open={() => brooders.getBrooders(farmId)}
        onAdd={openForm}
        onOpen={(item) => open(EquipmentRoutes.brooder, { brooder: item })}
      />
    );

  return (
    <View style={[styles.page, { backgroundColor: theme.scaffoldBg }]} testID="equipment-list">
      <EquipmentBar
        back={navigation?.canGoBack() ?? false}
        title="Parc Équipements"
        subtitle="Incubateurs & Poussinières"
        actions={[{ icon: 'info', label: 'Informations', onPress: () => {} }]}
      />
      <SwipeTabView
        navigationState={{ index, routes: ROUTES }}
        onIndexChange={setIndex}
        renderScene={renderScene}
        initialLayout={{ width }}
        renderTabBar={(props) => (
          <View style={[styles.track, { marginHorizontal: theme.hPad, backgroundColor: theme.isDark ? withOpacity(Palette.white, 0.06) : withOpacity(Palette.black, 0.05) }]}>
            {props.navigationState.routes.map((route, i) => {
              // Selection is taken from the tab view's own navigationState, which is the index
              // state passed in above. A press calls jumpTo with the key and leaves the state
              // change to onIndexChange.
              const selected = i === props.navigationState.index;
              const color = selected ? BRAND : theme.textMuted;
              return (
                <Pressable
                  key={route.key}
                  accessibilityRole="tab"
                  aria-selected={selected}
                  onPress={() => props.jumpTo(route.key)}
                  style={[styles.tab, selected ? { backgroundColor: theme.cardBg } : null]}
                >
                  <Icon name={i === 0 ? 'egg' : 'flame'} size={16} color={color} />
                  <Text style={[styles.tabLabel, { color, fontWeight: selected ? '700' : '400' }]}>{route.title}</Text>
                </Pressable>
              );
            })}
          </View>
        )}
      />
      <FloatingButton
        icon={index === 1 ? 'flame' : 'egg'}
        label={index === 1 ? 'Nouvelle poussinière' : 'Nouvel incubateur'}
        testID="equipment-fab"
        onPress={() => {
          Haptics.medium();
          openForm();
        }}
      />
    </View>
  );
}

/**
 * A union told apart by kind, so an incubator tab can't be given a brooder opener or press
 * handler. Inside EquipmentTab the two lists are merged into one type, and checking kind is what
 * justifies the casts back.
 */
type TabProps =
  | { kind: 'incubators'; farmId: string; open: () => ReturnType<IncubatorService['getIncubators']>; onAdd(): void; onOpen(i: IncubatorModel): void }
  | { kind: 'brooders'; farmId: string; open: () => ReturnType<BrooderService['getBrooders']>; onAdd(): void; onOpen(b: BrooderModel): void };

/**
 * Keyed by the union's kind, so adding a third kind won't compile until it has its own icon and
 * texts here.
 */
const EMPTY: Record<TabProps['kind'], { icon: IconName; title: string; message: string }> = {
  incubators: { icon: 'egg', title: 'Aucun incubateur', message: 'Ajoutez votre premier incubateur pour suivre vos bandes.' },
  brooders: { icon: 'flame', title: 'Aucune poussinière', message: 'Ajoutez votre première poussinière pour suivre vos poussins.' },
};

function EquipmentTab(props: TabProps) {
  const theme = useAppTheme();
  // Zero means "not measured yet". The grid waits for a real width, because column count and card
  // size both depend on it.
  const [gridWidth, setGridWidth] = useState(0);
  // The tab has no error view: a list that cannot be read leaves what was shown.
  const items = useStream<(IncubatorModel | BrooderModel)[] | null>(`${props.kind}/${props.farmId}`, props.open as () => ReturnType<IncubatorService['getIncubators']>, null, () => {});
  // Runs again when the container changes size, for example on rotation, and so recalculates the
  // columns and the card size.
  const onLayout = (e: LayoutChangeEvent) => setGridWidth(e.nativeEvent.layout.width);
  // null is the starting value given to useStream and means no list has arrived. It must stay
  // distinct from an empty list, which brings up the invitation to add equipment instead.
  if (items === null) return <Spinner />;
  if (items.length === 0) {
    const empty = EMPTY[props.kind];
    return (
      <Centered>
        <View style={[styles.emptyCard, { backgroundColor: theme.cardBg, borderColor: theme.borderColor }]} testID={`equipment-empty-${props.kind}`}>
          <View style={[styles.badge, { backgroundColor: withOpacity(BRAND, 0.12) }]}>
            <Icon name={empty.icon} size={30} color={BRAND} />
          </View>
          <Text style={[styles.emptyTitle, { color: theme.textPrimary }]}>{empty.title}</Text>
          <Text style={[styles.muted, { color: theme.textMuted, textAlign: 'center' }]}>{empty.message}</Text>
          <Pressable accessibilityRole="button" onPress={props.onAdd} style={styles.emptyButton}>
            <Icon name="plus" size={16} color={Palette.white} />
            <Text style={styles.emptyButtonText}>Ajouter un équipement</Text>
          </Pressable>
        </View>
      </Centered>
    );
  }
  // Width left for cards once the padding on both sides is removed. The clamp keeps it from going
  // negative while gridWidth is still 0.
  const inner = Math.max(0, gridWidth - 2 * theme.hPad);
  // The column choice uses the full measured width, padding included, whereas the card width below
  // uses the inner one.
  const { columns, aspect } = gridColumns(gridWidth);
  // There is one 16-point gap fewer than there are columns. With an inner width of 368 and 2
  // columns, a card gets (368 - 16) / 2 = 176. The 16 must match the gap in columnWrapperStyle, or
  // the rows no longer fill the width exactly.
  const cardWidth = (inner - 16 * (columns - 1)) / columns;
  // The outer View is rendered even at width 0, since its onLayout is what supplies the width;
  // putting it inside the condition would leave the grid blank for good. FlatList can't change
  // numColumns once mounted, so the key remounts it when the count changes. It also rejects
  // columnWrapperStyle with a single column, hence the undefined. Each cell's height is its width
  // divided by the aspect: 176 wide at 1.6 gives 110.
  return (
    <View style={{ flex: 1 }} onLayout={onLayout} testID={`equipment-grid-${props.kind}-${columns}`}>
      {gridWidth > 0 ? (
        <FlatList
          key={columns}
          data={items}
          numColumns={columns}
          keyExtractor={(item) => item.id}
          contentContainerStyle={{ paddingHorizontal: theme.hPad, paddingTop: 16, paddingBottom: 100, gap: 16 }}
          columnWrapperStyle={columns > 1 ? { gap: 16 } : undefined}
          renderItem={({ item }) => (
            <View style={{ width: cardWidth, height: cardWidth / aspect }}>
              {props.kind === 'incubators' ? (
                <IncubatorCard incubator={item as IncubatorModel} onPress={() => props.onOpen(item as IncubatorModel)} />
              ) : (
                <BrooderCard brooder={item as BrooderModel} onPress={() => props.onOpen(item as BrooderModel)} />
              )}
            </View>
          )}
        />
      ) : null}
    </View>
  );
}

/**
 * The value is text already formatted by the caller, so the card does no rounding or unit
 * handling.
 */
interface Figure {
  label: string;
  icon: IconName;
  value: string;
}

/**
 * Shared frame for both kinds of machine. It takes exactly two figures and uses their labels as
 * React keys, so the two labels must differ.
 */
function EquipmentCard({ name, icon, tint, active, figures, onPress }: { name: string; icon: IconName; tint: string; active: boolean; figures: [Figure, Figure]; onPress(): void }) {
  const theme = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name}
      onPress={onPress}
      testID="equipment-card"
      style={[styles.card, { backgroundColor: theme.cardBg, borderColor: theme.borderColor }]}
    >
      <View style={styles.cardTop}>
        <View style={[styles.kindIcon, { backgroundColor: withOpacity(tint, 0.1) }]}>
          <Icon name={icon} size={22} color={tint} />
        </View>
        <View style={{ flex: 1 }}>
          <Text numberOfLines={1} style={[styles.cardName, { color: theme.textPrimary }]}>
            {name}
          </Text>
          <View style={styles.status}>
            <View style={[styles.dot, { backgroundColor: active ? '#BFE3DD' : theme.textMuted }]} />
            <Text style={[styles.small, { color: theme.textMuted }]}>{active ? 'Opérationnel' : 'Hors service'}</Text>
          </View>
        </View>
        <Icon name="chevronRight" size={20} color={theme.textMuted} />
      </View>
      <View style={[styles.divider, { backgroundColor: theme.borderColor }]} />
      <View style={styles.figures}>
        {figures.map((f) => (
          <View key={f.label} style={{ alignItems: 'center', gap: 4 }}>
            <View style={styles.status}>
              <Icon name={f.icon} size={13} color={theme.textMuted} />
              <Text style={[styles.small, { color: theme.textMuted }]}>{f.label}</Text>
            </View>
            <Text style={[styles.figure, { color: theme.textPrimary }]}>{f.value}</Text>
          </View>
        ))}
      </View>
    </Pressable>
  );
}

/**
 * Needs no stream of its own: capacity and hatch rate both come from the record, so the card
 * changes when the tab's list delivers a new one.
 */
function IncubatorCard({ incubator, onPress }: { incubator: IncubatorModel; onPress(): void }) {
  return (
    <EquipmentCard
      name={incubator.name}
      icon="egg"
      tint={BRAND}
      active={incubator.isActive}
      onPress={onPress}
      figures={[
        { label: 'Capacité', icon: 'construction', value: String(incubator.capacity) },
        { label: 'Taux éclos.', icon: 'showChart', value: pct(hatchRate(incubator)) },
      ]}
    />
  );
}

/** The brooder's occupancy counts the chicks of its ongoing batches, followed live. */
function BrooderCard({ brooder, onPress }: { brooder: BrooderModel; onPress(): void }) {
  // Each brooder card opens its own batch stream, so the number of streams follows the number of
  // cards mounted.
  const service = useServices().brooderBatches;
  // The key carries both farm and brooder, which keeps two cards from sharing one. It starts from
  // an empty list rather than null, so the card is drawn at once and its occupancy is worked out
  // from no batches until some arrive. Errors are ignored, as in the tab.
  const batches = useStream(`${brooder.farmId}/${brooder.id}`, () => service.getBatches(brooder.farmId, brooder.id), [], () => {});
  return (
    <EquipmentCard
      name={brooder.name}
      icon="poultry"
      tint={Palette.amber}
      active={brooder.isActive}
      onPress={onPress}
      figures={[
        { label: 'Occup.', icon: 'queryStats', value: pct(presentOccupancy(chicksPresent(batches), brooder.capacity)) },
        { label: 'Survie', icon: 'shieldCheck', value: pct(lifetimeSurvival(brooder)) },
      ]}
    />
  );
}

/**
 * The card style fills the sized cell through flex: 1, and space-between pushes its header and
 * figures apart, so it relies on its parent having a fixed height. Badge and dot are circles
 * because each radius is half the side: 32 of 64 and 3 of 6.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  muted: { ...lato(400), fontSize: 14 },
  track: { flexDirection: 'row', borderRadius: 14, padding: 4, marginTop: 12 },
  tab: { flex: 1, flexDirection: 'row', gap: 6, alignItems: 'center', justifyContent: 'center', paddingVertical: 9, borderRadius: 10 },
  tabLabel: { ...lato(700), fontSize: 14 },
  emptyCard: { borderRadius: 16, borderWidth: 1, padding: 24, alignItems: 'center', gap: 10, maxWidth: 420 },
  badge: { width: 64, height: 64, borderRadius: 32, alignItems: 'center', justifyContent: 'center' },
  emptyTitle: { ...lato(700), fontSize: 17 },
  emptyButton: { flexDirection: 'row', gap: 6, alignItems: 'center', backgroundColor: BRAND_DARK, borderRadius: 12, paddingVertical: 10, paddingHorizontal: 16, marginTop: 6 },
  emptyButtonText: { ...lato(700), fontSize: 14, color: Palette.white },
  card: { flex: 1, borderRadius: 16, borderWidth: 1, padding: 16, justifyContent: 'space-between' },
  cardTop: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  kindIcon: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  cardName: { ...lato(700), fontSize: 16 },
  status: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  dot: { width: 6, height: 6, borderRadius: 3 },
  small: { ...lato(400), fontSize: 12 },
  divider: { height: 1, marginVertical: 10 },
  figures: { flexDirection: 'row', justifyContent: 'space-around' },
  figure: { ...lato(700), fontSize: 18 },
});
