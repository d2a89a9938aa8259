/*
 * Builds the light and dark themes as plain data: colours, text styles and the measures of
 * standard controls. One table of text sizes goes through `buildTextTheme` with each theme's main
 * and muted colour, while `buttons` and `switchTheme` fill the control entries that differ between
 * themes by a single argument. Translucent colours are turned into rgba() strings on the way, so
 * readers get values ready for a style. A theme is built at the first read of its getter and kept
 * in a module variable, so all readers share one object, and a change made in place would show
 * everywhere.
 */
import type { TextStyle } from 'react-native';
import { lato, type FontWeight } from './fonts';

/** A colour at an opacity, written as rgba() so both the device and the web read it. */
export function withOpacity(hex: string, opacity: number): string {
  // Needs six hex digits after the #. A short form such as #FFF leaves nothing for blue, which
  // becomes NaN, and an rgba() string cannot be parsed either, so the result of this function must
  // not be passed in again.
  const value = hex.replace('#', '');
  const r = parseInt(value.slice(0, 2), 16);
  const g = parseInt(value.slice(2, 4), 16);
  const b = parseInt(value.slice(4, 6), 16);
  // The opacity is kept to three decimals: 138 / 255 = 0.54117… is written 0.541.
  return `rgba(${r}, ${g}, ${b}, ${Math.round(opacity * 1000) / 1000})`;
}

/** A colour written #AARRGGBB, as the design notes give translucent colours. */
export function argb(hex: string): string {
  // Alpha comes first here, whereas CSS and React Native read eight digits as #RRGGBBAA, so these
  // strings must pass through this function before they reach a style. '#8AFFFFFF' splits into 8A
  // (138, or 0.541) and FFFFFF, giving rgba(255, 255, 255, 0.541).
  const value = hex.replace('#', '');
  const alpha = parseInt(value.slice(0, 2), 16) / 255;
  return withOpacity(`#${value.slice(2)}`, alpha);
}

/** The palette shared by both themes. */
export const Palette = {
  brandTeal: '#1F7A78',
  deepTeal: '#135E5D',
  paleTeal: '#BFE3DD',
  darkFabBg: '#0E3B3A',
  cyan: '#0891B2',
  red: '#DC2626',
  green: '#16A34A',
  amber: '#F59E0B',
  white: '#FFFFFF',
  black: '#000000',
  lightTextPrimary: '#0F172A',
  // Dark enough to read at 4.5:1 or more on the light scaffold, not only on white.
  lightTextMuted: '#596579',
  lightTextHint: '#94A3B8',
  lightBorderMedium: '#CBD5E1',
  lightBorder: '#E2E8F0',
  lightScaffold: '#F3F4F6',
  darkScaffold: '#0A0F1A',
  darkSurface: '#111827',
  darkCard: '#1A2234',
  darkCardRaised: '#1E293B',
  darkInputFill: '#162032',
} as const;

export type Brightness = 'light' | 'dark';

/**
 * The values are not all hex: both themes give `outline` and `outlineVariant` as rgba() strings,
 * which `withOpacity` and the contrast helpers cannot parse.
 */
export interface AppColorScheme {
  brightness: Brightness;
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  tertiary: string;
  tertiaryContainer: string;
  error: string;
  onError: string;
  errorContainer: string;
  surface: string;
  onSurface: string;
  outline: string;
  outlineVariant: string;
  background: string;
  onBackground: string;
  /** No scrim is set: overlays that ask for it get black. */
  scrim: string;
}

/**
 * This union keys both the table of sizes and the finished theme, so a name added here does not
 * compile until `textSpecs` has a row for it.
 */
export type TextStyleName =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

export type AppTextTheme = Record<TextStyleName, TextStyle>;

/** Size, weight, letter spacing, line height (a multiple of the size), muted colour or not. */
type TextSpec = [number, FontWeight, number | null, number | null, boolean];

/**
 * The `bodySmall` row, for example, becomes Lato_400Regular at size 12 in the muted colour, with a
 * line height of 16.8 and no letter spacing. Weights 600 and 700 end up in the same bold file, and
 * 500 in the regular one, so changing a weight between those pairs alters nothing on screen.
 */
