import { useState, type ChangeEvent, type MouseEvent } from 'react';
import { View } from 'react-native';

import { Err } from '../../ui';
import { DateFace, dateShown, useDateFrame } from './date-face';
import { BIRTH_RANGE_TEXT, EARLIEST_BIRTH, localIso, typedBirth } from './forms';
import type { DateFieldProps } from './types';

// The browser's own date input lies invisibly over the field, so the field reads like the phone's while a press
// (or a typed date) goes to the browser's picker.
export function DateField({ testID, value, onChange }: DateFieldProps) {
  const frame = useDateFrame();
  // the browser lets a typed date outside min and max through; it is not taken, and the field says why
  const [refused, setRefused] = useState(false);
  const min = localIso(EARLIEST_BIRTH());
  const max = localIso(new Date());
  const change = (e: ChangeEvent<HTMLInputElement>) => {
    const text = e.target.value;
    const iso = typedBirth(text);
    // an input still being typed reads as empty
    setRefused(text !== '' && iso === null);
    if (iso) onChange(iso);
  };
  const open = (e: MouseEvent<HTMLInputElement>) => {
    try {
      e.currentTarget.showPicker();
    } catch {
      // older browsers open it by themselves or take typing
    }
  };
  return (
    <>
      <View style={frame}>
        <DateFace value={value} />
        <input
          type="date"
          data-testid={testID}
          aria-label={dateShown(value).label}
          aria-invalid={refused}
          value={value ?? ''}
          min={min}
          max={max}
          onChange={change}
          onClick={open}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            opacity: 0,
            border: 0,
            margin: 0,
            padding: 0,
            cursor: 'pointer',
            colorScheme: 'light dark',
          }}
        />
      </View>
      {refused ? <Err>{BIRTH_RANGE_TEXT}</Err> : null}
    </>
  );
}
