/*
 * Plays whole takes through TakeRecorder against a scripted platform, so a test decides when the
 * kit answers. Recorders handed out by `create` collect in `made`, in the order of the takes, and
 * tests use that list to set the figures and fire the finished or error callbacks. The usual path
 * is start, stop, then a callback: a stop stays pending until its own recorder finishes or fails,
 * the stop request is refused, or a cancel ends it. The remaining cases hold or break one of these
 * steps to check which recorder may settle which promise.
 */
import { FakeCameraRecorder } from '../../../test-support/capture-fakes';
import { deferred } from '../../../test-support/deferred';
import { REQUESTED } from '../clip';
import { CANCELLED, fileUri, NOT_STARTED, TakeRecorder } from './take-recorder';
import type { RecorderPlatform } from './types';

/**
 * With the default of 0 the disk size counts as unreadable, so a clip's size falls back to the
 * figure read while recording.
 */
function setup(sizeOnDisk = 0) {
  const made: FakeCameraRecorder[] = [];
  const platform: RecorderPlatform = {
    create: jest.fn(async () => {
      const r = new FakeCameraRecorder();
      made.push(r);
      return r;
    }),
    uriOf: fileUri,
    sizeOf: jest.fn(() => sizeOnDisk),
  };
  return { recorder: new TakeRecorder(platform), platform, made };
}

