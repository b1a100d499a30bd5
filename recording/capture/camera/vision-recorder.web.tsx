// The browser's camera: getUserMedia as the preview, feeding the web pose twin, and a MediaRecorder take (WebM).
import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { attachPoseOutput } from '../../../modules/pose-detector';
import { REQUESTED, VIDEO_BIT_RATE } from '../clip';
import { TakeRecorder } from './take-recorder';
import type { CameraRecorder, VisionRecorderProps } from './types';

// Sizes of the takes made in this page, by address: the blob knows its size, the address does not.
const takeSizes = new Map<string, number>();

/** Frees a take's blob once nothing refers to it any more. */
export function discardTake(uri: string): void {
  // Other addresses are left alone, as they name no blob of this page.
  if (!uri.startsWith('blob:')) return;
  takeSizes.delete(uri);
  URL.revokeObjectURL(uri);
}

const noCamera = (): Promise<CameraRecorder> => Promise.reject(new Error('камера не включена'));

/**
 * Tries the types in order of preference and takes the first the browser supports; with VP9
 * refused and VP8 accepted the result is "video/webm;codecs=vp8".
 */
function mimeType(): string {
  for (const type of ['video/webm;codecs=vp9', 'video/webm;codecs=vp8', 'video/webm']) {
    if (typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported(type)) return type;
  }
  return 'video/webm';
}

/** One take of the stream; records once, like the camera kit's recorder. */
class BrowserRecorder implements CameraRecorder {
  private media: MediaRecorder | null = null;
  private chunks: Blob[] = [];
  /**
   * Sum of the chunks received so far. Chunks come about once a second, so the figure trails the
   * real amount while recording.
   */
  private bytes = 0;
  private startedAt = 0;
  private limit: ReturnType<typeof setTimeout> | null = null;
  private cancelled = false;

  constructor(
    private readonly stream: MediaStream,
    private readonly maxDurationSec: number,
  ) {}

  get isRecording(): boolean {
    return this.media?.state === 'recording';
  }

  /**
   * Drops to 0 as soon as the recorder is inactive, so a caller has to read it before asking for
   * the stop, as TakeRecorder does.
   */
  get recordedDuration(): number {
    return this.isRecording ? (performance.now() - this.startedAt) / 1000 : 0;
  }

  get recordedFileSize(): number {
    return this.isRecording ? this.bytes : 0;
  }

