/*
 * Tests the browser field by sending change events straight to its input element and reading what
 * reaches the parent.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppThemeProvider } from '../theme/app_theme_context';
import { TimeField } from './time_field.web';

const input = () => screen.UNSAFE_getByType('input' as never);
/**
 * Carries only the target's value, which is all the change handler reads.
 */
const type = (value: string) => act(() => fireEvent(input(), 'change', { target: { value } }));

describe('TimeField (web)', () => {
  it('shows the time on two digits and hands out only whole times', () => {
    const onChange = jest.fn();
    render(
      <AppThemeProvider mode="light">
        <TimeField label="Heure" value={{ hour: 7, minute: 5 }} onChange={onChange} />
      </AppThemeProvider>,
    );
    expect(input().props).toMatchObject({ type: 'time', value: '07:05' });
    type('');
    // Has the right shape but fails the hour's limit of 23, whereas the empty text fails the
    // pattern itself.
    type('25:00');
    type('18:30');
    expect(onChange.mock.calls).toEqual([[{ hour: 18, minute: 30 }]]);
  });
});
