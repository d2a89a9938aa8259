import type { ReactElement } from 'react';
import { RefreshControl, type RefreshControlProps } from 'react-native';

/** Pull-to-refresh over the analysis: a new analysis, the spinner held until it has ended. */
export function analysisRefresh(refreshing: boolean, onRefresh: () => void, color: string): ReactElement<RefreshControlProps> {
  return <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[color]} tintColor={color} testID="ai-refresh" />;
}
