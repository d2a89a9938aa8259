/*
 * Renders the announcement page with a slide parsed from JSON, or with an argument that is not a
 * slide, and checks what a reader sees and where the buttons lead. The navigator is a stub handed
 * in through the context, so a press is judged by the calls it records. The picture tests run on
 * fake timers, which also drive the clock the pager reads to tell its own slides from a swipe.
 */
import { NavigationContext, StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { renderWithServices } from '@/testing/render_with_services';
import { CarouselSlideModel } from '@/features/accueil/models/home_content';
import { ANNONCE_PICTURE_MS, AnnonceDetailPage } from './annonce_detail_page';

/**
 * Goes through the real parser, so a test writes the snake_case keys of the JSON; fields passed in
 * override the defaults.
 */
function slideOf(json: Record<string, unknown>): CarouselSlideModel {
  return CarouselSlideModel.fromJson({ id: 1, title: 'Bienvenue', subtitle: 'Sous-titre', description: 'Le texte.', ...json });
}

const pictures = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, image_url: `https://cdn.exemple.com/${i}.png` }));

function show(slide: unknown) {
  const navigation = {
    canGoBack: () => true,
    goBack: jest.fn(),
    dispatch: jest.fn(),
    // Both routes that the button tests use are among these names.
    getState: () => ({ routeNames: ['/marketplace', '/lots'] }),
  };
  renderWithServices(
    <NavigationContext.Provider value={navigation as never}>
      <AnnonceDetailPage slide={slide} />
    </NavigationContext.Provider>,
  );
  return navigation;
}

/** Which dot is the long one. */
const currentDot = () => screen.getAllByTestId(/^annonce-dot(-current)?$/).findIndex((d) => d.props.testID === 'annonce-dot-current');

describe('AnnonceDetailPage', () => {
  afterEach(() => jest.useRealTimers());

  it('shows the slide’s texts, and its pictures one after another every 3 seconds, a swipe not pausing them', () => {
    jest.useFakeTimers();
    show(slideOf({ images: pictures(3) }));
    expect(screen.getByText('Annonce')).toBeTruthy();
    expect(screen.getByText('Bienvenue')).toBeTruthy();
    expect(screen.getByText('Sous-titre')).toBeTruthy();
    expect(screen.getByText('Le texte.')).toBeTruthy();
    expect(screen.getAllByTestId('annonce-picture')).toHaveLength(3);

    const seen = [currentDot()];
    // Three beats over three pictures end back on the first one: 0, 1, 2, then (2 + 1) % 3 = 0.
    for (let i = 0; i < 3; i++) {
      act(() => jest.advanceTimersByTime(ANNONCE_PICTURE_MS));
      seen.push(currentDot());
    }
    expect(seen).toEqual([0, 1, 2, 0]);

    // A swipe to the last picture one second later; the timer keeps its beat.
    act(() => jest.advanceTimersByTime(1000));
    // The test window is 750 wide, so an offset of 1500 is page 2. One second after the last beat
    // is past the 700 ms in which the pager ignores scroll events, so this one counts as a swipe.
    fireEvent(screen.getByTestId('annonce-pictures'), 'momentumScrollEnd', { nativeEvent: { contentOffset: { x: 2 * 750, y: 0 } } });
    expect(currentDot()).toBe(2);
    // The remaining 2000 ms complete the beat begun before the swipe; had the swipe restarted the
    // timer, the dot would still be on 2.
    act(() => jest.advanceTimersByTime(ANNONCE_PICTURE_MS - 1000));
    expect(currentDot()).toBe(0);
  });

  it.each([
    ['no picture', 0],
    ['one picture', 1],
  ])('with %s shows no dots and changes nothing by itself', (_label, n) => {
    jest.useFakeTimers();
    show(slideOf({ images: pictures(n) }));
    expect(screen.queryByTestId('annonce-dots')).toBeNull();
    expect(screen.queryAllByTestId('annonce-no-picture')).toHaveLength(n === 0 ? 1 : 0);
    // Below two pictures no interval may even be started.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('shows the broken-picture icon for a picture that fails, the rest of the page unaffected', async () => {
    show(slideOf({ images: pictures(1) }));
    fireEvent(await screen.findByLabelText("Image de l'annonce"), 'error', { nativeEvent: { error: 'HTTP 404' } });
    expect(screen.getByTestId('annonce-picture-broken')).toBeTruthy();
    expect(screen.getByText('Bienvenue')).toBeTruthy();
  });

  // The route decides as much as the flag: an empty one hides the bar despite a label. The last
  // row shows that the number 1 does not count as enabled.
  it.each([
    ['enabled with a route and no label', { button_enabled: true, button_route: '/marketplace' }, 'En savoir plus'],
    ['enabled with a label', { button_enabled: true, button_route: '/marketplace', button_text: 'Acheter' }, 'Acheter'],
    ['enabled without a route', { button_enabled: true, button_route: '', button_text: 'Acheter' }, null],
    ['not enabled', { button_enabled: 1, button_route: '/marketplace', button_text: 'Acheter' }, null],
  ])('button bar %s', (_label, json, label) => {
    const navigation = show(slideOf(json));
    if (label === null) {
      expect(screen.queryByTestId('annonce-cta')).toBeNull();
      return;
    }
    fireEvent.press(screen.getByText(label));
    expect(navigation.dispatch).toHaveBeenCalledWith(StackActions.push('/marketplace', undefined));
  });

  it.each([
    ['a colour that does not parse', 'green', '#00A844'],
    ['its own colour', '#135E5D', '#135E5D'],
  ])('paints the header and the button with %s', (_label, hex, colour) => {
    // Without pictures the header is a plain block of the slide's colour, so its background can be
    // compared with the button's.
    show(slideOf({ bg_color_hex: hex, button_enabled: true, button_route: '/lots' }));
    expect(StyleSheet.flatten(screen.getByTestId('annonce-cta').props.style).backgroundColor).toBe(colour);
    expect(StyleSheet.flatten(screen.getByTestId('annonce-no-picture').props.style).backgroundColor).toBe(colour);
  });

  // The plain object has an id and a title, yet is refused: looking like a slide is not enough.
  it.each([
    ['no argument', undefined],
    ['a plain object', { id: 1, title: 'Bienvenue' }],
  ])('with %s shows an empty state and the way back', (_label, argument) => {
    const navigation = show(argument);
    expect(screen.getByText('Annonce introuvable')).toBeTruthy();
    expect(screen.queryByText('Bienvenue')).toBeNull();
    fireEvent.press(screen.getByText('Retour'));
    expect(navigation.goBack).toHaveBeenCalled();
  });
});
