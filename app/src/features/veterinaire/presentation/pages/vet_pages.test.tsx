/*
 * Exercises the veterinary screens through their rendered output, with fake services, a fake
 * session and a recorded navigation object in place of the real ones. The shared render helper
 * mounts a page inside the providers it needs and returns the navigation fake, so a case can press
 * a button and then read which move was dispatched. The cases cover chat sending, the profile
 * editor, the free and paid starts from the detail screen, and the routing from the analysis's
 * expert list. Presses run inside an async act, so the promises they start can settle before the
 * assertions.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ChangeNotifier } from '@/core/provider/change_notifier';
import { dataEvent } from '@/core/utils/polling';
import { CwToast, CwToastHost } from '@/core/widgets/cw_toast';
import { NEVER, of } from '@/lib/rx';
import { renderWithServices } from '@/testing/render_with_services';
import { FakeHttp, jsonResponse, testBaseUrl, textResponse } from '@/testing/fake_http';
import { openOutside } from '@/core/services/open_outside';
import { TimeoutError } from '@/platform/http/timeout_error';
import { PaymentService } from '@/features/veterinaire/services/payment_service';
import type { Expert } from '@/features/veterinaire/models/expert_model';
import { expertFromDocument } from '@/features/veterinaire/models/expert_readers';
import { Routes } from '@/core/navigation/route_names';
import { AnalysisHandoffData } from '@/features/ai';
import { ExpertDetailPage } from './expert_detail_page';
import { ExpertPage } from './expert_page';
import { ExpertEditPage } from './expert_edit_page';
import { VeterianaireChatPage } from './veterinaire_chat_page';

// The screens' mended faults: a failed send keeps its text, the editor saves only a loaded
// profile, and the detail screen shows the stored expert, not the opener's copy.

jest.mock('@/core/services/open_outside', () => ({ openOutside: jest.fn(() => Promise.resolve()) }));

/**
 * The uid "farmer" is what the expectations below look for as farmerId and as the key of the saved
 * profile, so changing it here breaks them.
 */
class FakeSession extends ChangeNotifier {
  user = { uid: 'farmer', email: 'awa@ferme.sn', displayName: 'Awa' };
  currentUserName = 'Awa';
}

/**
 * The push and replace moves end in dispatch, which is why the cases read their target from that
 * one mock. The state lists only the two routes these cases move to.
 */
function navigation() {
  return { canGoBack: () => true, goBack: jest.fn(), dispatch: jest.fn(), getState: () => ({ routeNames: [Routes.expertDetail, Routes.consultationChat] }) };
}

/**
 * Builds the expert through the same reader as a stored document, so fields left out get the
 * reader's defaults. Overrides are spread last and win over the base values; the id stays "dr".
 */
const expert = (over: Record<string, unknown> = {}): Expert =>
  expertFromDocument('dr', { name: 'Dr Koné', specialty: 'veterinaire', isVerified: true, ...over });

/**
 * The fixed frame and insets let SafeAreaProvider draw its children at once, since no native
 * measurement arrives in a test. The toast host is mounted beside the page because the error cases
 * look for the toast's text on screen.
 */
function render(ui: ReactElement, veterinaire: Record<string, unknown>) {
  const nav = navigation();
  renderWithServices(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 412, height: 860 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <NavigationContext.Provider value={nav as never}>{ui}</NavigationContext.Provider>
      <CwToastHost />
    </SafeAreaProvider>,
    { services: { appState: new FakeSession() as never, veterinaire: veterinaire as never, mediaPicker: { pickImages: jest.fn(), pickVideo: jest.fn() } as never } },
  );
  return nav;
}

// Toasts are raised through the static CwToast and not through the page, so they are cleared after
// each case, before the next one searches for its text.
afterEach(() => act(() => CwToast.clearAll()));

