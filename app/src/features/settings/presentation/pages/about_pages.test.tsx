/*
 * Renders the privacy, support and feedback pages with fake services and checks what the user sees
 * and what reaches those services. Each page is mounted in a real navigator beside the toast host,
 * because confirmations and errors are looked up as text in the same tree. Mail and clipboard
 * calls are replaced by spies, so nothing leaves the test.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { ChangeNotifier } from '@/core/provider/change_notifier';
import { CwToastHost } from '@/core/widgets/cw_toast';
import { deferred } from '@/testing/fake_http';
import { renderWithServices } from '@/testing/render_with_services';
import type { GivenServices } from '@/testing/test_services';
import { SupportConfig } from '@/features/settings/models/support_config';
import FeedbackSuggestionsPage from './feedback_suggestions_page';
import PrivacyPolicyPage, { PRIVACY_CARDS } from './privacy_policy_page';
import SupportAssistancePage from './support_assistance_page';

const mockOpenEmail = jest.fn(async (_address: string) => true);
const mockCopy = jest.fn(async (_text: string) => {});
// Jest lifts this call above the imports, so the factory may run before the two spies exist. The
// arrow functions put off reading them until a page calls, and the "mock" prefix is what lets the
// factory refer to outside variables.
jest.mock('@/core/services/mail_and_clipboard', () => ({
  openEmail: (a: string) => mockOpenEmail(a),
  copyText: (t: string) => mockCopy(t),
}));

const Stack = createNativeStackNavigator();

/**
 * Services not given here are left to renderWithServices; a test passes only those its page is
 * meant to exercise.
 */
function renderPage(page: ComponentType, services: GivenServices = {}) {
  return renderWithServices(
    <>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="page" component={page} />
        </Stack.Navigator>
      </NavigationContainer>
      <CwToastHost />
    </>,
    { services },
  );
}

describe('PrivacyPolicyPage', () => {
  it('shows the five cards in order, the second title with its combining accent', async () => {
    renderPage(PrivacyPolicyPage);
    await screen.findByTestId('privacy-page');
    expect(PRIVACY_CARDS.map((c) => c.title)).toEqual(['Notre engagement', 'Donnees collecte\u0301es', 'Utilisation des donnees', 'Partage et securite', 'Vos droits']);
    // NFC would merge the letter and its accent into one character. The inequality proves that the
    // title keeps them separate, which looks identical on screen and is easily lost when retyping.
    expect(PRIVACY_CARDS[1].title).not.toBe(PRIVACY_CARDS[1].title.normalize('NFC'));
    for (const card of PRIVACY_CARDS) expect(screen.getByText(card.title)).toBeTruthy();
  });
});

describe('SupportAssistancePage', () => {
  // Differs from the answer used below, so the text on screen tells which source the page is
  // showing.
  const FALLBACK = { whatsappNumber: '22500000000', supportEmail: 'repli@quilso.example' };

  it('shows the build contacts until the answer, then the answer; copies and opens the mail', async () => {
    // Holding the answer open makes the interval before it arrives observable; an already resolved
    // promise could skip past the fallback.
    const answer = deferred<SupportConfig>();
    renderPage(SupportAssistancePage, { supportConfig: { fallback: FALLBACK, fetch: () => answer.promise } });
    expect(await screen.findByText('repli@quilso.example')).toBeTruthy();
    await act(async () => answer.resolve({ whatsappNumber: '221771112233', supportEmail: 'aide@quilso.sn' }));
    expect(screen.getByText('aide@quilso.sn')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('support-email-copy')));
    // The copied address must be the one now displayed, not the fallback the page began with.
    expect(mockCopy).toHaveBeenCalledWith('aide@quilso.sn');
    expect(await screen.findByText('Adresse email copié.')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('support-email')));
    expect(mockOpenEmail).toHaveBeenCalledWith('aide@quilso.sn');
  });

  it('a device without a mail application says so', async () => {
    // Applies to the next call alone; later calls go back to the default success.
    mockOpenEmail.mockResolvedValueOnce(false);
    renderPage(SupportAssistancePage, { supportConfig: { fallback: FALLBACK, fetch: async () => FALLBACK } });
    await act(async () => fireEvent.press(await screen.findByTestId('support-email')));
    expect(await screen.findByText("Impossible d'ouvrir l'application mail.")).toBeTruthy();
  });
});

