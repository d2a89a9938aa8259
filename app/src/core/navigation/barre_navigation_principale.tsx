import { StackActions, type ParamListBase } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { useL10n } from '../localization/localization_context';
import { useAppStateValue } from '../provider/app_providers';
import { Haptics } from '../services/haptics';
import { useAppTheme } from '../theme/app_theme_context';
import { pushNamed, replaceAllWith } from './named_routes';
import { Routes, Screens } from './route_names';
import type { RouteSpec } from './route_spec';
import { ChatFab, NavBar } from './shell/bottom_bar';
import { ContentNavigator, KeptAlive, ShellContext, type ContentNavigation, type ShellContextValue } from './shell/content_navigator';
import { buildDestinations, shellLayoutFor, type DestinationPages } from './shell/destinations';
import { CompactRail } from './shell/rail';
import { SidePanel } from './shell/side_panel';

export interface ShellProps extends NativeStackScreenProps<ParamListBase> {
  /** The destinations' pages (the composition root's page registry gives them). */
  destinationPages: DestinationPages;
  /** The routes the content area opens on medium and wide screens. */
  contentRoutes: readonly RouteSpec[];
  /** Called once when the shell first shows. */
  onShown?: () => void;
  /** Called once, when the first destination has drawn and every destination has mounted after it. */
  onSettled?: () => void;
}

/**
 * The main screen of a signed-in user with a set-up farm: the five destinations, with a bottom
 * bar on phones, a rail on medium widths and a side panel on wide screens.
 */
export function BarreNavigationPrincipale({ navigation, destinationPages, contentRoutes, onShown, onSettled }: ShellProps) {
  const l10n = useL10n();
  const session = useAppStateValue();
  const { width } = useWindowDimensions();
  const layout = shellLayoutFor(width);
  const theme = useAppTheme();
  const [selected, setSelected] = useState(0);
  const destinations = useMemo(() => buildDestinations(l10n, destinationPages), [l10n, destinationPages]);
  const content = useRef<ContentNavigation | null>(null);

  const registerContent = useCallback((nav: ContentNavigation | null) => {
    content.current = nav;
  }, []);

  // Once, when the shell first shows (a later callback is not called again).
  const firstShown = useRef(onShown);
  useEffect(() => {
    firstShown.current?.();
  }, []);
  // Once too, whichever layout settles first (a change of layout mounts the destinations again).
  const settle = useRef(onSettled);
  const settled = useCallback(() => {
    const once = settle.current;
    settle.current = undefined;
    once?.();
  }, []);

  // While the shell is shown, a session without a user sends everything back to sign-in.
  useEffect(() => {
    let mounted = true;
    const onAuthChanged = () => {
      if (mounted && session.user === null) replaceAllWith(navigation, Screens.loginSignup);
    };
    const frame = requestAnimationFrame(() => {
      session.addListener(onAuthChanged);
    });
    return () => {
      mounted = false;
      cancelAnimationFrame(frame);
      session.removeListener(onAuthChanged);
    };
  }, [session, navigation]);

  const onDestinationSelected = useCallback((index: number) => {
    Haptics.selection();
    const nav = content.current;
    if (nav && nav.getState().routes.length > 1) nav.dispatch(StackActions.popToTop());
    setSelected(index);
  }, []);

  const openChatBot = useCallback(() => {
    Haptics.medium();
    pushNamed(navigation, Routes.chatbot);
  }, [navigation]);

  const openInContent = useCallback((route: string) => {
    const nav = content.current;
    if (nav) pushNamed(nav, route);
  }, []);

  const shell = useMemo<ShellContextValue>(
    () => ({ selectedIndex: selected, destinations, registerContent, onSettled: settled }),
    [selected, destinations, registerContent, settled],
  );

  if (layout === 'bar') {
    const shown = Math.min(Math.max(selected, 0), 3);
    return (
      <View testID="shell" style={[styles.fill, { backgroundColor: theme.scaffoldBg }]}>
        <View style={styles.fill}>
          <KeptAlive pages={destinations.slice(0, 4).map((d) => d.page)} index={shown} onSettled={settled} />
        </View>
        <NavBar destinations={destinations.slice(0, 4)} selected={shown} onSelect={onDestinationSelected} theme={theme} />
        <ChatFab onPress={openChatBot} theme={theme} />
      </View>
    );
  }

  return (
    <ShellContext.Provider value={shell}>
      <View testID="shell" style={[styles.fill, styles.row, { backgroundColor: theme.scaffoldBg }]}>
        {layout === 'rail' ? (
          <CompactRail
            destinations={destinations}
            selected={selected}
            onSelect={onDestinationSelected}
            onChat={openChatBot}
            chatLabel={l10n.aiAssistant}
            theme={theme}
          />
        ) : (
          <SidePanel
            selected={selected}
            onSelect={onDestinationSelected}
            onNavigate={openInContent}
            onChat={openChatBot}
            l10n={l10n}
            theme={theme}
          />
        )}
        <View style={styles.fill}>
          <ContentNavigator routes={contentRoutes} />
        </View>
      </View>
    </ShellContext.Provider>
  );
}

export default BarreNavigationPrincipale;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flexDirection: 'row' },
});
