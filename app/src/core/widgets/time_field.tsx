import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { FieldFrame, useFieldColors } from './app_text_field';
import { Icon } from './icons';
import { timeText, type TimeFieldProps } from './time_field_parts';
import { lato } from '../theme/fonts';

export type { TimeFieldProps, TimeOfDay } from './time_field_parts';

/** The time field on Android: a tap opens the system's 24-hour time dialog; dismissing it changes nothing. */
export function TimeField({ label, value, onChange, placeholder, style, testID }: TimeFieldProps) {
  const colors = useFieldColors();
  const [open, setOpen] = useState(false);
  const show = () => {
    setOpen(true);
    const start = new Date();
    if (value !== null) start.setHours(value.hour, value.minute, 0, 0);
    DateTimePickerAndroid.open({
      mode: 'time',
      is24Hour: true,
      value: start,
      positiveButton: { label: 'OK' },
      negativeButton: { label: 'Annuler' },
      onValueChange: (_event, date) => {
        setOpen(false);
        if (date !== undefined) onChange({ hour: date.getHours(), minute: date.getMinutes() });
      },
      onDismiss: () => setOpen(false),
    });
  };
  return (
    <FieldFrame label={label} focused={open} style={style} testID={testID}>
      <Pressable
        onPress={show}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityValue={{ text: value === null ? placeholder : timeText(value) }}
        style={styles.press}
        testID={testID}
      >
        <Icon name="schedule" size={19} color={open ? colors.iconFocused : colors.icon} />
        <Text style={[styles.text, { color: value === null ? colors.hint : colors.text }]} numberOfLines={1}>
          {value === null ? (placeholder ?? '') : timeText(value)}
        </Text>
      </Pressable>
    </FieldFrame>
  );
}

const styles = StyleSheet.create({
  press: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 48 },
  text: { ...lato(400), flex: 1, fontSize: 15 },
});
