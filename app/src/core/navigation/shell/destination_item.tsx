import type { ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';
import type { Destination } from './destinations';

/** One destination's tab in the bottom bar or the rail: what it shows inside is the layout's. */
export function DestinationItem({
  destination,
  index,
  active,
  onSelect,
  hint,
  style,
  children,
}: {
  destination: Destination;
  index: number;
  active: boolean;
  onSelect: (index: number) => void;
  /** The rail shows icons only: its tabs say their label as a hint too. */
  hint?: string;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <Pressable
      testID={`nav-dest-${index}`}
      accessibilityRole="tab"
      aria-selected={active}
      accessibilityLabel={destination.label}
      accessibilityHint={hint}
      onPress={() => onSelect(index)}
      style={style}
    >
      {children}
    </Pressable>
  );
}
