import { useState, type ReactNode, type Ref } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Palette, withOpacity } from '../theme/app_theme';
import { useAppTheme } from '../theme/app_theme_context';
import { textAccents } from '../theme/text_accents';
import { lato } from '../theme/fonts';
import { Icon, type IconName } from './icons';

/** What the field is for, which chooses the keyboard: numbers are read with `number_text`. */
export type FieldKeyboard = 'text' | 'email' | 'phone' | 'whole' | 'decimal' | 'url';

/** "surface": on the theme's pages and cards; "brand": on the sign-in page's dark teal, whatever the theme. */
export type FieldTone = 'surface' | 'brand';

const KEYBOARDS: Record<FieldKeyboard, KeyboardTypeOptions> = {
  text: 'default',
  email: 'email-address',
  phone: 'phone-pad',
  whole: 'number-pad',
  decimal: 'decimal-pad',
  url: 'url',
};

export interface FieldColors {
  label: string;
  text: string;
  hint: string;
  fill: string;
  fillFocused: string;
  border: string;
  borderFocused: string;
  icon: string;
  iconFocused: string;
  error: string;
}

/** The field colours of a tone; every text reads at 4.5:1 or more on its fill or page. */
export function useFieldColors(tone: FieldTone = 'surface'): FieldColors {
  const { isDark, textPrimary, textMuted, borderMediumColor } = useAppTheme();
  if (tone === 'brand') {
    return {
      label: withOpacity(Palette.white, 0.7),
      text: Palette.white,
      hint: withOpacity(Palette.white, 0.65),
      fill: withOpacity(Palette.white, 0.05),
      fillFocused: withOpacity(Palette.white, 0.1),
      border: withOpacity(Palette.white, 0.14),
      borderFocused: Palette.paleTeal,
      icon: withOpacity(Palette.white, 0.6),
      iconFocused: Palette.paleTeal,
      error: '#FCA5A5',
    };
  }
  const fill = isDark ? Palette.darkInputFill : Palette.white;
  return {
    label: textPrimary,
    text: textPrimary,
    hint: textMuted,
    fill,
    fillFocused: fill,
    border: borderMediumColor,
    borderFocused: isDark ? Palette.paleTeal : Palette.brandTeal,
    icon: textMuted,
    iconFocused: isDark ? Palette.paleTeal : Palette.brandTeal,
    error: textAccents(isDark).danger,
  };
}

