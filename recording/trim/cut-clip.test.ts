/*
 * Pins down how `cutClip` answers in each outcome, with a fake native trimmer put in place through
 * `setTrimmer`. Every test installs a module, or null for none, and keeps the returned function in
 * `restore`, which `afterEach` runs. The expected clips are spread from the input clip, so a field
 * that got lost or changed on the way fails the comparison.
 */
import type { Clip } from '../capture/clip';
import { cutClip } from './cut-clip';
import { setTrimmer, type VelmoraTrimModule } from './velmora-trim';

const clip: Clip = { uri: 'file:///take.mp4', sizeBytes: 5000, durationSec: 20, stopReason: 'auto' };
const window = { start: 2.5, end: 12, total: 20 };

function fake(trim: VelmoraTrimModule['trim']): VelmoraTrimModule & { trim: jest.Mock } {
  return { durationMs: jest.fn(async () => 20000), trim: jest.fn(trim) };
}

/**
 * Starts as a no-op so `afterEach` has something to call even when a test stops before
 * `setTrimmer` has answered.
 */
let restore: () => void = () => {};
afterEach(() => restore());

describe('cutClip', () => {
  test('without a window the clip goes on unchanged, and the trimmer is not asked', async () => {
    const module = fake(async () => ({ uri: 'file:///cut.mp4', sizeBytes: 10 }));
    restore = setTrimmer(module);
    expect(await cutClip(clip, null)).toEqual({ ...clip, trim: null });
    expect(module.trim).not.toHaveBeenCalled();
  });

  test('without the native trimmer: the clip whole, with "no-module"', async () => {
    restore = setTrimmer(null);
    expect(await cutClip(clip, window)).toEqual({ ...clip, trim: null, trimError: 'no-module' });
  });

  test('a cut asks for milliseconds and takes the new file with the window', async () => {
    const module = fake(async () => ({ uri: 'file:///cut.mp4', sizeBytes: 1200, durationSec: 9.5 }));
    restore = setTrimmer(module);
    expect(await cutClip(clip, window)).toEqual({
      ...clip,
      uri: 'file:///cut.mp4',
      sizeBytes: 1200,
      durationSec: 9.5,
      trim: window,
    });
    // The window is in seconds and the module takes milliseconds: 2.5 * 1000 = 2500 and 12 * 1000
    // = 12000.
    expect(module.trim).toHaveBeenCalledWith('file:///take.mp4', 2500, 12000);
  });

  // The first three answers resolve without a usable size and end as "empty". The last two reject:
  // an Error gives its message, while a bare string has no `message` and goes through `String`.
  test.each<[string, () => Promise<unknown>, string]>([
    ['a size of 0', async () => ({ uri: 'file:///cut.mp4', sizeBytes: 0 }), 'empty'],
    ['no size', async () => ({ uri: 'file:///cut.mp4' }), 'empty'],
    ['no answer at all', async () => undefined, 'empty'],
    ['a failure with a message', async () => Promise.reject(new Error('нет места')), 'нет места'],
    ['a failure without one', async () => Promise.reject('EIO'), 'EIO'],
  ])('%s leaves the clip whole with its error', async (_name, answer, error) => {
    // The cast is needed because some answers break the declared result type on purpose.
    restore = setTrimmer(fake(answer as VelmoraTrimModule['trim']));
    expect(await cutClip(clip, window)).toEqual({ ...clip, trim: null, trimError: error });
  });
});
