/*
 * Renders the assistant's pages with fake services and checks what the user sees, what is sent and
 * where navigation goes. The photo diagnosis and procedure pages get stubbed services, while the
 * chat pages run the real chat service over a fake client, so their tests can inspect the request
 * bodies. Services answer through promises, so most steps wait for a text or test ID before going
 * on. Each describe block has its own set-up, and the fake navigation and session are shared.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderWithServices } from '@/testing/render_with_services';
import { ChatAiService, type ChatClient } from '@/features/ai/services/chat_ai_service';
import { DiseaseResult } from '@/features/ai/models/disease_result';
import { ApiException } from '@/core/errors/api_exception';
import type { DiagnosticConfig } from '@/features/ai/services/diagnostic_config_service';
import { DiseaseDetectionPage } from './disease_detection_page';
import { SimpleChatPage } from './simple_chat_page';
import { DiseaseProcedurePage } from './disease_procedure_page';
import { GuidedProjectChatPage } from './guided_project_chat_page';
import { ContinueAiAfterAnalysisPage } from './continue_ai_after_analysis_page';
import { AnalysisHandoffData, continuePrompt } from '@/features/ai/models/analysis_handoff_data';

// Keeps console.debug quiet during each test; restoring all mocks afterwards gives the next test a
// fresh spy.
beforeEach(() => jest.spyOn(console, 'debug').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

/**
 * dispatch is a mock, so a test can read the target page and its arguments from the payload of the
 * first recorded action. The route names list the pages that this fake navigator knows.
 */
function fakeNavigation() {
  return { canGoBack: () => true, goBack: jest.fn(), dispatch: jest.fn(), getState: () => ({ routeNames: ['ExpertPage', 'DiseaseProcedurePage'] }) };
}

/**
 * The listeners do nothing, so the farm stays the same for a whole test; null stands for no
 * current farm.
 */
const session = (farmId: string | null) => ({ currentFarmId: farmId, addListener: () => {}, removeListener: () => {} });
const PHOTO = { uri: 'file:///poule.jpg', name: 'poule.jpg' };

