import { screen } from '@testing-library/react-native';

/**
 * The `aria-*` prop an element is given, as react-native-web writes it into the page. The
 * device's renderer folds it into `accessibilityState`, so the host element the queries return
 * no longer carries it: this reads it from the element's own props instead.
 */
export function ariaProp(testID: string, name: 'aria-expanded' | 'aria-selected' | 'aria-checked' | 'aria-pressed'): unknown {
  const given = screen.UNSAFE_getAllByProps({ testID }).find((node) => name in node.props);
  return given?.props[name];
}
