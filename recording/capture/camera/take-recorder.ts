import { REQUESTED, type Clip } from '../clip';
import type { CameraRecorder, RecorderHandle, RecorderPlatform } from './types';

export const NOT_STARTED = 'Запись не начата';
export const CANCELLED = 'Запись отменена';

type PendingStop = {
  recorder: CameraRecorder;
  durationSec: number;
  sizeBytes: number;
  resolve(clip: Clip): void;
  reject(error: Error): void;
};

function errorOf(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e));
}

/** Stops a recorder and deletes its file; a recorder that cannot cancel has nothing left to give. */
async function quietCancel(recorder: CameraRecorder): Promise<void> {
  try {
    await recorder.cancelRecording();
  } catch {
    // nothing more to free
  }
}

const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0);

/**
 * The recorder steps behind the camera view: one recorder per take, a stop settled by the recorder's own finished
 * or error callback, and only the stop that is pending.
 */
export class TakeRecorder implements RecorderHandle {
  private current: CameraRecorder | null = null;
  private pending: PendingStop | null = null;
  /** Raised by every cancel: a start still waiting for its recorder then finds a newer value. */
  private cancels = 0;

  constructor(private readonly platform: RecorderPlatform) {}

  /** Where the next take's recorder comes from (the camera's current video output). */
  use(create: RecorderPlatform['create']): void {
    this.platform.create = create;
  }

  get recording(): boolean {
    return this.current?.isRecording ?? false;
  }

  async start({ maxDurationSec }: { maxDurationSec: number }): Promise<void> {
    const cancels = this.cancels;
    const recorder = await this.platform.create(maxDurationSec);
    // Cancelled while the recorder was being made: nobody is left to stop it, so it never records.
    if (cancels !== this.cancels) {
      await quietCancel(recorder);
      throw new Error(CANCELLED);
    }
    this.current = recorder;
    await recorder.startRecording(
      (path) => this.finished(recorder, path),
      (error) => this.failed(recorder, errorOf(error)),
    );
    // Cancelled while it was starting: the cancel may have reached the kit before the recording began.
    if (cancels !== this.cancels) {
      await quietCancel(recorder);
      throw new Error(CANCELLED);
    }
  }

  stop(): Promise<Clip> {
    const recorder = this.current;
    if (!recorder) return Promise.reject(new Error(NOT_STARTED));
    // The camera kit reports duration and size only while it records: read them before asking it to stop.
    const durationSec = num(recorder.recordedDuration);
    const sizeBytes = num(recorder.recordedFileSize);
    return new Promise<Clip>((resolve, reject) => {
      this.pending = { recorder, durationSec, sizeBytes, resolve, reject };
      recorder.stopRecording().catch((e: unknown) => this.failed(recorder, errorOf(e)));
    });
  }

  async cancel(): Promise<void> {
    this.cancels += 1;
    const recorder = this.current;
    this.current = null;
    const pending = this.pending;
    this.pending = null;
    pending?.reject(new Error(CANCELLED));
    if (recorder) await quietCancel(recorder);
  }

  private take(recorder: CameraRecorder): PendingStop | null {
    const pending = this.pending;
    if (!pending || pending.recorder !== recorder) return null;
    this.pending = null;
    return pending;
  }

  private finished(recorder: CameraRecorder, path: string): void {
    // A recording that ends by itself with no stop pending is dropped.
    const pending = this.take(recorder);
    if (!pending) return;
    const uri = this.platform.uriOf(path);
    // The finished file is larger than the count read while recording (the encoder's last buffers, the index).
    const onDisk = num(this.platform.sizeOf(uri));
    const sizeBytes = onDisk > 0 ? onDisk : pending.sizeBytes;
    pending.resolve({ uri, sizeBytes, durationSec: pending.durationSec, requested: REQUESTED });
  }

  private failed(recorder: CameraRecorder, error: Error): void {
    this.take(recorder)?.reject(error);
  }
}

/** The camera kit's filesystem path as a clip address. */
export function fileUri(path: string): string {
  return path.startsWith('file://') ? path : `file://${path}`;
}
