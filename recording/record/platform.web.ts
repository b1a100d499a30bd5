import type * as ImagePicker from 'expo-image-picker';
import { useCallback, useEffect, useState } from 'react';

import type { Clip } from '../capture/clip';
import { clipOfAsset, pickClip } from './pick-clip';
import type { CapturePermissions, PermissionView, RecordPlatform } from './platform-types';

type Grant = 'granted' | 'prompt' | 'denied';

/** One browser permission: its state as the browser reports it, asked through getUserMedia. */
function useMediaPermission(name: 'camera' | 'microphone'): PermissionView {
  const [grant, setGrant] = useState<Grant>('prompt');
  useEffect(() => {
    let status: PermissionStatus | null = null;
    let live = true;
    const take = () => {
      if (live && status) setGrant(status.state as Grant);
    };
    navigator.permissions
      ?.query({ name: name as PermissionName })
      .then((s) => {
        status = s;
        take();
        s.addEventListener('change', take);
      })
      .catch(() => {});
    return () => {
      live = false;
      status?.removeEventListener('change', take);
    };
  }, [name]);
  const request = useCallback(async () => {
    try {
      const stream = await navigator.mediaDevices.getUserMedia(name === 'camera' ? { video: true } : { audio: true });
      stream.getTracks().forEach((track) => track.stop());
      setGrant('granted');
      return true;
    } catch {
      setGrant('denied');
      return false;
    }
  }, [name]);
  return { granted: grant === 'granted', canAsk: grant === 'prompt', request };
}

export function useCapturePermissions(): CapturePermissions {
  return { camera: useMediaPermission('camera'), mic: useMediaPermission('microphone') };
}

/** The picker's asset as a clip; `durationUnit` is how many of the picker's units make a second. */
export function assetClip(asset: ImagePicker.ImagePickerAsset, durationUnit = 1): Clip {
  return clipOfAsset(asset, durationUnit);
}

/** The browser's picker gives the duration in seconds. */
export function pickVideo(): Promise<Clip | null> {
  return pickClip(1);
}

export async function fileSize(uri: string): Promise<number> {
  try {
    const res = await fetch(uri);
    return res.ok ? (await res.blob()).size : 0;
  } catch {
    return 0;
  }
}

/** A browser has no settings page of the app; the user changes the site's permission in the address bar. */
export function openSettings(): void {}

export const platform: RecordPlatform = { useCapturePermissions, pickVideo, fileSize, openSettings };
