/*
 * Drives the rendered page through its test ids, with an explanation service whose promises the
 * test settles by hand. Both cases first go through the species screen by way of openChecklist,
 * then check the ticks or the order in which answers may reach the panel.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderWithServices } from '@/testing/render_with_services';
import type { GuideExplainService } from '@/features/guide/services/guide_explain_service';
import type { MissionStep } from '@/features/guide/data/guide_steps';
import { GuidePage } from './guide_page';

/**
 * Each explain call stays pending until the test resolves its entry. Entries are kept in call
 * order, so waiting[0] can be answered after a second request has started.
 */
function deferred() {
  const waiting: { step: MissionStep; resolve: (t: string) => void }[] = [];
  const service = { explain: (step: MissionStep) => new Promise<string>((resolve) => waiting.push({ step, resolve })) } as unknown as GuideExplainService;
  return { service, waiting };
}

/**
 * Presses start with no species, then after pressing the unavailable one, and expects no checklist
 * both times. Only "poulet" opens it.
 */
async function openChecklist(explain = deferred()) {
  renderWithServices(<GuidePage />, { services: { guideExplain: explain.service } });
  fireEvent.press(screen.getByTestId('guide-start'));
  expect(screen.queryByTestId('guide-checklist')).toBeNull();
  fireEvent.press(screen.getByTestId('species-caille'));
  fireEvent.press(screen.getByTestId('guide-start'));
  expect(screen.queryByTestId('guide-checklist')).toBeNull();
  fireEvent.press(screen.getByTestId('species-poulet'));
  fireEvent.press(screen.getByTestId('guide-start'));
  await screen.findByTestId('guide-checklist');
  return explain;
}

describe('GuidePage', () => {
  it('starts only with an available species; ticks count over every tab, untick, and are gone after "Retour"', async () => {
    await openChecklist();
    // S4+ shows step 12 alone, yet the progress text must still count against all 12 steps.
    fireEvent.press(screen.getByTestId('guide-tab-S4+'));
    expect(screen.queryByTestId('guide-step-1')).toBeNull();
    fireEvent.press(screen.getByTestId('guide-tick-12'));
    expect(screen.getByTestId('guide-progress-text')).toHaveTextContent('1 / 12 points vérifiés');
    expect(screen.getByTestId('guide-mark-12')).toHaveProp('accessibilityLabel', 'fait');
    fireEvent.press(screen.getByTestId('guide-tab-Toutes'));
    expect(screen.getByTestId('guide-mark-1')).toHaveProp('accessibilityLabel', 'étape en cours');
    fireEvent.press(screen.getByTestId('guide-tick-12'));
    expect(screen.getByTestId('guide-progress-text')).toHaveTextContent('0 / 12 points vérifiés');
    fireEvent.press(screen.getByTestId('guide-tick-3'));
    fireEvent.press(screen.getByTestId('guide-back'));
    // The species is still chosen after "Retour", so start works at once, while the tick on step 3
    // is gone.
    fireEvent.press(screen.getByTestId('guide-start'));
    expect(screen.getByTestId('guide-progress-text')).toHaveTextContent('0 / 12 points vérifiés');
  });

  it('shows only the latest request’s answer under its own step', async () => {
    const explain = await openChecklist();
    fireEvent.press(screen.getByTestId('guide-explain-1'));
    expect(screen.getByText('Analyse en cours…')).toBeTruthy();
    fireEvent.press(screen.getByTestId('guide-panel-close'));
    fireEvent.press(screen.getByTestId('guide-explain-5'));
    // This request was closed and then overtaken by the one for step 5, so its late answer must
    // change neither title nor spinner.
    await act(async () => explain.waiting[0]!.resolve('Réponse pour le nettoyage'));
    expect(screen.getByTestId('guide-panel-title')).toHaveTextContent('Installation du chauffage');
    expect(screen.getByText('Analyse en cours…')).toBeTruthy();
    await act(async () => explain.waiting[1]!.resolve('Réponse pour le chauffage'));
    expect(screen.getByTestId('guide-panel-text')).toHaveTextContent('Réponse pour le chauffage');
    fireEvent.press(screen.getByTestId('guide-panel-scrim'));
    expect(screen.queryByTestId('guide-panel')).toBeNull();
  });
});