describe('TakeRecorder', () => {
  test('"Запись не начата" before any start and after a cancel', async () => {
    const { recorder } = setup();
    await expect(recorder.stop()).rejects.toThrow(NOT_STARTED);
    await recorder.start({ maxDurationSec: 135 });
    await recorder.cancel();
    // The cancel cleared the current recorder, so this stop is refused exactly as it was before
    // the first start.
    await expect(recorder.stop()).rejects.toThrow(NOT_STARTED);
    expect(recorder.recording).toBe(false);
  });

  test('a new recorder per take, with the maximum duration; the clip from the finished path', async () => {
    const { recorder, platform, made } = setup();
    await recorder.start({ maxDurationSec: 135 });
    expect(platform.create).toHaveBeenCalledWith(135);
    expect(recorder.recording).toBe(true);
    const cam = made[0] as FakeCameraRecorder;
    cam.recordedDuration = 12.4;
    cam.recordedFileSize = 4_000_000;
    const stop = recorder.stop();
    // the kit reports 0 once it has stopped: the figures were read before
    cam.recordedDuration = 0;
    cam.recordedFileSize = 0;
    cam.finish?.('/data/user/0/app/cache/take.mp4', 'stopped');
    await expect(stop).resolves.toEqual({
      uri: 'file:///data/user/0/app/cache/take.mp4',
      sizeBytes: 4_000_000,
      durationSec: 12.4,
      requested: REQUESTED,
    });
    // The first take was never cancelled, so its recorder is still the current one. A start
    // replaces it with a fresh recorder instead of using it again.
    await recorder.start({ maxDurationSec: 135 });
    expect(made).toHaveLength(2);
  });

  test.each([
    ['the file on disk wins over the count read while recording', 4_200_000, 4_200_000],
    ['no file size readable: the count read while recording', 0, 4_000_000],
  ])('%s', async (_name, onDisk, size) => {
    // With 4,200,000 bytes on disk the clip reports that figure; with 0 it reports the 4,000,000
    // set on the recorder below.
    const { recorder, made } = setup(onDisk);
    await recorder.start({ maxDurationSec: 135 });
    const cam = made[0] as FakeCameraRecorder;
    cam.recordedFileSize = 4_000_000;
    const stop = recorder.stop();
    cam.finish?.('file:///x/take.mp4', 'stopped');
    const clip = await stop;
    expect(clip.uri).toBe('file:///x/take.mp4');
    expect(clip.sizeBytes).toBe(size);
  });

  test('the error callback fails the pending stop; so does a failing stop request', async () => {
    const { recorder, made } = setup();
    await recorder.start({ maxDurationSec: 135 });
    const stop = recorder.stop();
    // The error callback finds the pending stop through its recorder and rejects it. Without a
    // pending stop the same call would change nothing.
    made[0]?.fail?.(new Error('encoder died'));
    await expect(stop).rejects.toThrow('encoder died');

    await recorder.start({ maxDurationSec: 135 });
    // `made[1]` belongs to the second take. Its refused stop request goes down the same path as
    // the error callback, so the caller gets the kit's own message.
    made[1]?.stopRecording.mockRejectedValueOnce(new Error('not recording'));
    await expect(recorder.stop()).rejects.toThrow('not recording');
  });

  test('a recording that ends by itself with no stop pending is dropped; a later stop is not settled by it', async () => {
    const { recorder, made } = setup();
    await recorder.start({ maxDurationSec: 135 });
    const cam = made[0] as FakeCameraRecorder;
    // No stop is pending, so this path is ignored. The recorder stays current, which is why the
    // stop below is accepted and waits for the second callback.
    cam.finish?.('/x/early.mp4', 'max-duration-reached');
    const stop = recorder.stop();
    cam.finish?.('/x/take.mp4', 'stopped');
    await expect(stop).resolves.toMatchObject({ uri: 'file:///x/take.mp4' });
  });

  test("an old recorder's late callback never settles the next take's stop", async () => {
    const { recorder, made } = setup();
    await recorder.start({ maxDurationSec: 135 });
    await recorder.cancel();
    await recorder.start({ maxDurationSec: 135 });
    const stop = recorder.stop();
    // The late calls come before the real one on purpose: a promise settles once, so if either of
    // them reached the new stop, the final check would see "late" or the old path.
    made[0]?.fail?.(new Error('late'));
    made[0]?.finish?.('/x/old.mp4', 'stopped');
    made[1]?.finish?.('/x/new.mp4', 'stopped');
    await expect(stop).resolves.toMatchObject({ uri: 'file:///x/new.mp4' });
  });

  test('cancel deletes through the kit, ignores its failure and ends a pending stop', async () => {
    const { recorder, made } = setup();
    await recorder.start({ maxDurationSec: 135 });
    // `cancel` swallows the kit's refusal and still resolves. The pending stop is rejected before
    // the kit is even asked.
    made[0]?.cancelRecording.mockRejectedValueOnce(new Error('gone'));
    const stop = recorder.stop();
    await expect(recorder.cancel()).resolves.toBeUndefined();
    expect(made[0]?.cancelRecording).toHaveBeenCalled();
    await expect(stop).rejects.toThrow(CANCELLED);
  });

  test('a failing create or start fails the start', async () => {
    const { recorder, platform, made } = setup();
    (platform.create as jest.Mock).mockRejectedValueOnce(new Error('no camera'));
    await expect(recorder.start({ maxDurationSec: 135 })).rejects.toThrow('no camera');
    // `create` failed before there was a recorder to keep, so the stop finds none.
    await expect(recorder.stop()).rejects.toThrow(NOT_STARTED);
    (platform.create as jest.Mock).mockImplementationOnce(async () => {
      const r = new FakeCameraRecorder();
      r.startRecording.mockRejectedValueOnce(new Error('busy'));
      made.push(r);
      return r;
    });
    await expect(recorder.start({ maxDurationSec: 135 })).rejects.toThrow('busy');
  });

  test.each([
    ['the recorder is still being made', 'create'],
    ['the recorder is starting', 'startRecording'],
  ])('a cancel while %s: once made, the recorder is cancelled and never records on', async (_name, held) => {
    // Two gates, one for making the recorder and one for starting it, let the cancel land in
    // either wait.
    const making = deferred<void>();
    const starting = deferred<void>();
    const cam = new FakeCameraRecorder();
    // `isRecording` turns true only after the gate opens, that is after the cancel. `start`
    // therefore has to cancel the recorder again once it resumes.
    cam.startRecording.mockImplementationOnce(async () => {
      await starting.promise;
      cam.isRecording = true;
    });
    const recorder = new TakeRecorder({
      create: () => making.promise.then(() => cam),
      uriOf: fileUri,
      sizeOf: () => 0,
    });
    const start = recorder.start({ maxDurationSec: 135 });
    // One turn runs the `then` inside `create`, the next resumes `start` so that it calls
    // `startRecording`. In the other case `making` stays held and the cancel finds no recorder
    // yet.
    if (held === 'startRecording') {
      making.resolve();
      await Promise.resolve();
      await Promise.resolve();
    }
    await recorder.cancel();
    // Opening a gate that is already open does nothing, so both cases can share these lines.
    making.resolve();
    starting.resolve();
    await expect(start).rejects.toThrow(CANCELLED);
    expect(cam.cancelRecording).toHaveBeenCalled();
    expect(cam.isRecording).toBe(false);
    if (held === 'create') expect(cam.startRecording).not.toHaveBeenCalled();
    await expect(recorder.stop()).rejects.toThrow(NOT_STARTED);
  });

  test.each([
    ['/data/take.mp4', 'file:///data/take.mp4'],
    ['file:///data/take.mp4', 'file:///data/take.mp4'],
  ])('fileUri(%p)', (path, uri) => {
    expect(fileUri(path)).toBe(uri);
  });
});
