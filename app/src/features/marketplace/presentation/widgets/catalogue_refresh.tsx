import type { ReactElement } from 'react';
import { RefreshControl, type RefreshControlProps } from 'react-native';

/** Pull-to-refresh over the catalogue: the three reads again, the spinner in place of the page meanwhile. */
export function catalogueRefresh(onRefresh: () => void, color: string): ReactElement<RefreshControlProps> {
  return <RefreshControl refreshing={false} onRefresh={onRefresh} colors={[color]} tintColor={color} />;
}
