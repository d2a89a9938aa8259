import type { ParamListBase } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationProp,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { whenIdle } from '@/core/utils/when_idle';
import { cwTransitionOptions, CwTransitionMode } from '../cw_transition';
import { emptyRouteName } from '../named_routes';
import { PageSuspense, screenFor, type RouteSpec } from '../route_spec';
import type { Destination } from './destinations';

export type ContentNavigation = NativeStackNavigationProp<ParamListBase>;

export interface ShellContextValue {
  selectedIndex: number;
  destinations: Destination[];
  registerContent(navigation: ContentNavigation | null): void;
  /** Called once the first destination shown has drawn and the app has been idle since. */
  onSettled?: () => void;
}

/** What the content navigator's first page reads of the shell. */
export const ShellContext = createContext<ShellContextValue | null>(null);


/** Calls `onDrawn` once the suspended content beside it has come and been committed. */
function DrawnSignal({ onDrawn }: { onDrawn: () => void }) {
  useEffect(() => onDrawn(), [onDrawn]);
  return null;
}

/**
 * The destination pages side by side, only the chosen one shown: none loses its state. The chosen
 * page comes first (its code and its reads alone on the network); the others mount once it has
 * drawn and the app has been idle, or at once when one is chosen before that.
 */
export function KeptAlive({ pages, index, onSettled }: { pages: ReactElement[]; index: number; onSettled?: () => void }) {
  const [opened, setOpened] = useState<readonly number[]>([index]);
  const [settled, setSettled] = useState(false);
  if (!opened.includes(index)) setOpened([...opened, index]);
  const cancelIdle = useRef<(() => void) | null>(null);
  const [onFirstDrawn] = useState(() => () => {
    cancelIdle.current ??= whenIdle(() => setSettled(true));
  });
  useEffect(() => () => cancelIdle.current?.(), []);
  // The shell's callback acts once, whoever calls it again.
  useEffect(() => {
    if (settled) onSettled?.();
  }, [settled, onSettled]);
  return (
    <View style={styles.fill}>
      {pages.map((page, i) => (
        <View
          key={i}
          testID={`destination-page-${i}`}
          style={[StyleSheet.absoluteFill, i === index ? null : styles.hidden]}
          aria-hidden={i !== index}
          pointerEvents={i === index ? 'auto' : 'none'}
        >
          {settled || opened.includes(i) ? (
            <PageSuspense>
              {page}
              {i === opened[0] && !settled ? <DrawnSignal onDrawn={onFirstDrawn} /> : null}
            </PageSuspense>
          ) : null}
        </View>
      ))}
    </View>
  );
}

/** The content navigator's first page: the five destinations, following the selection. */
function DestinationsRoute({ navigation }: NativeStackScreenProps<ParamListBase>) {
  const shell = useContext(ShellContext);
  const register = shell?.registerContent;
  useEffect(() => {
    register?.(navigation);
    return () => register?.(null);
  }, [register, navigation]);
  if (!shell) return <View />;
  return <KeptAlive pages={shell.destinations.map((d) => d.page)} index={shell.selectedIndex} onSettled={shell.onSettled} />;
}

function EmptyRoute() {
  const { scaffoldBg } = useAppTheme();
  return <View testID="empty-page" style={[styles.fill, { backgroundColor: scaffoldBg }]} />;
}

const Content = createNativeStackNavigator();

/** The nested navigator of the medium and wide layouts. */
export function ContentNavigator({ routes }: { routes: readonly RouteSpec[] }) {
  // One component per route for the navigator's whole life (the table is a constant).
  const contentScreens = useMemo(() => routes.map((spec) => ({ spec, component: screenFor(spec) })), [routes]);
  return (
    <Content.Navigator initialRouteName="/" screenOptions={{ headerShown: false }}>
      <Content.Screen name="/" component={DestinationsRoute} options={cwTransitionOptions(CwTransitionMode.slide)} />
      {contentScreens.map(({ spec, component }) => (
        <Content.Screen
          key={spec.name}
          name={spec.name}
          component={component}
          options={cwTransitionOptions(spec.contentTransition)}
        />
      ))}
      <Content.Screen name={emptyRouteName} component={EmptyRoute} options={cwTransitionOptions()} />
    </Content.Navigator>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
});