describe('the consultation chat', () => {
  it('says a send failed and puts the text back in the field', async () => {
    const sendMessage = jest.fn(() => Promise.reject(new Error('hors ligne')));
    render(
      <VeterianaireChatPage argument={{ consultationId: 'farmer_dr', expert: expert(), farmerId: 'farmer', farmerName: 'Awa', currentUserId: 'farmer' }} />,
      { watchMessages: () => of(dataEvent([])), markAsRead: jest.fn(() => Promise.resolve()), sendMessage },
    );
    const field = await screen.findByTestId('vet-chat-field');
    fireEvent.changeText(field, 'Mes poules toussent');
    // The async act lets the rejected send run through its catch and finally steps, which restore
    // the text and end the sending state.
    await act(async () => fireEvent.press(screen.getByTestId('vet-chat-send')));
    expect(await screen.findByText(/^Message non envoyé : .*hors ligne/)).toBeTruthy();
    // The page empties the field before it sends, so finding the text here proves that it was put
    // back, not merely left alone.
    expect(screen.getByTestId('vet-chat-field').props.value).toBe('Mes poules toussent');
    // The current user "farmer" is not the expert "dr", so the page must take the farmer's side
    // and address the message to the expert.
    expect(sendMessage).toHaveBeenCalledWith(expect.objectContaining({ content: 'Mes poules toussent', role: 'farmer', recipientUid: 'dr' }));
  });

  it('posts a lot brief only when the consultation does not hold it yet', async () => {
    // Pairs of what hasBrief answers and how many messages must follow: a brief already held gives
    // none, a missing one gives exactly one.
    for (const [already, posts] of [[true, 0], [false, 1]] as const) {
      const sendMessage = jest.fn(() => Promise.resolve());
      // A message stream that never emits shows that posting the brief does not wait for the
      // conversation to load.
      render(
        <VeterianaireChatPage argument={{ consultationId: 'c', expert: expert(), farmerId: 'farmer', farmerName: 'Awa', currentUserId: 'farmer', lotContext: 'Lot: A\n' }} />,
        { watchMessages: () => NEVER, markAsRead: jest.fn(() => Promise.resolve()), hasBrief: jest.fn(() => Promise.resolve(already)), sendMessage },
      );
      // An empty async act gives the hasBrief promise and the send chained to it time to finish.
      await act(async () => {});
      expect(sendMessage).toHaveBeenCalledTimes(posts);
      // The page remembers in a ref that it dealt with the brief, so the second pass needs a newly
      // mounted page.
      screen.unmount();
    }
  });
});

describe('the expert profile editor', () => {
  it('offers no save before the profile is read, and a retry when the read fails', async () => {
    // The first read fails and the second succeeds, so the profile can only appear by way of the
    // retry button.
    const getExpert = jest.fn().mockRejectedValueOnce(new Error('hors ligne')).mockResolvedValueOnce(expert({ bio: 'Dix ans', isPaid: true, consultationPrice: 2500 }));
    const saveOwnProfile = jest.fn(() => Promise.resolve());
    render(<ExpertEditPage />, { getExpert, saveOwnProfile });
    expect(await screen.findByText(/^Erreur chargement : .*hors ligne/)).toBeTruthy();
    expect(screen.queryByTestId('expert-edit-save')).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('Réessayer')));
    expect(screen.getByTestId('expert-edit-price').props.value).toBe('2500');
    // The spaces around the new text check that the bio is trimmed on saving. The other expected
    // values are those of the loaded profile, which shows that an edit of one field carries the
    // rest along unchanged.
    fireEvent.changeText(screen.getByTestId('expert-edit-bio'), '  Vingt ans  ');
    await act(async () => fireEvent.press(screen.getByTestId('expert-edit-save')));
    expect(saveOwnProfile).toHaveBeenCalledWith('farmer', { bio: 'Vingt ans', specialty: 'veterinaire', isAvailable: true, isPaid: true, consultationPrice: 2500 });
  });
});

