import type { ViewStyle } from 'react-native';

/** A line of cards of a fixed height, laid out and painted on its own: nothing to add on the device. */
export const rowContainment: ViewStyle = {};
