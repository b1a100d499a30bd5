/*
 * Implements RecordPlatform for the native app: camera permissions come from vision-camera,
 * gallery clips from pick-clip, and sizes from the file system. The platform object bundles these
 * functions so the record route can take them as one dependency.
 */
import { File } from 'expo-file-system';
import type * as ImagePicker from 'expo-image-picker';
import { Linking } from 'react-native';
import { useCameraPermission, useMicrophonePermission } from 'react-native-vision-camera';

import type { Clip } from '../capture/clip';
import { clipOfAsset, pickClip } from './pick-clip';
import type { CapturePermissions, PermissionView, RecordPlatform } from './platform-types';

/**
 * Also serves the microphone, whose hook result has the same shape.
 */
function view(p: ReturnType<typeof useCameraPermission>): PermissionView {
  return { granted: p.hasPermission, canAsk: p.canRequestPermission, request: p.requestPermission };
}

export function useCapturePermissions(): CapturePermissions {
  const camera = useCameraPermission();
  const mic = useMicrophonePermission();
  return { camera: view(camera), mic: view(mic) };
}

/** The picker's asset as a clip; `durationUnit` is how many of the picker's units make a second (ms here). */
export function assetClip(asset: ImagePicker.ImagePickerAsset, durationUnit = 1000): Clip {
  return clipOfAsset(asset, durationUnit);
}

export function pickVideo(): Promise<Clip | null> {
  return pickClip(1000);
}

/**
 * Never rejects: a missing file or a thrown error gives 0, which callers read as unknown.
 */
export async function fileSize(uri: string): Promise<number> {
  try {
    const file = new File(uri);
    return file.exists ? file.size : 0;
  } catch {
    return 0;
  }
}

export function openSettings(): void {
  // A failed opening is swallowed, because the caller gets no promise to handle.
  Linking.openSettings().catch(() => {});
}

export const platform: RecordPlatform = { useCapturePermissions, pickVideo, fileSize, openSettings };