describe('DiseaseDetectionPage', () => {
  // Wraps detect in a mock so that a test can choose the outcome and still check the arguments.
  // The full-size picker yields the photo and the reduced one yields null, so the analysis can
  // only get its picture from pickPhoto.
  function setUp(config: DiagnosticConfig, detect: () => Promise<DiseaseResult>) {
    const navigation = fakeNavigation();
    const detectDisease = jest.fn(detect);
    renderWithServices(
      <NavigationContext.Provider value={navigation as never}>
        <DiseaseDetectionPage />
      </NavigationContext.Provider>,
      {
        services: {
          appState: session('7') as never,
          diagnosticConfigs: { open: () => ({ getConfig: async () => config, submitFeedback: async () => true }) as never },
          photoPicker: { pickPhoto: async () => PHOTO, pickReducedPhoto: async () => null },
          diseaseDetection: { detectDisease } as never,
        },
      },
    );
    return { navigation, detectDisease };
  }
  // The baseline in which the page is usable; other cases spread it and change one flag.
  const open: DiagnosticConfig = { isVisible: true, isInMaintenance: false, isWhitelisted: false };

  // Each press runs inside an async act, so the picker's or the detector's promise can settle
  // before the next query. The analyse button is looked up only after the photo was picked.
  async function pickAndAnalyse() {
    const gallery = await screen.findByTestId('diagnosis-gallery');
    await act(async () => fireEvent.press(gallery));
    const analyze = await screen.findByTestId('diagnosis-analyze');
    await act(async () => fireEvent.press(analyze));
  }

  // The detector must receive the picked photo and the session's farm ID. The heading expected
  // here is the page's own wording, as the model's displayName for healthy is "Sain".
  it('goes from the photo step to a result, and back to the photo step on "Nouvelle analyse"', async () => {
    const { detectDisease } = setUp(open, async () => new DiseaseResult('healthy', 0.97, false));
    await pickAndAnalyse();
    expect(detectDisease).toHaveBeenCalledWith(PHOTO, '7');
    await screen.findByText('Bonne santé');
    expect(screen.getByText('97.0 %')).toBeTruthy();
    expect(screen.getByTestId('diagnosis-procedure')).toBeTruthy();
    fireEvent.press(screen.getByTestId('diagnosis-new'));
    await screen.findByTestId('diagnosis-idle');
  });

  // Class unknown with the off-topic flag false is a case of its own: the picture was usable but
  // the bird could not be placed. That class has an empty procedure code, so there is no procedure
  // to open, yet the experts remain on offer.
  it('gives an unplaced bird a neutral badge, no recommendation and no procedure, but the experts', async () => {
    setUp(open, async () => new DiseaseResult('unknown', 0.4, false));
    await pickAndAnalyse();
    await screen.findByText('Hors sujet');
    expect(screen.getByText('Non identifié')).toBeTruthy();
    expect(screen.queryByText('Maladie détectée')).toBeNull();
    expect(screen.queryByText('Recommandation')).toBeNull();
    expect(screen.queryByTestId('diagnosis-procedure')).toBeNull();
    expect(screen.getByTestId('diagnosis-expert')).toBeTruthy();
  });

  // Only the 503 row expects the exception's own message on screen. The 502 row is also an
  // ApiException, which shows that the status decides and not the error's type.
  it.each([
    ['a server without a model: its own detail', new ApiException("Le diagnostic photo n'est pas disponible.", 503), "Le diagnostic photo n'est pas disponible."],
    ['any other failure: the connection text', new ApiException('Réponse inutilisable.', 502), "L'analyse a échoué. Vérifiez votre connexion et réessayez."],
    ['a time-out: the connection text', new Error('timeout'), "L'analyse a échoué. Vérifiez votre connexion et réessayez."],
  ])('shows the error view for %s; "Réessayer" returns to the photo step', async (_name, error, text) => {
    setUp(open, () => Promise.reject(error));
    await pickAndAnalyse();
    await screen.findByText(text);
    fireEvent.press(screen.getByText('Réessayer'));
    await screen.findByTestId('diagnosis-idle');
    // Going back also drops the picked photo, so the user starts again with an empty photo step.
    expect(screen.queryByTestId('diagnosis-photo')).toBeNull();
  });

  // Here the off-topic flag is true, unlike the unplaced bird above, and the experts disappear
  // along with the procedure. The feedback button still shows because the configuration marks the
  // user as whitelisted.
  it('offers the tester button to a tester, also off-topic, with neither procedure nor experts', async () => {
    setUp({ ...open, isWhitelisted: true }, async () => new DiseaseResult('unknown', 0.1, true));
    await pickAndAnalyse();
    await screen.findByTestId('diagnosis-off-topic');
    expect(screen.getByTestId('diagnosis-feedback')).toBeTruthy();
    expect(screen.queryByTestId('diagnosis-expert')).toBeNull();
    expect(screen.queryByTestId('diagnosis-procedure')).toBeNull();
  });

  // The last column tells whether the page should close itself. Both rows pass a detector that
  // would succeed, so what they show comes from the configuration alone.
  it.each([
    ['under maintenance: the notice, no photo step', { ...open, isInMaintenance: true }, false],
    ['hidden: the page closes itself', { ...open, isVisible: false }, true],
  ])('%s', async (_name, config, closes) => {
    const { navigation } = setUp(config, async () => new DiseaseResult('healthy', 1, false));
    if (closes) {
      // The configuration arrives through a promise, so the page can close only some time after
      // the first render.
      await waitFor(() => expect(navigation.goBack).toHaveBeenCalled());
    } else {
      await screen.findByTestId('diagnosis-maintenance');
      expect(screen.queryByTestId('diagnosis-camera')).toBeNull();
    }
  });
});

describe('DiseaseProcedurePage', () => {
  // The first fetch gives null, which shows the unavailable view, and the second gives the
  // procedure. Urgency "HIGH" is not the exact "high" and so reads as moderate. The orders 10 and
  // 20 must appear as they are, not renumbered to 1 and 2.
  it('numbers the steps by their order, reads urgency exactly, and offers the experts once shown after a retry', async () => {
    const fetchProcedure = jest
      .fn()
      .mockResolvedValueOnce(null)
      .mockResolvedValueOnce({ title: 'Coccidiose', description: '', steps: [{ order: 10, title: 'Isoler', description: '' }, { order: 20, title: 'Traiter', description: 'Amprolium' }], products: [], urgencyLevel: 'HIGH', preventionTips: '' });
    const navigation = fakeNavigation();
    renderWithServices(
      <NavigationContext.Provider value={navigation as never}>
        <DiseaseProcedurePage code="coccidiosis" label="Coccidiose" color="#DC2626" />
      </NavigationContext.Provider>,
      { services: { diseaseProcedures: { fetchProcedure } } },
    );
    await screen.findByText('Procédure indisponible');
    // The experts are not offered while there is no procedure to show.
    expect(screen.queryByTestId('procedure-expert')).toBeNull();
    fireEvent.press(screen.getByText('Réessayer'));
    await screen.findByText('Urgence modérée');
    expect(screen.getByText('10')).toBeTruthy();
    expect(screen.getByText('20')).toBeTruthy();
    // An empty description hides the title too; no products, no prevention.
    expect(screen.queryAllByText('Coccidiose')).toHaveLength(1);
    expect(screen.queryByTestId('procedure-products')).toBeNull();
    expect(screen.queryByTestId('procedure-prevention')).toBeNull();
    // The context handed to the expert page is built from the label given to this page, not from
    // its code.
    fireEvent.press(screen.getByTestId('procedure-expert'));
    expect(navigation.dispatch.mock.calls[0][0].payload).toEqual({ name: 'ExpertPage', params: { arguments: { diagnosisContext: 'Maladie détectée : Coccidiose' } } });
  });
});

