import { Pressable, type Insets, type ViewStyle } from 'react-native';
import { Icon, type IconName } from './icons';

export interface IconButtonProps {
  icon: IconName;
  /** What a screen reader says: the button has no text. */
  label: string;
  color: string;
  onPress(): void;
  testID: string;
  iconSize: number;
  /** The button's box (size, corners, fill). */
  style: ViewStyle;
  /** How far it fades while pressed. */
  pressedOpacity?: number;
  hitSlop?: number | Insets;
}

/** A button that is only an icon in its box, fading while pressed. */
export function IconButton({ icon, label, color, onPress, testID, iconSize, style, pressedOpacity = 0.8, hitSlop }: IconButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      onPress={onPress}
      hitSlop={hitSlop}
      style={({ pressed }) => [style, { opacity: pressed ? pressedOpacity : 1 }]}
    >
      <Icon name={icon} size={iconSize} color={color} />
    </Pressable>
  );
}
