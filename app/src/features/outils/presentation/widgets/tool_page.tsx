/*
 * Supplies the frame and controls that the tools hub and the calculators are built from. ToolPage
 * draws the top bar and the scrolling column, and the pages fill it with headings, chips and a
 * button. The controls hold no state: selections and results live in the page, which passes values
 * down and gets presses back through callbacks. The result card styles are shared from here too.
 */
import { NavigationContext } from '@react-navigation/native';
import { useContext, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { Palette } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { Icon } from '@/core/widgets/icons';
import { chosenState } from '@/core/widgets/chosen_state';

/** A calculator's frame: the top bar with its back action, and a scrolling column (800 wide at most on wide screens). */
export function ToolPage({ title, subtitle, maxWidth = 800, testID, children }: { title: string; subtitle?: string; maxWidth?: number; testID?: string; children: ReactNode }) {
  const theme = useAppTheme();
  const { width } = useWindowDimensions();
  // The context is read directly because useSafeAreaInsets throws when there is no provider; here
  // the insets fall back to 0 and the frame still renders.
  const insets = useContext(SafeAreaInsetsContext) ?? { top: 0, bottom: 0, left: 0, right: 0 };
  // May be undefined outside a navigator. The back button is then left out, as it also is when
  // there is no earlier screen to return to.
  const navigation = useContext(NavigationContext);
  // With taps persisted as "handled", a button pressed while the keyboard is open responds to the
  // first tap, where the default would just close the keyboard. The maxWidth applies to windows
  // wider than 900; below that the column fills the width.
  return (
    <View style={[styles.page, { backgroundColor: theme.scaffoldBg }]} testID={testID}>
      <View style={[styles.bar, { paddingTop: insets.top + 10, paddingHorizontal: theme.hPad, borderBottomColor: theme.borderColor }]}>
        {navigation?.canGoBack() ? (
          <Pressable accessibilityRole="button" accessibilityLabel="Retour" onPress={() => navigation.goBack()} style={styles.back} hitSlop={8}>
            <Icon name="arrowBack" size={22} color={theme.textPrimary} />
          </Pressable>
        ) : null}
        <View style={styles.flex}>
          <Text style={[styles.title, { color: theme.textPrimary }]}>{title}</Text>
          {subtitle ? <Text style={[styles.subtitle, { color: theme.textMuted }]}>{subtitle}</Text> : null}
        </View>
      </View>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={[styles.content, { paddingHorizontal: theme.hPad, paddingBottom: insets.bottom + 32 }]}>
        <View style={[styles.column, width > 900 ? { maxWidth } : null]}>{children}</View>
      </ScrollView>
    </View>
  );
}

/** A group heading of a calculator. */
export function Heading({ children }: { children: string }) {
  const { textPrimary } = useAppTheme();
  return <Text style={[styles.heading, { color: textPrimary }]}>{children}</Text>;
}

/** Selection chips that wrap; the selected one is filled with the primary colour. */
export function Chips<T extends string>({ options, selected, onPress, testID }: { options: readonly { value: T; label: string }[]; selected: T | null; onPress(value: T): void; testID: string }) {
  // The caller owns the selection. Pressing the selected chip calls onPress again with the same
  // value, so the caller decides what that means: the breed cascade deselects, while the breeding
  // type simply stays set.
  const theme = useAppTheme();
  const primary = theme.colors.primary;
  return (
    <View style={styles.chips}>
      {options.map((o) => {
        // A null selection matches no option, so no chip is filled. The value also forms the key
        // and the testID, as in "calc-breed-Cobb 500", and must be unique within the options.
        const on = o.value === selected;
        return (
          <Pressable
            key={o.value}
            accessibilityRole="button"
            {...chosenState(on)}
            testID={`${testID}-${o.value}`}
            onPress={() => onPress(o.value)}
            style={[styles.chip, { backgroundColor: on ? primary : theme.cardBg, borderColor: on ? primary : theme.borderColor }]}
          >
            <Text style={[styles.chipLabel, { color: on ? Palette.white : theme.textPrimary }]}>{o.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** The full-width action button of a calculator. */
export function CalculateButton({ label, onPress, testID }: { label: string; onPress(): void; testID: string }) {
  // The button has no disabled state; each page's handler deals with input it can't use.
  const theme = useAppTheme();
  return (
    <Pressable accessibilityRole="button" testID={testID} onPress={onPress} style={[styles.button, { backgroundColor: theme.colors.primary }]}>
      <Text style={styles.buttonLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * Shared by the breed and yield result cards. The centring in result suits the large single
 * figures, and a card made of rows has to override it.
 */
export const toolStyles = StyleSheet.create({
  result: { marginTop: 20, borderRadius: 16, borderWidth: 1, padding: 18, alignItems: 'center', gap: 6 },
  resultTitle: { ...lato(700), fontSize: 16 },
  big: { ...lato(800), fontSize: 36 },
  figure: { ...lato(800), fontSize: 26 },
  caption: { ...lato(400), fontSize: 12.5 },
});

/**
 * The content style centres the column once maxWidth makes it narrower than the window, and the
 * column's full width keeps it from shrinking to its children. The flex style gives the titles the
 * room left beside the back button.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  flex: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingBottom: 10, borderBottomWidth: 1 },
  back: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  title: { ...lato(800), fontSize: 20 },
  subtitle: { ...lato(400), fontSize: 12.5, marginTop: 2 },
  content: { paddingTop: 16, alignItems: 'center' },
  column: { width: '100%' },
  heading: { ...lato(700), fontSize: 14, marginTop: 14, marginBottom: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 14, paddingVertical: 8 },
  chipLabel: { ...lato(700), fontSize: 13.5 },
  button: { marginTop: 18, borderRadius: 14, minHeight: 50, alignItems: 'center', justifyContent: 'center' },
  buttonLabel: { ...lato(800), color: Palette.white, fontSize: 15 },
});