describe('the expert detail screen', () => {
  it('shows the stored expert: a paid one never opens a free consultation', async () => {
    // Would succeed if it were called, so the final check rests on the page choosing not to call
    // it and not on a failure.
    const openConsultation = jest.fn(() => Promise.resolve('farmer_dr'));
    // The conversation list's copy says free; the stored profile is paid.
    render(<ExpertDetailPage argument={expert({ isPaid: false })} />, {
      getExpert: jest.fn(() => Promise.resolve(expert({ isPaid: true, consultationPrice: 15000 }))),
      openConsultation,
    });
    // The thousands are separated by a no-break space, written as an escape because it looks like
    // a plain space in the source.
    expect(await screen.findByText('Payer et consulter — 15\u00a0000 XOF')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('expert-consult')));
    expect(openConsultation).not.toHaveBeenCalled();
  });

  it('replaces itself with the chat after a free start', async () => {
    const openConsultation = jest.fn(() => Promise.resolve('farmer_dr'));
    const nav = render(<ExpertDetailPage argument={expert()} />, { getExpert: jest.fn(() => Promise.resolve(expert())), openConsultation });
    await screen.findByText('Consulter gratuitement');
    await act(async () => fireEvent.press(screen.getByTestId('expert-consult')));
    expect(openConsultation).toHaveBeenCalledWith({ expertId: 'dr', expertName: 'Dr Koné', expertSpecialty: 'veterinaire', farmerId: 'farmer', farmerName: 'Awa' });
    // REPLACE and not PUSH: the chat takes the detail screen's place, so going back from the chat
    // does not land on the consult button again.
    expect(nav.dispatch).toHaveBeenCalledWith(expect.objectContaining({ type: 'REPLACE', payload: expect.objectContaining({ name: 'VeterianaireChatPage' }) }));
  });
});

describe('the paid start', () => {
  const paid = () => expert({ isPaid: true, isAvailable: true, consultationPrice: 2000 });
  // A well-formed answer to the payment start, used by the row in which the later step of opening
  // the checkout page fails.
  const started = () => jsonResponse(201, { transactionId: 't1', paymentUrl: 'http://localhost/payments/sandbox/t1' });

  // Each row holds a name, the server's answer, a flag and the expected message. The flag is true
  // where the failure comes before the checkout page is opened, so openOutside must not be called,
  // and false in the one row where it is called and rejects.
  it.each<[string, () => Response | Promise<Response>, boolean, string]>([
    ['a refusal with its detail (409)', () => jsonResponse(409, { detail: 'Cet expert n’est pas disponible pour le moment.' }), true, 'Cet expert n’est pas disponible pour le moment.'],
    ['a refusal with its detail (400)', () => jsonResponse(400, { detail: 'Vous ne pouvez pas payer une consultation avec vous-même.' }), true, 'Vous ne pouvez pas payer une consultation avec vous-même.'],
    ['a failure without a body (500)', () => textResponse(500, ''), true, 'Le paiement n’a pas pu démarrer. Réessayez dans un instant.'],
    ['no answer in time', () => Promise.reject(new TimeoutError(20_000)), true, 'Délai d\'attente dépassé (20 s).'],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), true, 'Connexion au serveur impossible. Vérifiez votre connexion puis réessayez.'],
    ['a 201 that is no JSON', () => textResponse(201, '<html>'), true, 'Réponse invalide du serveur.'],
    ['a checkout page that cannot be opened', started, false, 'Impossible d’ouvrir la page de paiement.'],
  ])('after %s, says so in French and offers the button again', async (_name, answer, opens, message) => {
    const http = new FakeHttp();
    http.on('POST', '/api/payments/initiate/', answer);
    // The mock belongs to the module and is shared by the rows, so its earlier calls are cleared
    // before this row counts them.
    (openOutside as jest.Mock).mockClear().mockImplementationOnce(() => Promise.reject(new Error('Ouverture refusée par le navigateur.')));
    render(<ExpertDetailPage argument={paid()} />, { getExpert: jest.fn(() => Promise.resolve(paid())), openConsultation: jest.fn() });
    PaymentService.startUp.name(() => ({ fetch: http.fetch, baseUrl: testBaseUrl }));
    await screen.findByText('Payer et consulter — 2\u00a0000 XOF');
    await act(async () => fireEvent.press(screen.getByTestId('expert-consult')));
    const toast = await screen.findByText(/^Erreur paiement : /);
    // Compares the full text, so a raw technical message cannot slip through: the refusal thrown
    // by openOutside must appear as the French sentence of its row.
    expect(toast.props.children).toBe(`Erreur paiement : ${message}`);
    expect(openOutside).toHaveBeenCalledTimes(opens ? 0 : 1);
    expect(screen.getByTestId('expert-consult')).toBeTruthy();
  });
});

