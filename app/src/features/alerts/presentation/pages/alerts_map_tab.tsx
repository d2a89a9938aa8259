/*
 * Draws the alerts map screen around a map that the platform supplies. AlertsMapTab holds the
 * state and hands pins, camera and tile address to the Surface component, which reports pin
 * presses and tile failures back through callbacks. The chosen category goes into the request for
 * the alerts; those with coordinates become pins, and the id of a pressed pin is looked up to open
 * the sheet. Separately, the device's position is asked for on mounting and, if obtained, moves
 * the camera.
 */
import { useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useLoaded } from '@/core/provider/use_loaded';
import { deviceLocation, type DeviceLocation } from '@/core/services/device_location';
import { Palette, withOpacity } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { textShade } from '@/core/theme/text_accents';
import { PageIcon as Icon } from '@/core/widgets/page_icons';
import { ALERT_CATEGORIES, AlertCategoryX, type AlertCategory, AlertModel } from '@/features/alerts/models/alert_model';
import type { AlertsService } from '@/features/alerts/services/alerts_service';
import { SeverityBadge } from '../widgets/severity_badge';
import { alertsErrorText, confirmationLine, formatAlertDate, pinCountLabel, toggledCategory } from '@/features/alerts/logic/alerts_page_logic';
import { alertFill, alertText } from '../widgets/alert_colors';
import { chosenState } from '@/core/widgets/chosen_state';

/**
 * Named fields avoid mixing up the order, which differs between the libraries: Leaflet takes
 * latitude first, MapLibre longitude first.
 */
export interface LatLng {
  latitude: number;
  longitude: number;
}

/**
 * Carries only what drawing needs; the id leads back to the full alert through the tab's byId map.
 */
export interface MapPinData extends LatLng {
  id: string;
  category: AlertCategory;
  selected: boolean;
}

/** What each platform's map draws: tiles under our own pins, and the camera it is asked to take. */
export interface MapSurfaceProps {
  /**
   * Read for the first view only. Later moves are requested through camera.
   */
  initialCenter: LatLng;
  initialZoom: number;
  /** A camera move asked for (the user's position); a new object each time. */
  camera: (LatLng & { zoom: number }) | null;
  /** The tile address template ("…/{z}/{x}/{y}.png"), or null for no tiles. */
  tileUrl: string | null;
  pins: readonly MapPinData[];
  onPinPress(id: string): void;
  /** A tile could not be loaded. */
  onTilesFailed(): void;
}

/**
 * The view at the start, which stays in place when the device gives no position.
 */
export const WEST_AFRICA: LatLng = { latitude: 14.3, longitude: -14.5 };
export const INITIAL_ZOOM = 6;
export const TILES_UNAVAILABLE = "Le fond de carte n'a pas pu être chargé : les alertes restent affichées.";
/**
 * Handed to currentPosition alone, so the time spent on the services check and the permission
 * question does not count towards these 10 seconds.
 */
const CENTRING_TIMEOUT_MS = 10_000;

/** The tile address set at build time; unset, the map draws no tiles. */
export function tileUrlFromBuild(): string | null {
  // Expo replaces EXPO_PUBLIC_ variables while bundling and recognises them by this full dotted
  // form, so the name must not be built or destructured. An address made of spaces counts as
  // unset.
  const url = process.env.EXPO_PUBLIC_MAP_TILE_URL?.trim() ?? '';
  return url === '' ? null : url;
}

/** Centres on the user when the device allows it within 10 s; any refusal or failure says nothing. */
async function userPosition(location: DeviceLocation): Promise<LatLng | null> {
  try {
    // Checked before the permission, so a user whose location services are off is not asked for a
    // permission that could not help.
    if (!(await location.servicesEnabled())) return null;
    if (!(await location.ensurePermission())) return null;
    // The await is needed inside the try: returning the bare promise would let its rejection
    // escape the catch below.
    return await location.currentPosition({ accuracy: 'medium', timeoutMs: CENTRING_TIMEOUT_MS });
  } catch {
    // A timeout or an error ends like a refusal, and the caller has a single null case to handle.
    return null;
  }
}

