/*
 * Shows a farm's shared library and controls who may open its files. The outer page checks that a
 * farm and a user are known, then mounts the inner one, which combines a live list of resources
 * with the member's count of contributions. That count and the authorship of each resource decide
 * whether a press registers a download and shows the link, or explains the lock. Submitting goes
 * through the licence sheet first, then replaces the page with the submission form. One sheet
 * state drives the three sheets, so they can't overlap.
 */
import { format } from 'date-fns/format';
import { fr } from 'date-fns/locale/fr';
import { useContext, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View, useWindowDimensions } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useAppState, useServices } from '@/core/provider/app_providers';
import { useStream } from '@/core/provider/use_stream';
import { useStillShown } from '@/core/provider/use_still_shown';
import { copyText } from '@/core/services/mail_and_clipboard';
import { Palette, withOpacity } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { textShade } from '@/core/theme/text_accents';
import { AppSheet } from '@/core/widgets/app_sheet';
import { CwToast, CwToastType } from '@/core/widgets/cw_toast';
import { Icon } from '@/core/widgets/icons';
import { PageAppBar } from '@/core/widgets/page_app_bar';
import { RemoteImage, loadRemoteImage } from '@/core/widgets/remote_image';
import { shareText } from '@/core/widgets/text_share';
import { canDownload, DOWNLOAD_RULE, lockedText, matchesFilter, remaining, TYPE_COLORS } from '@/features/library/logic/library_rules';
import { LibraryResourceType, type LibraryResource } from '@/features/library/models/library_resource';
import { ALL_TYPES, TypeBadge, TypeChip, TYPE_ICONS, typeChipProps } from '@/features/library/presentation/widgets/library_parts';
import { LicenseConsentSheet, SubmitLibraryResourcePage } from '@/features/library/presentation/widgets/library_submission';

/** Columns of the grid: 3 from 1100 px, 2 from 700, else 1. */
export function libraryColumns(width: number): number {
  // Widths are tested from the widest down, since 1100 also passes the 700 test: 1100 gives 3,
  // 1099 gives 2 and 699 gives 1.
  if (width >= 1100) return 3;
  if (width >= 700) return 2;
  return 1;
}

/** "/library": the farm's approved resources and the member's own, their search, and the way to submit. */
export function LibraryPage(_props: { routeName?: string }) {
  const theme = useAppTheme();
  const appState = useAppState();
  // A missing id becomes "", so the single check below covers both null and empty ids.
  const farmId = appState.currentFarmId ?? '';
  const uid = appState.currentUserId ?? '';
  // Returning here keeps the inner page unmounted, so no stream is opened and no count is asked
  // for with an empty id. The hooks are all called above this return, as React needs the same
  // hooks at every render.
  if (farmId === '' || uid === '') {
    return (
      <View style={[styles.page, { backgroundColor: theme.scaffoldBg }]} testID="library-page">
        <PageAppBar title="Bibliotheque" />
        <View style={styles.center}>
          <Text style={{ color: theme.textMuted, textAlign: 'center' }}>Selectionnez une ferme active pour acceder a la bibliotheque communautaire.</Text>
        </View>
      </View>
    );
  }
  // The key remounts the inner page when the farm or the user changes. Without it the search, the
  // open sheet and above all the contribution count of the former farm would stay: a count of 2
  // earned there would open downloads here until the new count arrived.
  return <Library key={`${farmId}/${uid}`} farmId={farmId} uid={uid} />;
}

/**
 * Holds all the state of the page. The cards, the featured entry and the counters are worked out
 * again from the list and the count at each render, so there is no second copy to keep in step.
 */
