import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { Pressable, StyleSheet, Text } from 'react-native';

import { RADIUS } from '../../contracts';
import { ChevIcon, F, useTheme } from '../../ui';
import { EARLIEST_BIRTH, dateText, localIso, pickerStart } from './forms';
import type { DateFieldProps } from './types';

export function DateField({ testID, value, onChange, child }: DateFieldProps) {
  const { t } = useTheme();
  const text = dateText(value);
  const shown = text ?? 'Выбрать дату';
  const open = () =>
    DateTimePickerAndroid.open({
      value: pickerStart(value, !!child),
      mode: 'date',
      display: 'spinner',
      maximumDate: new Date(),
      minimumDate: EARLIEST_BIRTH(),
      positiveButton: { label: 'Готово' },
      negativeButton: { label: 'Отмена' },
      onValueChange: (_e, date) => {
        if (date) onChange(localIso(date));
      },
    });
  return (
    <Pressable
      testID={testID}
      role="button"
      accessibilityRole="button"
      accessibilityLabel={`Дата рождения: ${shown}`}
      onPress={open}
      style={({ pressed }) => [
        styles.field,
        { borderColor: t.line, backgroundColor: t.panel },
        pressed && { opacity: 0.7 },
      ]}
    >
      <Text style={[styles.text, { color: text ? t.ink : t.faint }]}>{shown}</Text>
      <ChevIcon down color={t.mute} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  field: {
    height: 56,
    borderWidth: 1,
    borderRadius: RADIUS.r,
    paddingHorizontal: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  text: { fontFamily: F.body, fontSize: 16 },
});
