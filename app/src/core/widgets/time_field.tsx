/*
 * Shows the time as a button and leaves the choosing to a system dialog opened by an imperative
 * call. The time itself stays with the parent: a picked one goes out through the change callback
 * and shows once it comes back as the value.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { FieldFrame } from './app_text_field';
import { PickerButton } from './picker_field';
import { timeText, type TimeFieldProps } from './time_field_parts';

export type { TimeFieldProps, TimeOfDay } from './time_field_parts';

/** The time field on Android: a tap opens the system's 24-hour time dialog; dismissing it changes nothing. */
export function TimeField({ label, value, onChange, placeholder, style, testID }: TimeFieldProps) {
  // Drives only the focused look; the dialog is opened by the call below, not by this state.
  const [open, setOpen] = useState(false);
  const show = () => {
    setOpen(true);
    // With no time set, the dialog starts at the current time.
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
        // Without a date the field just closes and the parent hears nothing.
        if (date !== undefined) onChange({ hour: date.getHours(), minute: date.getMinutes() });
      },
      onDismiss: () => setOpen(false),
    });
  };
  return (
    <FieldFrame label={label} focused={open} style={style} testID={testID}>
      <PickerButton label={label} text={value === null ? null : timeText(value)} placeholder={placeholder} icon="schedule" open={open} onPress={show} testID={testID} />
    </FieldFrame>
  );
}
