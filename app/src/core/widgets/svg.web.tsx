import type { CSSProperties, ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

// The browser draws SVG itself: these are its elements with the few props the app's drawings
// use. react-native-svg's web layer does the same through a general shape class that weighs
// 40 kB of the first download and costs a pass per shape, which a list of cards felt.

interface Paint {
  fill?: string;
  fillOpacity?: number;
  fillRule?: 'evenodd' | 'nonzero';
  stroke?: string;
  strokeWidth?: number;
  strokeLinecap?: 'butt' | 'round' | 'square';
  strokeLinejoin?: 'miter' | 'round' | 'bevel';
  opacity?: number;
}

export interface SvgProps {
  width?: number | string;
  height?: number | string;
  viewBox?: string;
  style?: StyleProp<ViewStyle>;
  pointerEvents?: 'auto' | 'none' | 'box-none' | 'box-only';
  testID?: string;
  children?: ReactNode;
}

export default function Svg({ width, height, viewBox, style, pointerEvents, testID, children }: SvgProps) {
  // The layout styles the drawings take (absoluteFill) read the same in CSS.
  const css = { ...(StyleSheet.flatten(style) as CSSProperties | undefined) };
  if (pointerEvents === 'none') css.pointerEvents = 'none';
  return (
    <svg width={width} height={height} viewBox={viewBox} data-testid={testID} style={css}>
      {children}
    </svg>
  );
}

export function Path({ d, ...paint }: { d: string } & Paint) {
  return <path d={d} {...paint} />;
}

export function Circle({ cx, cy, r, ...paint }: { cx: number; cy: number; r: number } & Paint) {
  return <circle cx={cx} cy={cy} r={r} {...paint} />;
}

export function Polygon({ points, ...paint }: { points: string } & Paint) {
  return <polygon points={points} {...paint} />;
}
