import type { ReactElement } from 'react';
import type { RefreshControlProps } from 'react-native';

/** Browsers have no pull gesture on a page; "Relancer" and the way back are the web's ways to start again. */
export function analysisRefresh(_refreshing: boolean, _onRefresh: () => void, _color: string): ReactElement<RefreshControlProps> | undefined {
  return undefined;
}