const textSpecs: Record<TextStyleName, TextSpec> = {
  displayLarge: [32, 700, -1.0, 1.2, false],
  displayMedium: [26, 700, -0.5, 1.25, false],
  displaySmall: [22, 700, -0.3, 1.3, false],
  headlineLarge: [24, 700, -0.3, 1.3, false],
  headlineMedium: [20, 600, -0.2, 1.35, false],
  headlineSmall: [18, 600, null, 1.4, false],
  titleLarge: [16, 600, null, 1.4, false],
  titleMedium: [15, 600, null, 1.4, false],
  titleSmall: [13, 600, null, 1.4, false],
  bodyLarge: [16, 400, null, 1.6, false],
  bodyMedium: [14, 400, null, 1.5, false],
  bodySmall: [12, 400, null, 1.4, true],
  labelLarge: [14, 600, 0.1, null, false],
  labelMedium: [12, 500, 0.2, null, true],
  labelSmall: [11, 600, 0.8, null, true],
};

/**
 * Both themes share sizes, weights and spacing; only these two colours differ, and the last column
 * of the table picks between them for each style.
 */
function buildTextTheme(primary: string, muted: string): AppTextTheme {
  // Object.keys is typed as plain strings; the cast holds because `textSpecs` is declared with
  // exactly these names.
  const entries = (Object.keys(textSpecs) as TextStyleName[]).map((name) => {
    const [size, weight, spacing, height, isMuted] = textSpecs[name];
    // `lato` returns only a family name. Adding a fontWeight beside it could make the platform
    // look for, or imitate, a bolder face of a file that is already bold.
    const style: TextStyle = { ...lato(weight), fontSize: size, color: isMuted ? muted : primary };
    // For a null the key is left out altogether, so the platform's own spacing applies; the same
    // goes for the line height below.
    if (spacing !== null) style.letterSpacing = spacing;
    // React Native takes the line height in absolute units, not as a multiple, hence the product:
    // 15 × 1.4 = 21. Rounding to two decimals removes floating-point residue.
    if (height !== null) style.lineHeight = Math.round(size * height * 100) / 100;
    return [name, style] as const;
  });
  // Object.fromEntries loses the key names in its type. The cast is sound since the entries come
  // from every key of the table.
  return Object.fromEntries(entries) as AppTextTheme;
}

/** The values of the standard controls, for the screens that draw them. */
export interface AppComponentThemes {
  appBar: {
    background: string;
    foreground: string;
    elevation: number;
    scrolledUnderElevation: number;
    shadowColor: string;
    iconSize: number;
    iconColor: string;
    title: TextStyle;
    statusBarBackground: string;
    /**
     * Names the tone of the bar's own text and icons, so it is the opposite of the theme: 'dark'
     * over the light theme's white bar, 'light' over the dark one.
     */
    statusBarStyle: 'dark' | 'light';
  };
  card: { color: string; shadowColor: string; elevation: number; radius: number };
  divider: { color: string; space: number; thickness: number };
  elevatedButton: {
    background: string;
    foreground: string;
    paddingHorizontal: number;
    paddingVertical: number;
    radius: number;
    label: TextStyle;
  };
  outlinedButton: {
    foreground: string;
    borderColor: string;
    borderWidth: number;
    paddingHorizontal: number;
    paddingVertical: number;
    radius: number;
    label: TextStyle;
  };
  textButton: { foreground: string; label: TextStyle };
  input: {
    fill: string;
    radius: number;
    paddingHorizontal: number;
    paddingVertical: number;
    /** Null: no visible side. */
    border: { color: string; width: number } | null;
    /**
     * Drawn when the field is at rest. The dark theme sets `border` to null but still gives this
     * one, so a field that looked at `border` alone would have no outline there.
     */
    enabledBorder: { color: string; width: number };
    focusedBorder: { color: string; width: number };
    errorBorder: { color: string; width: number };
    /**
     * Same red as `errorBorder` in both themes; only the width, 2 instead of 1.5, shows that the
     * faulty field has the focus.
     */
    focusedErrorBorder: { color: string; width: number };
    label: TextStyle;
    hint: TextStyle;
    iconColor: string;
  };
  switch: {
    thumbSelected: string;
    thumbUnselected: string;
    trackSelected: string;
    trackUnselected: string;
  };
  chip: {
    background: string;
    selected: string;
    paddingHorizontal: number;
    paddingVertical: number;
    borderColor: string;
    borderWidth: number;
    radius: number;
    label: TextStyle;
  };
  popupMenu: { background: string; radius: number };
  navigationBar: {
    height: number;
    background: string;
    indicator: string;
    selectedLabel: TextStyle;
    label: TextStyle;
    iconSize: number;
    selectedIcon: string;
    icon: string;
  };
  bottomNavigationBar: { background: string; selected: string; unselected: string };
  /**
   * The dark theme uses 'circle', so code that draws the button must handle the word before
   * treating the radius as a number.
   */
  fab: { foreground: string; background: string; radius: number | 'circle' };
  listTile: { radius: number; paddingHorizontal: number; paddingVertical: number };
}

