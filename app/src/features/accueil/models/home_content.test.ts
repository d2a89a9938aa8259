/*
 * Checks how banners, carousels, slides and pictures are read from decoded JSON, and how a slide's
 * colour text becomes a colour. The cases separate what is forgiven, such as absent keys and texts
 * of another type, from what must fail with ContentReadError, such as a number key holding text or
 * a list key holding something else.
 */
import { BannerModel, CarouselModel, CarouselSlideModel, ContentReadError, slideColor } from './home_content';

describe('BannerModel.fromJson', () => {
  it('reads every key, texts by their text form', () => {
    const b = BannerModel.fromJson({
      id: 3,
      icon_key: 'campaign',
      text_plain: 7,
      text_bold_segment: 'Nouveau',
      button_text: 'Voir',
      button_route: '/community',
      button_enabled: true,
      bg_preset: 'blue',
      is_active: false,
      display_order: 4.9,
    });
    // The number 7 has become the text '7', and 4.9 has lost its fraction.
    expect(b).toEqual({ id: 3, iconKey: 'campaign', textPlain: '7', textBoldSegment: 'Nouveau', buttonText: 'Voir', buttonRoute: '/community', buttonEnabled: true, bgPreset: 'blue', isActive: false, displayOrder: 4 });
    expect(BannerModel.icon(b)).toBe('megaphone');
  });

  it('gives the defaults for an empty object', () => {
    // An absent id stays null while an absent display order becomes 0, and a banner is active
    // unless told otherwise.
    expect(BannerModel.fromJson({})).toEqual({ id: null, iconKey: '', textPlain: '', textBoldSegment: '', buttonText: '', buttonRoute: '', buttonEnabled: false, bgPreset: 'green_gradient', isActive: true, displayOrder: 0 });
  });

  // The second and third rows show that 0, 1, 'false' and 'true' are not taken as booleans: such a
  // banner stays active and its button stays off.
  it.each([
    [{}, true, false],
    [{ is_active: 0, button_enabled: 1 }, true, false],
    [{ is_active: 'false', button_enabled: 'true' }, true, false],
    [{ is_active: false, button_enabled: true }, false, true],
  ])('%j: active %s, button %s (only false deactivates, only true enables)', (json, active, button) => {
    const b = BannerModel.fromJson(json);
    expect([b.isActive, b.buttonEnabled]).toEqual([active, button]);
  });

  // No conversion is tried: the text '2' fails just like true or an object.
  it.each([
    ['display_order', '2'],
    ['id', '1'],
    ['display_order', true],
    ['id', {}],
  ])('fails when "%s" holds %j', (key, value) => {
    expect(() => BannerModel.fromJson({ [key]: value })).toThrow(ContentReadError);
  });

  // 'rocket' is an unknown key. 'toString' is one that plain objects inherit, so a lookup without
  // the own-property check would return a function instead of the 'info' fallback.
  it.each([
    ['auto_awesome', 'sparkles'],
    ['bolt', 'bolt'],
    ['info', 'info'],
    ['local_offer', 'priceTag'],
    ['star', 'star'],
    ['notification_important', 'bellAlert'],
    ['tips_and_updates', 'lightbulb'],
    ['rocket', 'info'],
    ['toString', 'info'],
  ])('icon of "%s" is %s', (key, icon) => {
    expect(BannerModel.icon(BannerModel.fromJson({ icon_key: key }))).toBe(icon);
  });
});

describe('slide colour', () => {
  // Eight digits carry alpha first, and the result carries it last: 80FF0000 becomes FF000080. An
  // alpha of FF is dropped as opaque, and the three digits of '#FFF' give the default.
  it.each([
    ['#1F7A78', '#1F7A78'],
    ['1f7a78', '#1F7A78'],
    ['#80FF0000', '#FF000080'],
    ['##FF1F7A78', '#1F7A78'],
    ['green', '#00A844'],
    ['', '#00A844'],
    ['#FFF', '#00A844'],
  ])('"%s" gives %s', (hex, colour) => {
    expect(slideColor(hex)).toBe(colour);
  });

  it('is the default green when the key is absent', () => {
    expect(CarouselSlideModel.bgColor(CarouselSlideModel.fromJson({}))).toBe('#00A844');
  });
});

describe('CarouselModel.fromJson', () => {
  // The slide leaves out subtitle, is_active and display_order to show their defaults, and its
  // pictures are listed with order 2 before 1.
  const carousel = {
    id: 1,
    name: 'Annonces',
    display_order: 2,
    slides: [
      {
        id: 5,
        carousel: 1,
        title: 'Titre',
        button_enabled: true,
        button_route: '/marketplace',
        images: [
          { id: 9, image_url: 'https://x/b.png', display_order: 2 },
          { id: 8, image_url: 'https://x/a.png', display_order: 1 },
        ],
      },
    ],
  };

  it('reads its slides and their pictures in the order given', () => {
    const c = CarouselModel.fromJson(carousel);
    expect([c.id, c.name, c.isActive, c.displayOrder]).toEqual([1, 'Annonces', true, 2]);
    const [slide] = c.slides;
    expect([slide.id, slide.carousel, slide.title, slide.subtitle, slide.buttonEnabled, slide.isActive, slide.displayOrder]).toEqual([
      5, 1, 'Titre', '', true, true, 0,
    ]);
    // The picture with order 2 still comes first: reading does not sort, so that is left to
    // whoever shows them.
    expect(slide.images.map((i) => i.imageUrl)).toEqual(['https://x/b.png', 'https://x/a.png']);
  });

  // A fault at any depth fails the whole carousel; a bad picture is not skipped.
  it.each([
    ['slides that are no list', { slides: {} }],
    ['a slide that is no object', { slides: [3] }],
    ['images that are no list', { slides: [{ images: 'a.png' }] }],
    ['an image with a text id', { slides: [{ images: [{ id: '9' }] }] }],
    ['a slide with a text display order', { slides: [{ display_order: '1' }] }],
  ])('fails for %s', (_label, json) => {
    expect(() => CarouselModel.fromJson(json)).toThrow(ContentReadError);
  });
});
