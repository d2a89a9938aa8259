/*
 * Draws a small coloured label for an alert's severity; the theme decides only the text shade,
 * while the background tint comes from the same base colour in both modes.
 */
import { StyleSheet, Text, View } from 'react-native';
import { withOpacity } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { AlertSeverityX, type AlertSeverity } from '@/features/alerts/models/alert_model';
import { alertText } from './alert_colors';

/** The severity's label in its colour, on that colour at 15 %. */
export function SeverityBadge({ severity }: { severity: AlertSeverity }) {
  const { isDark } = useAppTheme();
  // The base colour serves the tint as it is, while the text goes through alertText, which picks a
  // shade for the light or dark theme.
  const color = AlertSeverityX.color(severity);
  return (
    <View style={[styles.badge, { backgroundColor: withOpacity(color, 0.15) }]}>
      <Text style={[styles.label, { color: alertText(color, isDark) }]}>{AlertSeverityX.label(severity)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { borderRadius: 6, paddingHorizontal: 6, paddingVertical: 2 },
  label: { fontSize: 10, ...lato(700) },
});
