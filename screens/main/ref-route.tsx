import { useLocalSearchParams } from 'expo-router';
import { useEffect } from 'react';

import { useToMain } from '../shared/nav';
import { saveRef } from './referral';

/** "/r/<code>": keeps the referral code and goes on to the main screen at once, without stacking a second one. */
export function Ref() {
  const params = useLocalSearchParams<{ code?: string | string[] }>();
  const code = Array.isArray(params.code) ? params.code[0] : params.code;
  const leave = useToMain();
  useEffect(() => {
    if (code) saveRef(code).catch(() => {});
    leave();
    // once: the code of the link that opened this route
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return null;
}
