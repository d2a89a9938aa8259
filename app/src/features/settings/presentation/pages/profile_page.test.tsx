/*
 * Drives the profile page with a fake session, a document stream fed by hand and mocked upload and
 * save services. beforeEach makes a new session, renderPage makes the stream and mocks and mounts
 * the page, and snapshot pushes a user document into it. The tests then edit, pick a photo, save
 * or cancel, and check both the screen and what was written. Changes to the session belong before
 * renderPage, while snapshots and changed mock answers belong after it.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ChangeNotifier } from '@/core/provider/change_notifier';
import { CwToastHost } from '@/core/widgets/cw_toast';
import type { StreamEvent } from '@/core/utils/polling';
import { Subject } from '@/lib/rx';
import { renderWithServices } from '@/testing/render_with_services';
import type { UserDocument } from '@/features/settings/services/user_document_service';
import ProfilePage from './profile_page';

/**
 * Carries the session fields that the page reads. The refresh mock is made per instance, so calls
 * from one test do not count in the next.
 */
class FakeSession extends ChangeNotifier {
  user: { uid: string; email: string | null; displayName: string | null; photoURL?: string | null } | null = { uid: 'u1', email: 'awa@ferme.sn', displayName: 'Awa' };
  role: string | null = 'worker';
  refresh = jest.fn(async () => {});
}

const Stack = createNativeStackNavigator();
let session: FakeSession;
/**
 * A Subject does not replay, so a snapshot emitted before the page subscribes would be lost.
 */
let docs: Subject<StreamEvent<UserDocument | null>>;
let userDocuments: { watch: () => Subject<StreamEvent<UserDocument | null>>; saveProfile: jest.Mock };
let upload: { uploadMedia: jest.Mock };

function renderPage() {
  docs = new Subject();
  userDocuments = { watch: () => docs, saveProfile: jest.fn(async () => {}) };
  // The upload resolves to a fixed media address, which the save test then expects as the photo
  // argument.
  upload = { uploadMedia: jest.fn(async () => 'http://h/media/new.jpg') };
  renderWithServices(
    <>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="profile" component={ProfilePage} />
        </Stack.Navigator>
      </NavigationContainer>
      <CwToastHost />
    </>,
    {
      services: {
        appState: session as never,
        userDocuments,
        upload,
        mediaPicker: { pickImages: async () => [{ uri: 'file:///p.jpg', name: 'p.jpg' }], pickVideo: async () => null },
      },
    },
  );
}

/**
 * Wrapped in act so that the renders caused by the emission are done before the next line. Passing
 * null means that the user has no document.
 */
const snapshot = (data: UserDocument | null) => act(() => docs.next({ kind: 'data', data }));

beforeEach(() => {
  session = new FakeSession();
});

