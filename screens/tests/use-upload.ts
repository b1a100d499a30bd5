import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { useCallback, useEffect, useState } from 'react';

import { uploader } from '../../core/uploads';

/** Connected and able to reach the internet; a value the platform does not know yet counts as yes. */
export const isOnline = (s: Pick<NetInfoState, 'isConnected' | 'isInternetReachable'>): boolean =>
  s.isConnected !== false && s.isInternetReachable !== false;

/** Whether the phone is online, followed while the panel is shown, and the queue's kick. */
export function useUpload() {
  const [online, setOnline] = useState(true);
  useEffect(() => NetInfo.addEventListener((s) => setOnline(isOnline(s))), []);
  const retry = useCallback(() => uploader.kick(), []);
  return { online, retry };
}
