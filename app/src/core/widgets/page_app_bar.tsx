/*
 * Draws the top bar of a page from the theme's colours, with a back arrow only when the navigator
 * has somewhere to return to.
 */
import { NavigationContext } from '@react-navigation/native';
import { useContext, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '../theme/app_theme_context';
import { lato } from '../theme/fonts';
import { Icon } from './icons';

/** A pushed page's bar: the way back (when there is one), the title, its subtitle and an action. */
export function PageAppBar({ title, subtitle, trailing }: { title: string; subtitle?: string; trailing?: ReactNode }) {
  // Read from the context directly because useNavigation throws outside a navigator; here the
  // value is undefined then, and the bar simply has no arrow.
  const navigation = useContext(NavigationContext);
  const { cardBg, borderColor, textPrimary, textMuted, texts } = useAppTheme();
  // The titles take all the width left over, which pushes the trailing action to the far edge. An
  // empty subtitle is left out like a missing one, so it adds no blank line.
  return (
    <View style={[styles.bar, { backgroundColor: cardBg, borderBottomColor: borderColor }]}>
      {navigation?.canGoBack() ? (
        <Pressable accessibilityRole="button" accessibilityLabel="Retour" hitSlop={8} onPress={() => navigation.goBack()}>
          <Icon name="arrowBack" size={22} color={textPrimary} />
        </Pressable>
      ) : null}
      <View style={styles.titles}>
        <Text style={[texts.titleLarge, { color: textPrimary }]} accessibilityRole="header">
          {title}
        </Text>
        {subtitle ? <Text style={[styles.subtitle, { color: textMuted }]}>{subtitle}</Text> : null}
      </View>
      {trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 10, borderBottomWidth: 0.5 },
  titles: { flex: 1 },
  subtitle: { fontSize: 11, ...lato(400) },
});