/**
 * `brightness` is held here and again in `colors`. Each builder writes the same value in both, and
 * the theme hook derives `isDark` from the one in `colors`, so they have to stay equal.
 */
export interface AppThemeData {
  brightness: Brightness;
  colors: AppColorScheme;
  texts: AppTextTheme;
  scaffoldBg: string;
  components: AppComponentThemes;
}

/**
 * 0x14 is 20, and 20 / 255 gives an opacity of 0.078. It is shared by the outline of dark fields
 * at rest and by `AppTheme.border`, which keeps the two identical.
 */
const white8 = argb('#14FFFFFF');

/**
 * Returns a new object at each call; go through `AppTheme.light` to get the shared one.
 */
function buildLight(): AppThemeData {
  const colors: AppColorScheme = {
    brightness: 'light',
    primary: Palette.brandTeal,
    onPrimary: Palette.white,
    primaryContainer: '#E6F4F3',
    secondary: Palette.deepTeal,
    onSecondary: Palette.white,
    secondaryContainer: '#E6F4F3',
    tertiary: Palette.cyan,
    tertiaryContainer: '#E0F2FE',
    error: Palette.red,
    onError: Palette.white,
    errorContainer: '#FEE2E2',
    surface: Palette.white,
    onSurface: Palette.lightTextPrimary,
    outline: argb('#18000000'),
    outlineVariant: argb('#0F000000'),
    background: Palette.white,
    onBackground: Palette.black,
    scrim: Palette.black,
  };
  const text = Palette.lightTextPrimary;
  return {
    brightness: 'light',
    colors,
    texts: buildTextTheme(text, Palette.lightTextMuted),
    scaffoldBg: Palette.lightScaffold,
    components: {
      appBar: {
        background: Palette.white,
        foreground: text,
        elevation: 0,
        scrolledUnderElevation: 0.5,
        shadowColor: argb('#1F000000'),
        iconSize: 22,
        iconColor: Palette.lightTextMuted,
        title: { ...lato(700), fontSize: 18, color: text },
        statusBarBackground: Palette.white,
        statusBarStyle: 'dark',
      },
      card: { color: Palette.white, shadowColor: 'transparent', elevation: 0, radius: 16 },
      divider: { color: Palette.lightBorder, space: 1, thickness: 1 },
      ...buttons(Palette.brandTeal),
      input: {
        fill: Palette.white,
        radius: 16,
        paddingHorizontal: 18,
        paddingVertical: 16,
        border: { color: Palette.lightBorder, width: 1 },
        enabledBorder: { color: Palette.lightBorder, width: 1 },
        focusedBorder: { color: Palette.brandTeal, width: 2 },
        errorBorder: { color: Palette.red, width: 1.5 },
        focusedErrorBorder: { color: Palette.red, width: 2 },
        label: { ...lato(400), fontSize: 14, color: Palette.lightTextMuted },
        hint: { ...lato(400), fontSize: 14, color: Palette.lightTextMuted },
        iconColor: Palette.lightTextHint,
      },
      switch: switchTheme(0.35),
      chip: {
        background: Palette.lightScaffold,
        selected: '#E6F4F3',
        paddingHorizontal: 10,
        paddingVertical: 6,
        borderColor: Palette.lightBorder,
        borderWidth: 1,
        radius: 20,
        label: { ...lato(400), fontSize: 13, color: text },
      },
      popupMenu: { background: Palette.white, radius: 12 },
      navigationBar: {
        height: 68,
        background: Palette.white,
        indicator: '#E6F4F3',
        selectedLabel: { ...lato(700), fontSize: 12, color: Palette.brandTeal },
        label: { ...lato(400), fontSize: 12, color: Palette.lightTextMuted },
        iconSize: 22,
        selectedIcon: Palette.brandTeal,
        icon: Palette.lightTextMuted,
      },
      bottomNavigationBar: {
        background: Palette.white,
        selected: Palette.brandTeal,
        unselected: Palette.lightTextMuted,
      },
      fab: { foreground: Palette.white, background: Palette.deepTeal, radius: 16 },
      listTile: { radius: 12, paddingHorizontal: 16, paddingVertical: 4 },
    },
  };
}