function Library({ farmId, uid }: { farmId: string; uid: string }) {
  const theme = useAppTheme();
  const { library } = useServices();
  // Read after each wait below, since the page may have gone while a request was running.
  const shown = useStillShown();
  // The context is null when no provider sits above the page; zero insets then keep the paddings
  // below as valid numbers.
  const insets = useContext(SafeAreaInsetsContext) ?? { top: 0, bottom: 0, left: 0, right: 0 };
  const { width } = useWindowDimensions();
  // Null stands for all types, the "Tout" chip.
  const [type, setType] = useState<LibraryResourceType | null>(null);
  const [search, setSearch] = useState('');
  // Starts at 0, so downloads of other members' resources stay locked until the count has been
  // read.
  const [count, setCount] = useState(0);
  // A single value rather than three flags: opening one sheet closes another. The download kind
  // carries its resource, so the sheet can't be shown without one.
  const [sheet, setSheet] = useState<{ kind: 'download'; resource: LibraryResource } | { kind: 'locked' } | { kind: 'license' } | null>(null);
  const [submitting, setSubmitting] = useState(false);
  // The key is made of the same two ids the stream is opened with, so another pair gives another
  // key.
  const list = useStream<LibraryResource[]>(`${farmId}/${uid}`, () => library.streamResources(farmId, uid), [], () => undefined);
  // The empty dependency list runs this once, after the first render, rather than when the module
  // is imported.
  useEffect(loadRemoteImage, []);
  // Asks for the count again when the service, farm or user changes. A failed read leaves the
  // count as it was, 0 on a first load, so a failure never unlocks anything; the member's own
  // resources remain open to them.
  useEffect(() => {
    library.getUserContributionCount(farmId, uid).then(
      (n) => shown.current && setCount(n),
      () => undefined,
    );
  }, [library, farmId, uid, shown]);

  // True from 2 contributions on: a count of 1 keeps the lock, 2 or 5 lifts it.
  const open = canDownload(count);
  // The list also holds the member's own entries of other statuses, such as "pending". They are
  // kept out of the figures and pills, which count approved resources alone.
  const approved = list.filter((r) => r.status === 'approved');
  // Filters the whole list, not the approved part, so that members find their own waiting
  // submissions in the grid, marked with a badge.
  const shownList = list.filter((r) => matchesFilter(r, type, search));
  // Takes the first approved entry in list order, or the first entry of another status when none
  // is approved. It comes from the unfiltered list, so neither the search nor a type chip changes
  // it, and the same resource may also appear in the grid. Null when the list is empty, which
  // hides the card.
  const featured = approved[0] ?? list[0] ?? null;
  // Authors can always open their own resource, even with a count of 0; for the others the
  // download rule decides.
  const access = (r: LibraryResource) => open || r.authorId === uid;
  const columns = libraryColumns(width);

  // Shared by the featured card and the grid cards. The access check runs here at the moment of
  // the press, so the lock icons on the cards are display only and this function is what chooses
  // between the two sheets.
  const openResource = async (r: LibraryResource) => {
    // Leaves before the registration, so a press on a locked card is not counted as a download.
    if (!access(r)) {
      setSheet({ kind: 'locked' });
      return;
    }
    // The registration is awaited before the link appears. When it fails, the function stops here:
    // no sheet opens and the page stays as it was.
    try {
      await library.registerDownload(r.id);
    } catch {
      return;
    }
    // The wait above may outlast the page; the sheet is set just when the page is still there.
    if (shown.current) setSheet({ kind: 'download', resource: r });
  };

  // Placed after the hooks, so their order is the same with or without the form. This component
  // stays mounted meanwhile, so the search text and the chosen type are still there when the form
  // closes.
  if (submitting) return <SubmitLibraryResourcePage farmId={farmId} uid={uid} onClose={() => setSubmitting(false)} />;

  // Built from the approved entries before any filter, so these totals hold still while the member
  // types. With two approved documents downloaded 3 and 4 times, the pills read 2 documents and 7
  // downloads.
  const counts = {
    document: approved.filter((r) => r.type === LibraryResourceType.document).length,
    ebook: approved.filter((r) => r.type === LibraryResourceType.ebook).length,
    video: approved.filter((r) => r.type === LibraryResourceType.video).length,
    downloads: approved.reduce((sum, r) => sum + r.downloadCount, 0),
  };
  // These two shades are for text and icons and follow the dark or light theme; the progress bar
  // uses the plain palette colours as its fill.
  const amber = textShade(Palette.amber, theme.isDark);
  const teal = textShade(Palette.brandTeal, theme.isDark);

  // The progress bar clamps its share to 0..1, so a count of 1 fills 50% and a count of 3 stays at
  // 100%, while the texts beside it print the count unclamped. Pressing a type chip that is
  // already selected clears the filter. A cell's width is its share of the row: 50% with two
  // columns. The empty card has two wordings: one for a filter that matches nothing, when the list
  // has entries, and one for a library without entries. The bottom padding lets the last card
  // scroll clear of the floating button.
  return (
    <View style={[styles.page, { backgroundColor: theme.scaffoldBg }]} testID="library-page">
      <PageAppBar title="Bibliotheque" />
      <ScrollView alwaysBounceVertical contentContainerStyle={[styles.content, { paddingHorizontal: theme.hPad, paddingBottom: insets.bottom + 96 }]}>
        <View style={styles.hero}>
          <View style={styles.heroBadge}>
            <Icon name={open ? 'lockOpen' : 'group'} size={12} color={Palette.white} />
            <Text style={styles.heroBadgeText}>{open ? 'Acces telechargement actif' : 'Mode communautaire actif'}</Text>
          </View>
          <Text style={styles.heroTitle}>Bibliotheque collaborative</Text>
          <Text style={styles.heroText}>Documents, e-books et videos educatives partagees par la communaute. Comme une bibliotheque vivante, alimentee par les eleveurs eux-memes.</Text>
          <View style={styles.figures}>
            <Figure value={String(approved.length)} label="ressources" testID="library-fig-resources" />
            <Figure value={`${count}/2`} label="soumissions perso" testID="library-fig-own" />
            <Figure value={open ? 'Ouvert' : 'Verrouille'} label="telechargement" testID="library-fig-open" />
          </View>
        </View>
        <View style={[styles.card, { backgroundColor: theme.cardBg, borderColor: theme.borderColor }]} testID="library-rule">
          <View style={styles.row}>
            <View style={[styles.ruleIcon, { backgroundColor: theme.warnSurf }]}>
              <Icon name="badge" size={20} color={amber} />
            </View>
            <View style={styles.flex}>
              <Text style={[styles.cardTitle, { color: theme.textPrimary }]}>Regle communautaire</Text>
              <Text style={[styles.small, { color: theme.textMuted }]}>Avant de telecharger, chaque membre doit enrichir la bibliotheque avec 2 documents, e-books ou videos educatives.</Text>
            </View>
          </View>
          <View style={[styles.track, { backgroundColor: withOpacity(theme.textMuted, 0.15) }]}>
            <View style={{ width: `${Math.min(1, Math.max(0, count / DOWNLOAD_RULE)) * 100}%`, height: 8, borderRadius: 4, backgroundColor: open ? Palette.brandTeal : Palette.amber }} />
          </View>
          <View style={styles.rowBetween}>
            <Text style={[styles.small, { color: theme.textMuted }]}>{`${count} / 2 soumissions completees`}</Text>
            <Text style={[styles.smallBold, { color: open ? teal : amber }]}>{open ? 'Telechargement debloque' : `Encore ${remaining(count)} a soumettre`}</Text>
          </View>
        </View>
        <View style={styles.pills}>
          {[`${counts.document} documents`, `${counts.ebook} e-books`, `${counts.video} videos`, `${counts.downloads} telechargements`].map((t) => (
            <View key={t} style={[styles.pill, { backgroundColor: theme.primarySurf }]}>
              <Text style={[styles.smallBold, { color: teal }]}>{t}</Text>
            </View>
          ))}
        </View>
        <View style={[styles.card, { backgroundColor: theme.cardBg, borderColor: theme.borderColor }]}>
          <View style={[styles.search, { borderColor: theme.borderColor }]}>
            <Icon name="search" size={18} color={theme.textMuted} />
            <TextInput
              testID="library-search"
              value={search}
              onChangeText={setSearch}
              placeholder="Rechercher un contenu, un auteur ou un tag"
              placeholderTextColor={theme.textHint}
              style={[styles.searchInput, { color: theme.textPrimary }]}
            />
          </View>
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
            <TypeChip testID="library-filter-all" label="Tout" icon="filter" color={Palette.brandTeal} selected={type === null} onPress={() => setType(null)} />
            {ALL_TYPES.map((t) => (
              <TypeChip key={t} testID={`library-filter-${t}`} {...typeChipProps(t)} selected={type === t} onPress={() => setType(type === t ? null : t)} />
            ))}
          </ScrollView>
        </View>
        {featured !== null ? (
          <Pressable accessibilityRole="button" testID="library-featured" onPress={() => void openResource(featured)} style={[styles.card, styles.featured, { backgroundColor: theme.cardBg, borderColor: theme.borderColor }]}>
            <View style={styles.flex}>
              <TypeBadge type={featured.type} />
              <Text style={[styles.cardTitle, { color: theme.textPrimary }]}>{featured.title}</Text>
              <Text style={[styles.small, { color: theme.textMuted }]} numberOfLines={3}>
                {featured.summary}
              </Text>
              <Tags tags={featured.tags} />
            </View>
            <View style={[styles.featuredTile, { backgroundColor: withOpacity(TYPE_COLORS[featured.type], 0.14) }]}>
              <Icon name={TYPE_ICONS[featured.type]} size={32} color={textShade(TYPE_COLORS[featured.type], theme.isDark)} />
              {!access(featured) ? (
                <View style={styles.lockBadge}>
                  <Icon name="lock" size={12} color={Palette.white} />
                </View>
              ) : null}
            </View>
          </Pressable>
        ) : null}
        {shownList.length > 0 ? (
          <View style={styles.grid} testID="library-grid">
            {shownList.map((r) => (
              <View key={r.id} style={[styles.cell, { width: `${100 / columns}%` }]}>
                <ResourceCard resource={r} locked={!access(r)} pending={r.status === 'pending' && r.authorId === uid} onOpen={() => void openResource(r)} />
              </View>
            ))}
          </View>
        ) : (
          <View style={[styles.card, styles.empty, { backgroundColor: theme.cardBg, borderColor: theme.borderColor }]} testID="library-empty">
            <Icon name={list.length > 0 ? 'searchOff' : 'book'} size={36} color={theme.textMuted} />
            <Text style={[styles.cardTitle, { color: theme.textPrimary, textAlign: 'center' }]}>{list.length > 0 ? 'Aucun contenu ne correspond a votre recherche' : 'La bibliotheque attend ses premiers contenus'}</Text>
            <Text style={[styles.small, { color: theme.textMuted, textAlign: 'center' }]}>
              {list.length > 0
                ? 'Essayez un autre mot-cle ou changez de type pour voir plus de ressources.'
                : 'Soyez parmi les premiers a partager un guide, un e-book ou une video educative pour faire grandir la communaute.'}
            </Text>
            <Pressable accessibilityRole="button" testID="library-empty-submit" onPress={() => setSheet({ kind: 'license' })} style={styles.primary}>
              <Text style={styles.primaryText}>Soumettre une ressource</Text>
            </Pressable>
          </View>
        )}
      </ScrollView>
      <Pressable accessibilityRole="button" testID="library-submit" onPress={() => setSheet({ kind: 'license' })} style={[styles.fab, { bottom: insets.bottom + 20 }]}>
        <Icon name="arrowUpward" size={18} color={Palette.white} />
        <Text style={styles.primaryText}>Soumettre</Text>
      </Pressable>
      {sheet?.kind === 'download' ? <DownloadSheet resource={sheet.resource} onClose={() => setSheet(null)} /> : null}
      {sheet?.kind === 'locked' ? (
        <AppSheet visible onClose={() => setSheet(null)} testID="library-locked-sheet">
          <View style={styles.sheetBody}>
            <View style={[styles.ruleIcon, { backgroundColor: theme.warnSurf, alignSelf: 'center' }]}>
              <Icon name="lock" size={22} color={amber} />
            </View>
            <Text style={[styles.sheetTitle, { color: theme.textPrimary }]}>Telechargement verrouille</Text>
            <Text style={[styles.small, { color: theme.textMuted, textAlign: 'center' }]} testID="library-locked-text">
              {lockedText(count)}
            </Text>
            <Pressable accessibilityRole="button" onPress={() => setSheet(null)} style={styles.primary} testID="library-locked-ok">
              <Text style={styles.primaryText}>J ai compris</Text>
            </Pressable>
          </View>
        </AppSheet>
      ) : null}
      {sheet?.kind === 'license' ? (
        <LicenseConsentSheet
          onClose={(agreed) => {
            // The sheet closes whatever the answer was; the form follows only on agreement. Both
            // ways to submit, the floating button and the one in the empty card, open this sheet,
            // so the form is not reached from this page without consent.
            setSheet(null);
            if (agreed && shown.current) setSubmitting(true);
          }}
        />
      ) : null}
    </View>
  );
}

