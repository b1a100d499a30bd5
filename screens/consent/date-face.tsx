// What both date fields show: the chosen date (or the call to choose one) and a chevron, in the field's frame.
import { StyleSheet, Text } from 'react-native';

import { RADIUS } from '../../contracts';
import { ChevIcon, F, useTheme } from '../../ui';
import { dateText } from './forms';

/** The field's text and its spoken label. */
export function dateShown(value: string | undefined): { text: string | null; shown: string; label: string } {
  const text = dateText(value);
  const shown = text ?? 'Выбрать дату';
  return { text, shown, label: `Дата рождения: ${shown}` };
}

/** The field's frame in the theme's colours. */
export function useDateFrame() {
  const { t } = useTheme();
  return [styles.field, { borderColor: t.line, backgroundColor: t.panel }];
}

/** The date or the placeholder, then the chevron. */
export function DateFace({ value }: { value: string | undefined }) {
  const { t } = useTheme();
  const { text, shown } = dateShown(value);
  return (
    <>
      <Text style={[styles.text, { color: text ? t.ink : t.faint }]}>{shown}</Text>
      <ChevIcon down color={t.mute} />
    </>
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