describe('SimpleChatPage', () => {
  // Each post takes the next answer off the list and falls back to "Rien." when the list is empty,
  // so answers must be given in the order in which the test sends messages. The reduced picture
  // comes with base64 data, which is what the request carries.
  function setUp(farmId: string | null, answers: string[]) {
    const post = jest.fn<ReturnType<ChatClient['post']>, Parameters<ChatClient['post']>>(async () => ({ reply: answers.shift() ?? 'Rien.' }));
    renderWithServices(<SimpleChatPage />, {
      services: {
        appState: session(farmId) as never,
        aiChats: { open: () => new ChatAiService({ post }) },
        photoPicker: { pickPhoto: async () => null, pickReducedPhoto: async () => ({ uri: 'file:///petite.jpg', width: 1024, base64: 'QUJD' }) },
      },
    });
    return { post };
  }
  // Keeps only the chat messages, since the same client also receives the end-of-visit report on
  // another path.
  const bodies = (post: jest.Mock) => post.mock.calls.filter((c) => c[0] === 'ai/chat/message/').map((c) => c[1] as { message: string; history: unknown[]; image_base64?: string });

  // A message with only a picture has two texts: the request says "Analyse cette image." while the
  // bubble shows "📷 Image envoyée". Regenerating starts from the bubble, so the second request
  // carries the shown text and no image.
  it('regenerates after a picture-only message by sending its shown text, without the picture', async () => {
    const { post } = setUp(null, ['Une poule.', 'Encore une poule.']);
    fireEvent.press(screen.getByTestId('chat-picture'));
    fireEvent.press(await screen.findByTestId('chat-source-gallery'));
    await screen.findByTestId('chat-preview');
    fireEvent.press(screen.getByTestId('chat-send'));
    await screen.findByText('Une poule.');
    expect(bodies(post)[0]).toMatchObject({ message: 'Analyse cette image.', image_base64: 'QUJD' });
    expect(screen.getByText('📷 Image envoyée')).toBeTruthy();
    // The actions of a reply, regenerate among them, open on a long press.
    fireEvent(screen.getByText('Une poule.'), 'longPress');
    fireEvent.press(await screen.findByTestId('chat-action-regenerate'));
    await screen.findByText('Encore une poule.');
    const second = bodies(post)[1];
    expect(second.message).toBe('📷 Image envoyée');
    expect(second.image_base64).toBeUndefined();
    // The new reply replaces the old one instead of being added below it.
    expect(screen.queryByText('Une poule.')).toBeNull();
  });

  // With the greeting alone there is nothing to clear, so the button is absent. It appears after
  // the first exchange and goes again once clearing has left a single message.
  it('shows the clear button only past the greeting, and clears to its own message', async () => {
    setUp(null, ['Bonjour à vous.']);
    expect(screen.queryByTestId('chat-clear')).toBeNull();
    fireEvent.changeText(screen.getByTestId('chat-input'), 'Salut');
    fireEvent.press(screen.getByTestId('chat-send'));
    await screen.findByText('Bonjour à vous.');
    fireEvent.press(screen.getByTestId('chat-clear'));
    fireEvent.press(await screen.findByTestId('chat-clear-confirm'));
    await screen.findByText('Historique effacé. Comment puis-je vous aider ?');
    expect(screen.queryByTestId('chat-clear')).toBeNull();
  });

  // Uses its own client because the answer depends on the path: a reply for a message, a record
  // for the report. The lots stream throws when it is opened, so the farm summary fails, and the
  // message must still go out.
  it('with a farm, reports the visit on leaving with its own message count and the picture flag', async () => {
    const post = jest.fn(async (path: string) => (path === 'ai/chat/message/' ? { reply: 'Vu.' } : { id: 1 }));
    const view = renderWithServices(<SimpleChatPage />, {
      services: {
        appState: session('7') as never,
        aiChats: { open: () => new ChatAiService({ post }) },
        lots: { getLotsStream: () => { throw new Error('hors ligne'); } } as never,
        photoPicker: { pickPhoto: async () => null, pickReducedPhoto: async () => ({ uri: 'file:///p.jpg', width: 800, base64: 'QQ==' }) },
      },
    });
    fireEvent.press(screen.getByTestId('chat-picture'));
    fireEvent.press(await screen.findByTestId('chat-source-camera'));
    await screen.findByTestId('chat-preview');
    fireEvent.press(screen.getByTestId('chat-send'));
    await screen.findByText('Vu.');
    // No farm summary could be read: the message went without it.
    expect((post.mock.calls[0] as unknown[])[1]).toMatchObject({ history: [] });
    // Unmounting stands for leaving the page and is what sets off the report. The report is sent
    // asynchronously, hence the wait for its path among the calls.
    view.unmount();
    await waitFor(() => expect(post.mock.calls.map((c) => c[0])).toContain('ai/chat/session-end/'));
    const report = post.mock.calls.find((c) => c[0] === 'ai/chat/session-end/') as unknown[];
    // One message and one reply were exchanged and the count is 1, so replies are not counted.
    expect(report[1]).toEqual({ farm_id: '7', message_count: 1, has_image: true });
  });

  // The async act gives a request time to go out, so the empty list means that none was sent and
  // not that the check ran too early.
  it('sends nothing for spaces only', async () => {
    const { post } = setUp(null, []);
    fireEvent.changeText(screen.getByTestId('chat-input'), '   ');
    await act(async () => fireEvent.press(screen.getByTestId('chat-send')));
    expect(bodies(post)).toEqual([]);
  });
});

