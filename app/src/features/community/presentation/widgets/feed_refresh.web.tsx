import type { ReactElement } from 'react';
import type { RefreshControlProps } from 'react-native';

/** Browsers have no pull gesture on a page: the bar's "Actualiser" button reloads instead. */
export function feedRefresh(_refreshing: boolean, _onRefresh: () => void, _color: string): ReactElement<RefreshControlProps> | undefined {
  return undefined;
}

export const HAS_PULL_TO_REFRESH = false;
