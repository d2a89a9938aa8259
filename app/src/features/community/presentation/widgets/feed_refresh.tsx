import type { ReactElement } from 'react';
import { RefreshControl, type RefreshControlProps } from 'react-native';

/** Pull-to-refresh over the community's lists; the indicator ends as soon as the reload has started. */
export function feedRefresh(refreshing: boolean, onRefresh: () => void, color: string): ReactElement<RefreshControlProps> {
  return <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[color]} tintColor={color} testID="community-refresh" />;
}

/** Android pulls the list: the bar needs no reload button. */
export const HAS_PULL_TO_REFRESH = true;
