/*
 * Runs the featured carousel on a fake clock and presses a product card by hand-fired events. The
 * carousel draws no pages until it has a width, so its helper fires a layout event after
 * rendering. Its moves are then read from a spy on the ScrollView prototype's scrollTo, as a list
 * of x offsets. The card's tests look at the press callback and the price text.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';
import { productFromJson } from '@/features/marketplace/models/marketplace_records';
import { CAROUSEL_TICK_MS, FeaturedCarousel, ProductCard } from './marketplace_widgets';

/**
 * The prices are 1000, 2000 and 3000, so the first product is the one that reads "1000 FCFA" on
 * its card.
 */
const products = [1, 2, 3].map((id) => productFromJson({ id, name: `Produit ${id}`, price: 1000 * id, is_featured: true }));

describe('the featured carousel', () => {
  let unmount: (() => void) | null = null;
  beforeEach(() => jest.useFakeTimers());
  // The carousel is unmounted before the real timers come back, so its cleanup clears the interval
  // on the same fake clock that created it.
  afterEach(() => {
    unmount?.();
    unmount = null;
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  function carousel(list = products) {
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo').mockImplementation(() => undefined);
    // The spy is the one of the earlier tests when the prototype keeps it: start from no call.
    scrollTo.mockClear();
    unmount = render(<FeaturedCarousel products={list} onOpen={() => undefined} />).unmount;
    // 500 wide: pages of 420 and 12 between them.
    fireEvent(screen.getByTestId('featured-carousel'), 'layout', { nativeEvent: { layout: { width: 500, height: 180 } } });
    return scrollTo;
  }
  // Keeps the x of each recorded call, in call order.
  const xs = (spy: jest.SpyInstance) => spy.mock.calls.map((c) => (c[0] as { x: number }).x);

  it('moves on every 4 s and comes back to the first page after the last', () => {
    const scrollTo = carousel();
    for (let i = 0; i < 3; i++) act(() => jest.advanceTimersByTime(CAROUSEL_TICK_MS));
    expect(xs(scrollTo)).toEqual([432, 864, 0]);
  });

  it('goes on from the page a swipe left it on', () => {
    const scrollTo = carousel();
    // 864 / 432 = 2, the last of the three pages, so the next tick wraps to 0.
    fireEvent.scroll(screen.UNSAFE_getByType(ScrollView), { nativeEvent: { contentOffset: { x: 864, y: 0 }, contentSize: { width: 1300, height: 180 }, layoutMeasurement: { width: 500, height: 180 } } });
    act(() => jest.advanceTimersByTime(CAROUSEL_TICK_MS));
    expect(xs(scrollTo)).toEqual([0]);
  });

  it('never moves with one product', () => {
    const scrollTo = carousel(products.slice(0, 1));
    act(() => jest.advanceTimersByTime(3 * CAROUSEL_TICK_MS));
    expect(scrollTo).not.toHaveBeenCalled();
  });
});

describe('the product card', () => {
  it('opens on release and not after a cancelled press', () => {
    const open = jest.fn();
    render(<ProductCard product={products[0]!} imageHeight={156} onPress={open} />);
    const card = screen.getByTestId('product-card-1');
    // The pair without a press event stands for a touch that was cancelled: the card shrinks and
    // grows back but must not open.
    fireEvent(card, 'pressIn');
    fireEvent(card, 'pressOut');
    expect(open).not.toHaveBeenCalled();
    fireEvent.press(card);
    expect(open).toHaveBeenCalledTimes(1);
    expect(screen.getByText('1000 FCFA')).toBeTruthy();
  });
});
