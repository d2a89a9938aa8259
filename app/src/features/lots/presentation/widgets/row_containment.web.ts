import type { ViewStyle } from 'react-native';

/**
 * A line of cards of a fixed height, laid out and painted on its own: the browser then lays out
 * and paints only the line that comes in as the list scrolls, not every line around it.
 */
export const rowContainment = { contain: 'strict' } as ViewStyle;
