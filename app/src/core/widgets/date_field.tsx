import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { FieldFrame, useFieldColors } from './app_text_field';
import { clampDay, dayText, startOfDay, type DateFieldProps } from './date_field_days';
import { Icon } from './icons';
import { lato } from '../theme/fonts';

export type { DateFieldProps } from './date_field_days';

/** The date field on Android: a tap opens the system's date dialog, limited to the allowed days. */
export function DateField({ label, value, onChange, min, max, placeholder, error, style, testID }: DateFieldProps) {
  const colors = useFieldColors();
  const [open, setOpen] = useState(false);
  const show = () => {
    setOpen(true);
    DateTimePickerAndroid.open({
      mode: 'date',
      value: clampDay(value ?? new Date(), min, max),
      minimumDate: min === undefined ? undefined : startOfDay(min),
      maximumDate: max === undefined ? undefined : startOfDay(max),
      firstDayOfWeek: 1,
      positiveButton: { label: 'OK' },
      negativeButton: { label: 'Annuler' },
      onValueChange: (_event, date) => {
        setOpen(false);
        // The dialog keeps to its bounds; a day from elsewhere is brought back within them.
        onChange(clampDay(date, min, max));
      },
      onDismiss: () => setOpen(false),
    });
  };
  return (
    <FieldFrame label={label} error={error} focused={open} style={style} testID={testID}>
      <Pressable
        onPress={show}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityValue={{ text: value === null ? placeholder : dayText(value) }}
        style={styles.press}
        testID={testID}
      >
        <Icon name="calendar" size={19} color={open ? colors.iconFocused : colors.icon} />
        <Text style={[styles.text, { color: value === null ? colors.hint : colors.text }]} numberOfLines={1}>
          {value === null ? (placeholder ?? '') : dayText(value)}
        </Text>
      </Pressable>
    </FieldFrame>
  );
}

const styles = StyleSheet.create({
  press: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 48 },
  text: { ...lato(400), flex: 1, fontSize: 15 },
});