  startRecording(onFinished: (path: string, reason: string) => void, onError: (error: Error) => void): Promise<void> {
    // `media` is not reset after a take, which is what makes the object single-use: the next take
    // needs a new BrowserRecorder.
    if (this.media) return Promise.reject(new Error('this recorder has already recorded'));
    const type = mimeType();
    const media = new MediaRecorder(this.stream, { mimeType: type, videoBitsPerSecond: VIDEO_BIT_RATE });
    this.media = media;
    // Shared by the handlers below: the limit timer changes it before stopping, so the stop
    // handler reports which of the two ended the take.
    let reason = 'stopped';
    media.ondataavailable = (e) => {
      if (e.data.size > 0) {
        this.chunks.push(e.data);
        this.bytes += e.data.size;
      }
    };
    media.onerror = () => onError(new Error('Браузер прервал запись'));
    media.onstop = () => {
      if (this.limit) clearTimeout(this.limit);
      // Leaves before a blob address is made, so a cancelled take has nothing to free. No callback
      // runs either; TakeRecorder.cancel() has rejected the pending stop itself.
      if (this.cancelled) return;
      // Only the container type is kept: "video/webm;codecs=vp9" gives "video/webm".
      const blob = new Blob(this.chunks, { type: type.split(';')[0] });
      this.chunks = [];
      const uri = URL.createObjectURL(blob);
      // Must come before onFinished, because TakeRecorder looks the size up by this address inside
      // that call.
      takeSizes.set(uri, blob.size);
      onFinished(uri, reason);
    };
    // Resolves on the browser's start event, not on the call, so both the clock and the limit
    // count from the real beginning. A limit of 135 s becomes a 135,000 ms timer.
    return new Promise<void>((resolve, reject) => {
      media.onstart = () => {
        this.startedAt = performance.now();
        this.limit = setTimeout(() => {
          reason = 'max-duration-reached';
          if (media.state !== 'inactive') media.stop();
        }, this.maxDurationSec * 1000);
        resolve();
      };
      try {
        // The argument asks for a chunk every 1000 ms; without it data would come only at the end
        // and the byte count would stay 0 while recording.
        media.start(1000);
      } catch (e) {
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
  }

  async stopRecording(): Promise<void> {
    const media = this.media;
    // After the limit has ended the take the state is inactive, so a later stop is rejected here,
    // and TakeRecorder passes that error to its caller.
    if (!media || media.state === 'inactive') throw new Error('Запись не идёт');
    media.stop();
  }

  async cancelRecording(): Promise<void> {
    // Set before media.stop(), whose stop event comes later and reads this flag to drop the take.
    this.cancelled = true;
    if (this.limit) clearTimeout(this.limit);
    this.chunks = [];
    if (this.media && this.media.state !== 'inactive') this.media.stop();
  }
}

/**
 * Every value is "ideal", so a device that cannot meet one still gives its nearest match instead
 * of refusing.
 */
function constraints(position: 'front' | 'back'): MediaStreamConstraints {
  return {
    audio: false,
    video: {
      facingMode: { ideal: position === 'front' ? 'user' : 'environment' },
      width: { ideal: REQUESTED.width },
      height: { ideal: REQUESTED.height },
      frameRate: { ideal: REQUESTED.fps },
    },
  };
}

/** The browser camera as the preview (the front one flipped by the view), the pose twin fed from it. */
export function VisionRecorder({ position = 'back', active, extraOutput, ref }: VisionRecorderProps) {
  const video = useRef<HTMLVideoElement | null>(null);
  const [live, setLive] = useState(false);
  const [recorder] = useState(
    () => new TakeRecorder({ create: noCamera, uriOf: (path) => path, sizeOf: (uri) => takeSizes.get(uri) ?? 0 }),
  );
  useImperativeHandle(ref, () => recorder, [recorder]);

  useEffect(() => {
    if (!active) return;
    // Belongs to one run of the effect. getUserMedia cannot be called off, so a stream that
    // arrives after the cleanup is stopped at once; otherwise the camera would stay on with no
    // owner.
    let cancelled = false;
    let own: MediaStream | null = null;
    const media = globalThis.navigator?.mediaDevices;
    if (!media?.getUserMedia) return;
    media.getUserMedia(constraints(position)).then(
      (s) => {
        if (cancelled) {
          s.getTracks().forEach((t) => t.stop());
          return;
        }
        own = s;
        // Each take started from now on gets its own BrowserRecorder over this stream.
        recorder.use(async (maxDurationSec) => new BrowserRecorder(s, maxDurationSec));
        const el = video.current;
        if (el) {
          el.srcObject = s;
          el.play().catch(() => {});
        }
        setLive(true);
      },
      // no camera at that position: the area stays black
      () => undefined,
    );
    return () => {
      cancelled = true;
      setLive(false);
      // Only a run that received its stream has replaced the create function, so only that run
      // puts the refusing one back.
      if (own) recorder.use(noCamera);
      own?.getTracks().forEach((t) => t.stop());
    };
  }, [active, position, recorder]);

  // Waits for `live`, when the video element has its stream. What attachPoseOutput returns serves
  // as the effect's cleanup.
  useEffect(() => {
    if (!live || !extraOutput) return;
    return attachPoseOutput(extraOutput, video.current);
  }, [live, extraOutput]);

  return (
    <View testID="camera" style={styles.black}>
      <video
        ref={video}
        data-testid="camera-video"
        muted
        playsInline
        autoPlay
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          transform: position === 'front' ? 'scaleX(-1)' : undefined,
          visibility: live ? 'visible' : 'hidden',
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({ black: { ...StyleSheet.absoluteFill, backgroundColor: '#000' } });
