/*
 * Exercises lazyPage under two nested error handlers: PageSuspense, which keeps a failed code
 * fetch within the page, and the fatal boundary around it, which takes other errors. Loaders are
 * plain functions returning promises, so each test decides when the code arrives or fails.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { ApiConfig } from '../config/api_config';
import { FatalErrorBoundary } from '../widgets/fatal_error_boundary';
import { lazyPage } from './lazy_page';
import { PageSuspense } from './route_spec';

function page(text: string) {
  return { default: () => <Text>{text}</Text> };
}

/**
 * Returns the spy so that a test can tell whether an error got past PageSuspense to the outer
 * boundary.
 */
function renderPage(Page: ComponentType, onFatal = jest.fn()) {
  render(
    <FatalErrorBoundary onError={onFatal} apiConfig={new ApiConfig(undefined, true)}>
      <PageSuspense>
        <Page />
      </PageSuspense>
    </FatalErrorBoundary>,
  );
  return onFatal;
}

describe('lazily loaded pages', () => {
  // React also logs errors that a boundary catches; these are expected here and would clutter the
  // output.
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  it('a page whose code fails shows its own error, stays so until "Réessayer", which loads it again', async () => {
    // The answers are used in order: the preload takes the first failure, the first render the
    // second, and the retry gets the page.
    const load = jest
      .fn<Promise<{ default: () => React.JSX.Element }>, []>()
      .mockRejectedValueOnce(new Error('Loading module lots_page.js failed.'))
      .mockRejectedValueOnce(new Error('Loading module lots_page.js failed.'))
      .mockResolvedValue(page('Mes Lots'));
    const Lots = lazyPage(load);
    // The background fetch fails and is forgotten: the first visit tries again.
    await Lots.preload();
    const onFatal = renderPage(Lots);

    expect(await screen.findByText('Réessayer')).toBeTruthy();
    expect(screen.getByText('Page indisponible')).toBeTruthy();
    // One call from the preload and one from the render; a third would mean the failed page
    // retried by itself.
    expect(load).toHaveBeenCalledTimes(2);
    expect(onFatal).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText('Réessayer'));
    expect(await screen.findByText('Mes Lots')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(3);
    // Once loaded, a later fetch asks nothing more.
    await act(() => Lots.preload());
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('a page whose code was fetched ahead is drawn in the first render, without its loading state', async () => {
    const Lots = lazyPage(async () => page('Mes Lots'));
    await Lots.preload();
    renderPage(Lots);
    // getByText does not wait, so a single suspended render would fail here; findByText would hide
    // it.
    expect(screen.getByText('Mes Lots')).toBeTruthy();
  });

  it('any other error of a page still reaches the fatal-error screen', async () => {
    // The import succeeds and the throw comes while rendering, so the error is not a PageLoadError
    // and gets no retry button.
    const Broken = lazyPage(async () => ({
      default: (): React.JSX.Element => {
        throw new Error('page cassée');
      },
    }));
    const onFatal = renderPage(Broken);
    expect(await screen.findByTestId('fatal-error-screen')).toBeTruthy();
    expect(screen.queryByText('Réessayer')).toBeNull();
    expect(onFatal).toHaveBeenCalledWith(expect.objectContaining({ message: 'page cassée' }), expect.anything());
  });
});
