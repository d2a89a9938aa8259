/*
 * Checks what the error boundary shows in place of its children, when a child throws while
 * rendering and when the configuration has no service address. The first case runs with and
 * without a theme provider and measures the message's contrast from the colours actually rendered,
 * using the helpers below.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { ApiConfig, MISSING_BASE_URL_MESSAGE } from '../config/api_config';
import { Palette } from '../theme/app_theme';
import { AppThemeProvider } from '../theme/app_theme_context';
import { FatalErrorBoundary } from './fatal_error_boundary';

function Broken(): React.JSX.Element {
  throw new Error('page cassée');
}

/** WCAG 2 contrast ratio of two opaque #RRGGBB colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    // The slices below need exactly six digits; a short, named or translucent colour fails here
    // instead of giving a wrong ratio.
    expect(hex).toMatch(/^#[0-9A-Fa-f]{6}$/);
    // Starts at 1 to step over the "#", then takes two digits per channel: "#FF8000" gives 255,
    // 128 and 0, each divided by 255.
    const [r, g, b] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Lighter first, so the order of the arguments doesn't matter and the ratio is at least 1: black
  // and white give 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const colourOf = (testId: string) => StyleSheet.flatten(screen.getByTestId(testId).props.style).backgroundColor as string;

describe('FatalErrorBoundary', () => {
  // React reports errors thrown in render through `console.error`, even when a boundary catches
  // them; this keeps the expected ones out of the test output.
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['above the theme provider, in the light palette', (node: React.JSX.Element) => node, Palette.lightScaffold],
    ['inside a dark theme', (node: React.JSX.Element) => <AppThemeProvider mode="dark">{node}</AppThemeProvider>, Palette.darkScaffold],
  ])('a failed page shows the French message %s, readable at 4.5:1 at least', (_case, wrap, scaffold) => {
    render(
      wrap(
        <FatalErrorBoundary onError={() => {}} apiConfig={new ApiConfig(undefined, true)}>
          <Broken />
        </FatalErrorBoundary>,
      ),
    );
    const message = screen.getByText("Une erreur est survenue. Veuillez relancer l'application.");
    const text = StyleSheet.flatten(message.props.style).color as string;
    expect(colourOf('fatal-error-screen')).toBe(scaffold);
    expect(contrast(text, colourOf('fatal-error-card'))).toBeGreaterThanOrEqual(4.5);
    expect(contrast(text, scaffold)).toBeGreaterThanOrEqual(4.5);
  });

  it('shows why a release build without its service address cannot work, in place of the app', () => {
    render(
      <FatalErrorBoundary onError={() => {}} apiConfig={new ApiConfig('', false)}>
        <Text>Accueil</Text>
      </FatalErrorBoundary>,
    );
    expect(screen.getByText(MISSING_BASE_URL_MESSAGE)).toBeTruthy();
    // The child here doesn't throw, so its absence shows that the configuration alone is enough to
    // replace the app.
    expect(screen.queryByText('Accueil')).toBeNull();
  });
});
