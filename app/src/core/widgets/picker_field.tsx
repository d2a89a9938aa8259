import { Pressable, StyleSheet, Text } from 'react-native';
import { lato } from '../theme/fonts';
import { useFieldColors } from './app_text_field';
import { Icon, type IconName } from './icons';

/** The inside of a field that opens a system picker on Android: its icon and the value, or the placeholder. */
export function PickerButton({
  label,
  text,
  placeholder,
  icon,
  open,
  onPress,
  testID,
}: {
  label: string;
  /** The value as shown; null shows the placeholder. */
  text: string | null;
  placeholder?: string;
  icon: IconName;
  /** The picker is showing. */
  open: boolean;
  onPress(): void;
  testID?: string;
}) {
  const colors = useFieldColors();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityValue={{ text: text ?? placeholder }}
      style={styles.press}
      testID={testID}
    >
      <Icon name={icon} size={19} color={open ? colors.iconFocused : colors.icon} />
      <Text style={[styles.text, { color: text === null ? colors.hint : colors.text }]} numberOfLines={1}>
        {text ?? placeholder ?? ''}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  press: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 48 },
  text: { ...lato(400), flex: 1, fontSize: 15 },
});