/**
 * Stands in for the app state with just the user, farm and name these tests need. With no display
 * name, the name is the part of the e-mail before "@"; with no user at all it is null.
 */
class FakeSession extends ChangeNotifier {
  user: { uid: string; email: string | null; displayName: string | null } | null = { uid: 'u1', email: 'awa.diallo@ferme.sn', displayName: null };
  currentFarmId: string | null = '12';
  get currentUserName() {
    return this.user?.displayName ?? this.user?.email?.split('@')[0] ?? null;
  }
}

describe('FeedbackSuggestionsPage', () => {
  const fill = (review: string, suggestion: string) => {
    fireEvent.changeText(screen.getByTestId('feedback-review'), review);
    fireEvent.changeText(screen.getByTestId('feedback-suggestion'), suggestion);
  };

  it('valid texts without a rating give the warning and add nothing; short texts show their messages', async () => {
    const feedback = { submit: jest.fn(async () => {}) };
    // The cast lets this partial fake pass for the full app state type.
    renderPage(FeedbackSuggestionsPage, { appState: new FakeSession() as never, feedback });
    await screen.findByTestId('feedback-page');
    // The review is exactly 10 characters, the minimum, so only the 3-character suggestion is at
    // fault.
    fill('Trop court', 'abc');
    fireEvent.press(screen.getByTestId('feedback-send'));
    expect(screen.getByText('Ajoutez une suggestion (au moins 5 caracteres).')).toBeTruthy();
    // With both texts valid, the missing rating is the one obstacle left, which brings up the
    // warning.
    fill('Très bonne application', 'Un mode hors ligne');
    fireEvent.press(screen.getByTestId('feedback-send'));
    expect(await screen.findByText('Veuillez attribuer une note.')).toBeTruthy();
    expect(feedback.submit).not.toHaveBeenCalled();
  });

  it('sends the rating last tapped with the trimmed texts, then empties the form', async () => {
    const feedback = { submit: jest.fn(async () => {}) };
    renderPage(FeedbackSuggestionsPage, { appState: new FakeSession() as never, feedback });
    await screen.findByTestId('feedback-page');
    fireEvent.press(screen.getByTestId('feedback-star-3'));
    // A lower star after a higher one shows that the last tap replaces the rating: 1, not 3 and
    // not a sum.
    fireEvent.press(screen.getByTestId('feedback-star-1'));
    expect(screen.getByTestId('feedback-rating')).toHaveTextContent('Note selectionnee : 1/5');
    // The outer blanks are there to be removed: the payload below has the texts without them.
    fill('  Très bonne application ', ' Un mode hors ligne ');
    await act(async () => fireEvent.press(screen.getByTestId('feedback-send')));
    expect(feedback.submit).toHaveBeenCalledWith({
      userId: 'u1',
      userName: 'awa.diallo',
      userEmail: 'awa.diallo@ferme.sn',
      farmId: '12',
      rating: 1,
      review: 'Très bonne application',
      suggestion: 'Un mode hors ligne',
    });
    expect(await screen.findByText('Merci, votre avis et votre suggestion ont bien ete envoyes.')).toBeTruthy();
    // After a successful send, both the rating and the texts return to their empty state.
    expect(screen.queryAllByTestId('star-on')).toHaveLength(0);
    expect(screen.getByTestId('feedback-review').props.value).toBe('');
  });

  it('a refused write shows the error and keeps the rating and texts', async () => {
    // Rejects as a refused database write would; the message shown ends with the error's text
    // form, hence the "Error: " before the reason.
    const feedback = { submit: jest.fn(async () => Promise.reject(new Error('permission-denied'))) };
    renderPage(FeedbackSuggestionsPage, { appState: new FakeSession() as never, feedback });
    await screen.findByTestId('feedback-page');
    fireEvent.press(screen.getByTestId('feedback-star-4'));
    fill('Très bonne application', 'Un mode hors ligne');
    await act(async () => fireEvent.press(screen.getByTestId('feedback-send')));
    expect(await screen.findByText("Echec de l'envoi : Error: permission-denied")).toBeTruthy();
    // Four stars still lit and the review still in its field mean the user can send again without
    // retyping.
    expect(screen.queryAllByTestId('star-on')).toHaveLength(4);
    expect(screen.getByTestId('feedback-review').props.value).toBe('Très bonne application');
  });
});
