/*
 * Draws the small presentational pieces that equipment screens are assembled from. The selection
 * and on/off values come in as props and changes go back through `onChange`, so the caller must
 * pass the new value down before a control shows it. Neutral colours are read from the app theme
 * at render time, while `BRAND` marks selection and is the default accent. The pieces share one
 * style sheet at the end, so changing an entry there can alter several of them.
 */
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';
import { Palette, withOpacity } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { Icon, type IconName } from '@/core/widgets/icons';
import Svg, { Circle, Path } from '@/core/widgets/svg';
import { BRAND } from './equipment_kit';

// Small drawn parts of the equipment screens: choices, bars, the capacity ring, tiles and chips.

export function Choice<T extends string>({ label, options, value, onChange }: { label: string; options: { value: T; label: string }[]; value: T; onChange(v: T): void }) {
  const theme = useAppTheme();
  return (
    <View style={{ gap: 6 }}>
      <Text style={[styles.label, { color: theme.textMuted }]}>{label}</Text>
      <View style={styles.choices} accessibilityRole="radiogroup" accessibilityLabel={label}>
        {options.map((o) => {
          // Selection is derived from `value` on each render: if no option matches it, no radio is
          // checked. Option values also serve as React keys, so they must be distinct.
          const selected = o.value === value;
          return (
            <Pressable
              key={o.value}
              accessibilityRole="radio"
              aria-checked={selected}
              onPress={() => onChange(o.value)}
              style={[styles.choice, { borderColor: selected ? BRAND : theme.borderColor, backgroundColor: selected ? withOpacity(BRAND, 0.08) : theme.cardBg }]}
            >
              <Text style={[styles.choiceText, { color: selected ? BRAND : theme.textPrimary }]}>{o.label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The switch is controlled by `value`. The title doubles as its accessibility label because the
 * visible text sits in a separate view.
 */
export function ToggleRow({ title, subtitle, value, onChange }: { title: string; subtitle: string; value: boolean; onChange(v: boolean): void }) {
  const theme = useAppTheme();
  return (
    <View style={styles.toggle}>
      <View style={{ flex: 1 }}>
        <Text style={[styles.choiceText, { color: theme.textPrimary }]}>{title}</Text>
        <Text style={[styles.label, { color: theme.textMuted }]}>{subtitle}</Text>
      </View>
      <Switch accessibilityLabel={title} value={value} onValueChange={onChange} />
    </View>
  );
}

/**
 * Clamps `value` to 0 to 1 before turning it into a width: 0.25 gives 25%, 1.4 gives 100% and -0.2
 * gives 0%. The track's hidden overflow lets its rounded ends clip the square-cornered fill.
 */
export function ProgressBar({ value, color, height = 6 }: { value: number; color: string; height?: number }) {
  const theme = useAppTheme();
  return (
    <View style={{ height, borderRadius: height / 2, backgroundColor: theme.borderColor, overflow: 'hidden' }}>
      <View style={{ width: `${Math.min(1, Math.max(0, value)) * 100}%`, height, backgroundColor: color }} />
    </View>
  );
}

/** A ring filled to `fill` (0 to 1, more than 1 drawn full). */
export function CapacityRing({ fill, label, size = 110 }: { fill: number; label: string; size?: number }) {
  const theme = useAppTheme();
  const stroke = 12;
  // A stroke is centred on its path, so the radius stops half a stroke short of the edge. At size
  // 110 it is 49, and 49 + 6 reaches exactly the 55 from centre to edge.
  const r = (size - stroke) / 2;
  const c = size / 2;
  // Stops just short of a full turn, because an SVG arc whose start and end points coincide is not
  // drawn. The colour test uses the unclamped `fill`, so 1.2 draws a nearly closed ring in red,
  // while exactly 1 stays in `BRAND`.
  const f = Math.min(0.9999, Math.max(0, fill));
  const angle = f * 2 * Math.PI;
  // Measures the angle clockwise from the top, hence sine for x and minus cosine for y. At size
  // 110 a fill of 0.25 ends at (104, 55), the three o'clock point.
  const x = c + r * Math.sin(angle);
  const y = c - r * Math.cos(angle);
  // The large-arc flag must switch on past one half: without it, a fill of 0.75 would be drawn as
  // a short arc around another centre instead of following the track.
  const arc = `M ${c} ${c - r} A ${r} ${r} 0 ${f > 0.5 ? 1 : 0} 1 ${x} ${y}`;
  return (
    <View style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }} testID="capacity-ring">
      <Svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} style={StyleSheet.absoluteFill}>
        <Circle cx={c} cy={c} r={r} stroke={theme.borderColor} strokeWidth={stroke} fill="none" />
        {f > 0 ? <Path d={arc} stroke={fill > 1 ? Palette.red : BRAND} strokeWidth={stroke} strokeLinecap="round" fill="none" /> : null}
      </Svg>
      <Text style={[styles.ringText, { color: theme.textPrimary }]}>{label}</Text>
    </View>
  );
}

export function Tile({ icon, value, label, color = BRAND, testID }: { icon: IconName; value: string; label: string; color?: string; testID?: string }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.tile, { backgroundColor: theme.cardBg, borderColor: theme.borderColor }]} testID={testID}>
      <Icon name={icon} size={20} color={color} />
      <Text style={[styles.tileValue, { color: theme.textPrimary }]}>{value}</Text>
      <Text style={[styles.label, { color: theme.textMuted, textAlign: 'center' }]} numberOfLines={2}>
        {label}
      </Text>
    </View>
  );
}

/** Tiles in a grid of `columns`, each `1/columns` of the row. */
export function TileGrid({ columns, children }: { columns: number; children: React.ReactNode[] }) {
  // `children` must be an array, since `map` is called on it directly. Keys are positions, so
  // state inside a tile stays with its slot when tiles are reordered. The 6 of padding around each
  // tile is offset at the outer edges by the grid's margin of -6, which leaves 12 between
  // neighbours.
  return (
    <View style={styles.grid}>
      {children.map((child, i) => (
        <View key={i} style={{ width: `${100 / columns}%`, padding: 6 }}>
          {child}
        </View>
      ))}
    </View>
  );
}

export function Chip({ value, label, color, icon }: { value: string; label: string; color: string; icon?: IconName }) {
  return (
    <View style={[styles.chip, { backgroundColor: withOpacity(color, 0.1) }]}>
      {icon ? <Icon name={icon} size={13} color={color} /> : null}
      <Text style={[styles.chipValue, { color }]}>{value}</Text>
      <Text style={[styles.label, { color }]}>{label}</Text>
    </View>
  );
}

/**
 * Uses the chip's styles for a single text, drawn in the bold value style, on a slightly stronger
 * tint than `Chip`.
 */
export function Pill({ label, color, icon }: { label: string; color: string; icon?: IconName }) {
  return (
    <View style={[styles.chip, { backgroundColor: withOpacity(color, 0.12) }]}>
      {icon ? <Icon name={icon} size={13} color={color} /> : null}
      <Text style={[styles.chipValue, { color }]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  label: { ...lato(400), fontSize: 12 },
  choices: { flexDirection: 'row', gap: 8, flexWrap: 'wrap' },
  choice: { borderWidth: 1.5, borderRadius: 12, paddingVertical: 10, paddingHorizontal: 14 },
  choiceText: { ...lato(700), fontSize: 14 },
  toggle: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 6 },
  ringText: { ...lato(700), fontSize: 20 },
  tile: { borderRadius: 14, borderWidth: 1, padding: 12, alignItems: 'center', gap: 4, minHeight: 96, justifyContent: 'center' },
  tileValue: { ...lato(700), fontSize: 20 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -6 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingVertical: 4, paddingHorizontal: 8, borderRadius: 10, alignSelf: 'flex-start' },
  chipValue: { ...lato(700), fontSize: 13 },
});