/**
 * One figure of the hero band. The test id sits on the value alone, so a test reads "1/2" without
 * the label.
 */
function Figure({ value, label, testID }: { value: string; label: string; testID: string }) {
  return (
    <View style={styles.figure}>
      <Text style={styles.figureValue} testID={testID}>
        {value}
      </Text>
      <Text style={styles.figureLabel}>{label}</Text>
    </View>
  );
}

/**
 * Shows three tags at most, to keep cards short; a resource with five shows its first three, with
 * no mark for the rest.
 */
function Tags({ tags }: { tags: readonly string[] }) {
  const theme = useAppTheme();
  // Returning null rather than an empty row matters to the parents, which put a gap between their
  // children: an empty row would leave a double space.
  if (tags.length === 0) return null;
  return (
    <View style={styles.tags}>
      {tags.slice(0, 3).map((t) => (
        <View key={t} style={[styles.tag, { backgroundColor: withOpacity(theme.textMuted, 0.12) }]}>
          <Text style={[styles.tiny, { color: theme.textMuted }]}>{t}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Draws one grid card. It decides nothing about access: `locked` changes the icon, the label and
 * the colours, while a press calls `onOpen` in both states and leaves the choice to the page.
 */
function ResourceCard({ resource: r, locked, pending, onOpen }: { resource: LibraryResource; locked: boolean; pending: boolean; onOpen: () => void }) {
  const theme = useAppTheme();
  const color = TYPE_COLORS[r.type];
  // The raw type colour tints surfaces; this shade of it is for the icon and the text laid on that
  // tint.
  const colorText = textShade(color, theme.isDark);
  // Set once the cover fails to load, which removes the image and uncovers the type icon drawn
  // beneath it. It is not reset while the card stays mounted, so a broken address is not tried
  // again at each render.
  const [coverFailed, setCoverFailed] = useState(false);
  // Order matters inside the band: the cover is laid over the type icon, and the badges come after
  // it so that they stay visible on top. The button at the bottom is a plain view, because the
  // whole card is the pressable. When unlocked, its label is white on the type colour, and
  // "#0891B2", used by e-books and videos, is swapped there for the darker "#0E7490"; documents
  // keep "#1F7A78".
  return (
    <Pressable accessibilityRole="button" testID={`library-card-${r.id}`} onPress={onOpen} style={[styles.resource, { backgroundColor: theme.cardBg, borderColor: theme.borderColor }]}>
      <View style={[styles.band, { backgroundColor: withOpacity(color, 0.16) }]}>
        <Icon name={TYPE_ICONS[r.type]} size={34} color={colorText} />
        {r.coverUrl !== '' && !coverFailed ? <RemoteImage source={{ uri: r.coverUrl }} contentFit="cover" style={StyleSheet.absoluteFill} onError={() => setCoverFailed(true)} testID="library-cover" /> : null}
        <View style={styles.bandTopLeft}>
          <TypeBadge type={r.type} />
        </View>
        <View style={styles.bandTopRight}>
          <Icon name={locked ? 'lock' : 'arrowDownward'} size={12} color={Palette.white} />
          <Text style={styles.darkPillText} testID={`library-card-state-${r.id}`}>
            {locked ? 'Verrouille' : String(r.downloadCount)}
          </Text>
        </View>
        {pending ? (
          <View style={styles.pendingBadge} testID={`library-pending-${r.id}`}>
            <Icon name="schedule" size={12} color="#1F2937" />
            <Text style={styles.pendingText}>En attente de validation</Text>
          </View>
        ) : null}
      </View>
      <View style={styles.resourceBody}>
        <Text style={[styles.cardTitle, { color: theme.textPrimary }]} numberOfLines={2}>
          {r.title}
        </Text>
        <Text style={[styles.small, { color: theme.textMuted }]} numberOfLines={3}>
          {r.summary}
        </Text>
        <Tags tags={r.tags} />
        {r.meta !== '' ? (
          <View style={styles.row}>
            <Icon name="info" size={14} color={theme.textMuted} />
            <Text style={[styles.tiny, { color: theme.textMuted }]}>{r.meta}</Text>
          </View>
        ) : null}
        <View style={styles.rowBetween}>
          <Text style={[styles.tiny, styles.flex, { color: theme.textMuted }]} numberOfLines={1}>
            {r.authorName}
          </Text>
          <Text style={[styles.tiny, { color: theme.textMuted }]}>{format(r.createdAt, 'dd MMM yyyy', { locale: fr })}</Text>
        </View>
        <View style={[styles.cardButton, { backgroundColor: locked ? withOpacity(color, 0.16) : color === '#0891B2' ? '#0E7490' : color }]}>
          <Text style={[styles.smallBold, { color: locked ? colorText : Palette.white }]}>{locked ? 'Debloquer' : 'Telecharger'}</Text>
        </View>
      </View>
    </Pressable>
  );
}

/**
 * Opened after the download has been registered, so copying and sharing here only hand over the
 * link and count nothing more. The address is also selectable as text.
 */
function DownloadSheet({ resource, onClose }: { resource: LibraryResource; onClose: () => void }) {
  const theme = useAppTheme();
  // A check of its own, since this sheet can be closed while the page behind it stays.
  const shown = useStillShown();
  // Sharing sends the title and the address on two lines. Its `catch` stands before the `then`, so
  // the sheet closes after a failed or abandoned share as well as after a successful one, provided
  // it is still shown.
  return (
    <AppSheet visible onClose={onClose} testID="library-download-sheet">
      <View style={styles.sheetBody}>
        <Text style={[styles.sheetTitle, { color: theme.textPrimary }]}>Acces a la ressource</Text>
        <Text style={[styles.small, { color: theme.textMuted }]}>Le lien de telechargement est pret. Vous pouvez le copier ou le partager vers le navigateur ou l application de votre choix.</Text>
        <View style={[styles.urlBox, { backgroundColor: theme.primarySurf }]}>
          <Text selectable style={[styles.small, { color: theme.textPrimary }]} testID="library-file-url">
            {resource.fileUrl}
          </Text>
        </View>
        <View style={styles.row}>
          <Pressable
            accessibilityRole="button"
            testID="library-copy"
            style={[styles.primary, styles.flex]}
            onPress={() => {
              // The sheet closes and the toast appears once the copy has finished, so the message
              // is not shown ahead of the copy itself.
              void copyText(resource.fileUrl).then(() => {
                // When the member closed the sheet during the copy, there is nothing left to
                // close, and the toast is skipped too.
                if (!shown.current) return;
                onClose();
                CwToast.show('Lien copie dans le presse-papiers', CwToastType.success);
              });
            }}
          >
            <Text style={styles.primaryText}>Copier</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            testID="library-share"
            style={[styles.outlined, styles.flex, { borderColor: Palette.brandTeal }]}
            onPress={() => void shareText(`${resource.title}\n${resource.fileUrl}`).catch(() => undefined).then(() => shown.current && onClose())}
          >
            <Text style={[styles.smallBold, { color: textShade(Palette.brandTeal, theme.isDark) }]}>Partager</Text>
          </Pressable>
        </View>
      </View>
    </AppSheet>
  );
}

export default LibraryPage;

/**
 * The grid's negative margin of 7 cancels the outer padding of its cells: neighbouring cards stand
 * 14 apart and the outer ones line up with the cards above. Change 7 in both places together.
 * `resource` and `track` hide their overflow so that the cover and the progress fill follow the
 * rounded corners. `featuredTile` sets no height: it stretches to that of the text beside it, as a
 * row does by default.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  flex: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  content: { paddingTop: 16, maxWidth: 1200, width: '100%', alignSelf: 'center', gap: 14 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  rowBetween: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  hero: { backgroundColor: Palette.deepTeal, borderRadius: 20, padding: 18, gap: 8 },
  heroBadge: { flexDirection: 'row', alignItems: 'center', gap: 6, alignSelf: 'flex-start', backgroundColor: withOpacity(Palette.white, 0.16), borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  heroBadgeText: { ...lato(700), fontSize: 12, color: Palette.white },
  heroTitle: { ...lato(800), fontSize: 22, color: Palette.white },
  heroText: { ...lato(400), fontSize: 13, color: Palette.paleTeal, lineHeight: 19 },
  figures: { flexDirection: 'row', gap: 10, marginTop: 4 },
  figure: { flex: 1, backgroundColor: withOpacity(Palette.white, 0.1), borderRadius: 12, padding: 10 },
  figureValue: { ...lato(800), fontSize: 18, color: Palette.white },
  figureLabel: { ...lato(400), fontSize: 11, color: Palette.paleTeal },
  card: { borderWidth: 1, borderRadius: 16, padding: 14, gap: 10 },
  cardTitle: { ...lato(800), fontSize: 15 },
  ruleIcon: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  track: { height: 8, borderRadius: 4, overflow: 'hidden' },
  small: { ...lato(400), fontSize: 13, lineHeight: 19 },
  smallBold: { ...lato(700), fontSize: 13 },
  tiny: { ...lato(400), fontSize: 11 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  pill: { borderRadius: 999, paddingHorizontal: 12, paddingVertical: 6 },
  search: { flexDirection: 'row', alignItems: 'center', gap: 8, borderWidth: 1, borderRadius: 12, paddingHorizontal: 12 },
  searchInput: { flex: 1, paddingVertical: 10, ...lato(400), fontSize: 14 },
  chips: { gap: 8 },
  featured: { flexDirection: 'row', gap: 12 },
  featuredTile: { width: 88, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  lockBadge: { position: 'absolute', top: 6, right: 6, width: 22, height: 22, borderRadius: 11, backgroundColor: '#B45309', alignItems: 'center', justifyContent: 'center' },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  tag: { borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2 },
  // Cells of equal share with their own gutter: no measuring of the grid first.
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -7 },
  cell: { paddingHorizontal: 7, paddingBottom: 14 },
  resource: { borderWidth: 1, borderRadius: 16, overflow: 'hidden' },
  band: { height: 120, alignItems: 'center', justifyContent: 'center' },
  bandTopLeft: { position: 'absolute', top: 8, left: 8 },
  bandTopRight: { position: 'absolute', top: 8, right: 8, flexDirection: 'row', alignItems: 'center', gap: 4, backgroundColor: 'rgba(15,23,42,0.75)', borderRadius: 999, paddingHorizontal: 8, paddingVertical: 3 },
  darkPillText: { ...lato(700), fontSize: 11, color: Palette.white },
  pendingBadge: { position: 'absolute', bottom: 8, left: 8, flexDirection: 'row', alignItems: 'center', gap: 4, backgroundColor: '#FCD34D', borderRadius: 999, paddingHorizontal: 8, paddingVertical: 3 },
  pendingText: { ...lato(700), fontSize: 11, color: '#1F2937' },
  resourceBody: { padding: 12, gap: 6 },
  cardButton: { borderRadius: 10, paddingVertical: 9, alignItems: 'center', marginTop: 4 },
  empty: { alignItems: 'center', paddingVertical: 28 },
  primary: { backgroundColor: Palette.deepTeal, borderRadius: 12, paddingVertical: 12, paddingHorizontal: 18, alignItems: 'center', justifyContent: 'center' },
  outlined: { borderWidth: 1.5, borderRadius: 12, paddingVertical: 12, alignItems: 'center', justifyContent: 'center' },
  primaryText: { ...lato(700), fontSize: 14, color: Palette.white },
  fab: { position: 'absolute', right: 20, flexDirection: 'row', alignItems: 'center', gap: 8, backgroundColor: Palette.deepTeal, borderRadius: 999, paddingHorizontal: 18, paddingVertical: 14 },
  sheetBody: { gap: 12 },
  sheetTitle: { ...lato(800), fontSize: 18, textAlign: 'center' },
  urlBox: { borderRadius: 12, padding: 12 },
});
