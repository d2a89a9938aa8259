/*
 * Draws one red tile, with a title and a message, for each alert that detectAlerts finds in a lot.
 * It keeps no state, so the alerts are worked out again on each render.
 */
import { StyleSheet, Text, View } from 'react-native';
import { withOpacity } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { Icon } from '@/core/widgets/icons';
import { detectAlerts } from '@/features/reports/logic/report_alerts';
import type { LotPerfData } from '@/features/reports/models/report_data';
import { ink, RC } from './report_ui';

/** The lot's critical situations, above its figures; nothing when there is none. */
export function ReportAlertBanner({ data }: { data: LotPerfData }) {
  const { textPrimary, isDark } = useAppTheme();
  const alerts = detectAlerts(data);
  // Returning null, rather than an empty column, also drops the column's bottom margin. The theme
  // hook has already run above, so hook order stays the same.
  if (alerts.length === 0) return null;
  // Used for the icon and title; the tile's fill and border take the raw red, with a stronger fill
  // in dark mode. Titles are React keys and must differ.
  const red = ink(RC.red, isDark);
  return (
    <View style={styles.column} testID="report-alerts">
      {alerts.map((a) => (
        <View key={a.title} style={[styles.tile, { backgroundColor: withOpacity(RC.red, isDark ? 0.16 : 0.07), borderColor: withOpacity(RC.red, 0.5) }]} accessibilityRole="alert">
          <Icon name="warning" size={22} color={red} />
          <View style={{ flex: 1 }}>
            <Text style={[styles.title, { color: red }]}>{a.title}</Text>
            <Text style={[styles.message, { color: textPrimary }]}>{a.message}</Text>
          </View>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 8, marginBottom: 12 },
  tile: { flexDirection: 'row', gap: 10, borderWidth: 1, borderRadius: 12, padding: 12 },
  title: { fontSize: 14, ...lato(800) },
  message: { fontSize: 13, marginTop: 2, lineHeight: 18, ...lato(400) },
});
