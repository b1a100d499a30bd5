import { Redirect, useLocalSearchParams } from 'expo-router';
import { useEffect } from 'react';

import { saveRef } from './referral';

/** "/r/<code>": keeps the referral code and goes on to the main screen at once. */
export function Ref() {
  const params = useLocalSearchParams<{ code?: string | string[] }>();
  const code = Array.isArray(params.code) ? params.code[0] : params.code;
  useEffect(() => {
    if (code) saveRef(code).catch(() => {});
  }, [code]);
  return <Redirect href="/" />;
}