/**
 * Elevation is 0 here as in the light theme, and layers are told apart by lighter fills: scaffold
 * #0A0F1A, card #1A2234, popup menu #1E293B. Brand teal stays the primary colour and the fill of
 * raised buttons, while teal text and selected navigation items take the pale shade.
 */
function buildDark(): AppThemeData {
  const colors: AppColorScheme = {
    brightness: 'dark',
    primary: Palette.brandTeal,
    onPrimary: Palette.white,
    primaryContainer: '#052E2D',
    secondary: Palette.paleTeal,
    onSecondary: Palette.black,
    secondaryContainer: '#052E2D',
    tertiary: Palette.cyan,
    tertiaryContainer: '#042F40',
    error: Palette.red,
    onError: Palette.white,
    errorContainer: '#2D0A0A',
    surface: Palette.darkSurface,
    onSurface: Palette.white,
    outline: argb('#20FFFFFF'),
    outlineVariant: argb('#10FFFFFF'),
    background: '#121212',
    onBackground: Palette.white,
    scrim: Palette.black,
  };
  // For the muted text styles, the app bar icons and chip labels. The fainter white below serves
  // field labels, hints, field icons and unselected navigation items, and matches the `textMuted`
  // that the theme hook writes out separately, so the two should change together.
  const white70 = withOpacity(Palette.white, 0.7);
  // The theme's muted text: the faintest white that reads at 4.5:1 on its cards and fields.
  const white54 = argb('#8AFFFFFF');
  return {
    brightness: 'dark',
    colors,
    texts: buildTextTheme(Palette.white, white70),
    scaffoldBg: Palette.darkScaffold,
    components: {
      appBar: {
        background: Palette.darkScaffold,
        foreground: Palette.white,
        elevation: 0,
        scrolledUnderElevation: 0.5,
        shadowColor: withOpacity(Palette.black, 0.38),
        iconSize: 22,
        iconColor: white70,
        title: { ...lato(700), fontSize: 18, color: Palette.white },
        statusBarBackground: Palette.darkScaffold,
        statusBarStyle: 'light',
      },
      card: { color: Palette.darkCard, shadowColor: Palette.black, elevation: 0, radius: 16 },
      divider: { color: argb('#12FFFFFF'), space: 1, thickness: 1 },
      ...buttons(Palette.paleTeal),
      input: {
        fill: Palette.darkInputFill,
        radius: 16,
        paddingHorizontal: 18,
        paddingVertical: 16,
        border: null,
        enabledBorder: { color: white8, width: 1 },
        focusedBorder: { color: Palette.brandTeal, width: 2 },
        errorBorder: { color: Palette.red, width: 1.5 },
        focusedErrorBorder: { color: Palette.red, width: 2 },
        label: { ...lato(400), fontSize: 14, color: white54 },
        hint: { ...lato(400), fontSize: 14, color: white54 },
        iconColor: white54,
      },
      switch: switchTheme(0.45),
      chip: {
        background: Palette.darkCard,
        selected: '#052E2D',
        paddingHorizontal: 10,
        paddingVertical: 6,
        borderColor: argb('#1AFFFFFF'),
        borderWidth: 1,
        radius: 20,
        label: { ...lato(400), fontSize: 13, color: white70 },
      },
      popupMenu: { background: Palette.darkCardRaised, radius: 12 },
      navigationBar: {
        height: 68,
        background: Palette.darkCard,
        indicator: '#052E2D',
        // The brand's teal is too dark on the dark bar: its pale shade reads there.
        selectedLabel: { ...lato(700), fontSize: 12, color: Palette.paleTeal },
        label: { ...lato(400), fontSize: 12, color: white54 },
        iconSize: 22,
        selectedIcon: Palette.paleTeal,
        icon: white54,
      },
      bottomNavigationBar: {
        background: Palette.darkCard,
        selected: Palette.paleTeal,
        unselected: white54,
      },
      fab: { foreground: Palette.paleTeal, background: Palette.darkFabBg, radius: 'circle' },
      listTile: { radius: 12, paddingHorizontal: 16, paddingVertical: 4 },
    },
  };
}

