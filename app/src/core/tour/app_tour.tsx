import { useState, type ReactElement } from 'react';
import { useServices } from '../provider/app_providers';
import { StartUpAlias } from '../provider/start_up_alias';
import { debugPrint, errorText } from '../utils/debug_print';
import type { ScreenContext } from '../utils/screen_context';
import { useScreenContext } from '../utils/screen_context';
import { TourKey } from './tour_key';
import { TourOverlay, type ShownStep } from './tour_overlay';
import type { TourSeenStore } from './tour_seen_store';

/** One step of a tour: the element to light, and what the bubble says of it. */
export interface TourStep {
  key: TourKey;
  title: string;
  body: string;
}

/** A tour ready to be shown: its kept steps, measured. */
export interface TourPresentation {
  tourId: string;
  steps: ShownStep[];
}

/** The screen a tour is shown over: whether it is still shown, and where its overlay goes. */
export interface TourContext extends ScreenContext {
  present(tour: TourPresentation): void;
  /** Which tours were seen (the app's one store). */
  readonly seen: TourSeenStore;
}

/** How long a screen settles before its tour starts. */
export const TOUR_DELAY_MS = 600;

let keys: Record<'scoreBadge' | 'kpis' | 'quickActions' | 'financeSummary' | 'navBar', TourKey> | null = null;

/** The targets of the home tour, made at first use and kept for the life of the app. */
export const AppTourKeys = {
  get scoreBadge(): TourKey {
    return all().scoreBadge;
  },
  get kpis(): TourKey {
    return all().kpis;
  },
  get quickActions(): TourKey {
    return all().quickActions;
  },
  get financeSummary(): TourKey {
    return all().financeSummary;
  },
  /** The shell's bottom bar. */
  get navBar(): TourKey {
    return all().navBar;
  },
};

function all() {
  keys ??= {
    scoreBadge: new TourKey('scoreBadge'),
    kpis: new TourKey('kpis'),
    quickActions: new TourKey('quickActions'),
    financeSummary: new TourKey('financeSummary'),
    navBar: new TourKey('navBar'),
  };
  return keys;
}

export const HOME_TOUR_ID = 'home_v1';

function homeSteps(): TourStep[] {
  return [
    { key: AppTourKeys.scoreBadge, title: 'Votre score de ferme', body: 'Suivez la santé globale de votre élevage en un chiffre.' },
    { key: AppTourKeys.kpis, title: 'Vos indicateurs clés', body: "Lots, mortalité et autres chiffres importants, en un coup d'œil." },
    { key: AppTourKeys.quickActions, title: 'Accès rapides', body: 'Vos raccourcis : lots, tâches, communauté et marketplace.' },
    { key: AppTourKeys.financeSummary, title: 'Résumé financier', body: 'Un aperçu de vos revenus et dépenses récents.' },
    {
      key: AppTourKeys.navBar,
      title: 'Navigation',
      body: "L'onglet « Ferme » regroupe vos lots, le stock, la finance et l'enregistrement quotidien. Ressources, Experts et Paramètres sont aussi ici.",
    },
  ];
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The store `AppTour`'s own reads and writes go to: start-up names the one it made. */
export const tourSeenStore = new StartUpAlias<TourSeenStore>('The tour store');

/** Guided tours: each shown once per installation, remembered in the preferences. */
export const AppTour = {
  hasSeen(tourId: string): Promise<boolean> {
    return tourSeenStore.get().hasSeen(tourId);
  },

  _markSeen(tourId: string): Promise<void> {
    return tourSeenStore.get().markSeen(tourId);
  },

  /** Shows the tour unless it was seen, once the screen has settled and if it is still shown. */
  async maybeShow(context: TourContext, tourId: string, steps: TourStep[]): Promise<void> {
    if ((await context.seen.hasSeen(tourId)) || !context.mounted) return;
    await wait(TOUR_DELAY_MS);
    if (!context.mounted) return;
    AppTour._run(context, tourId, steps);
  },

  /**
   * Shows the tour now, seen or not (the help buttons replay tours this way), with the steps
   * whose target is on screen; with none, nothing shows and the tour stays unseen.
   */
  _run(context: TourContext, tourId: string, steps: TourStep[]): void {
    void (async () => {
      const attached = steps.filter((s) => s.key.attached);
      if (attached.length === 0) return;
      const measured = await Promise.all(attached.map(async (s) => ({ step: s, rect: await s.key.measure() })));
      const kept: ShownStep[] = [];
      for (const { step, rect } of measured) {
        if (rect !== null) kept.push({ title: step.title, body: step.body, rect, remeasure: () => step.key.measure() });
      }
      if (kept.length === 0 || !context.mounted) return;
      context.present({ tourId, steps: kept });
    })();
  },

  maybeShowOnHome(context: TourContext): Promise<void> {
    return AppTour.maybeShow(context, HOME_TOUR_ID, homeSteps());
  },

  replay(context: TourContext): void {
    AppTour._run(context, HOME_TOUR_ID, homeSteps());
  },
};

/**
 * The tour context of the calling screen, and the overlay element it must render (anywhere in
 * its tree: the overlay covers the whole screen and takes no room in the layout).
 */
export function useTourContext(): { context: TourContext; overlay: ReactElement | null } {
  const screen = useScreenContext();
  const { tours } = useServices();
  const [shown, setShown] = useState<{ id: number; tour: TourPresentation } | null>(null);
  const [context] = useState<TourContext>(() => ({
    get mounted() {
      return screen.mounted;
    },
    seen: tours,
    present(tour) {
      if (screen.mounted) setShown((previous) => ({ id: (previous?.id ?? 0) + 1, tour }));
    },
  }));

  const overlay = shown ? (
    <TourOverlay
      key={shown.id}
      steps={shown.tour.steps}
      onSeen={() => {
        context.seen.markSeen(shown.tour.tourId).catch((e: unknown) => debugPrint(`[AppTour] mark seen failed: ${errorText(e)}`));
      }}
      onClosed={() => setShown((current) => (current?.id === shown.id ? null : current))}
    />
  ) : null;
  return { context, overlay };
}
