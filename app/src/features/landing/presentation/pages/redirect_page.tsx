import { StackActions, useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useServices } from '@/core/provider/app_providers';
import { Palette } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { decideLanding } from '@/features/landing/services/landing_decision';

/**
 * The first page: it waits for the session to settle, then replaces itself with the welcome
 * slides, the sign-in page, farm creation, the first-run wizard or the shell.
 */
export function RedirectPage() {
  const { appState: session, landing: deps } = useServices();
  const navigation = useNavigation();
  const { scaffoldBg } = useAppTheme();

  useEffect(() => {
    let mounted = true;
    void decideLanding(session, deps, () => mounted).then((target) => {
      // Itself, not whatever page is on top: a page opened above it meanwhile stays.
      if (target && mounted) navigation.dispatch({ ...StackActions.replace(target), target: navigation.getState()?.key });
    });
    return () => {
      mounted = false;
    };
  }, [session, deps, navigation]);

  return (
    <View style={[styles.screen, { backgroundColor: scaffoldBg }]} testID="landing-loading">
      <ActivityIndicator color={Palette.brandTeal} />
    </View>
  );
}

export default RedirectPage;

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
