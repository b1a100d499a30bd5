import { File } from 'expo-file-system';
import { useImperativeHandle, useLayoutEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  Camera,
  CommonResolutions,
  useCameraDevice,
  useVideoOutput,
  type CameraOutput,
} from 'react-native-vision-camera';

import { REQUESTED, VIDEO_BIT_RATE } from '../clip';
import { fileUri, TakeRecorder } from './take-recorder';
import type { CameraRecorder, VisionRecorderProps } from './types';

const FPS = [{ fps: REQUESTED.fps }];
const FLIPPED = { transform: [{ scaleX: -1 }] };

const noCamera = (): Promise<CameraRecorder> => Promise.reject(new Error('камера не готова'));

function fileSize(uri: string): number {
  try {
    const f = new File(uri);
    return f.exists ? f.size : 0;
  } catch {
    return 0;
  }
}

/** Deletes a take's file that nothing refers to any more; a file already gone is fine. */
export function discardTake(uri: string): void {
  if (!uri.startsWith('file://')) return;
  try {
    const f = new File(uri);
    if (f.exists) f.delete();
  } catch {
    // nothing more to free
  }
}

/**
 * The camera preview with the video output (full HD 16:9, 30 fps, 8 Mbit/s, MP4, no sound) and, beside it, the
 * pose output. The camera's own mirroring is off; the front camera's preview is flipped by the view instead, on the
 * texture-type preview that view transforms apply to. No camera at that position: a black area.
 */
export function VisionRecorder({ position = 'back', active, extraOutput, ref }: VisionRecorderProps) {
  const device = useCameraDevice(position);
  const video = useVideoOutput({
    targetResolution: CommonResolutions.FHD_16_9,
    enableAudio: false,
    targetBitRate: VIDEO_BIT_RATE,
    fileType: 'mp4',
  });
  const [recorder] = useState(() => new TakeRecorder({ create: noCamera, uriOf: fileUri, sizeOf: fileSize }));
  useLayoutEffect(() => {
    recorder.use((maxDurationSec) => video.createRecorder({ maxDuration: maxDurationSec }));
  }, [recorder, video]);
  useImperativeHandle(ref, () => recorder, [recorder]);

  const outputs = useMemo<CameraOutput[]>(
    () => (extraOutput ? [video, extraOutput as unknown as CameraOutput] : [video]),
    [video, extraOutput],
  );

  if (!device) return <View testID="camera-none" style={styles.black} />;
  const front = position === 'front';
  return (
    <Camera
      style={[StyleSheet.absoluteFill, front ? FLIPPED : null]}
      device={device}
      isActive={active}
      outputs={outputs}
      constraints={FPS}
      orientationSource="interface"
      mirrorMode="off"
      resizeMode="cover"
      implementationMode={front ? 'compatible' : undefined}
    />
  );
}

const styles = StyleSheet.create({ black: { ...StyleSheet.absoluteFill, backgroundColor: '#000' } });
