/*
 * Exercises the cover part of the submission page with a fake photo picker and a fake upload. Each
 * case opens the source sheet, makes a choice or dismisses it, then checks what the picker was
 * asked for, whether an upload followed, and which toast appeared. The toast host is rendered
 * beside the page so that messages can be found as ordinary text.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { CameraAccessRefused, type PhotoPicker } from '@/core/services/photo_picker';
import { CwToast, CwToastHost } from '@/core/widgets/cw_toast';
import { renderWithServices } from '@/testing/render_with_services';
import { SubmitLibraryResourcePage } from './library_submission';

const PHOTO = { uri: 'file:///couverture.jpg', name: 'couverture.jpg' };

/**
 * Wraps the given pickPhoto in a mock, so a case sets the outcome and can still inspect the calls.
 * The `as never` casts allow stubs that carry only one method of their service. The fixed
 * initialMetrics let SafeAreaProvider render its children without waiting for a native
 * measurement.
 */
function render(pickPhoto: PhotoPicker['pickPhoto']) {
  const uploadFile = jest.fn(() => Promise.resolve('http://localhost/media/library/c.jpg'));
  const photoPicker = { pickPhoto: jest.fn(pickPhoto), pickReducedPhoto: jest.fn(), prepare: jest.fn() };
  renderWithServices(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 412, height: 860 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <SubmitLibraryResourcePage farmId="12" uid="awa" onClose={jest.fn()} />
      <CwToastHost />
    </SafeAreaProvider>,
    { services: { library: { uploadFile } as never, libraryFilePicker: { pickDocument: jest.fn() } as never, photoPicker } },
  );
  return { uploadFile, photoPicker };
}

// Toasts are raised through static calls on CwToast, so one left over could break the next case
// that expects none.
afterEach(() => act(() => CwToast.clearAll()));

describe('the cover of a submission', () => {
  it('is chosen first between the gallery and the camera, in a bottom sheet', async () => {
    const { photoPicker } = render(async () => null);
    expect(screen.queryByTestId('library-cover-sheet')).toBeNull();
    fireEvent.press(screen.getByTestId('library-cover-pick'));
    const sheet = await screen.findByTestId('library-cover-sheet');
    expect(screen.getByText('Galerie')).toBeTruthy();
    expect(screen.getByText('Prendre une photo')).toBeTruthy();
    expect(sheet).toBeTruthy();
    // The picker's code is fetched as the choice opens, so the browser's chooser opens on the tap.
    expect(photoPicker.prepare).toHaveBeenCalled();
  });

  // Columns: case name, testID of the row pressed (null presses the scrim instead), what the
  // picker does, the toast expected (null for none), and whether an upload must follow.
  it.each<[string, string | null, PhotoPicker['pickPhoto'], string | null, boolean]>([
    ['the gallery', 'library-cover-gallery', async () => PHOTO, 'Couverture uploadee.', true],
    ['the camera', 'library-cover-camera', async () => PHOTO, 'Couverture uploadee.', true],
    ['the sheet dismissed', null, async () => PHOTO, null, false],
    ['a pick cancelled', 'library-cover-gallery', async () => null, null, false],
    ['a refused camera', 'library-cover-camera', () => Promise.reject(new CameraAccessRefused()), "L'accès à l'appareil photo a été refusé. Autorisez-le dans les réglages du téléphone pour prendre une photo.", false],
    ['a picker that fails', 'library-cover-gallery', () => Promise.reject(new Error('picker')), null, false],
  ])('after %s', async (_name, choice, pickPhoto, toast, uploads) => {
    const { uploadFile, photoPicker } = render(pickPhoto);
    fireEvent.press(screen.getByTestId('library-cover-pick'));
    await screen.findByTestId('library-cover-sheet');
    // The async act lets the picker and upload promises settle before the assertions below run.
    await act(async () => fireEvent.press(screen.getByTestId(choice ?? 'library-cover-scrim')));
    expect(screen.queryByTestId('library-cover-sheet')).toBeNull();
    if (choice === null) expect(photoPicker.pickPhoto).not.toHaveBeenCalled();
    else expect(photoPicker.pickPhoto).toHaveBeenCalledWith(choice === 'library-cover-camera' ? 'camera' : 'gallery', { quality: 0.85 });
    if (uploads) {
      expect(uploadFile).toHaveBeenCalledWith({ uri: PHOTO.uri, name: PHOTO.name }, 'image');
      expect(await screen.findByTestId('library-cover-done')).toBeTruthy();
    } else {
      expect(uploadFile).not.toHaveBeenCalled();
      expect(screen.getByText('Aucune couverture selectionnee')).toBeTruthy();
    }
    // The pattern is case-sensitive, so the page's own "Aucune couverture selectionnee" does not
    // match, while "Couverture uploadee." or "Erreur upload" would.
    if (toast !== null) expect(await screen.findByText(toast)).toBeTruthy();
    else if (!uploads) expect(screen.queryByText(/Couverture|Erreur|refusé/)).toBeNull();
  });
});
