import { useCallback, useMemo, useState, type ReactElement } from 'react';
import { FlatList, View, type RefreshControlProps } from 'react-native';
import { rowOffsets } from './fixed_rows';

export interface FixedRowListProps<T> {
  rows: readonly T[];
  rowKey(row: T): string;
  /**
   * Rows of one type draw alike: the browser's list gives one's place to another as it scrolls,
   * and what the place drew is updated with the new row, so a row's parts are keyed by position.
   */
  rowType?(row: T): string;
  /** The room a row takes, its margins included: rows are placed without being measured. */
  rowLength(row: T): number;
  renderRow(row: T): ReactElement;
  /** Shown in the list's place while there is no row (loading, empty, error). */
  empty?: ReactElement | null;
  paddingHorizontal: number;
  paddingTop: number;
  paddingBottom: number;
  refreshControl?: ReactElement<RefreshControlProps>;
  /** Drawn above the rows and scrolled with them (a page's figures above its list); measured, not given. */
  header?: ReactElement | null;
  testID?: string;
}

/**
 * A long list of rows whose heights are known in advance, only the rows near the view drawn. On
 * the device it is React Native's FlatList, placed by the given lengths (a layout pass per row made
 * scrolling a long list stutter).
 */
export function FixedRowList<T>({
  rows,
  rowKey,
  rowLength,
  renderRow,
  empty,
  paddingHorizontal,
  paddingTop,
  paddingBottom,
  refreshControl,
  header,
  testID,
}: FixedRowListProps<T>) {
  const { starts } = useMemo(() => rowOffsets(rows, rowLength), [rows, rowLength]);
  // The rows start below the header: its height, once laid out.
  const [headerLength, setHeaderLength] = useState(0);
  const getItemLayout = useCallback(
    (_data: ArrayLike<T> | null | undefined, index: number) => ({
      index,
      offset: headerLength + (starts[index] ?? 0),
      length: index < rows.length ? rowLength(rows[index]) : 0,
    }),
    [headerLength, starts, rows, rowLength],
  );
  const renderItem = useCallback(({ item }: { item: T }) => renderRow(item), [renderRow]);
  return (
    <FlatList
      data={rows}
      keyExtractor={rowKey}
      renderItem={renderItem}
      getItemLayout={getItemLayout}
      ListEmptyComponent={empty}
      ListHeaderComponent={header ? <View onLayout={(e) => setHeaderLength(e.nativeEvent.layout.height)}>{header}</View> : undefined}
      refreshControl={refreshControl}
      testID={testID}
      contentContainerStyle={{ paddingHorizontal, paddingTop, paddingBottom }}
      initialNumToRender={8}
      // One screen of rows either side of the view: enough ahead of a steady scroll.
      windowSize={3}
      // One row at a time keeps each frame short while scrolling.
      maxToRenderPerBatch={1}
    />
  );
}
