/*
 * Tests how an analysis outcome becomes a view, first on the mapping function alone and then
 * through the rendered page. In the page tests the chat and analysis services are real; only the
 * client's `post` and the navigation are fakes. Each test queues the answers of `post`, then
 * checks what is on screen, what was requested and what was dispatched.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ApiException } from '@/core/errors/api_exception';
import { BUSY_TEXT, ChatAiService, type ChatClient } from '@/features/ai/services/chat_ai_service';
import { LotAiAnalysisService } from '@/features/ai/services/lot_ai_analysis_service';
import { renderWithServices } from '@/testing/render_with_services';
import { lotWith } from '@/testing/lot_detail_fixtures';
import { analysisView } from '@/features/ai/logic/analysis_view';
import { LotAiAnalysisPage } from './lot_ai_analysis_page';

/**
 * Has a heading, bold text, a link and a list item, so the tests can tell rendered Markdown from
 * raw text.
 */
const ANALYSIS = '# Diagnostic\n\nLe lot va **bien**. Voir [le guide](https://exemple.org).\n\n- Vacciner demain';
const lot = lotWith({ name: 'Lot Avril', description: 'Bâtiment B' });

/**
 * Only the members listed here exist. `dispatch` is a mock, so a push is recorded and the page
 * stays in place, which lets one test press both hand-off buttons.
 */
function fakeNavigation() {
  return {
    canGoBack: () => true,
    goBack: jest.fn(),
    dispatch: jest.fn(),
    getState: () => ({ routeNames: ['ContinueAiAfterAnalysisPage', 'ExpertPage'] }),
  };
}

/** The page over a real analysis service whose client answers each request in turn. */
function setUp(...answers: (() => Promise<unknown>)[]) {
  const post = jest.fn<ReturnType<ChatClient['post']>, Parameters<ChatClient['post']>>();
  // Answers are queued in order: the first serves the request made on opening, the second the one
  // made by a retry or a pull.
  for (const answer of answers) post.mockImplementationOnce(answer);
  const navigation = fakeNavigation();
  renderWithServices(
    <NavigationContext.Provider value={navigation as never}>
      <LotAiAnalysisPage lot={lot} records={[]} transactions={[]} scheduled={[]} />
    </NavigationContext.Provider>,
    { services: { lotAnalyses: { open: () => new LotAiAnalysisService(new ChatAiService({ post })) } } },
  );
  return { post, navigation };
}