describe('the analysis\'s expert list', () => {
  const handoff = AnalysisHandoffData.create('Bande 1', 'Poulet', 'Chair', 'Mortalité en hausse.', '');
  // The expected brief comes from the same function the page uses, so the cases check that it is
  // passed on whole, not how it is worded.
  const brief = AnalysisHandoffData.toExpertBrief(handoff);
  // Four situations: free, paid and new, paid with a consultation already there, and marked as
  // paid with a price of 0. The last must behave like the free one.
  const experts = [
    expert({ isPaid: false }),
    expertFromDocument('paye', { name: 'Dr Payé', isVerified: true, isPaid: true, consultationPrice: 2000 }),
    expertFromDocument('deja', { name: 'Dr Déjà', isVerified: true, isPaid: true, consultationPrice: 2000 }),
    expertFromDocument('zero', { name: 'Dr Zéro', isVerified: true, isPaid: true, consultationPrice: 0 }),
  ];

  // Columns are the expert's id, the route expected and whether openConsultation must be called.
  it.each([
    // Paid for first and no consultation yet: its detail screen, and nothing written.
    ['paye', Routes.expertDetail, false],
    // Paid before: the consultation that payment opened, with the analysis.
    ['deja', Routes.consultationChat, true],
    ['dr', Routes.consultationChat, true],
    ['zero', Routes.consultationChat, true],
  ] as const)('a tap on "%s" opens %s (a consultation opened: %s)', async (id, route, opens) => {
    const openConsultation = jest.fn((a: { expertId: string }) => Promise.resolve(`farmer_${a.expertId}`));
    // Only "deja" has an earlier consultation; this is the sole difference between it and "paye",
    // whose price is the same.
    const findConsultation = jest.fn((_farmer: string, e: string) => Promise.resolve(e === 'deja' ? { id: 'farmer_deja' } : null));
    const nav = render(<ExpertPage argument={handoff} />, { watchExperts: () => of(dataEvent(experts)), findConsultation, openConsultation });
    await act(async () => fireEvent.press(await screen.findByTestId(`expert-page-consult-${id}`)));
    // Exactly one move: a tap on the button must not also count as a second tap on the card around
    // it.
    expect(nav.dispatch).toHaveBeenCalledTimes(1);
    const action = nav.dispatch.mock.calls[0][0] as { type: string; payload: { name: string; params: { arguments: Record<string, unknown> } } };
    expect(action).toMatchObject({ type: 'PUSH', payload: { name: route } });
    if (opens) {
      expect(openConsultation).toHaveBeenCalledWith(expect.objectContaining({ expertId: id, farmerId: 'farmer', lotContext: brief }));
      expect(action.payload.params.arguments).toMatchObject({ consultationId: `farmer_${id}`, lotContext: brief });
    } else {
      expect(openConsultation).not.toHaveBeenCalled();
      // The detail screen receives the expert itself, price included, and not chat arguments.
      expect(action.payload.params.arguments).toMatchObject({ id, isPaid: true, consultationPrice: 2000 });
    }
  });
});
