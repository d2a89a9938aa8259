/*
 * Checks ChangeNotifier first on its own, through a small counter subclass, then through a
 * component that reads the counter with useNotifier. The counter object stays the same while its
 * value changes in place, so the rendered text can follow it only if a notification causes a new
 * render.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { ChangeNotifier } from './change_notifier';
import { useNotifier } from './use_notifier';

class Counter extends ChangeNotifier {
  value = 0;

  increment(): void {
    this.value += 1;
    this.notifyListeners();
  }
}

describe('ChangeNotifier', () => {
  it('tells each registered listener, and no longer after removal', () => {
    const counter = new Counter();
    const calls: string[] = [];
    const a = () => calls.push('a');
    const b = () => calls.push('b');
    counter.addListener(a);
    counter.addListener(b);
    counter.increment();
    counter.removeListener(a);
    counter.increment();
    expect(calls).toEqual(['a', 'b', 'b']);
  });

  it('lets a listener remove itself while being told', () => {
    const counter = new Counter();
    const calls: string[] = [];
    const once = () => {
      calls.push('once');
      counter.removeListener(once);
    };
    counter.addListener(once);
    counter.addListener(() => calls.push('other'));
    counter.increment();
    counter.increment();
    // The notifier loops over a copy of its list. On the live list, removing the first entry
    // mid-loop would move the second to index 0 and skip it, leaving only one "other" after two
    // increments.
    expect(calls).toEqual(['once', 'other', 'other']);
  });

  it('tells nobody once disposed', () => {
    const counter = new Counter();
    const listener = jest.fn();
    counter.addListener(listener);
    counter.dispose();
    // The value still goes up to 1; only the telling stops.
    counter.increment();
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('useNotifier', () => {
  function Shown({ counter }: { counter: Counter }) {
    useNotifier(counter);
    return <Text>{`valeur ${counter.value}`}</Text>;
  }

  it('re-renders on every notification of the mutable object', () => {
    const counter = new Counter();
    render(<Shown counter={counter} />);
    expect(screen.getByText('valeur 0')).toBeTruthy();
    act(() => counter.increment());
    act(() => counter.increment());
    expect(screen.getByText('valeur 2')).toBeTruthy();
  });

  it('stops listening when the component goes', () => {
    const counter = new Counter();
    const { unmount } = render(<Shown counter={counter} />);
    // Checked before unmounting, so the later false shows a removal and not a listener that was
    // never added.
    expect(counter.hasListeners).toBe(true);
    unmount();
    expect(counter.hasListeners).toBe(false);
  });
});
