/*
 * Drives the field observation sheet through its rendered controls, with the record service,
 * connectivity, upload and media picker replaced by fakes. setUp renders one sheet and hands back
 * the levers a test pulls: answer feeds the day's record, picks queues what the gallery returns,
 * and goOffline cuts the connection midway. The tests then follow the path from opening to saving
 * and check what reached saveConstat, which toast appeared and whether the sheet asked to close.
 * The last test goes through ConstatDialog and SheetHost instead, to cover how the sheet is opened
 * and dismissed.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Subject } from 'rxjs';
import type { PickedMedia } from '@/core/services/media_picker';
import { TextLimits } from '@/core/config/text_limits';
import { dataEvent, type StreamEvent } from '@/core/utils/polling';
import { SheetHost } from '@/core/widgets/app_sheet';
import { CwToast } from '@/core/widgets/cw_toast';
import { DailyRecordModel } from '@/features/lots/models/daily_record_model';
import type { LotDailyRecordService } from '@/features/lots/services/lot_daily_record_service';
import { renderWithServices } from '@/testing/render_with_services';
import { ConstatDialog, ConstatSheet } from './constat_dialog';

const TODAY = new Date();
const photo = (n: number): PickedMedia => ({ uri: `blob:p${n}`, name: `p${n}.jpg` });

function setUp({ online = true, cached = null as DailyRecordModel | null } = {}) {
  // A Subject replays nothing, so an event pushed before the sheet subscribes would be lost; that
  // is why answer waits before it emits.
  const day = new Subject<StreamEvent<DailyRecordModel | null>>();
  const records = {
    getDailyRecordByDate: jest.fn(() => day),
    cachedDailyRecordByDate: jest.fn(async () => cached),
    saveConstat: jest.fn(async () => undefined),
  };
  // Read again on each connectivity check, so goOffline changes what the next check reports
  // without rendering the sheet again.
  let connected = online;
  const connectivity = { checkConnectivity: jest.fn(async () => [connected ? 'wifi' : 'none'] as const), onConnectivityChanged: jest.fn() };
  const upload = { uploadMedia: jest.fn(async (file: { uri: string }, isVideo: boolean) => `https://media/${isVideo ? 'v' : 'i'}/${file.uri.slice(5)}`) };
  // Each press on the photo button takes the next batch from the front; with none queued the fake
  // picker returns an empty list.
  const picks: PickedMedia[][] = [];
  const mediaPicker = { pickImages: jest.fn(async () => picks.shift() ?? []), pickVideo: jest.fn(async () => null) };
  let closed = false;
  renderWithServices(
    <ConstatSheet farmId="f1" lotId="L1" recordService={records as unknown as LotDailyRecordService} onClose={() => (closed = true)} />,
    { services: { connectivity: connectivity as never, upload, mediaPicker } },
  );
  /** Today's record answers once the sheet asks for it. */
  const answer = async (event: StreamEvent<DailyRecordModel | null> | Error) => {
    await waitFor(() => expect(records.getDailyRecordByDate).toHaveBeenCalled());
    // An Error is sent as a stream failure, which ends the Subject, so nothing can be emitted
    // after it in the same test.
    await act(async () => (event instanceof Error ? day.error(event) : day.next(event)));
  };
  return {
    answer,
    records,
    upload,
    picks,
    goOffline: () => (connected = false),
    closed: () => closed,
  };
}

// Toasts live outside the rendered sheet, so they are cleared here to keep one test's message out
// of the next.
afterEach(() => CwToast.clearAll());