/** A pin: a disc of the category's colour with its icon, larger when selected. */
export function MapPin({ category, selected }: { category: AlertCategory; selected: boolean }) {
  // The pin ignores presses because the platform's marker around it handles them. When selected,
  // the disc is scaled from 36 to 46.8, but a transform leaves the layout box at 40, so the pin
  // stays centred on its point.
  const color = AlertCategoryX.color(category);
  return (
    <View style={styles.pinArea} pointerEvents="none">
      <View style={[styles.pin, { backgroundColor: color, borderWidth: selected ? 3 : 2, transform: [{ scale: selected ? 1.3 : 1 }] }]}>
        <Icon name={AlertCategoryX.icon(category)} size={18} color={Palette.white} />
      </View>
    </View>
  );
}

export interface AlertsMapTabProps {
  service: AlertsService;
  /**
   * The platform's map component. It should keep the same identity between renders, otherwise
   * React mounts a new map.
   */
  Surface: ComponentType<MapSurfaceProps>;
  /**
   * Must be a stable object: the position effect depends on it, and a new one on each render would
   * ask the device again each time.
   */
  location?: DeviceLocation;
  /**
   * Leaving it out takes the address from the build, while null means no tiles, because a default
   * parameter replaces undefined only.
   */
  tileUrl?: string | null;
}

/** The map of every farm's alerts: pins, filter, count, legend and the sheet of the tapped alert. */
export function AlertsMapTab({ service, Surface, location = deviceLocation, tileUrl = tileUrlFromBuild() }: AlertsMapTabProps) {
  const [category, setCategory] = useState<AlertCategory | null>(null);
  // Keeps the alert itself and not its id, so the open sheet shows the alert as it was when the
  // pin was pressed, even if the list changes underneath.
  const [selected, setSelected] = useState<AlertModel | null>(null);
  const [camera, setCamera] = useState<(LatLng & { zoom: number }) | null>(null);
  // Starts true without a tile address, so the notice is there from the first render. With an
  // address, the first tile that fails turns it on, and it then stays.
  const [tilesFailed, setTilesFailed] = useState(tileUrl === null);
  // A ref, because the promise callback below must see the current value and a change needs no
  // render.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each run, because the cleanup of the previous run has left it false.
    shown.current = true;
    void userPosition(location).then((p) => {
      // A position that arrives after unmounting is dropped. Zoom 12 is six levels closer than
      // INITIAL_ZOOM, and as each level doubles the scale, the map is enlarged 64 times.
      if (p !== null && shown.current) setCamera({ ...p, zoom: 12 });
    });
    return () => {
      shown.current = false;
    };
  }, [location]);
  // The filter is part of the key, 'map:' for all alerts and 'map:urgence' for one category, so
  // each choice is loaded under its own name.
  const loaded = useLoaded(`map:${category ?? ''}`, () => service.streamAllAlerts(category));
  // Alerts without both coordinates are left out of the pins and of the count. While loading or
  // after an error the list is empty, which also hides the count.
  const placed = useMemo(() => (loaded.state === 'data' ? loaded.data.filter((a) => AlertModel.hasPlace(a)) : []), [loaded]);
  // The non-null assertions rest on the hasPlace filter above; building pins from the unfiltered
  // list would break them. The selection is a dependency because it changes how a pin is drawn.
  const pins = useMemo(
    () => placed.map((a) => ({ id: a.id, latitude: a.latitude!, longitude: a.longitude!, category: a.category, selected: a.id === selected?.id })),
    [placed, selected],
  );
  // Turns a pressed pin's id back into its alert. An id that is no longer in the list gives null,
  // which closes the sheet.
  const byId = useMemo(() => new Map(placed.map((a) => [a.id, a])), [placed]);

  // This return has to stay below the hooks, since React needs the same hooks to run on every
  // render. The message takes the place of the whole tab, filter row included.
  if (loaded.state === 'error') {
    return (
      <View style={[styles.fill, styles.center, styles.padded]} testID="alerts-map-error">
        <Text style={styles.errorText}>{`Erreur de chargement des alertes: ${alertsErrorText(loaded.message)}`}</Text>
      </View>
    );
  }
  const choose = (c: AlertCategory | null) => {
    // The "Tous" chip passes null, which clears the filter; a second tap on the active category
    // does the same.
    setCategory(toggledCategory(category, c));
    // The selected alert may not belong to the new filter, so its sheet is closed.
    setSelected(null);
  };
  // The map comes first so that the controls are drawn over it. The top area uses box-none: its
  // chips take presses, while the empty space around them leaves the map free to be dragged.
  return (
    <View style={[styles.fill, styles.ground]} testID="alerts-map">
      <Surface
        initialCenter={WEST_AFRICA}
        initialZoom={INITIAL_ZOOM}
        camera={camera}
        tileUrl={tileUrl}
        pins={pins}
        onPinPress={(id) => setSelected(byId.get(id) ?? null)}
        onTilesFailed={() => setTilesFailed(true)}
      />
      <View style={styles.top} pointerEvents="box-none">
        <MapFilterRow selected={category} onSelect={choose} />
        {pins.length > 0 ? (
          <View style={styles.count} testID="alerts-map-count">
            <Text style={styles.countText}>{pinCountLabel(pins.length)}</Text>
          </View>
        ) : null}
        {tilesFailed ? (
          <View style={styles.notice} testID="alerts-map-notice">
            <Icon name="info" size={16} color={Palette.white} />
            <Text style={styles.noticeText}>{TILES_UNAVAILABLE}</Text>
          </View>
        ) : null}
      </View>
      <MapLegend raised={selected !== null} />
      {selected !== null ? <AlertMapSheet alert={selected} onClose={() => setSelected(null)} /> : null}
    </View>
  );
}

