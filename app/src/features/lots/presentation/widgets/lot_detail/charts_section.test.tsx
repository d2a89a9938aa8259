import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { lotWith, recordOn, day } from '@/testing/lot_detail_fixtures';
import type { DailyRecordModel } from '@/features/lots/models/daily_record_model';
import { ChartsSection } from './charts_section';
import { LotDetailValuesProvider } from './lot_detail_values';

jest.mock('react-native-gifted-charts/dist/LineChart', () => ({ LineChart: () => null }));
jest.mock('react-native-gifted-charts/dist/BarChart', () => ({ BarChart: () => null }));

const lot = lotWith({ productionType: 'meat' });

function Section({ records }: { records: readonly DailyRecordModel[] }) {
  return (
    <LotDetailValuesProvider values={{ lot, records, transactions: [], scheduled: null, farmId: 'f1' }}>
      <ChartsSection lot={lot} />
    </LotDetailValuesProvider>
  );
}

const layout = (width: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width, height: 300 } } });

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('charts section', () => {
  it('shows its placeholder for 3 s at most while nothing arrives, then each tab\'s empty state', () => {
    render(<Section records={[]} />);
    act(() => jest.advanceTimersByTime(2900));
    expect(screen.getByTestId('charts-skeleton')).toBeTruthy();
    act(() => jest.advanceTimersByTime(100));
    expect(screen.queryByTestId('charts-skeleton')).toBeNull();
    act(() => screen.getByTestId('chart-weight').props.onLayout(layout(380)));
    expect(screen.getByText('Aucune pesée enregistrée')).toBeTruthy();
    fireEvent.press(screen.getByTestId('chart-tab-eggs'));
    expect(screen.getByText('Lot de chair — pas de ponte')).toBeTruthy();
    fireEvent.press(screen.getByTestId('chart-tab-finance'));
    expect(screen.getByText('Aucune transaction enregistrée')).toBeTruthy();
  });

  it('gives way on the frame after the first records, and the chosen tab survives new deliveries', () => {
    const { rerender } = render(<Section records={[]} />);
    act(() => jest.advanceTimersByTime(1000));
    rerender(<Section records={[recordOn(day(2025, 3, 2), { averageWeight: 180 })]} />);
    act(() => jest.advanceTimersByTime(20));
    expect(screen.queryByTestId('charts-skeleton')).toBeNull();
    fireEvent.press(screen.getByTestId('chart-tab-mortality'));
    rerender(<Section records={[recordOn(day(2025, 3, 3), { averageWeight: 200 }), recordOn(day(2025, 3, 2))]} />);
    expect(screen.getByTestId('chart-mortality')).toBeTruthy();
    expect(screen.getByTestId('chart-tab-mortality').props.accessibilityState).toEqual({ selected: true });
  });
});