// Keeps debug output out of the test log; the restore after each test puts the real method back.
beforeEach(() => jest.spyOn(console, 'debug').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

/**
 * Both helpers return a function, so the promise is made only when the request is. A rejection
 * made earlier would have nobody to handle it yet.
 */
const reply = (text: string) => () => Promise.resolve({ reply: text });
const fails = (error: unknown) => () => Promise.reject(error);

describe('analysisView', () => {
  // Only an unconfigured service gives 'unavailable'. A blank reply counts as an error, and only
  // the busy case passes its own text on as the detail.
  it.each([
    ['a reply', { kind: 'reply', text: '## Bilan' } as const, { kind: 'result', analysis: '## Bilan' }],
    ['a blank reply', { kind: 'reply', text: '  ' } as const, { kind: 'error', detail: null }],
    ['a busy model', { kind: 'busy', text: BUSY_TEXT } as const, { kind: 'error', detail: BUSY_TEXT }],
    ['no model on the service', { kind: 'notConfigured', text: 'x' } as const, { kind: 'unavailable' }],
    ['a failed request', { kind: 'failed', text: 'x' } as const, { kind: 'error', detail: null }],
    ['an analysis that could not be asked for', null, { kind: 'error', detail: null }],
  ])('%s', (_name, outcome, view) => {
    expect(analysisView(outcome)).toEqual(view);
  });
});

describe('LotAiAnalysisPage', () => {
  it('shows the loading state, then the analysis in Markdown with both hand-offs carrying it', async () => {
    // Keeps the promise's resolver, so the test decides when the answer arrives and can look at
    // the loading state first. The `!` is needed because the assignment happens inside a callback.
    let answer!: (value: unknown) => void;
    const { post, navigation } = setUp(() => new Promise((resolve) => (answer = resolve)));
    expect(screen.getByText('Analyse de Lot Avril en cours...')).toBeTruthy();
    // A lot with no records, transactions nor steps is still analysed.
    await waitFor(() => expect(post).toHaveBeenCalledTimes(1));
    // `act` lets the state updates that follow the answer finish before the next check.
    await act(async () => answer({ reply: ANALYSIS }));

    expect(await screen.findByText('Diagnostic')).toBeTruthy();
    expect(screen.getByText('bien')).toBeTruthy();
    // The link reads as text and opens nothing.
    const link = screen.getByText('le guide');
    expect(link.props.onPress).toBeUndefined();
    expect(link.props.selectable).toBe(true);

    fireEvent.press(screen.getByTestId('ai-continue'));
    fireEvent.press(screen.getByTestId('ai-expert'));
    // The first argument of each dispatch is the navigation action; the hand-off data sits in its
    // payload under `params.arguments`.
    const pushed = navigation.dispatch.mock.calls.map(([action]) => action.payload as { name: string; params: { arguments: unknown } });
    expect(pushed.map((p) => p.name)).toEqual(['ContinueAiAfterAnalysisPage', 'ExpertPage']);
    for (const p of pushed) {
      // `analysisText` must be the raw Markdown, marks included, and not the text as rendered.
      expect(p.params.arguments).toEqual({ lotName: 'Lot Avril', birdTypeLabel: 'Poulet', productionGoalLabel: 'Viande', analysisText: ANALYSIS, lotDescription: 'Bâtiment B' });
    }
  });

  // Four of the five failures share the general hint; only status 429 shows the busy text. Each
  // row queues a good reply behind the failure for the retry.
  it.each([
    ['a refused request', fails(new ApiException("Le service d'IA a refusé la clé configurée sur ce service.", 502)), 'Vérifie la connexion ou réessaie dans un instant.'],
    ['a model that timed out', fails(new ApiException("Le service d'IA n'a pas répondu à temps.", 504)), 'Vérifie la connexion ou réessaie dans un instant.'],
    ['no connection', fails(new TypeError('Network request failed')), 'Vérifie la connexion ou réessaie dans un instant.'],
    ['a busy model', fails(new ApiException('Trop de demandes.', 429)), BUSY_TEXT],
    ['an answer without text', reply(''), 'Vérifie la connexion ou réessaie dans un instant.'],
  ])('%s shows the error view, no analysis and no hand-off; "Relancer" asks again', async (_name, failure, hint) => {
    const { post } = setUp(failure, reply('## Reprise'));
    expect(await screen.findByText('Impossible de générer l’analyse pour le moment.')).toBeTruthy();
    expect(screen.getByText(hint)).toBeTruthy();
    expect(screen.queryByTestId('ai-result')).toBeNull();
    expect(screen.queryByTestId('ai-continue')).toBeNull();
    expect(screen.queryByTestId('ai-expert')).toBeNull();

    fireEvent.press(screen.getByTestId('ai-retry'));
    expect(await screen.findByText('Reprise')).toBeTruthy();
    // Exactly two requests: one on opening and one for the retry.
    expect(post).toHaveBeenCalledTimes(2);
  });

  it('says plainly that the service has no AI, without retry or hand-off', async () => {
    // Status 503 leads to the separate 'unavailable' view, whereas 502 and 504 above lead to the
    // error view with its retry.
    setUp(fails(new ApiException("L'assistant IA n'est pas disponible : aucun service de modèle de langage n'est configuré sur ce serveur.", 503)));
    expect(await screen.findByText('L’analyse IA n’est pas disponible sur ce serveur.')).toBeTruthy();
    for (const id of ['ai-retry', 'ai-continue', 'ai-expert', 'ai-result']) expect(screen.queryByTestId(id)).toBeNull();
  });

  it('a pull sends the first prompt and answer with the new request, showing the loading state meanwhile', async () => {
    let second!: (value: unknown) => void;
    const { post } = setUp(reply('Premier avis'), () => new Promise((resolve) => (second = resolve)));
    await screen.findByText('Premier avis');
    // The test calls the refresh control's handler directly in place of a real pull gesture.
    const pull = (screen.getByTestId('ai-result').props as { refreshControl: { props: { onRefresh(): void } } }).refreshControl;
    act(() => pull.props.onRefresh());
    // The first result has to be gone while the second request is still open.
    expect(screen.getByTestId('ai-loading')).toBeTruthy();
    await waitFor(() => expect(post).toHaveBeenCalledTimes(2));
    await act(async () => second({ reply: 'Second avis' }));
    expect(await screen.findByText('Second avis')).toBeTruthy();

    const [first, again] = post.mock.calls.map(([, body]) => body as { message: string; history: { role: string; content: string }[] });
    // The history repeats the first message word for word, followed by its answer. This holds only
    // if both runs go through the same service.
    expect(again.history).toEqual([
      { role: 'user', content: first.message },
      { role: 'assistant', content: 'Premier avis' },
    ]);
  });
});
