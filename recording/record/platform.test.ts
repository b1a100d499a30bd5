/*
 * Checks the Android platform functions: how picker assets become clips, what a cancelled pick
 * gives, and how file sizes are read. The picker is a mock, while files go through
 * expo-file-system's File class.
 */
import { File, Paths } from 'expo-file-system';

import { assetClip, fileSize, pickVideo } from './platform';

// The factory makes a bare mock with no result, so a test that calls pickVideo must queue one
// first.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
// eslint-disable-next-line @typescript-eslint/no-require-imports
const picker = require('expo-image-picker') as { launchImageLibraryAsync: jest.Mock };

describe('record platform (Android)', () => {
  // 12500 ms becomes 12.5 s; absent, zero and null values all become 0.
  test.each([
    [
      { uri: 'file:///a.mp4', fileSize: 5000, duration: 12500 },
      { uri: 'file:///a.mp4', sizeBytes: 5000, durationSec: 12.5 },
    ],
    [{ uri: 'file:///b.mp4' }, { uri: 'file:///b.mp4', sizeBytes: 0, durationSec: 0 }],
    [
      { uri: 'file:///c.mp4', fileSize: 0, duration: null },
      { uri: 'file:///c.mp4', sizeBytes: 0, durationSec: 0 },
    ],
  ])('a picked asset %j becomes %j', (asset, clip) => {
    expect(assetClip({ width: 0, height: 0, ...asset } as never)).toEqual(clip);
  });

  test('the picker is asked for videos at quality 1; a cancel gives nothing', async () => {
    picker.launchImageLibraryAsync.mockResolvedValueOnce({ canceled: true, assets: null });
    expect(await pickVideo()).toBeNull();
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith({ mediaTypes: ['videos'], quality: 1 });
    // No fileSize here, so sizeBytes is 0, and 3000 ms gives 3 s.
    picker.launchImageLibraryAsync.mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'file:///v.mp4', duration: 3000, width: 1, height: 1 }],
    });
    expect(await pickVideo()).toEqual({ uri: 'file:///v.mp4', sizeBytes: 0, durationSec: 3 });
  });

  // The second path was never created, so it takes the zero branch.
  test("a file's size is read from the disk; a missing file counts 0", async () => {
    const file = new File(Paths.cache, 'picked.mp4');
    file.create();
    file.write(new Uint8Array(1234));
    expect(await fileSize(file.uri)).toBe(1234);
    expect(await fileSize('file:///mock/cache/none.mp4')).toBe(0);
  });
});
