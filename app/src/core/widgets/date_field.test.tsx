/*
 * Checks the Android date field by playing the system dialog's part: pressing the field calls the
 * mocked `open`, and the tests read the options it received, then call `onValueChange` or
 * `onDismiss` themselves. `Host` keeps the chosen day in state, as a form would, so the text shown
 * follows what the field hands out. The last group tests the day helpers directly, without
 * rendering.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { DateField } from './date_field';
import { clampDay, dayFromYmd, dayInRange } from './date_field_days';

// The Android date dialog is native; the stand-in records how it was opened.
jest.mock('@react-native-community/datetimepicker', () => ({
  DateTimePickerAndroid: { open: jest.fn(), dismiss: jest.fn() },
}));

/**
 * Taken from the function's own signature, so the options the tests read stay in step with the
 * library's types.
 */
type OpenOptions = Parameters<typeof DateTimePickerAndroid.open>[0];
const open = jest.mocked(DateTimePickerAndroid.open);

const MIN = new Date(2023, 0, 1);
/**
 * The time of day is deliberate in its effect: a bound counts as a whole day, so the dialog must
 * receive 15 July at midnight, not at 18:30.
 */
const MAX = new Date(2026, 6, 15, 18, 30);

function Host({ initial, onChange }: { initial: Date | null; onChange: (d: Date | null) => void }) {
  const [value, setValue] = useState(initial);
  return (
    <DateField
      label="Date de démarrage"
      value={value}
      min={MIN}
      max={MAX}
      placeholder="Toutes les dates"
      testID="start"
      onChange={(d) => {
        // Records the raw value before the state changes, so a test can check exactly what the
        // field handed out.
        onChange(d);
        setValue(d);
      }}
    />
  );
}

function lastOpened(): OpenOptions {
  return open.mock.calls[open.mock.calls.length - 1][0];
}

// The mock is shared by the whole module; clearing its calls keeps `lastOpened` from reading a
// dialog of an earlier test.
beforeEach(() => open.mockClear());

describe('DateField (Android)', () => {
  it('opens the dialog on the shown day, bounded by the first and last allowed days, Monday first', () => {
    render(<Host initial={new Date(2026, 5, 15, 10, 42)} onChange={jest.fn()} />);
    expect(screen.getByText('15 juin 2026')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Date de démarrage'));
    const options = lastOpened();
    expect(options.mode).toBe('date');
    expect(options.value).toEqual(new Date(2026, 5, 15));
    expect(options.minimumDate).toEqual(new Date(2023, 0, 1));
    expect(options.maximumDate).toEqual(new Date(2026, 6, 15));
    expect(options.firstDayOfWeek).toBe(1);
  });

  it.each([
    ['a day within bounds', new Date(2025, 2, 9, 14, 5), new Date(2025, 2, 9)],
    ['a day before the first', new Date(2020, 4, 1), MIN],
    ['a day after the last', new Date(2027, 0, 1), new Date(2026, 6, 15)],
  ])('hands out %s as its local midnight, within bounds', (_name, picked, expected) => {
    const onChange = jest.fn();
    render(<Host initial={null} onChange={onChange} />);
    expect(screen.getByText('Toutes les dates')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Date de démarrage'));
    // Without a day, the dialog opens on today brought within bounds.
    expect(lastOpened().value).toEqual(clampDay(new Date(), MIN, MAX));
    // The callback sets state from outside any fired event, hence the `act`. The field uses the
    // date argument and ignores the event: 9 March 14:05 goes out as 9 March 00:00, and 1 January
    // 2027 as 15 July 2026.
    act(() => lastOpened().onValueChange?.({ nativeEvent: { timestamp: picked.getTime(), utcOffset: 0 } }, picked));
    expect(onChange).toHaveBeenCalledWith(expected);
  });

  it('a dismissed dialog changes nothing', () => {
    const onChange = jest.fn();
    render(<Host initial={new Date(2026, 5, 15)} onChange={onChange} />);
    fireEvent.press(screen.getByLabelText('Date de démarrage'));
    // Dismissing only ends the field's open state; `onChange` is not part of that path.
    act(() => lastOpened().onDismiss?.());
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.getByText('15 juin 2026')).toBeTruthy();
  });
});

describe('days', () => {
  // `Date` rolls impossible days over instead of refusing them: 30 February becomes 2 March, and
  // month 13 becomes January 2027. Comparing the parts with the text turns both into null; a
  // two-digit year already fails the pattern.
  it.each([
    ['2026-02-28', new Date(2026, 1, 28)],
    ['2026-02-30', null],
    ['2026-13-01', null],
    ['26-02-01', null],
    ['', null],
  ])('reads %j as %j', (text, day) => expect(dayFromYmd(text)).toEqual(day));

  it('counts both bounds as allowed, whatever their time of day', () => {
    expect(dayInRange(new Date(2023, 0, 1, 0, 0), MIN, MAX)).toBe(true);
    // Later than `MAX` by the clock, yet allowed, since both are cut to midnight before they are
    // compared.
    expect(dayInRange(new Date(2026, 6, 15, 23, 59), MIN, MAX)).toBe(true);
    expect(dayInRange(new Date(2022, 11, 31, 23, 59), MIN, MAX)).toBe(false);
    expect(dayInRange(new Date(2026, 6, 16), MIN, MAX)).toBe(false);
  });
});
