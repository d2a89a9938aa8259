import type { ReactElement } from 'react';
import type { AppLocalizations } from '@/core/localization/app_localizations';
import type { IconName } from '@/core/widgets/icons';

export interface Destination {
  icon: IconName;
  label: string;
  page: ReactElement;
}

/** The pages of the five destinations, in order: home, farm hub, resources, experts, settings. */
export type DestinationPages = readonly [ReactElement, ReactElement, ReactElement, ReactElement, ReactElement];

/** The five destinations, in order, with their labels in the current language. */
export function buildDestinations(l10n: AppLocalizations, pages: DestinationPages): Destination[] {
  return [
    { icon: 'home', label: l10n.navHome, page: pages[0] },
    { icon: 'agriculture', label: l10n.navFarm, page: pages[1] },
    { icon: 'menuBook', label: l10n.navResources, page: pages[2] },
    { icon: 'medicalCase', label: 'Experts', page: pages[3] },
    { icon: 'settings', label: l10n.settings, page: pages[4] },
  ];
}

export type ShellLayout = 'bar' | 'rail' | 'panel';

/** Bottom bar below 600, rail from 600 up to 900, side panel from 900. */
export function shellLayoutFor(width: number): ShellLayout {
  if (width >= 900) return 'panel';
  if (width >= 600) return 'rail';
  return 'bar';
}
