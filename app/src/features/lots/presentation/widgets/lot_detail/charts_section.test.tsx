/*
 * Checks when the charts section swaps its placeholder for the tabs, what the tabs say without
 * data, and when a line shows its points. The section is rendered inside the values provider it
 * reads its lists from, with the two chart components replaced by stubs that draw nothing. Time is
 * faked, so each test moves the clock itself, and layout is faked too: a chart appears after the
 * card's `onLayout` has been called by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { lotWith, recordOn, day } from '@/testing/lot_detail_fixtures';
import type { DailyRecordModel } from '@/features/lots/models/daily_record_model';
import { ChartsSection } from './charts_section';
import { LotDetailValuesProvider } from './lot_detail_values';
import { loadCharts } from '@/core/widgets/charts';

// The lot screen opens once the chart library has come.
beforeAll(() => loadCharts());

/**
 * Props of each line chart render, in order, so that a test can read what the section asked the
 * library to draw.
 */
const lineChartProps: { data: unknown[]; hideDataPoints?: boolean }[] = [];
jest.mock('react-native-gifted-charts/dist/LineChart', () => ({
  LineChart: (props: { data: unknown[]; hideDataPoints?: boolean }) => {
    lineChartProps.push(props);
    return null;
  },
}));
jest.mock('react-native-gifted-charts/dist/BarChart', () => ({ BarChart: () => null }));

const lot = lotWith({ productionType: 'meat' });

function Section({ records }: { records: readonly DailyRecordModel[] }) {
  return (
    <LotDetailValuesProvider values={{ lot, records, transactions: [], scheduled: null, farmId: 'f1' }}>
      <ChartsSection lot={lot} />
    </LotDetailValuesProvider>
  );
}

/**
 * The part of a layout event that the card reads is the width; the height is filler.
 */
const layout = (width: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width, height: 300 } } });

beforeEach(() => {
  jest.useFakeTimers();
  // Emptied in place, because the stub keeps pushing to this same array.
  lineChartProps.length = 0;
});
afterEach(() => jest.useRealTimers());

describe('charts section', () => {
  it('shows its placeholder for 3 s at most while nothing arrives, then each tab\'s empty state', () => {
    render(<Section records={[]} />);
    act(() => jest.advanceTimersByTime(2900));
    expect(screen.getByTestId('charts-skeleton')).toBeTruthy();
    // 2900 + 100 ms reaches the 3 s limit exactly.
    act(() => jest.advanceTimersByTime(100));
    expect(screen.queryByTestId('charts-skeleton')).toBeNull();
    // Without a width the card stays empty, message included. The width then outlives the tab
    // presses below, so one layout call is enough.
    act(() => screen.getByTestId('chart-weight').props.onLayout(layout(380)));
    expect(screen.getByText('Aucune pesée enregistrée')).toBeTruthy();
    fireEvent.press(screen.getByTestId('chart-tab-eggs'));
    expect(screen.getByText('Lot de chair — pas de ponte')).toBeTruthy();
    fireEvent.press(screen.getByTestId('chart-tab-finance'));
    expect(screen.getByText('Aucune transaction enregistrée')).toBeTruthy();
  });

  it('gives way on the frame after the first records, and the chosen tab survives new deliveries', () => {
    const { rerender } = render(<Section records={[]} />);
    // Well short of 3 s: the placeholder's end below comes from the records, not from the time
    // limit.
    act(() => jest.advanceTimersByTime(1000));
    rerender(<Section records={[recordOn(day(2025, 3, 2), { averageWeight: 180 })]} />);
    // 20 ms is enough for one frame at 60 per second, about 16.7 ms.
    act(() => jest.advanceTimersByTime(20));
    expect(screen.queryByTestId('charts-skeleton')).toBeNull();
    fireEvent.press(screen.getByTestId('chart-tab-mortality'));
    rerender(<Section records={[recordOn(day(2025, 3, 3), { averageWeight: 200 }), recordOn(day(2025, 3, 2))]} />);
    expect(screen.getByTestId('chart-mortality')).toBeTruthy();
    expect(screen.getByTestId('chart-tab-mortality').props.accessibilityState).toEqual({ selected: true });
  });

  it.each([
    ['one weighing draws its point', 1, false],
    ['two weighings draw a line alone', 2, true],
  ])('%s', (_name, count, hidden) => {
    const records = Array.from({ length: count }, (_, i) => recordOn(day(2025, 3, 2 + i), { averageWeight: 180 + i * 20 }));
    render(<Section records={records} />);
    act(() => jest.advanceTimersByTime(20));
    act(() => screen.getByTestId('chart-weight').props.onLayout(layout(380)));
    // The chart may render more than once on the way; the last props are the settled ones.
    const last = lineChartProps[lineChartProps.length - 1];
    expect(last.data).toHaveLength(count);
    expect(last.hideDataPoints).toBe(hidden);
  });
});
