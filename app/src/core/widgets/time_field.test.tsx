/*
 * Tests the Android field by pressing its button, then calling the callbacks it handed to the
 * mocked dialog, as the system would.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { TimeField } from './time_field';

// The Android time dialog is native; the stand-in records how it was opened.
jest.mock('@react-native-community/datetimepicker', () => ({
  DateTimePickerAndroid: { open: jest.fn(), dismiss: jest.fn() },
}));

const open = jest.mocked(DateTimePickerAndroid.open);
/**
 * The options of the latest opening, callbacks included; it needs at least one earlier press.
 */
const lastOpened = () => open.mock.calls[open.mock.calls.length - 1][0];

beforeEach(() => open.mockClear());

describe('TimeField (Android)', () => {
  it('opens the 24-hour dialog at the time set; a picked time goes out, a dismissal changes nothing', () => {
    const onChange = jest.fn();
    render(<TimeField label="Heure" value={{ hour: 7, minute: 5 }} onChange={onChange} testID="heure" />);
    screen.getByText('07:05');
    fireEvent.press(screen.getByRole('button', { name: 'Heure' }));
    const options = lastOpened();
    expect([options.mode, options.is24Hour, options.value.getHours(), options.value.getMinutes()]).toEqual(['time', true, 7, 5]);
    // The dismissal runs first, so the single call expected below also proves that it sent nothing
    // out.
    act(() => options.onDismiss?.());
    // Only the hour and minute of this date are read; its day has no effect on the result.
    act(() => options.onValueChange?.({ nativeEvent: { timestamp: 0, utcOffset: 0 } }, new Date(2026, 0, 1, 18, 30)));
    expect(onChange.mock.calls).toEqual([[{ hour: 18, minute: 30 }]]);
  });

  it('shows "Choisir" until a time is set', () => {
    render(<TimeField label="Heure" value={null} placeholder="Choisir" onChange={jest.fn()} />);
    screen.getByText('Choisir');
  });
});