describe('the field observation sheet', () => {
  it("opens on today's text, and cannot save before it is read", async () => {
    const t = setUp();
    expect(await screen.findByTestId('constat-loading')).toBeTruthy();
    // No record has been emitted yet, so the button has no press handler and the press must do
    // nothing.
    fireEvent.press(screen.getByTestId('constat-save'));
    expect(t.records.saveConstat).not.toHaveBeenCalled();
    await t.answer(dataEvent({ id: '5', mortality: 0, date: TODAY, constat: 'Toux le matin' }));
    expect(screen.getByTestId('constat-text').props.value).toBe('Toux le matin');
    expect(t.records.getDailyRecordByDate).toHaveBeenCalledWith('f1', 'L1', expect.any(Date));
  });

  it('uploads the photos one by one, then saves the text with their addresses, and closes', async () => {
    const t = setUp();
    // A null record means the day has nothing written yet: the sheet becomes usable with an empty
    // text.
    await t.answer(dataEvent(null));
    t.picks.push([photo(1), photo(2)]);
    await act(async () => fireEvent.press(screen.getByTestId('constat-add-photos')));
    expect(screen.getAllByTestId('constat-thumb')).toHaveLength(2);
    // Two of three photos are taken, so one is left, and having photos also disables the video
    // button.
    expect(screen.getByText('Ajouter (1 restante)')).toBeTruthy();
    expect(screen.getByTestId('constat-add-video').props.accessibilityState.disabled).toBe(true);
    fireEvent.changeText(screen.getByTestId('constat-text'), '  Plumes hérissées ');
    await act(async () => fireEvent.press(screen.getByTestId('constat-save')));
    // Only the uri and the video flag are compared; the order of the list is the order in which
    // the uploads were started.
    expect(t.upload.uploadMedia.mock.calls.map(([file, isVideo]) => [file.uri, isVideo])).toEqual([
      ['blob:p1', false],
      ['blob:p2', false],
    ]);
    // The typed text had blanks on both sides and reaches the service trimmed, with the addresses
    // in the order the photos were picked.
    expect(t.records.saveConstat).toHaveBeenCalledWith(expect.any(Date), 'f1', 'L1', 'Plumes hérissées', {
      imageUrls: ['https://media/i/p1', 'https://media/i/p2'],
    });
    await waitFor(() => expect(t.closed()).toBe(true));
  });

  it('a failing second upload keeps the sheet, its text and media, and saves nothing', async () => {
    const t = setUp();
    await t.answer(dataEvent(null));
    t.picks.push([photo(1), photo(2)]);
    await act(async () => fireEvent.press(screen.getByTestId('constat-add-photos')));
    // The two queued results are consumed in call order: the first photo gets an address, the
    // second throws, so one upload has already succeeded when the save fails.
    t.upload.uploadMedia.mockResolvedValueOnce('https://media/i/p1').mockRejectedValueOnce(new Error('Échec upload (community/images): 500'));
    const show = jest.spyOn(CwToast, 'show');
    await act(async () => fireEvent.press(screen.getByTestId('constat-save')));
    expect(show).toHaveBeenCalledWith('Erreur : Error: Échec upload (community/images): 500', 'error');
    expect(t.records.saveConstat).not.toHaveBeenCalled();
    // Both thumbnails remain, including the photo that did upload, so the user can press save
    // again without picking anything anew.
    expect(screen.getAllByTestId('constat-thumb')).toHaveLength(2);
    expect(screen.getByTestId('constat-save')).toBeTruthy();
    expect(t.closed()).toBe(false);
  });

  it('opened offline: the notice, no media card, the cached text, and a text-only save added to the stored one', async () => {
    const t = setUp({ online: false, cached: { id: 'x', mortality: 0, date: TODAY, constat: 'Vu hier' } });
    expect(await screen.findByTestId('constat-offline')).toBeTruthy();
    expect(screen.queryByTestId('constat-media')).toBeNull();
    expect(screen.getByTestId('constat-text').props.value).toBe('Vu hier');
    fireEvent.changeText(screen.getByTestId('constat-text'), 'Vu hier, toux');
    const show = jest.spyOn(CwToast, 'show');
    await act(async () => fireEvent.press(screen.getByTestId('constat-save')));
    // The text that was loaded at opening goes along as appendsTo, next to the full edited text,
    // and no media key is passed.
    expect(t.records.saveConstat).toHaveBeenCalledWith(expect.any(Date), 'f1', 'L1', 'Vu hier, toux', { appendsTo: 'Vu hier' });
    expect(show).toHaveBeenCalledWith('Constat sauvegardé hors ligne (texte seul).', 'info');
    // Opened offline, the sheet takes its text from the cache and does not subscribe to the day's
    // stream.
    expect(t.records.getDailyRecordByDate).not.toHaveBeenCalled();
    await waitFor(() => expect(t.closed()).toBe(true));
  });

  it('a failed read starts from the cached day; saved after the connection dropped, the photos are said not saved', async () => {
    const t = setUp();
    await t.answer(new Error('Erreur serveur (500).'));
    // The cache fake holds null here, so the failed read leaves an empty text instead of blocking
    // the sheet.
    expect(screen.getByTestId('constat-text').props.value).toBe('');
    t.picks.push([photo(1)]);
    await act(async () => fireEvent.press(screen.getByTestId('constat-add-photos')));
    // The connection drops after an online start, so the media card and the picked photo are still
    // there when save finds no network.
    t.goOffline();
    const show = jest.spyOn(CwToast, 'show');
    await act(async () => fireEvent.press(screen.getByTestId('constat-save')));
    expect(show).toHaveBeenLastCalledWith('Pas de connexion. Ajoutez un texte pour enregistrer hors ligne.', 'warning');
    fireEvent.changeText(screen.getByTestId('constat-text'), 'Toux');
    await act(async () => fireEvent.press(screen.getByTestId('constat-save')));
    expect(t.upload.uploadMedia).not.toHaveBeenCalled();
    // The day was loaded with no text, hence the empty appendsTo.
    expect(t.records.saveConstat).toHaveBeenCalledWith(expect.any(Date), 'f1', 'L1', 'Toux', { appendsTo: '' });
    expect(show).toHaveBeenLastCalledWith(
      "Constat sauvegardé hors ligne (texte seul). La photo n'a pas été enregistrée : ajoutez-la une fois en ligne.",
      'info',
    );
  });

  it('takes no more of a pasted text than the service accepts, and counts it', async () => {
    const t = setUp();
    await t.answer(dataEvent(null));
    // Goes 40 characters past the limit, so the field has to cut the text for the next checks to
    // hold.
    fireEvent.changeText(screen.getByTestId('constat-text'), 'a'.repeat(TextLimits.observation + 40));
    expect(screen.getByTestId('constat-text').props.value).toHaveLength(TextLimits.observation);
    expect(screen.getByTestId('constat-text-counter')).toHaveTextContent(`${TextLimits.observation}/${TextLimits.observation}`);
    await act(async () => fireEvent.press(screen.getByTestId('constat-save')));
    // With no media picked, the last argument is an empty object rather than one with empty lists.
    expect(t.records.saveConstat).toHaveBeenCalledWith(expect.any(Date), 'f1', 'L1', 'a'.repeat(TextLimits.observation), {});
  });

  it('nothing typed or picked: the warning, and nothing is written', async () => {
    const t = setUp();
    await t.answer(dataEvent(null));
    // Blanks alone count as no text.
    fireEvent.changeText(screen.getByTestId('constat-text'), '   ');
    const show = jest.spyOn(CwToast, 'show');
    await act(async () => fireEvent.press(screen.getByTestId('constat-save')));
    expect(show).toHaveBeenCalledWith("Ajoutez un texte ou un média avant d'enregistrer.", 'warning');
    expect(t.records.saveConstat).not.toHaveBeenCalled();
  });
});

it('opens over the app through the sheet host, and its close button ends it', async () => {
  // The stream never emits, so the sheet stays in its loading state, and closing must work from
  // there too.
  const records = { getDailyRecordByDate: () => new Subject(), cachedDailyRecordByDate: async () => null, saveConstat: jest.fn() };
  renderWithServices(<SheetHost />);
  let shown: Promise<void> = Promise.resolve();
  act(() => {
    shown = ConstatDialog.show({ farmId: 'f1', lotId: 'L1', recordService: records as unknown as LotDailyRecordService });
  });
  expect(await screen.findByText('Constat du jour')).toBeTruthy();
  fireEvent.press(screen.getByTestId('constat-close'));
  // Waiting on the promise proves that show settles once the sheet is closed; otherwise the test
  // would hang here.
  await act(() => shown);
  expect(screen.queryByText('Constat du jour')).toBeNull();
  expect(records.saveConstat).not.toHaveBeenCalled();
});
