/*
 * Renders three rows of known heights under a header and reads what the list hands FlatList as row
 * positions, before and after a layout event gives the header its height.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList, Text } from 'react-native';
import { FixedRowList } from './fixed_row_list';

const rows = ['a', 'b', 'c'];

describe('FixedRowList on the device', () => {
  it('places the rows below its header once the header is laid out', () => {
    render(
      <FixedRowList
        rows={rows}
        rowKey={(r) => r}
        rowLength={(r) => (r === 'a' ? 40 : 60)}
        renderRow={(r) => <Text>{r}</Text>}
        header={<Text testID="head">Chiffres</Text>}
        paddingHorizontal={0}
        paddingTop={0}
        paddingBottom={0}
        testID="list"
      />,
    );
    const layout = () => [0, 1, 2].map((i) => screen.UNSAFE_getByType(FlatList).props.getItemLayout(rows, i));
    expect(layout().map((l) => l.offset)).toEqual([0, 40, 100]);
    // The event climbs from here to the View the list wraps around the header, whose handler
    // stores the height. No real layout runs in the test, so 250 is sent by hand, and offsets 0,
    // 40 and 100 become 250, 290 and 350.
    fireEvent(screen.getByTestId('head').parent!, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 250 } } });
    expect(layout()).toEqual([
      { index: 0, offset: 250, length: 40 },
      { index: 1, offset: 290, length: 60 },
      { index: 2, offset: 350, length: 60 },
    ]);
    expect(screen.getByTestId('list')).toBeTruthy();
  });
});
