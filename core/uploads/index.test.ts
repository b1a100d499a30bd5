/*
 * Loads the uploads index under fake timers and checks that listeners and timers wait for
 * `startUploads`.
 */
import NetInfo from '@react-native-community/netinfo';
import { AppState } from 'react-native';

// Importing the queue must not start it: every screen and service imports this index.
describe('importing the uploads index', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.clearAllMocks();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  test('starts no listener and no timer until startUploads is called', () => {
    let uploads: typeof import('./index') | undefined;
    // A private module registry makes the index run its top-level code inside this test, after the
    // fake timers are installed; a cached copy would have run earlier and shown nothing.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      uploads = require('./index') as typeof import('./index');
    });
    expect(uploads?.uploader).toBeDefined();
    expect(NetInfo.addEventListener).not.toHaveBeenCalled();
    expect(NetInfo.fetch).not.toHaveBeenCalled();
    expect(NetInfo.configure).not.toHaveBeenCalled();
    expect(AppState.addEventListener).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);

    // The same mocks that were idle above must now be called, which proves that the zero counts
    // were meaningful.
    const stop = uploads?.startUploads();
    expect(NetInfo.addEventListener).toHaveBeenCalledTimes(1);
    expect(AppState.addEventListener).toHaveBeenCalledWith('change', expect.any(Function));
    stop?.();
  });
});
