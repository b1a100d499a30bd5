/*
 * Shows the birth date as a pressable field that opens Android's date dialog and reports the pick
 * through onChange as an ISO day; the field keeps no copy, so the new date appears once value
 * changes.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { Pressable } from 'react-native';

import { DateFace, dateShown, useDateFrame } from './date-face';
import { EARLIEST_BIRTH, localIso, pickerStart } from './forms';
import type { DateFieldProps } from './types';

export function DateField({ testID, value, onChange, child }: DateFieldProps) {
  const frame = useDateFrame();
  const open = () =>
    DateTimePickerAndroid.open({
      value: pickerStart(value, !!child),
      mode: 'date',
      display: 'spinner',
      maximumDate: new Date(),
      minimumDate: EARLIEST_BIRTH(),
      positiveButton: { label: 'Готово' },
      negativeButton: { label: 'Отмена' },
      // Uses the local day, since a UTC conversion could move the date by one.
      onValueChange: (_e, date) => {
        if (date) onChange(localIso(date));
      },
    });
  return (
    <Pressable
      testID={testID}
      role="button"
      accessibilityRole="button"
      accessibilityLabel={dateShown(value).label}
      onPress={open}
      style={({ pressed }) => [frame, pressed && { opacity: 0.7 }]}
    >
      <DateFace value={value} />
    </Pressable>
  );
}
