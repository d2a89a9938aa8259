/*
 * Checks the browser's date field through the props of the input it draws and the events sent to
 * it. `Host` feeds each day handed out back in as the value, so a test sees both sides: what
 * reached `onChange` and what the input shows afterwards. The two differ while a refused day is
 * being typed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { AppThemeProvider } from '../theme/app_theme_context';
import { DateField } from './date_field.web';

// The browser's file, rendered here through the test renderer: the <input type="date"> it draws
// and what it hands out when the browser reports a change.

const MIN = new Date(2023, 0, 1);
const MAX = new Date(2026, 6, 15, 18, 30);

function Host({ initial, onChange }: { initial: Date | null; onChange: (d: Date | null) => void }) {
  const [value, setValue] = useState(initial);
  return (
    <DateField
      label="Date de démarrage"
      value={value}
      min={MIN}
      max={MAX}
      testID="start"
      onChange={(d) => {
        onChange(d);
        setValue(d);
      }}
    />
  );
}

/**
 * A function, so each use finds the input as last rendered. The cast is for the types alone, as
 * the query expects a component and this is a plain element name.
 */
const input = () => screen.UNSAFE_getByType('input' as never);
const type = (value: string) => act(() => fireEvent(input(), 'change', { target: { value } }));

describe('DateField (web)', () => {
  it('draws a French date input with the allowed days and the day as "yyyy-MM-dd"', () => {
    render(<Host initial={new Date(2026, 5, 15, 10, 42)} onChange={jest.fn()} />);
    expect(input().props).toMatchObject({
      type: 'date',
      lang: 'fr',
      value: '2026-06-15',
      min: '2023-01-01',
      max: '2026-07-15',
      'aria-label': 'Date de démarrage',
      'data-testid': 'start',
    });
    expect(input().props.style).toMatchObject({ outline: 'none', colorScheme: 'light' });
  });

  it('hands out a chosen day as its local midnight', () => {
    const onChange = jest.fn();
    render(<Host initial={null} onChange={onChange} />);
    type('2025-03-09');
    expect(onChange).toHaveBeenLastCalledWith(new Date(2025, 2, 9));
    // The value has changed under the typed text, so the input now shows the text made from the
    // new day.
    expect(input().props.value).toBe('2025-03-09');
  });

  // The first two miss the bounds by one day. The third is a real day in year 2, since the parser
  // sets the year again after `Date` reads 2 as 1902; only the range check refuses it.
  it.each([['2022-12-31'], ['2026-07-16'], ['0002-07-01']])(
    'keeps %s out: shown while typed, the last good day back on leaving the field',
    (text) => {
      const onChange = jest.fn();
      render(<Host initial={new Date(2026, 5, 15)} onChange={onChange} />);
      fireEvent(input(), 'focus');
      type(text);
      expect(onChange).not.toHaveBeenCalled();
      expect(input().props.value).toBe(text);
      // Leaving drops the typed text, and the input falls back to the value, which never changed.
      fireEvent(input(), 'blur');
      expect(input().props.value).toBe('2026-06-15');
    },
  );

  it('an emptied field hands out null', () => {
    const onChange = jest.fn();
    render(<Host initial={new Date(2026, 5, 15)} onChange={onChange} />);
    type('');
    // Null goes out because a day was set before; emptying a field whose value is already null
    // calls nothing.
    expect(onChange).toHaveBeenCalledWith(null);
    expect(input().props.value).toBe('');
  });

  it('the browser draws its parts for the dark theme in the dark theme', () => {
    render(
      <AppThemeProvider mode="dark">
        <Host initial={null} onChange={jest.fn()} />
      </AppThemeProvider>,
    );
    expect(input().props.style).toMatchObject({ colorScheme: 'dark' });
  });
});