/** `brandText`: the teal of outlined and text buttons' labels, as it reads on the theme's pages. */
function buttons(brandText: string): Pick<AppComponentThemes, 'elevatedButton' | 'outlinedButton' | 'textButton'> {
  // The result is spread into `components`, filling three of its keys at once. The elevated button
  // ignores `brandText`, being white on brand teal in both themes, and the outlined button keeps a
  // brand teal border even where its label is pale.
  return {
    elevatedButton: {
      background: Palette.brandTeal,
      foreground: Palette.white,
      paddingHorizontal: 24,
      paddingVertical: 16,
      radius: 20,
      label: { ...lato(700), fontSize: 15, color: Palette.white },
    },
    outlinedButton: {
      foreground: brandText,
      borderColor: Palette.brandTeal,
      borderWidth: 1.5,
      paddingHorizontal: 24,
      paddingVertical: 16,
      radius: 20,
      label: { ...lato(600), fontSize: 15, color: brandText },
    },
    textButton: {
      foreground: brandText,
      label: { ...lato(600), fontSize: 14, color: brandText },
    },
  };
}

/**
 * Only the strength of the selected track differs by theme: 0.35 in the light one gives rgba(31,
 * 122, 120, 0.35), and the dark one passes 0.45. Thumbs and the unselected track are common to
 * both.
 */
function switchTheme(selectedTrackOpacity: number): AppComponentThemes['switch'] {
  return {
    thumbSelected: Palette.brandTeal,
    thumbUnselected: '#BDBDBD',
    trackSelected: withOpacity(Palette.brandTeal, selectedTrackOpacity),
    trackUnselected: withOpacity('#9E9E9E', 0.2),
  };
}

/**
 * Null until the first read of the matching getter; nothing resets it afterwards.
 */
let lightTheme: AppThemeData | null = null;
let darkTheme: AppThemeData | null = null;

/** The application's two themes, built on first use. */
export const AppTheme = {
  get light(): AppThemeData {
    // Handing back the same object matters beyond saving work: the provider passes it as its
    // context value and the hook's derived values are cached by theme object, so a new one at each
    // read would miss that cache and re-render the readers.
    return (lightTheme ??= buildLight());
  },
  get dark(): AppThemeData {
    return (darkTheme ??= buildDark());
  },
  /** The border colour of the theme in force; the same value as `borderColor` of the theme hook. */
  border(isDark: boolean): string {
    // Answers from constants, without building either theme. The light value is also the colour of
    // that theme's dividers and of its field outlines at rest.
    return isDark ? white8 : Palette.lightBorder;
  },
};
