/*
 * Checks which banners and slides the home body draws, and in what order, by rendering the whole
 * body with content given by each test. Stats stay null and the brief never settles, so the
 * finance section is absent and the results depend on the two content fetches. Each test calls
 * show, lets the fetches settle inside act, and then queries by testID, text or role.
 */
import { act, screen } from '@testing-library/react-native';
import { single } from '@/core/utils/polling';
import { BannerModel, CarouselModel } from '@/features/accueil/models/home_content';
import { installFakePlatform } from '@/platform/fake_platform';
import { renderWithServices } from '@/testing/render_with_services';
import { HomeBody } from './home_body';

/**
 * The display order defaults to the id, so a test gives one only when the order matters. The
 * button is off and without a label unless asked for.
 */
const banner = (id: number, fields: { text?: string; bold?: string; buttonText?: string; enabled?: boolean; active?: boolean; order?: number } = {}) =>
  ({ id, iconKey: 'info', textPlain: fields.text ?? `Bannière ${id}`, textBoldSegment: fields.bold ?? '', buttonText: fields.buttonText ?? '', buttonRoute: '/community', buttonEnabled: fields.enabled ?? false, bgPreset: 'green_gradient', isActive: fields.active ?? true, displayOrder: fields.order ?? id });
/**
 * One picture by default; images: 0 gives an empty list, which is the case the carousel section
 * leaves out.
 */
const slide = (id: number, order: number, fields: { active?: boolean; images?: number } = {}) =>
  ({ id, carousel: 1, title: `Annonce ${id}`, subtitle: '', description: '', buttonText: '', buttonRoute: '', buttonEnabled: false, bgColorHex: '#00A844', isActive: fields.active ?? true, displayOrder: order, images: Array.from({ length: fields.images ?? 1 }, (_, i) => ({ id: i, imageUrl: `https://img.example/${id}.jpg`, displayOrder: i })) });

/**
 * The body also draws the task card, so both task streams are stubbed with an empty list. As
 * owner, the card reads streamNonTerminees.
 */
function show(banners: BannerModel[], carousels: CarouselModel[]) {
  installFakePlatform();
  return renderWithServices(
    <HomeBody
      stats={null}
      farmId="7"
      userId="u1"
      role="owner"
      userName="Awa"
      brief={new Promise(() => {})}
      content={{ fetchActiveBanners: async () => banners, fetchActiveCarousels: async () => carousels }}
    />,
    { services: { taches: { streamNonTerminees: () => single([]), streamMesNonTerminees: () => single([]) } } },
  );
}

describe('the home body’s content sections', () => {
  it('shows the active banners by order, the bold segment after a space, a button only with a label', async () => {
    show(
      [
        banner(1, { order: 5, text: '', bold: 'Nouveau', enabled: true, buttonText: '' }),
        banner(2, { order: 1, text: 'Promo du mois', enabled: true, buttonText: 'Voir' }),
        banner(3, { active: false }),
      ],
      [],
    );
    // The fetches resolve after the first render. The empty async act lets them settle and applies
    // their state updates before the queries run.
    await act(async () => {});
    const shown = screen.getAllByTestId(/^banner-/).map((b) => b.props.testID);
    // Banner 2 has order 1 and banner 1 has order 5, so 2 comes first; banner 3 is inactive.
    expect(shown).toEqual(['banner-2', 'banner-1']);
    expect(screen.getByText(' Nouveau')).toBeTruthy();
    // Banner 1 is enabled as well, but its label is empty, so it draws no button.
    expect(screen.getAllByRole('button', { name: 'Voir' })).toHaveLength(1);
  });

  it('keeps the active slides with pictures of the active carousels, ordered together', async () => {
    show(
      [],
      [
        { id: 1, name: 'A', isActive: true, displayOrder: 0, slides: [slide(11, 3), slide(12, 1, { images: 0 }), slide(13, 0, { active: false })] },
        { id: 2, name: 'B', isActive: false, displayOrder: 1, slides: [slide(21, 0)] },
        { id: 3, name: 'C', isActive: true, displayOrder: 2, slides: [slide(31, 2)] },
      ],
    );
    await act(async () => {});
    // Slide 31 (order 2) leads slide 11 (order 3) although its carousel comes later. Slide 12 has
    // no picture, 13 is inactive and 21 belongs to an inactive carousel.
    expect(screen.getAllByTestId(/^carousel-slide-/).map((s) => s.props.testID)).toEqual(['carousel-slide-31', 'carousel-slide-11']);
  });

  it('takes no room without banners or slides', async () => {
    // Carousel and slide are both active here; the lack of pictures alone empties the list.
    show([], [{ id: 1, name: 'A', isActive: true, displayOrder: 0, slides: [slide(11, 0, { images: 0 })] }]);
    await act(async () => {});
    expect(screen.queryByTestId(/^banner-/)).toBeNull();
    expect(screen.queryByTestId('promo-carousel')).toBeNull();
  });
});
