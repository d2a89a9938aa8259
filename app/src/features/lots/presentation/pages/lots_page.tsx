/*
 * Draws the lots page around LotSection, which receives the farm, the search text and the role and
 * shows the lots themselves. LotsPage reads the farm and role from the session, and LotsPageView
 * works from props alone apart from theme, window size, insets and navigation. The page keeps only
 * the search state; the add buttons all go through goCreate. Without a farm, an empty state takes
 * the place of the list.
 */
import { NavigationContext } from '@react-navigation/native';
import { useContext, useState } from 'react';
import { Pressable, RefreshControl, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { pushNamed } from '@/core/navigation/named_routes';
import { Routes } from '@/core/navigation/route_names';
import { useAppState } from '@/core/provider/app_providers';
import { Haptics } from '@/core/services/haptics';
import { Palette } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { EmptyState } from '@/core/widgets/app_widgets';
import { AppTextField } from '@/core/widgets/app_text_field';
import { lato } from '@/core/theme/fonts';
import { Icon } from '@/core/widgets/icons';
import { LotSection } from '../widgets/lot_section';
import { fabRoom } from '@/core/widgets/fab_room';

/**
 * A null or empty farmId both count as no farm. onCreate, when given, takes over from the
 * navigation to the creation route.
 */
export interface LotsPageViewProps {
  farmId: string | null;
  isAdmin: boolean;
  onCreate?: () => void;
}

/** "Mes Lots": the current farm's lots with a search and, for owners and admins, the add buttons. */
export function LotsPageView({ farmId, isAdmin, onCreate }: LotsPageViewProps) {
  const theme = useAppTheme();
  // Picks the form of the app bar's add button: at 700 and above it is a labelled button, at 699 a
  // bare icon. Both are hidden during a search, which leaves the width to the text field.
  const { width } = useWindowDimensions();
  // Reads the context directly and falls back to zero insets, so the view also renders without a
  // safe area provider, where the library's hook would throw.
  const insets = useContext(SafeAreaInsetsContext) ?? { top: 0, bottom: 0, left: 0, right: 0 };
  // May be undefined outside a navigator; the back button is then left out and goCreate does
  // nothing unless onCreate is given.
  const navigation = useContext(NavigationContext);
  const [searching, setSearching] = useState(false);
  // Held here because the field sits in the app bar while the filtering text is needed by
  // LotSection below; each keystroke is passed down as it is typed.
  const [search, setSearch] = useState('');

  // The callback wins over navigation, so a caller that supplies onCreate never gets the route
  // pushed as well.
  const goCreate = () => {
    if (onCreate) onCreate();
    else if (navigation) pushNamed(navigation, Routes.createLot);
  };
  // Closing also empties the text. Otherwise the list would stay filtered by a search that is no
  // longer visible.
  const toggleSearch = () => {
    if (searching) setSearch('');
    setSearching(!searching);
  };
  // Guards LotSection, which is mounted only with a non-empty farm id.
  const hasFarm = farmId !== null && farmId !== '';

  return (
    <View style={[styles.page, { backgroundColor: theme.scaffoldBg }]} testID="lots-page">
      <View style={[styles.appBar, { paddingTop: insets.top + 10, paddingHorizontal: theme.hPad, borderBottomColor: theme.borderColor }]}>
        {/* Pushed from the farm hub or the side panel: the browser has no back key of the app's. */}
        {navigation?.canGoBack() ? (
          <Pressable accessibilityRole="button" accessibilityLabel="Retour" testID="lots-back" hitSlop={8} onPress={() => navigation.goBack()} style={styles.iconButton}>
            <Icon name="arrowBack" size={22} color={theme.textPrimary} />
          </Pressable>
        ) : null}
        <View style={styles.titleBox}>
          {searching ? (
            <AppTextField
              autoFocus
              label="Rechercher un lot"
              labelHidden
              icon="search"
              autoCapitalize="none"
              testID="lots-search"
              value={search}
              onChangeText={setSearch}
              hint="Rechercher un lot…"
            />
          ) : (
            <>
              <Text style={[styles.title, { color: theme.textPrimary }]}>Mes Lots</Text>
              <Text style={[styles.subtitle, { color: theme.textMuted }]} numberOfLines={1}>
                Suivez et gérez vos cycles de production
              </Text>
            </>
          )}
        </View>
        {isAdmin && !searching ? (
          width >= 700 ? (
            <Pressable
              accessibilityRole="button"
              testID="lots-add-button"
              onPress={() => {
                // The haptic call sits in the button's handler and not in goCreate, because the
                // entry points differ: a selection tick here, a medium one on the floating button,
                // none on the icon.
                Haptics.selection();
                goCreate();
              }}
              style={styles.addButton}
            >
              <Icon name="plus" size={18} color={Palette.white} />
              <Text style={styles.addLabel}>Nouveau lot</Text>
            </Pressable>
          ) : (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Nouveau lot"
              testID="lots-add-icon"
              onPress={goCreate}
              style={styles.iconButton}
            >
              <Icon name="plus" size={22} color={theme.textPrimary} />
            </Pressable>
          )
        ) : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={searching ? 'Fermer' : 'Rechercher'}
          testID="lots-search-toggle"
          onPress={toggleSearch}
          style={styles.iconButton}
        >
          <Icon name={searching ? 'close' : 'search'} size={22} color={theme.textPrimary} />
        </Pressable>
      </View>
      {hasFarm ? (
        <LotSection
          farmId={farmId}
          search={search}
          isAdmin={isAdmin}
          horizontalPadding={theme.hPad}
          bottomPadding={isAdmin ? fabRoom(FAB_HEIGHT, insets.bottom + FAB_BOTTOM) : 24}
          // Pulling completes at once: the list follows its own poll.
          refreshControl={<RefreshControl refreshing={false} onRefresh={() => {}} />}
        />
      ) : (
        <View style={styles.noFarm} testID="lots-no-farm">
          <EmptyState
            icon="agriculture"
            title="Aucune ferme sélectionnée"
            message="Sélectionnez ou créez une ferme pour commencer."
          />
        </View>
      )}
      {isAdmin ? (
        <Pressable
          accessibilityRole="button"
          testID="lots-fab"
          onPress={() => {
            // This button does not depend on the width or the search, so an admin keeps a way to
            // add a lot while the app bar's button is hidden.
            Haptics.medium();
            goCreate();
          }}
          style={[styles.fab, { bottom: insets.bottom + FAB_BOTTOM, right: theme.hPad }]}
        >
          <Icon name="plus" size={20} color={Palette.white} />
          <Text style={styles.addLabel}>Nouveau lot</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/** The page of the route "/lots", on the session's current farm and role. */
export function LotsPage(_props: { routeName?: string }) {
  const appState = useAppState();
  // No onCreate is passed, so on this route the add buttons push Routes.createLot.
  return <LotsPageView farmId={appState.currentFarmId} isAdmin={appState.isAdmin} />;
}

export default LotsPage;

/** The "Nouveau lot" button's height and its height above the page's foot. */
const FAB_HEIGHT = 48;
/**
 * Added to the bottom inset both for the button's position and for the list's bottom padding, so
 * the two must change together. With an inset of 34 the button sits 54 above the foot, and fabRoom
 * is given 48 and 54. Without the button the padding is a plain 24.
 */
const FAB_BOTTOM = 20;

/**
 * The floating button is positioned absolutely and takes no room in the layout, hence the padding
 * under the list. Its height comes from FAB_HEIGHT, the same value that padding is worked out
 * from.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  appBar: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingBottom: 10, borderBottomWidth: 1 },
  titleBox: { flex: 1, minHeight: 44, justifyContent: 'center' },
  title: { ...lato(800), fontSize: 22 },
  subtitle: { ...lato(400), fontSize: 13, marginTop: 2 },
  iconButton: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  addButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: Palette.deepTeal,
    borderRadius: 14,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  addLabel: { ...lato(700), color: Palette.white, fontSize: 14 },
  noFarm: { flex: 1 },
  fab: {
    position: 'absolute',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: Palette.deepTeal,
    borderRadius: 18,
    paddingHorizontal: 18,
    height: FAB_HEIGHT,
    shadowColor: Palette.black,
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 4,
  },
});
