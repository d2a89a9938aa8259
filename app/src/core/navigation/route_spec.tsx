import type { ParamListBase, RouteProp } from '@react-navigation/native';
import { Suspense, type ReactElement, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Palette } from '../theme/app_theme';
import { useAppTheme } from '../theme/app_theme_context';
import type { CwTransitionMode } from './cw_transition';
import { routeArguments } from './route_arguments';

/** Every page may be told which route opened it. */
export interface PageProps {
  routeName?: string;
}

/** One named route of a navigator (the route table is in the composition root). */
export interface RouteSpec {
  name: string;
  /** The animation of the route inside the shell's content navigator. */
  contentTransition: CwTransitionMode;
  /** The page for the route's argument. */
  render(argument: unknown, name: string): ReactElement;
}

/** What a page shows while its code loads. */
export function PageLoading() {
  const { scaffoldBg } = useAppTheme();
  return (
    <View style={[styles.loading, { backgroundColor: scaffoldBg }]} testID="page-loading">
      <ActivityIndicator color={Palette.brandTeal} />
    </View>
  );
}

export function PageSuspense({ children }: { children: ReactNode }) {
  return <Suspense fallback={<PageLoading />}>{children}</Suspense>;
}

type RouteScreen = (props: { route: RouteProp<ParamListBase> }) => ReactElement;

/** One screen component per route, made once so the navigator sees stable components. */
export function screenFor(spec: RouteSpec): RouteScreen {
  function RouteScreenView({ route }: { route: RouteProp<ParamListBase> }) {
    return <PageSuspense>{spec.render(routeArguments(route.params), route.name)}</PageSuspense>;
  }
  RouteScreenView.displayName = `Route(${spec.name})`;
  return RouteScreenView;
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
