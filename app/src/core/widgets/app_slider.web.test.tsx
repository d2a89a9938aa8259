/*
 * Checks the browser slider's range input: the props it is given and the number its change event
 * hands to the caller.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppSlider } from './app_slider.web';

describe('AppSlider (web)', () => {
  it('draws a range input of whole steps and hands out whole values', () => {
    const onChange = jest.fn();
    render(<AppSlider label="Âge" min={1} max={8} value={3} onChange={onChange} color="#1F7A78" />);
    const input = screen.UNSAFE_getByType('input' as never);
    expect(input.props).toMatchObject({ type: 'range', min: 1, max: 8, step: 1, value: 3 });
    // A range input reports its value as text, so '5' has to come out as the number 5.
    act(() => fireEvent(input, 'change', { target: { value: '5' } }));
    expect(onChange).toHaveBeenCalledWith(5);
  });
});
