/*
 * Draws the task planner: a header with counters, a bar of four tabs and the list of the tab
 * chosen. The role decides the data and the actions: an administrator reads farm-wide streams and
 * may add, edit and delete, while a member reads streams narrowed to their uid and may only change
 * statuses. The service's lists are cut into titled groups by plain functions, and a section list
 * draws them. Presses on a card go back through an actions object to the page, which calls the
 * service or opens a form or dialog. No list is edited locally; changes show when a stream emits
 * again.
 */
import { NavigationContext } from '@react-navigation/native';
import { format } from 'date-fns/format';
import { fr } from 'date-fns/locale/fr';
import { useContext, useState, type ReactElement } from 'react';
import { ActivityIndicator, Pressable, SectionList, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { firstValueFrom, type Observable } from '@/lib/rx';
import { AppException } from '@/core/errors/app_exception';
import { useAppState, useServices } from '@/core/provider/app_providers';
import { useStream } from '@/core/provider/use_stream';
import { Palette, withOpacity } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { textShade } from '@/core/theme/text_accents';
import { errorText } from '@/core/utils/debug_print';
import type { StreamEvent } from '@/core/utils/polling';
import { AppSheet } from '@/core/widgets/app_sheet';
import { CwToast, CwToastType } from '@/core/widgets/cw_toast';
import { Icon, type IconName } from '@/core/widgets/icons';
import { MembreInfo } from '@/features/taches/models/membre_info';
import { TacheModel, type TacheStatut } from '@/features/taches/models/tache_model';
import type { TacheService, TacheStats } from '@/features/taches/services/tache_service';
import { inkOf, TacheCard } from '../widgets/tache_card';
import { TacheFormSheet } from '../widgets/tache_form';
import { fabRoom } from '@/core/widgets/fab_room';

/**
 * Also the colour of the add button, which administrators alone see; the member colour is used for
 * the header only.
 */
const ADMIN_BG = '#1F7A78';
const MEMBER_BG = '#185FA5';
const GREY = '#6B7280';
/**
 * Marks both the overdue group's title and the confirming button of the delete dialog.
 */
const RED = '#DC2626';

/** The page margin of the planner: 16 below 600 px, 28 below 900, else 40. */
function padFor(width: number): number {
  return width < 600 ? 16 : width < 900 ? 28 : 40;
}

/** One group of a tab's list. */
export interface TacheGroup {
  /**
   * Identifies the section within its tab, so two groups of one list must not share a key.
   */
  key: string;
  title: string;
  late?: boolean;
  /** The history's count of finished tasks. */
  pill?: string;
  /**
   * Never empty in the groups built here: the title of a day or month is taken from the first
   * task, and fixed groups without tasks are dropped.
   */
  data: TacheModel[];
}

/** Tab 1: the overdue group, then today's. */
export function todayGroups(late: TacheModel[], today: TacheModel[]): TacheGroup[] {
  // The order of the two pushes is the order on screen. When both lists are empty the result is
  // empty too, which makes the tab show its empty message.
  const groups: TacheGroup[] = [];
  if (late.length > 0) groups.push({ key: 'late', title: 'EN RETARD', late: true, data: late });
  if (today.length > 0) groups.push({ key: 'today', title: "AUJOURD'HUI", data: today });
  return groups;
}

/** Groups by a key, in the order of first appearance, each keeping the list's order. */
function groupBy(tasks: TacheModel[], keyOf: (t: TacheModel) => string): [string, TacheModel[]][] {
  // A Map iterates in insertion order, so nothing is sorted here: the order of the incoming list
  // decides the order of the groups. Tasks due on the 17th, 18th and 17th give two groups, the
  // first holding the first and third tasks.
  const groups = new Map<string, TacheModel[]>();
  for (const t of tasks) {
    const key = keyOf(t);
    const group = groups.get(key);
    if (group) group.push(t);
    else groups.set(key, [t]);
  }
  return [...groups.entries()];
}

/** Tab 2: one group per due day. */
export function upcomingGroups(tasks: TacheModel[]): TacheGroup[] {
  // The key includes the year but the title does not, so the same day of two different years makes
  // two groups with equal titles.
  return groupBy(tasks, (t) => format(t.dateEcheance, 'yyyy-MM-dd')).map(([key, data]) => ({
    key,
    title: format(data[0].dateEcheance, 'EEEE d MMMM', { locale: fr }).toUpperCase(),
    data,
  }));
}

/** Tab 3: overdue, due today, upcoming. */
export function openGroups(tasks: TacheModel[], now = new Date()): TacheGroup[] {
  // The three filters share one now, so a change of day between them cannot put a task in two
  // groups or in none. With now on 16 December, tasks due on the 14th, 16th and 17th go to
  // overdue, today and upcoming. A finished or cancelled task due before today matches no filter
  // and is not shown.
  const late = tasks.filter((t) => TacheModel.isEnRetard(t, now));
  const today = tasks.filter((t) => !TacheModel.isEnRetard(t, now) && TacheModel.isAujourdhui(t, now));
  const later = tasks.filter((t) => TacheModel.isAVenir(t, now));
  return [
    { key: 'late', title: 'EN RETARD', late: true, data: late },
    { key: 'today', title: "AUJOURD'HUI", data: today },
    { key: 'later', title: 'À VENIR', data: later },
  ].filter((g) => g.data.length > 0);
}

/** Tab 4: one group per month of completion, else of the due date. */
export function historyGroups(tasks: TacheModel[]): TacheGroup[] {
  // A task due in November but completed on 3 December is listed under December. Cancelled tasks
  // stay in the group but not in the pill: two finished and one cancelled give "2 terminées" above
  // three cards.
  return groupBy(tasks, (t) => format(t.termineLe ?? t.dateEcheance, 'yyyy-MM')).map(([key, data]) => ({
    key,
    title: format(data[0].termineLe ?? data[0].dateEcheance, 'MMMM yyyy', { locale: fr }).toUpperCase(),
    pill: `${data.filter((t) => t.statut === 'termine').length} terminées`,
    data,
  }));
}

/**
 * What one tab shows besides its tasks; the icon is drawn with the empty message, not in the tab
 * bar.
 */
interface TabSpec {
  label: string;
  icon: IconName;
  empty: { title: string; message: string };
}

/**
 * Position is meaning here: TabView picks streams and grouping by index, and the page hides the
 * add button at index 3, so reordering or inserting a tab means changing those places too. The
 * labels double as React keys and must differ from one another.
 */
function tabsFor(isAdmin: boolean): TabSpec[] {
  return [
    {
      label: isAdmin ? "Aujourd'hui" : 'Mes tâches',
      icon: 'taskCheck',
      empty: isAdmin
        ? { title: "Aucune tâche pour aujourd'hui", message: 'Appuyez sur + pour en planifier une' }
        : { title: "Aucune tâche assignée aujourd'hui", message: 'Profitez-en pour avancer sur les suivantes' },
    },
    {
      label: 'À venir',
      icon: 'calendar',
      empty: { title: 'Aucune tâche à venir', message: isAdmin ? 'Planifiez les prochaines tâches' : 'Vous êtes à jour !' },
    },
    { label: 'Non faites', icon: 'checkCircle', empty: { title: 'Aucune tâche non faite', message: 'Toutes les tâches actives ont été traitées' } },
    { label: 'Historique', icon: 'history', empty: { title: 'Aucun historique', message: 'Les tâches terminées apparaîtront ici' } },
  ];
}

/**
 * The page implements these and the cards call them, so a card needs to know neither the farm id
 * nor the service.
 */
interface Actions {
  edit(task: TacheModel): void;
  remove(task: TacheModel): void;
  status(task: TacheModel, statut: TacheStatut): void;
}

type Lists = Observable<StreamEvent<TacheModel[]>>;

/**
 * Starting from null lets the tab tell "nothing received yet", which shows the spinner, from an
 * empty list, which shows the empty message.
 */
function useList(key: string, open: () => Lists): TacheModel[] | null {
  return useStream<TacheModel[] | null>(key, open, null);
}

/**
 * The index and spec must belong to the same tab; the page takes both from its single tab state.
 */
interface TabProps {
  index: number;
  farmId: string;
  uid: string;
  isAdmin: boolean;
  service: TacheService;
  pad: number;
  actions: Actions;
  spec: TabSpec;
}

/** The tab shown: its streams, its groups, and the cards with the actions of the viewer. */
function TabView({ index, farmId, uid, isAdmin, service, pad, actions, spec }: TabProps) {
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  // Holds all the values that choose a stream, so a change of tab, farm, user or role gives a new
  // key. The prefixes "a:" and "l:" keep the main list and the overdue list apart.
  const key = `${index}:${farmId}:${uid}:${isAdmin}`;
  const first = useList(`a:${key}`, () => {
    // A member's streams take the uid as well; an administrator's cover the whole farm.
    if (index === 0) return isAdmin ? service.streamAujourdhui(farmId) : service.streamMesTachesAujourdhui(farmId, uid);
    if (index === 1) return isAdmin ? service.streamAVenir(farmId) : service.streamMesTachesAVenir(farmId, uid);
    if (index === 2) return isAdmin ? service.streamNonTerminees(farmId) : service.streamMesNonTerminees(farmId, uid);
    return isAdmin ? service.streamHistorique(farmId) : service.streamMonHistorique(farmId, uid);
  });
  // Tab 1 also follows the overdue tasks; until they come, there are none.
  const late = useStream<TacheModel[]>(index === 0 ? `l:${key}` : null, () => (isAdmin ? service.streamEnRetard(farmId) : service.streamMesRetards(farmId, uid)), []);
  // This early return must stay below both stream hooks, because React needs the same hooks in the
  // same order on every render. For the same reason the overdue hook gets a null key on the other
  // tabs instead of being skipped.
  if (first === null) {
    return (
      <View style={styles.centre} testID="taches-loading">
        <ActivityIndicator color={Palette.brandTeal} />
      </View>
    );
  }
  // The overdue list goes into the first tab only; the not-done tab works out its overdue tasks
  // from its own list.
  const groups = index === 0 ? todayGroups(late, first) : index === 1 ? upcomingGroups(first) : index === 2 ? openGroups(first) : historyGroups(first);
  // Tests the groups rather than the list: overdue tasks alone are enough to fill the first tab,
  // while a list whose tasks fit no group still counts as empty.
  if (groups.length === 0) return <Empty icon={spec.icon} title={spec.empty.title} message={spec.empty.message} />;
  // The history is read-only for both roles: below, it withholds the edit, delete and status
  // handlers.
  const history = index === 3;
  // Rights are expressed by leaving a handler undefined. For example, on the not-done tab a task
  // due yesterday gets a status handler for an administrator but none for a member.
  const renderCard = ({ item }: { item: TacheModel }): ReactElement => {
    // Members act on their own tasks only while they are not overdue, save on the upcoming tab.
    const memberMayAct = index === 1 || !TacheModel.isEnRetard(item);
    return (
      <View style={styles.cardGap}>
        <TacheCard
          task={item}
          isAdmin={isAdmin && !history}
          onEdit={isAdmin && !history ? () => actions.edit(item) : undefined}
          onDelete={isAdmin && !history ? () => actions.remove(item) : undefined}
          onStatus={history || (!isAdmin && !memberMayAct) ? undefined : (statut) => actions.status(item, statut)}
        />
      </View>
    );
  };
  // Only part of a long list is mounted: 12 items at first, then about three screen heights on
  // either side of the visible one. The bottom padding takes in the add button's size and height
  // so that the last card can scroll clear of it. Those constants are declared further down, which
  // works because they are read at render time, after the module has loaded.
  return (
    <SectionList
      testID={`taches-tab-list-${index}`}
      sections={groups}
      keyExtractor={(t) => t.id}
      renderItem={renderCard}
      renderSectionHeader={({ section }) => <Sep group={section} />}
      stickySectionHeadersEnabled={false}
      initialNumToRender={12}
      windowSize={7}
      contentContainerStyle={{ paddingHorizontal: pad, paddingTop: 12, paddingBottom: fabRoom(FAB_SIZE, bottomInset + FAB_BOTTOM) }}
    />
  );
}

/**
 * The pill is tested against undefined, so a month without finished tasks still shows "0
 * terminées".
 */
function Sep({ group }: { group: TacheGroup }) {
  const { isDark } = useAppTheme();
  return (
    <View style={styles.sep}>
      <Text style={[styles.sepText, { color: inkOf(group.late ? RED : GREY, isDark) }]}>{group.title}</Text>
      {group.pill !== undefined ? (
        <View style={styles.pill}>
          <Text style={styles.pillText}>{group.pill}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Stands in for the list when a tab has no groups; its texts come from the tab's spec and may
 * depend on the role.
 */
function Empty({ icon, title, message }: { icon: IconName; title: string; message: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.centre} testID="taches-empty">
      <View style={[styles.emptyCircle, { backgroundColor: theme.primarySurf }]}>
        <Icon name={icon} size={30} color={Palette.brandTeal} />
      </View>
      <Text style={[styles.emptyTitle, { color: theme.textPrimary }]}>{title}</Text>
      <Text style={[styles.emptyMessage, { color: theme.textMuted }]}>{message}</Text>
    </View>
  );
}

/**
 * The alert flag only makes a tile eligible: it lights up from a value of 1, so an overdue count
 * of 0 looks like the other tiles. The test id contains the label, which for the first tile
 * changes with the role.
 */
function Kpi({ value, label, alert }: { value: number; label: string; alert?: boolean }) {
  const highlighted = alert === true && value >= 1;
  return (
    <View
      style={[styles.kpi, { backgroundColor: withOpacity(Palette.black, highlighted ? 0.3 : 0.16) }, highlighted ? styles.kpiAlert : null]}
      testID={`taches-kpi-${label}`}
    >
      <Text style={styles.kpiValue}>{value}</Text>
      <Text style={styles.kpiLabel}>{label}</Text>
    </View>
  );
}

/**
 * Kept outside the component so that each render passes the same object as the starting value.
 */
const NO_STATS: TacheStats = { aujourdhui: 0, aVenir: 0, enRetard: 0, terminees: 0 };

/** The farm's task planner: counters, four tabs, and for owners and admins the planning actions. */
export function TachePage(_props: { routeName?: string }) {
  const appState = useAppState();
  const services = useServices();
  const service = services.taches;
  const theme = useAppTheme();
  const { width } = useWindowDimensions();
  // Reading the context directly gives null where there is no provider, and zero insets are used
  // then; the library's own hook would throw.
  const insets = useContext(SafeAreaInsetsContext) ?? { top: 0, bottom: 0, left: 0, right: 0 };
  // Undefined when the page is rendered outside a navigator, as in a plain test; the back button
  // is then left out.
  const navigation = useContext(NavigationContext);
  const isAdmin = appState.isAdmin;
  // Without a current farm or user, an empty string is passed on to the service.
  const farmId = appState.currentFarmId ?? '';
  const uid = appState.currentUserId ?? '';
  const pad = padFor(width);
  const [tab, setTab] = useState(0);
  // Three states: null is closed, a null task inside means creation, and a task inside means
  // editing it.
  const [form, setForm] = useState<{ task: TacheModel | null; members: MembreInfo[] } | null>(null);
  // The task awaiting confirmation; the dialog is open exactly while this is set.
  const [deleting, setDeleting] = useState<TacheModel | null>(null);
  // The role is part of the key because the two roles read different counters and keep different
  // copies.
  const statsKey = `${farmId}:${uid}:${isAdmin}`;
  // Until counters arrive, and after a failed read, every tile shows 0.
  const stats = useStream<TacheStats>(statsKey, () => (isAdmin ? service.streamStats(farmId) : service.streamMesStats(farmId, uid)), NO_STATS, () => undefined);
  // The device's copy the tabs fall back on offline, kept filled whichever tab is open.
  useStream<TacheModel[] | null>(statsKey, () => service.keepCopy(farmId, isAdmin ? null : uid), null, () => undefined);
  const tabs = tabsFor(isAdmin);

  // Reads the role from the session again when called, instead of the value captured at render, so
  // a role lost in the meantime is noticed.
  const assertAdmin = () => {
    if (!appState.isAdmin) throw new AppException("Action réservée à l'administrateur");
  };
  // Shared by status changes and deletions, so both report failures in the same form.
  const showFailure = (error: unknown) => CwToast.show(`Erreur : ${errorText(error)}`, CwToastType.error);
  // The form opens only after the members are fetched, since it offers them for assignment; the
  // role is checked before that request.
  const openForm = async (task: TacheModel | null) => {
    assertAdmin();
    const first = await firstValueFrom(services.team.getFarmMembers(farmId));
    // An error event leaves the form closed.
    if (first.kind === 'error') return;
    // A member whose uid is missing or is not text reads as '' and is dropped, as there would be
    // no uid to assign the task to.
    const members = first.data.map((m) => MembreInfo.fromMap(m)).filter((m) => m.uid !== '');
    setForm({ task, members });
  };
  // Removing only stores the task and so opens the dialog; the service is not called until
  // confirmDelete. A status change goes to the service at once.
  const actions: Actions = {
    edit: (task) => void openForm(task),
    remove: (task) => {
      assertAdmin();
      setDeleting(task);
    },
    status: (task, statut) => {
      service.changerStatut(farmId, task.id, statut).catch(showFailure);
    },
  };
  // The dialog closes immediately, without waiting for the service, and a failure shows up later
  // as a toast. The local task keeps its value after the state is cleared.
  const confirmDelete = () => {
    const task = deleting;
    setDeleting(null);
    if (task !== null) service.supprimer(farmId, task.id).catch(showFailure);
  };

  // Keying TabView by the tab number remounts it on each switch, so one tab's list and scroll
  // position are not carried over to the next. Saving calls modifier when the form was opened on a
  // task and creer otherwise. The form and dialog elements are rendered even while closed, hence
  // the fallbacks for a missing task, member list or title.
  return (
    <View style={[styles.page, { backgroundColor: theme.scaffoldBg }]} testID="taches-page">
      <View style={[styles.header, { backgroundColor: isAdmin ? ADMIN_BG : MEMBER_BG, paddingTop: insets.top + 12, paddingHorizontal: pad }]}>
        <View style={styles.titleRow}>
          {navigation?.canGoBack() ? (
            <Pressable accessibilityRole="button" accessibilityLabel="Retour" onPress={() => navigation.goBack()} style={styles.back}>
              <Icon name="arrowBack" size={22} color={Palette.white} />
            </Pressable>
          ) : null}
          <View style={styles.flex}>
            <Text style={styles.title}>{isAdmin ? 'Planning Ferme' : 'Mes Tâches'}</Text>
            <Text style={styles.date}>{format(new Date(), 'EEEE d MMMM yyyy', { locale: fr })}</Text>
          </View>
        </View>
        {!isAdmin ? (
          <View style={styles.notice} testID="taches-member-notice">
            <Icon name="info" size={16} color={Palette.white} />
            <Text style={styles.noticeText}>Tâches assignées par l&apos;administrateur — vous pouvez mettre à jour le statut de vos tâches.</Text>
          </View>
        ) : null}
        <View style={styles.kpis}>
          <Kpi value={stats.aujourdhui} label={isAdmin ? "Aujourd'hui" : 'Mes tâches'} />
          <Kpi value={stats.aVenir} label="À venir" />
          <Kpi value={stats.enRetard} label="En retard" alert />
          <Kpi value={stats.terminees} label="Terminées" />
        </View>
      </View>
      <View style={[styles.tabBar, { backgroundColor: theme.cardBg, borderBottomColor: theme.borderColor }]} accessibilityRole="tablist">
        {tabs.map((t, i) => (
          <Pressable
            key={t.label}
            accessibilityRole="tab"
            aria-selected={i === tab}
            testID={`taches-tab-${i}`}
            onPress={() => setTab(i)}
            style={[styles.tab, i === tab ? { borderBottomColor: theme.colors.primary } : null]}
          >
            <Text numberOfLines={1} style={[styles.tabLabel, { color: i === tab ? textShade(theme.colors.primary, theme.isDark) : theme.textMuted }]}>
              {t.label}
            </Text>
          </Pressable>
        ))}
      </View>
      <View style={styles.flex}>
        <TabView key={tab} index={tab} farmId={farmId} uid={uid} isAdmin={isAdmin} service={service} pad={pad} actions={actions} spec={tabs[tab]} />
      </View>
      {isAdmin && tab !== 3 ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Nouvelle tâche"
          testID="taches-add"
          onPress={() => void openForm(null)}
          style={[styles.fab, { bottom: insets.bottom + FAB_BOTTOM, right: pad }]}
        >
          <Icon name="plus" size={24} color={Palette.white} />
        </Pressable>
      ) : null}
      <TacheFormSheet
        visible={form !== null}
        task={form?.task ?? null}
        members={form?.members ?? []}
        onClose={() => setForm(null)}
        onSave={(task) => (form?.task ? service.modifier(farmId, task) : service.creer(farmId, task))}
      />
      <AppSheet visible={deleting !== null} kind="dialog" onClose={() => setDeleting(null)} testID="taches-delete-dialog">
        <Text style={[styles.dialogTitle, { color: theme.textPrimary }]}>Supprimer la tâche</Text>
        <Text style={[styles.dialogText, { color: theme.textMuted }]}>
          {`Supprimer « ${deleting?.titre ?? ''} » ? Cette action est irréversible.`}
        </Text>
        <View style={styles.dialogButtons}>
          <Pressable accessibilityRole="button" onPress={() => setDeleting(null)} style={styles.dialogButton} testID="taches-delete-cancel">
            <Text style={[styles.dialogButtonText, { color: theme.textPrimary }]}>Annuler</Text>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={confirmDelete} style={styles.dialogButton} testID="taches-delete-confirm">
            <Text style={[styles.dialogButtonText, { color: RED }]}>Supprimer</Text>
          </Pressable>
        </View>
      </AppSheet>
    </View>
  );
}

export default TachePage;

/** The add button's size and its height above the page's foot. */
const FAB_SIZE = 56;
/**
 * Used for the button's position and for the list's bottom padding, so both move together when it
 * changes.
 */
const FAB_BOTTOM = 20;

/**
 * Tabs and tiles carry a transparent border at rest, so selecting or highlighting one changes a
 * colour without shifting the layout. The add button's radius of 28 is half of FAB_SIZE and has to
 * follow it to keep the button round. The pill's text takes its light-theme ink in both themes
 * because the pill's background is a fixed pale colour.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  flex: { flex: 1 },
  header: { paddingBottom: 16, gap: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  back: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center', borderRadius: 18 },
  title: { ...lato(800), color: Palette.white, fontSize: 21 },
  date: { ...lato(400), color: Palette.white, fontSize: 13, marginTop: 2, textTransform: 'capitalize' },
  notice: { flexDirection: 'row', gap: 8, alignItems: 'center', backgroundColor: withOpacity(Palette.black, 0.16), borderRadius: 12, padding: 10 },
  noticeText: { ...lato(400), color: Palette.white, fontSize: 12.5, flex: 1 },
  kpis: { flexDirection: 'row', gap: 8 },
  kpi: { flex: 1, borderRadius: 12, paddingVertical: 10, alignItems: 'center', borderWidth: 1, borderColor: 'transparent' },
  kpiAlert: { borderColor: withOpacity(Palette.white, 0.6) },
  kpiValue: { ...lato(800), color: Palette.white, fontSize: 20 },
  kpiLabel: { ...lato(400), color: Palette.white, fontSize: 11, marginTop: 2 },
  tabBar: { flexDirection: 'row', borderBottomWidth: 1 },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 13, borderBottomWidth: 2, borderBottomColor: 'transparent' },
  tabLabel: { ...lato(700), fontSize: 13 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  emptyCircle: { width: 72, height: 72, borderRadius: 36, alignItems: 'center', justifyContent: 'center', marginBottom: 6 },
  emptyTitle: { ...lato(700), fontSize: 16, textAlign: 'center' },
  emptyMessage: { ...lato(400), fontSize: 13.5, textAlign: 'center' },
  sep: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 6, marginBottom: 8 },
  sepText: { ...lato(700), fontSize: 11.5, letterSpacing: 0.6 },
  pill: { backgroundColor: '#F0FBF0', borderRadius: 999, paddingHorizontal: 8, paddingVertical: 3 },
  pillText: { ...lato(700), color: inkOf('#00A844', false), fontSize: 11 },
  cardGap: { marginBottom: 10 },
  fab: {
    position: 'absolute',
    width: FAB_SIZE,
    height: FAB_SIZE,
    borderRadius: 28,
    backgroundColor: ADMIN_BG,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: Palette.black,
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 4,
  },
  dialogTitle: { ...lato(800), fontSize: 18, marginBottom: 8 },
  dialogText: { ...lato(400), fontSize: 14.5, lineHeight: 21 },
  dialogButtons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 18 },
  dialogButton: { paddingHorizontal: 14, paddingVertical: 10, borderRadius: 10 },
  dialogButtonText: { ...lato(700), fontSize: 15 },
});
