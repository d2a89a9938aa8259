/*
 * Holds the small drawing parts of the veterinary screens. Icons are stroke lists looked up by
 * name and drawn by `VetIcon`, which `Stars` uses in turn. Coloured parts take one base colour and
 * derive the rest from it: a faint tint behind, and a text shade fitted to the light or dark
 * theme. Only `ExpertAvatar` keeps state, to remember that its picture failed.
 */
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Palette, withOpacity } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { textShade } from '@/core/theme/text_accents';
import { StrokeIcon, circle, type Stroke } from '@/core/widgets/icons';
import { RemoteImage } from '@/core/widgets/remote_image';
import { specialtyFromString, type ExpertSpecialty } from '@/features/veterinaire/models/expert_model';
import { initialsOf, starsOf } from '@/features/veterinaire/logic/vet_labels';

// The parts the veterinary screens share: their icons, avatars, pills and stars.

const VET_ICONS = {
  star: [{ d: 'M12 3.5 L14.6 9 L20.5 9.6 L16 13.6 L17.3 19.5 L12 16.5 L6.7 19.5 L8 13.6 L3.5 9.6 L9.4 9 Z', kind: 'fillable' }],
  starFull: [{ d: 'M12 3.5 L14.6 9 L20.5 9.6 L16 13.6 L17.3 19.5 L12 16.5 L6.7 19.5 L8 13.6 L3.5 9.6 L9.4 9 Z', kind: 'solid' }],
  chat: [{ d: 'M4 5 H20 V16 H10 L6 19.5 V16 H4 Z', kind: 'fillable' }],
  send: [{ d: 'M4 12 L20 4.5 L15.5 19.5 L11.5 13 Z', kind: 'fillable' }, { d: 'M11.5 13 L20 4.5' }],
  mic: [{ d: 'M9 5.5 a3 3 0 0 1 6 0 V11.5 a3 3 0 0 1 -6 0 Z', kind: 'fillable' }, { d: 'M5.5 11 a6.5 6.5 0 0 0 13 0 M12 17.5 V21 M8.5 21 H15.5' }],
  pause: [{ d: 'M7.5 5 H10.5 V19 H7.5 Z M13.5 5 H16.5 V19 H13.5 Z', kind: 'solid' }],
  doc: [{ d: 'M6 3 H14 L19 8 V21 H6 Z', kind: 'fillable' }, { d: 'M14 3 V8 H19 M9 13 H16 M9 16.5 H16' }],
  hourglass: [{ d: 'M7 3.5 H17 M7 20.5 H17 M8 3.5 C8 9 16 9 16 12 C16 15 8 15 8 20.5 M16 3.5 C16 9 8 9 8 12 C8 15 16 15 16 20.5' }],
  cancel: [{ d: circle(12, 12, 9) }, { d: 'M9 9 L15 15 M15 9 L9 15' }],
  hand: [{ d: 'M8 12 V6.5 a1.3 1.3 0 0 1 2.6 0 V11 M10.6 10.5 V5 a1.3 1.3 0 0 1 2.6 0 V10.5 M13.2 10.5 V6 a1.3 1.3 0 0 1 2.6 0 V12 M15.8 11 V9 a1.3 1.3 0 0 1 2.6 0 V14 C18.4 18 16 20.5 12.5 20.5 C9.5 20.5 8 18.8 6.5 16.5 L4.6 13.3 a1.3 1.3 0 0 1 2.2 -1.3 L8 13.5', kind: 'fillable' }],
  upload: [{ d: 'M12 15.5 V4.5 M7.5 9 L12 4.5 L16.5 9 M4.5 15 V19.5 H19.5 V15' }],
  money: [{ d: 'M3 7 H21 V17 H3 Z', kind: 'fillable' }, { d: circle(12, 12, 2.6) }],
  trash: [{ d: 'M5 7 H19 M9.5 7 V4.5 H14.5 V7 M7 7 L8 20 H16 L17 7', kind: 'fillable' }],
} satisfies Record<string, Stroke[]>;

/**
 * Taken from the table's keys, so an icon added there can be used at once and a wrong name fails
 * at type checking.
 */
export type VetIconName = keyof typeof VET_ICONS;

/**
 * `filled` changes the shape only for `star`, which swaps to the solid strokes; for other names it
 * is just passed on to `StrokeIcon`.
 */
export function VetIcon({ name, size = 20, color, filled }: { name: VetIconName; size?: number; color: string; filled?: boolean }) {
  // A chosen star is a solid one.
  const strokes = name === 'star' && filled ? VET_ICONS.starFull : VET_ICONS[name];
  return <StrokeIcon strokes={strokes} size={size} color={color} filled={filled} />;
}

/**
 * The `Record` type demands a colour for each specialty, so adding one to the model without a line
 * here does not compile.
 */
export const SPECIALTY_COLORS: Record<ExpertSpecialty, string> = {
  veterinaire: Palette.green,
  nutritionniste: Palette.amber,
  technicien: Palette.cyan,
  fournisseur: Palette.brandTeal,
};

/**
 * Takes the specialty as stored text and converts it first, since the colour table is keyed by the
 * model's own values.
 */
export function specialtyColor(stored: string): string {
  return SPECIALTY_COLORS[specialtyFromString(stored)];
}

