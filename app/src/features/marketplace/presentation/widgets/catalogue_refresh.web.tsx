import type { ReactElement } from 'react';
import type { RefreshControlProps } from 'react-native';

/** Browsers have no pull gesture on a page: reopening the catalogue, or "Réessayer" after a failure, reads it again. */
export function catalogueRefresh(_onRefresh: () => void, _color: string): ReactElement<RefreshControlProps> | undefined {
  return undefined;
}