describe('ProfilePage', () => {
  it('without a user shows only "Utilisateur introuvable"', async () => {
    // Set before rendering, so the page sees the missing user from its first render and does not
    // mount the editable body.
    session.user = null;
    renderPage();
    expect(await screen.findByText('Utilisateur introuvable')).toBeTruthy();
    expect(screen.queryByTestId('profile-name')).toBeNull();
  });

  // The third column is the text expected in the banner, with null meaning that no banner may
  // appear at all.
  it.each([
    ['no document: the invitation', null, 'Devenir Expert →'],
    ['a pending application: no banner', { name: 'Awa', expertStatus: 'pending' }, null],
    ['an approved expert: the expert banner', { name: 'Awa', expertStatus: 'approved' }, 'Gérer →'],
  ])('%s', async (_case, data, action) => {
    renderPage();
    snapshot(data);
    // The role badge is present in all three cases, so waiting for it proves the page is up before
    // a missing banner is accepted.
    await screen.findByTestId('profile-role');
    if (action === null) expect(screen.queryByTestId('profile-expert-banner')).toBeNull();
    else expect(screen.getByTestId('profile-expert-banner')).toHaveTextContent(new RegExp(action));
  });

  it('shows the document name and e-mail, the role in capitals, and keeps typed text over a new snapshot', async () => {
    renderPage();
    snapshot({ name: 'Awa Diallo', email: 'doc@ferme.sn' });
    expect(await screen.findByDisplayValue('Awa Diallo')).toBeTruthy();
    expect(screen.getByDisplayValue('doc@ferme.sn')).toBeTruthy();
    expect(screen.getByTestId('profile-role')).toHaveTextContent('WORKER');
    fireEvent.press(screen.getByTestId('profile-edit'));
    fireEvent.changeText(screen.getByTestId('profile-name'), 'Awa B.');
    // The stream delivers another name during the edit; the field must go on showing the typed
    // one.
    snapshot({ name: 'Autre nom', email: 'doc@ferme.sn' });
    expect(screen.getByDisplayValue('Awa B.')).toBeTruthy();
  });

  it('a blank name is refused with the warning and nothing is written; an empty field shows "?"', async () => {
    renderPage();
    snapshot({ name: 'Awa' });
    fireEvent.press(await screen.findByTestId('profile-edit'));
    fireEvent.changeText(screen.getByTestId('profile-name'), '   ');
    // Leaves the field at '', the value that the avatar letter and the save check then see.
    fireEvent.changeText(screen.getByTestId('profile-name'), '');
    expect(screen.getByTestId('profile-avatar')).toHaveTextContent('?');
    fireEvent.press(screen.getByTestId('profile-save'));
    expect(await screen.findByText('Le nom complet est obligatoire.')).toBeTruthy();
    expect(userDocuments.saveProfile).not.toHaveBeenCalled();
  });

  it('an uploaded photo then "Annuler" writes nothing and shows the saved state again', async () => {
    renderPage();
    snapshot({ name: 'Awa', photoUrl: null });
    // Picking, uploading and opening the edit all happen inside this async act, without the edit
    // button being pressed.
    await act(async () => fireEvent.press(await screen.findByTestId('profile-photo')));
    expect(upload.uploadMedia).toHaveBeenCalledWith({ uri: 'file:///p.jpg', name: 'p.jpg' }, false);
    // The label changes from "Ajouter" to "Changer" once there is a photo to show, so it reveals
    // the photo state without inspecting the image.
    expect(screen.getByText('Changer la photo de profil')).toBeTruthy();
    // Leaving the edit brings back the snapshot's photo, here null, so the uploaded one is not
    // shown and the label returns to "Ajouter".
    fireEvent.press(screen.getByTestId('profile-cancel'));
    expect(screen.getByText('Ajouter une photo de profil')).toBeTruthy();
    expect(userDocuments.saveProfile).not.toHaveBeenCalled();
  });

  it('saves the trimmed name with the uploaded photo, then refreshes the session', async () => {
    renderPage();
    snapshot({ name: 'Awa' });
    await act(async () => fireEvent.press(await screen.findByTestId('profile-photo')));
    // The upload has already opened edit mode, so the name can be typed directly and is saved
    // together with the photo.
    fireEvent.changeText(screen.getByTestId('profile-name'), '  Awa Diallo ');
    await act(async () => fireEvent.press(screen.getByTestId('profile-save')));
    expect(userDocuments.saveProfile).toHaveBeenCalledWith('u1', 'Awa Diallo', 'http://h/media/new.jpg');
    expect(session.refresh).toHaveBeenCalled();
    expect(await screen.findByText('Profil mis a jour avec succes')).toBeTruthy();
    expect(screen.queryByTestId('profile-save')).toBeNull();
  });

  it('a failed save keeps the edit and shows the error', async () => {
    renderPage();
    // Without a document the name falls back to the session's "Awa", so the save passes the blank
    // check and reaches the rejected write.
    snapshot(null);
    userDocuments.saveProfile.mockRejectedValueOnce(new Error('not-found'));
    fireEvent.press(await screen.findByTestId('profile-edit'));
    await act(async () => fireEvent.press(screen.getByTestId('profile-save')));
    expect(await screen.findByText('Erreur lors de la mise a jour : Error: not-found')).toBeTruthy();
    expect(screen.getByTestId('profile-save')).toBeTruthy();
    // The refresh follows the write in the same try block, so a rejected write skips it.
    expect(session.refresh).not.toHaveBeenCalled();
  });
});