/** A round or rounded portrait: the remote picture, or the initials when there is none or it fails. */
export function ExpertAvatar({
  name,
  imageUrl,
  size,
  color,
  radius,
  ring,
}: {
  name: string;
  /**
   * An empty string means no picture, and the initials are drawn straight away.
   */
  imageUrl: string;
  size: number;
  /**
   * Used at 15% behind the portrait, and as a text shade for the initials.
   */
  color: string;
  /**
   * Left out, the portrait is a circle.
   */
  radius?: number;
  /**
   * Colour of a border 3 wide, drawn inside `size`, so a ringed avatar takes no more room than a
   * plain one.
   */
  ring?: string;
}) {
  // Set by the picture's load error; the render that follows takes the initials branch.
  const [failed, setFailed] = useState(false);
  const { isDark } = useAppTheme();
  // Half the side gives a circle: a size of 48 has a radius of 24, and its initials are 48 × 0.34
  // = 16.32 high.
  const r = radius ?? size / 2;
  return (
    <View
      style={[
        styles.avatar,
        { width: size, height: size, borderRadius: r, backgroundColor: withOpacity(color, 0.15) },
        ring ? { borderWidth: 3, borderColor: ring } : null,
      ]}
    >
      {imageUrl !== '' && !failed ? (
        <RemoteImage source={{ uri: imageUrl }} style={{ width: size, height: size, borderRadius: r }} contentFit="cover" onError={() => setFailed(true)} />
      ) : (
        <Text style={[styles.initials, { color: textShade(color, isDark), fontSize: size * 0.34 }]}>{initialsOf(name)}</Text>
      )}
    </View>
  );
}

/** The first letter of a name in a tinted rounded square. */
export function LetterSquare({ letter, size, radius = 8 }: { letter: string; size: number; radius?: number }) {
  // The caller picks the letter; the text is drawn as given, sized to the square: for a side of
  // 40, 40 × 0.42 = 16.8.
  const { primarySurf, isDark } = useAppTheme();
  return (
    <View style={[styles.avatar, { width: size, height: size, borderRadius: radius, backgroundColor: primarySurf }]}>
      <Text style={[styles.initials, { color: isDark ? '#5EEAD4' : Palette.brandTeal, fontSize: size * 0.42 }]}>{letter}</Text>
    </View>
  );
}

/**
 * A one-line label on a tint of its own colour. The tint is stronger in the dark theme, 22%
 * against 12%, and the text goes through `readable` to stand out on it. The caller's `style` comes
 * last, so it wins over the tint.
 */
export function Pill({ label, color, style }: { label: string; color: string; style?: StyleProp<ViewStyle> }) {
  const { isDark } = useAppTheme();
  return (
    <View style={[styles.pill, { backgroundColor: withOpacity(color, isDark ? 0.22 : 0.12) }, style]}>
      <Text style={[styles.pillText, { color: readable(color, isDark) }]} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

/**
 * A palette colour as text: darker on the light cards, lighter on the dark ones, at 4.5:1 or more
 * on the theme's cards and on the colour's own tints (the detail screen's header, its pills).
 */
export function readable(color: string, isDark: boolean): string {
  return textShade(color, isDark);
}

/**
 * Draws one star for each kind `starsOf` returns. A half star is a full one at 55% opacity, not a
 * cut shape, and an empty star is a faint outline. Screen readers get the rating as given, so 4.5
 * is read as "4.5 sur 5".
 */
export function Stars({ rating, size = 14 }: { rating: number; size?: number }) {
  const { isDark } = useAppTheme();
  const faint = isDark ? 'rgba(255,255,255,0.15)' : 'rgba(0,0,0,0.1)';
  return (
    <View style={styles.row} accessibilityLabel={`${rating} sur 5`}>
      {starsOf(rating).map((kind, i) => (
        <View key={i} style={{ opacity: kind === 'half' ? 0.55 : 1 }}>
          <VetIcon name="star" size={size} color={kind === 'empty' ? faint : '#E6B94A'} filled={kind !== 'empty'} />
        </View>
      ))}
    </View>
  );
}

/** A bordered card of the theme. */
export function VetCard({ children, style, onPress, testID }: { children: ReactNode; style?: StyleProp<ViewStyle>; onPress?: () => void; testID?: string }) {
  const { cardBg, borderColor } = useAppTheme();
  // The caller's `style` is last, so it can replace the theme's colours or the padding.
  const body = [styles.card, { backgroundColor: cardBg, borderColor }, style];
  // Without an action the card is a plain view, so it is not announced as a button and does not
  // dim under the finger.
  if (!onPress) {
    return (
      <View style={body} testID={testID}>
        {children}
      </View>
    );
  }
  // The function form of `style` receives the pressed state; the dimming is added after `body` so
  // that it also overrides an opacity given by the caller.
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={({ pressed }) => [body, pressed ? { opacity: 0.85 } : null]} testID={testID}>
      {children}
    </Pressable>
  );
}

/**
 * Font faces only, without sizes or colours, to be combined with a screen's own text styles.
 */
export const vetStyles = StyleSheet.create({
  bold: { ...lato(700) },
  regular: { ...lato(400) },
});

/**
 * `avatar` serves both the portrait and the letter square; its `overflow` clips the picture to the
 * rounded corners. In `pill`, `alignSelf` keeps the width to the label instead of stretching
 * across a column, and the radius of 999 rounds the ends fully at any usual height.
 */
const styles = StyleSheet.create({
  avatar: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  initials: { ...lato(700) },
  pill: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3, alignSelf: 'flex-start' },
  pillText: { fontSize: 11, ...lato(700) },
  row: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  card: { borderWidth: 1, borderRadius: 16, padding: 14 },
});