export interface FieldFrameProps {
  label: string;
  /** The label stays the field's accessible name but is not drawn (a row that has its own caption). */
  labelHidden?: boolean;
  error?: string | null;
  focused: boolean;
  tone?: FieldTone;
  /** Taller than one line (notes). */
  tall?: boolean;
  /** The field's place in its form (margins, width). */
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

/** The label, the bordered box and the error line every form field shares. */
export function FieldFrame({ label, labelHidden, error, focused, tone, tall, style, testID, children }: FieldFrameProps) {
  const colors = useFieldColors(tone);
  const failed = error !== undefined && error !== null && error !== '';
  return (
    <View style={[styles.frame, style]}>
      {labelHidden ? null : <Text style={[styles.label, { color: colors.label }]}>{label}</Text>}
      <View
        style={[
          styles.box,
          tall ? styles.tallBox : null,
          {
            backgroundColor: focused ? colors.fillFocused : colors.fill,
            borderColor: failed ? colors.error : focused ? colors.borderFocused : colors.border,
            borderWidth: focused || failed ? 1.6 : 1.2,
          },
        ]}
      >
        {children}
      </View>
      {failed ? (
        <Text style={[styles.error, { color: colors.error }]} testID={testID ? `${testID}-error` : undefined}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

export interface AppTextFieldProps {
  /** Drawn above the box and read out as the field's name. */
  label: string;
  labelHidden?: boolean;
  value: string;
  onChangeText(text: string): void;
  /** The placeholder. */
  hint?: string;
  error?: string | null;
  keyboard?: FieldKeyboard;
  icon?: IconName;
  /** A short text before the value ("J-"). */
  prefix?: string;
  /** The unit after the value ("kg", "FCFA"). */
  suffix?: string;
  /** A password: hidden while true, with the eye that `onToggleSecure` flips. */
  secure?: boolean;
  onToggleSecure?(): void;
  multiline?: boolean;
  /** With `multiline`: the lines the box shows before it grows (2 unless given). */
  lines?: number;
  autoCapitalize?: 'none' | 'sentences' | 'words';
  returnKeyType?: 'next' | 'done' | 'send';
  onSubmitEditing?(): void;
  inputRef?: Ref<TextInput>;
  autoFocus?: boolean;
  /** False: shown, not typed in (a form outside its edit mode). */
  editable?: boolean;
  /** The most characters the field takes (what the web service accepts), with a counter in the box while it can be typed in. */
  maxLength?: number;
  tone?: FieldTone;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A text cut to `max` characters, as the input itself does (a paste can reach the handler whole
 * on some platforms); never half of a character written with two code units.
 */
function clipped(text: string, max: number): string {
  if (text.length <= max) return text;
  const cut = text.slice(0, max);
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut;
}

/** The text field of every form. */
export function AppTextField({
  label,
  labelHidden,
  value,
  onChangeText,
  hint,
  error,
  keyboard = 'text',
  icon,
  prefix,
  suffix,
  secure,
  onToggleSecure,
  multiline,
  lines,
  autoCapitalize,
  returnKeyType,
  onSubmitEditing,
  inputRef,
  autoFocus,
  editable,
  maxLength,
  tone,
  style,
  testID,
}: AppTextFieldProps) {
  const colors = useFieldColors(tone);
  const [focused, setFocused] = useState(false);
  const accent = focused ? colors.iconFocused : colors.icon;
  const plain = keyboard === 'text';
  return (
    <FieldFrame
      label={label}
      labelHidden={labelHidden}
      error={error}
      focused={focused}
      tone={tone}
      tall={multiline}
      style={style}
      testID={testID}
    >
      {icon ? <Icon name={icon} size={19} color={accent} /> : null}
      {prefix ? <Text style={[styles.affix, { color: colors.hint }]}>{prefix}</Text> : null}
      <TextInput
        ref={inputRef}
        testID={testID}
        accessibilityLabel={label}
        value={value}
        onChangeText={maxLength === undefined ? onChangeText : (text) => onChangeText(clipped(text, maxLength))}
        maxLength={maxLength}
        editable={editable}
        placeholder={hint}
        placeholderTextColor={colors.hint}
        keyboardType={KEYBOARDS[keyboard]}
        autoCapitalize={autoCapitalize ?? (plain ? 'sentences' : 'none')}
        autoCorrect={plain && !secure}
        secureTextEntry={secure}
        multiline={multiline}
        numberOfLines={multiline ? (lines ?? 2) : 1}
        returnKeyType={returnKeyType}
        onSubmitEditing={onSubmitEditing}
        autoFocus={autoFocus}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[styles.input, multiline ? styles.multiline : null, multiline && lines !== undefined ? { minHeight: 20 * lines + 28 } : null, { color: colors.text }]}
      />
      {suffix ? <Text style={[styles.affix, { color: colors.hint }]}>{suffix}</Text> : null}
      {maxLength !== undefined && editable !== false ? (
        <Text
          style={[styles.counter, { color: colors.hint }]}
          accessibilityLabel={`${value.length} caractères sur ${maxLength}`}
          testID={testID ? `${testID}-counter` : undefined}
        >
          {`${value.length}/${maxLength}`}
        </Text>
      ) : null}
      {onToggleSecure ? (
        <Pressable
          onPress={onToggleSecure}
          hitSlop={8}
          accessibilityRole="button"
          accessibilityLabel={secure ? 'Afficher le mot de passe' : 'Masquer le mot de passe'}
          testID={testID ? `${testID}-toggle` : undefined}
        >
          <Icon name={secure ? 'eye' : 'eyeOff'} size={19} color={accent} />
        </Pressable>
      ) : null}
    </FieldFrame>
  );
}

const styles = StyleSheet.create({
  frame: { gap: 6 },
  label: { ...lato(600), fontSize: 14 },
  box: { flexDirection: 'row', alignItems: 'center', gap: 10, borderRadius: 14, paddingHorizontal: 14, minHeight: 50 },
  tallBox: { alignItems: 'flex-start', paddingVertical: 4 },
  // Web browsers draw their own focus ring on inputs; the box's border shows focus instead. The
  // browser also gives an input a width of its own: minWidth 0 lets a narrow box shrink it.
  input: { ...lato(400), flex: 1, minWidth: 0, fontSize: 15, minHeight: 48, paddingVertical: 0, outlineStyle: 'none' } as object,
  multiline: { minHeight: 68, paddingVertical: 10, textAlignVertical: 'top' },
  affix: { ...lato(700), fontSize: 13 },
  error: { ...lato(600), fontSize: 12 },
  counter: { ...lato(600), fontSize: 12 },
});
