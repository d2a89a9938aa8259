import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { FieldFrame } from './app_text_field';
import { PickerButton } from './picker_field';
import { clampDay, dayText, startOfDay, type DateFieldProps } from './date_field_days';

export type { DateFieldProps } from './date_field_days';

/** The date field on Android: a tap opens the system's date dialog, limited to the allowed days. */
export function DateField({ label, value, onChange, min, max, placeholder, error, style, testID }: DateFieldProps) {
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
      <PickerButton label={label} text={value === null ? null : dayText(value)} placeholder={placeholder} icon="calendar" open={open} onPress={show} testID={testID} />
    </FieldFrame>
  );
}