function MapFilterRow({ selected, onSelect }: { selected: AlertCategory | null; onSelect: (c: AlertCategory | null) => void }) {
  // "Tous" has the key null, the same value the tab uses for no filter.
  const chips = [
    { key: null, label: 'Tous', color: 'rgba(0,0,0,0.87)' },
    ...ALERT_CATEGORIES.map((c) => ({ key: c, label: AlertCategoryX.label(c), color: AlertCategoryX.color(c) })),
  ];
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.filterRow}>
      {chips.map((chip) => {
        // The keys are distinct and cover every possible selection, so exactly one chip is on. The
        // others take the light-theme text colour even in dark mode, because their background is
        // nearly white in both.
        const on = chip.key === selected;
        return (
          <Pressable
            key={chip.label}
            accessibilityRole="button"
            {...chosenState(on)}
            onPress={() => onSelect(chip.key)}
            style={[styles.mapChip, { backgroundColor: on ? alertFill(chip.color) : 'rgba(255,255,255,0.92)' }]}
            testID={`alerts-map-filter-${chip.label}`}
          >
            <Text style={[styles.mapChipLabel, { color: on ? Palette.white : chip.key === null ? chip.color : alertText(chip.color, false) }]}>
              {chip.label}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * The legend moves from 20 to 250 above the bottom while a sheet is open, to stay clear of it. It
 * takes no presses, so the map under it can still be dragged.
 */
function MapLegend({ raised }: { raised: boolean }) {
  return (
    <View style={[styles.legend, { bottom: raised ? 250 : 20 }]} testID="alerts-map-legend" pointerEvents="none">
      {ALERT_CATEGORIES.map((c) => (
        <View key={c} style={styles.legendRow}>
          <View style={[styles.legendDot, { backgroundColor: AlertCategoryX.color(c) }]} />
          <Text style={styles.legendLabel}>{AlertCategoryX.label(c)}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Shows what it is given and keeps no state; closing is left to the tab, which clears its
 * selection.
 */
function AlertMapSheet({ alert, onClose }: { alert: AlertModel; onClose: () => void }) {
  const { scaffoldBg, textPrimary, textMuted, isDark } = useAppTheme();
  const color = AlertCategoryX.color(alert.category);
  // Without a region name the coordinates stand in, rounded to two decimals: 14.716743 and
  // -17.4677 give "14.72, -17.47". The optional chaining is there for the type, as alerts opened
  // from a pin have both values.
  const place =
    alert.regionName !== '' ? alert.regionName : `${alert.latitude?.toFixed(2) ?? ''}, ${alert.longitude?.toFixed(2) ?? ''}`;
  return (
    <View style={[styles.sheet, { backgroundColor: scaffoldBg }]} testID="alerts-map-sheet">
      <View style={styles.sheetRow}>
        <View style={[styles.categoryPill, { backgroundColor: withOpacity(color, 0.12) }]}>
          <Icon name={AlertCategoryX.icon(alert.category)} size={14} color={color} />
          <Text style={[styles.categoryPillLabel, { color: alertText(color, isDark) }]}>{AlertCategoryX.label(alert.category)}</Text>
        </View>
        <SeverityBadge severity={alert.severity} />
        <View style={styles.fill} />
        <Pressable accessibilityRole="button" accessibilityLabel="Fermer" onPress={onClose} hitSlop={8} testID="alerts-map-sheet-close">
          <Icon name="close" size={20} color={textMuted} />
        </Pressable>
      </View>
      <Text style={[styles.sheetTitle, { color: textPrimary }]}>{alert.title}</Text>
      <Text style={[styles.sheetText, { color: textMuted }]} numberOfLines={3} ellipsizeMode="tail">
        {alert.description}
      </Text>
      <View style={styles.sheetRow}>
        <Icon name="pin" size={14} color={textMuted} />
        <Text style={[styles.sheetText, styles.fill, { color: textMuted }]}>{place}</Text>
        <Text style={[styles.sheetText, { color: textMuted }]}>{formatAlertDate(alert.createdAt)}</Text>
      </View>
      {alert.confirmationsCount > 0 ? (
        <View style={styles.sheetRow}>
          <Icon name="checkCircle" size={16} color={Palette.green} />
          <Text style={[styles.sheetText, { color: textShade(Palette.green, isDark) }]}>{confirmationLine(alert.confirmationsCount)}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The 40 by 40 pinArea must match the box the browser map places around a pin, which is shifted by
 * half of that size; changing one alone would move the pins off their points. The disc's radius of
 * 18 is half its width of 36, which makes it round.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  padded: { padding: 24 },
  ground: { backgroundColor: '#E0E0E0', overflow: 'hidden' },
  errorText: { textAlign: 'center', color: Palette.red, ...lato(600) },
  pinArea: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  pin: { width: 36, height: 36, borderRadius: 18, borderColor: Palette.white, alignItems: 'center', justifyContent: 'center' },
  top: { position: 'absolute', top: 12, left: 12, right: 12, alignItems: 'flex-end', gap: 8 },
  filterRow: { gap: 8 },
  mapChip: { paddingHorizontal: 12, paddingVertical: 7, borderRadius: 16 },
  mapChipLabel: { fontSize: 12, ...lato(700) },
  count: { backgroundColor: 'rgba(0,0,0,0.87)', borderRadius: 12, paddingHorizontal: 12, paddingVertical: 6 },
  countText: { color: Palette.white, fontSize: 12, ...lato(600) },
  notice: { flexDirection: 'row', alignItems: 'center', gap: 6, backgroundColor: 'rgba(15,23,42,0.87)', borderRadius: 12, paddingHorizontal: 12, paddingVertical: 6, maxWidth: 420 },
  noticeText: { color: Palette.white, fontSize: 12, flexShrink: 1, ...lato(600) },
  // At the left: the floating "Signaler" button holds the bottom right corner.
  legend: { position: 'absolute', left: 12, backgroundColor: 'rgba(255,255,255,0.92)', borderWidth: 1, borderColor: '#E2E8F0', borderRadius: 14, padding: 10, gap: 6 },
  legendRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  legendDot: { width: 12, height: 12, borderRadius: 6 },
  legendLabel: { fontSize: 11, color: '#0F172A', ...lato(400) },
  // Room under the content for the floating "Signaler" button.
  sheet: { position: 'absolute', left: 0, right: 0, bottom: 0, borderTopWidth: 1, borderTopColor: '#E2E8F0', borderTopLeftRadius: 24, borderTopRightRadius: 24, padding: 24, paddingBottom: 88, gap: 8 },
  sheetRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  categoryPill: { flexDirection: 'row', alignItems: 'center', gap: 4, borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  categoryPillLabel: { fontSize: 12, ...lato(700) },
  sheetTitle: { fontSize: 16, ...lato(800) },
  sheetText: { fontSize: 13, ...lato(400) },
});
