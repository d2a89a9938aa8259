/*
 * Renders the panel under a real theme provider and checks, in French and in English, that the
 * resource shortcuts carry that language's labels.
 */
import { render, screen } from '@testing-library/react-native';
import { AppLocalizations } from '@/core/localization/app_localizations';
import { AppThemeProvider, useAppTheme } from '@/core/theme/app_theme_context';
import { SidePanel } from './side_panel';

/**
 * A component of its own because the theme hook has to run below the provider.
 */
function Panel({ locale }: { locale: string }) {
  const theme = useAppTheme();
  return <SidePanel selected={2} onSelect={() => undefined} onNavigate={() => undefined} onChat={() => undefined} l10n={new AppLocalizations(locale)} theme={theme} />;
}

describe('the side panel', () => {
  it.each([
    ['fr', ['Outils', 'Bibliothèque', 'Formations', 'Communauté']],
    ['en', ['Tools', 'Library', 'Training', 'Community']],
  ])('names the resources in the chosen language (%s)', (locale, labels) => {
    render(
      <AppThemeProvider mode="light">
        <Panel locale={locale} />
      </AppThemeProvider>,
    );
    // Several matches are accepted: the training and community labels stand under both home and
    // resources.
    for (const label of labels) expect(screen.getAllByText(label).length).toBeGreaterThan(0);
  });
});
