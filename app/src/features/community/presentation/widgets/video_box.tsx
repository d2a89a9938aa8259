import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Palette } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';

/** A post's video box is as high before and while it loads, so the list's rows keep their height. */
export const VIDEO_BOX_HEIGHT = 180;

export function VideoBox({ loading }: { loading: boolean }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.box, { backgroundColor: theme.isDark ? 'rgba(255,255,255,0.06)' : 'rgba(15,23,42,0.06)' }]}>
      {loading ? <ActivityIndicator color={Palette.brandTeal} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { height: VIDEO_BOX_HEIGHT, borderRadius: 12, alignItems: 'center', justifyContent: 'center', gap: 8 },
});
