/*
 * Shows the home tab behind the farm guard and runs the loads that feed its sections. A change of
 * farm, user or role starts the dashboard figures, chains the brief onto them and stores both
 * under one load number. The figures then go to the hero and the body, while the brief reaches the
 * body as a promise. A pull to refresh and a change of day run the same load again, with the farm
 * and user name last kept in a ref. The farm's name is read on its own and shown only while it
 * belongs to the current key.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { useAppState, useServices } from '@/core/provider/app_providers';
import { useDayChange } from '@/core/provider/use_day_change';
import { useStillShown } from '@/core/provider/use_still_shown';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppTour, useTourContext } from '@/core/tour/app_tour';
import { SyncFailureBanner } from '@/core/widgets/network_status_banner';
import { NoFarmGuard } from '@/core/widgets/no_farm_guard';
import { DEFAULT_USER_NAME, type HomeStats } from '@/features/accueil/models/home_stats';
import type { MorningBrief } from '@/features/accueil/models/morning_brief';
import { ContentService } from '@/features/accueil/services/content_service';
import { HomeAppBar } from '../widgets/home_app_bar';
import { HomeBody } from '../widgets/home_body';
import { HeroSection } from '../widgets/hero_section';

const REFRESH_TINT = '#1F7A78';

/** The home tab: the farm's figures, the day's headline and the shortcuts. */
export default function HomePage() {
  return (
    <NoFarmGuard>
      <HomeContent />
    </NoFarmGuard>
  );
}

interface Session {
  farmId: string;
  userId: string;
  role: string;
  userName: string;
}

interface Loaded {
  id: number;
  /** Absent while the figures load. */
  stats: HomeStats | null;
  brief: Promise<MorningBrief>;
}

/**
 * Never settles, so whatever awaits it keeps waiting during the first render, before the effect
 * has stored a load. As a module constant it is also the same promise at each render.
 */
const PENDING = new Promise<MorningBrief>(() => {});

function HomeContent() {
  const appState = useAppState();
  const services = useServices();
  const { scaffoldBg, hPad } = useAppTheme();
  const { context: tour, overlay } = useTourContext();
  const shown = useStillShown();
  const session: Session = {
    farmId: appState.currentFarmId ?? '',
    userId: appState.currentUserId ?? '',
    role: appState.role ?? 'member',
    userName: appState.currentUserName ?? DEFAULT_USER_NAME,
  };
  // The lazy initialiser keeps one instance for the life of the component. The body's sections
  // list it among their effects' dependencies, and a new one at each render would run those
  // effects again.
  const [content] = useState(() => new ContentService(services.client));
  const key = `${session.farmId}|${session.userId}|${session.role}`;
  const [current, setCurrent] = useState<Loaded | null>(null);
  // The name is stored with the key it was read for. After a switch of farm the old name no longer
  // matches, so the hero falls back to its default text at once instead of showing the wrong farm.
  const [farm, setFarm] = useState({ key: '', name: '' });
  const loads = useRef(0);
  const kept = useRef<Pick<Session, 'farmId' | 'userName'> | null>(null);
  const tourAsked = useRef(false);

  // New figures and, once they are in, a new brief; a later load wins over one still running.
  const load = useCallback(
    (farmId: string, userName: string) => {
      // If load 2 starts while load 1 still runs, the state holds id 2. The figures of load 1 then
      // compare 2 with their own 1 and are dropped.
      const id = ++loads.current;
      const figures = services.home.getDashboardStats(farmId, { userName });
      // Stats go back to null, so a refresh shows the loading state and not the earlier figures.
      // The brief hangs on the same promise, so one load asks for the figures once.
      setCurrent({ id, stats: null, brief: figures.then((s) => services.morningBrief.build(farmId, s)) });
      void figures.then((stats) => {
        if (shown.current) setCurrent((c) => (c !== null && c.id === id ? { ...c, stats } : c));
      });
    },
    [services, shown],
  );

  // A change of farm, user or role reloads everything; a new user name alone does not.
  const { farmId, userName } = session;
  useEffect(() => {
    kept.current = { farmId, userName };
    // Runs for an empty farm id too; only the farm's name and the tour below need a real one.
    load(farmId, userName);
    let stillHere = true;
    if (farmId !== '') {
      void services.farms.getFarm(farmId).then((record) => {
        // The cleanup clears stillHere when the key changes, so a slow answer for the previous
        // farm is ignored. A missing record or an empty name leaves the state as it was.
        if (stillHere && shown.current && record !== null && record.name !== '') setFarm({ key, name: record.name });
      });
      // Asked at most once per life of the component, however often the farm changes. The page may
      // be gone by the next frame, hence the second check inside the callback.
      if (!tourAsked.current) {
        tourAsked.current = true;
        requestAnimationFrame(() => {
          if (shown.current) void AppTour.maybeShowOnHome(tour);
        });
      }
    }
    return () => {
      stillHere = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the user name alone starts no load
  }, [key]);

  const refresh = () => {
    // Null only until the first effect has run, when there is nothing to reload yet.
    if (kept.current !== null) load(kept.current.farmId, kept.current.userName);
  };
  // The figures and the brief are the day's: a new day on the device reads them again, with it as today.
  useDayChange(refresh);
  const stats = current?.stats ?? null;
  const brief = current?.brief ?? PENDING;
  const farmName = farm.key === key ? farm.name : '';

  return (
    <View style={[styles.fill, { backgroundColor: scaffoldBg }]} testID="home-page">
      <HomeAppBar userName={session.userName} farmId={session.farmId} tour={tour} />
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.scroll}
        alwaysBounceVertical
        // The indicator ends at once: the sections show their own loading states.
        refreshControl={<RefreshControl refreshing={false} onRefresh={refresh} colors={[REFRESH_TINT]} tintColor={REFRESH_TINT} />}
      >
        <View style={[styles.column, { paddingHorizontal: hPad, maxWidth: 1200 + 2 * hPad }]}>
          <SyncFailureBanner />
        </View>
        <HeroSection stats={stats} hPad={hPad} farmName={farmName} />
        <View style={[styles.column, { paddingHorizontal: hPad, maxWidth: 1200 + 2 * hPad }]}>
          <HomeBody
            stats={stats}
            farmId={session.farmId}
            userId={session.userId}
            role={session.role}
            userName={session.userName}
            brief={brief}
            content={content}
          />
        </View>
      </ScrollView>
      {overlay}
    </View>
  );
}

/**
 * The column's cap, set at render, includes both side paddings: with hPad 16 the box stops at 1232
 * and its content at 1200, in line with the hero's inner column.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { flexGrow: 1 },
  column: { width: '100%', alignSelf: 'center' },
});