describe('GuidedProjectChatPage and ContinueAiAfterAnalysisPage', () => {
  // Passes on the history given by the page, so an opening entry set there reaches the request
  // body. Without that, the guided chat's first question could not be checked.
  function chats(post: jest.Mock) {
    return { open: (history?: readonly ChatEntryLike[]) => new ChatAiService({ post }, history) };
  }
  type ChatEntryLike = { role: 'user' | 'assistant'; content: string };
  const bodies = (post: jest.Mock) => post.mock.calls.map((c) => c[1] as { message: string; history: ChatEntryLike[] });

  // A project type that is not known still opens with a question, the one about the production
  // goal. The question travels as history so that the model knows what is being answered, and the
  // answer keeps its outer spaces: " 100 plateaux " is not trimmed.
  it('sends the opening question as the assistant’s first entry, and the answer as typed', async () => {
    const post = jest.fn(async () => ({ reply: 'Noté.' }));
    renderWithServices(<GuidedProjectChatPage projectType="inconnu" />, { services: { appState: session(null) as never, aiChats: chats(post) } });
    const question = 'Quel est votre objectif de production mensule (ex: 100 plateaux œufs/jour) ?';
    expect(screen.getByText(question)).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('chat-input'), ' 100 plateaux ');
    await act(async () => fireEvent.press(screen.getByTestId('chat-send')));
    await screen.findByText('Noté.');
    expect(bodies(post)[0]).toEqual({ message: ' 100 plateaux ', history: [{ role: 'assistant', content: question }] });
  });

  // The reply is held back by hand, which keeps the page in its opening state long enough to check
  // it: loading text shown, sending disabled, expert button working.
  it('opens with the hidden prompt, keeps the field closed meanwhile, and lets the expert button work', async () => {
    // Set only when the client is called, so the test must wait for that first call before it uses
    // this function.
    let answer!: (value: unknown) => void;
    const post = jest.fn(() => new Promise((resolve) => (answer = resolve)));
    const navigation = fakeNavigation();
    const handoff = AnalysisHandoffData.create('Bande Est', 'Poulet', 'Viande', 'Bilan.', '');
    renderWithServices(
      <NavigationContext.Provider value={navigation as never}>
        <ContinueAiAfterAnalysisPage handoff={handoff} />
      </NavigationContext.Provider>,
      { services: { aiChats: chats(post as never) } },
    );
    await waitFor(() => expect(post).toHaveBeenCalledTimes(1));
    expect(bodies(post as never)[0].message).toBe(continuePrompt(handoff));
    expect(screen.getByText('Initialisation de la discussion...')).toBeTruthy();
    expect(screen.getByTestId('chat-send').props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(screen.getByTestId('continue-ai-expert'));
    // The expert page receives the whole hand-off, not the text of the prompt.
    expect(navigation.dispatch.mock.calls[0][0].payload).toEqual({ name: 'ExpertPage', params: { arguments: handoff } });
    await act(async () => answer({ reply: 'Parlons de la **Bande Est**.' }));
    // The name is found as a text of its own because the Markdown bold marks are rendered and not
    // shown.
    await screen.findByText('Bande Est');
    // The prompt was sent as a user message but must never appear as a bubble, even after the
    // reply.
    expect(screen.queryByText(/Tu poursuis/)).toBeNull();
    expect(screen.queryByText('Initialisation de la discussion...')).toBeNull();
  });
});
