import { NavigationContext, type ParamListBase, type RouteProp } from '@react-navigation/native';
import { Component, Suspense, useContext, type ReactElement, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { useL10n } from '../localization/localization_context';
import { Palette } from '../theme/app_theme';
import { useAppTheme } from '../theme/app_theme_context';
import { CwEmptyState } from '../widgets/cw_empty_state';
import { Icon } from '../widgets/icons';
import type { CwTransitionMode } from './cw_transition';
import { PageLoadError } from './lazy_page';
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

/** What a page shows when its code could not be fetched; the rest of the app goes on. */
export function PageLoadFailure({ onRetry }: { onRetry: () => void }) {
  const { scaffoldBg, hPad, textPrimary } = useAppTheme();
  const l10n = useL10n();
  // Read without throwing: a destination page stands outside any page of its own.
  const navigation = useContext(NavigationContext);
  return (
    <View style={[styles.failure, { backgroundColor: scaffoldBg, paddingHorizontal: hPad }]} testID="page-load-error">
      {navigation?.canGoBack() ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Retour"
          onPress={() => navigation.goBack()}
          style={styles.back}
          hitSlop={8}
        >
          <Icon name="arrowBack" size={22} color={textPrimary} />
        </Pressable>
      ) : null}
      <View style={styles.failureCard}>
        <CwEmptyState
          icon="cloudOff"
          title={l10n.pageLoadFailedTitle}
          message={l10n.pageLoadFailedMessage}
          actionLabel={l10n.retry}
          onAction={onRetry}
        />
      </View>
    </View>
  );
}

interface PageLoadBoundaryState {
  failure: PageLoadError | null;
  /** Any other error, handed on to the app's fatal-error boundary. */
  other: unknown;
}

/** Catches only a page whose code did not load; every other error stays fatal. */
class PageLoadBoundary extends Component<{ children: ReactNode }, PageLoadBoundaryState> {
  state: PageLoadBoundaryState = { failure: null, other: null };

  static getDerivedStateFromError(error: unknown): PageLoadBoundaryState {
    return error instanceof PageLoadError ? { failure: error, other: null } : { failure: null, other: error };
  }

  private readonly retry = () => {
    this.state.failure?.retry();
    this.setState({ failure: null, other: null });
  };

  render() {
    if (this.state.other !== null) throw this.state.other;
    if (this.state.failure !== null) return <PageLoadFailure onRetry={this.retry} />;
    return this.props.children;
  }
}

export function PageSuspense({ children }: { children: ReactNode }) {
  return (
    <PageLoadBoundary>
      <Suspense fallback={<PageLoading />}>{children}</Suspense>
    </PageLoadBoundary>
  );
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
  failure: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  failureCard: { width: '100%', maxWidth: 420 },
  back: { position: 'absolute', top: 16, left: 16, padding: 4 },
});
