import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { AppLocalizations } from './app_localizations';

const french = new AppLocalizations('fr');
const LocalizationContext = createContext<AppLocalizations>(french);

/** Installs the text table of the session's language for everything below. */
export function LocalizationProvider({ locale, children }: { locale: string; children: ReactNode }) {
  const table = useMemo(() => new AppLocalizations(locale), [locale]);
  return <LocalizationContext.Provider value={table}>{children}</LocalizationContext.Provider>;
}

/** The texts of the nearest language scope; French where there is none. */
export function useL10n(): AppLocalizations {
  return useContext(LocalizationContext);
}
