/*
 * Runs the upload service against mocked platform modules. The service is loaded and started once,
 * the listeners it registered are taken from the mocks' recorded calls, and the tests fire them by
 * hand while spying on the queue's `kick`. The tests share that one running service, so order
 * matters: the start and stop test ends it after the listener tests are done. The file tests use
 * the service's storage with an in-memory backend instead.
 */
import NetInfo from '@react-native-community/netinfo';
import * as BackgroundTask from 'expo-background-task';
import { File, Paths } from 'expo-file-system';
import * as TaskManager from 'expo-task-manager';
import { AppState } from 'react-native';

import { fileBlob } from './file-blob';
import { setStorageBackends } from '../platform/storage';
import { memoryStore } from '../../test-support/platform-fakes';

// Jest lifts this call above the imports, so the service sees the fake API from its first load.
// The local address is the one the reachability test expects, and `track` is a mock so that events
// can be checked.
jest.mock('../api', () => ({
  CONFIG: { appEnv: 'test', velmoraApi: 'http://127.0.0.1:8788', bffUrl: '', webUrl: '', botUsername: '' },
  atx: jest.fn(async () => null),
  track: jest.fn(),
}));

// Loaded and started once, as the app shell does.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const service = require('./service') as typeof import('./service');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const api = require('../api') as { track: jest.Mock };
/**
 * Must come before the listener lookups below, which read the calls this start makes. The returned
 * function is kept because a later test compares it by identity.
 */
const stop = service.startUploads();

const netListener = (NetInfo.addEventListener as jest.Mock).mock.calls[0]?.[0] as (s: object) => void;
/**
 * Picked by event name, as listeners for other AppState events may be registered too.
 */
const appListener = (AppState.addEventListener as jest.Mock).mock.calls.find((c) => c[0] === 'change')?.[1] as (
  s: string,
) => void;
/**
 * The cast reaches the uploader's private `net`, to see the connection state the queue itself goes
 * by.
 */
const online = () => (service.uploader as unknown as { net: { online(): boolean } }).net.online();

describe('process-wide wiring', () => {
  test('reachability is checked against the local analysis API', () => {
    expect(NetInfo.configure).toHaveBeenCalledWith(
      expect.objectContaining({ reachabilityUrl: 'http://127.0.0.1:8788/mobile/health' }),
    );
  });

  // The last two columns are the expected online state and number of kicks. An unreported state
  // (null) counts as online; only an explicit false stops the queue from being kicked.
  test.each([
    ['wifi to cellular while connected', { isConnected: true, type: 'cellular' }, true, 1],
    ['connection state not reported', { isConnected: null, type: 'unknown' }, true, 1],
    ['connection lost', { isConnected: false, type: 'none' }, false, 0],
  ])('network change: %s', (_l, state, wantOnline, kicks) => {
    const kick = jest.spyOn(service.uploader, 'kick');
    netListener(state);
    expect(online()).toBe(wantOnline);
    expect(kick).toHaveBeenCalledTimes(kicks);
    // Takes the spy off, so the next test counts its kicks from zero.
    kick.mockRestore();
  });

  test('returning to the foreground kicks the queue; going to the background does not', () => {
    const kick = jest.spyOn(service.uploader, 'kick');
    appListener('background');
    expect(kick).not.toHaveBeenCalled();
    appListener('active');
    expect(kick).toHaveBeenCalledTimes(1);
    kick.mockRestore();
  });

  test('the background task kicks the queue, sends upload.bg_kick and reports success', async () => {
    const kick = jest.spyOn(service.uploader, 'kick');
    // `__run` belongs to the TaskManager mock and runs a defined task by its name, standing in for
    // the system scheduler.
    const run = (TaskManager as unknown as { __run(name: string): Promise<number> }).__run;
    await expect(run('vlmr-upload-retry')).resolves.toBe(BackgroundTask.BackgroundTaskResult.Success);
    expect(kick).toHaveBeenCalledTimes(1);
    expect(api.track).toHaveBeenCalledWith('upload.bg_kick');
    // An error inside the task has to come back as the Failed result, not as a rejected promise.
    kick.mockImplementation(() => {
      throw new Error('boom');
    });
    await expect(run('vlmr-upload-retry')).resolves.toBe(BackgroundTask.BackgroundTaskResult.Failed);
    kick.mockRestore();
  });

  test('a second start changes nothing; the stop takes both listeners off', () => {
    const offNet = (NetInfo.addEventListener as jest.Mock).mock.results[0]?.value as jest.Mock;
    // Results and calls share their index, so the subscription is found through the event name of
    // the call that produced it.
    const offApp = (AppState.addEventListener as jest.Mock).mock.results.find((_r, i) => {
      return (AppState.addEventListener as jest.Mock).mock.calls[i]?.[0] === 'change';
    })?.value as { remove: jest.Mock };
    expect(service.startUploads()).toBe(stop);
    expect(NetInfo.addEventListener).toHaveBeenCalledTimes(1);
    stop();
    // The second call must do nothing: each unsubscribe function is still expected to have run
    // just once.
    stop();
    expect(offNet).toHaveBeenCalledTimes(1);
    expect(offApp.remove).toHaveBeenCalledTimes(1);
    // After a stop the service can start again and registers a new listener; it is stopped at once
    // so none stays behind.
    const again = service.startUploads();
    expect(NetInfo.addEventListener).toHaveBeenCalledTimes(2);
    again();
  });

  test('registerBackgroundUploads asks for 15 minutes, and a failing scheduler is ignored', async () => {
    await service.registerBackgroundUploads();
    expect(BackgroundTask.registerTaskAsync).toHaveBeenCalledWith('vlmr-upload-retry', { minimumInterval: 15 });
    // Only the next registration fails, and the caller must still see a normal return.
    (BackgroundTask.registerTaskAsync as jest.Mock).mockRejectedValueOnce(new Error('denied'));
    await expect(service.registerBackgroundUploads()).resolves.toBeUndefined();
  });
});

describe('file blobs and their references', () => {
  // Each byte equals its own offset, so the values read show exactly which range was taken.
  const bytes = Uint8Array.from({ length: 64 }, (_, i) => i);
  const write = (name: string) => {
    const f = new File(Paths.cache, name);
    f.create({ overwrite: true });
    f.write(bytes);
    return f.uri;
  };

  test('a blob reads only the slice asked for and comes back from storage after a restart', async () => {
    const restore = setStorageBackends({ kv: memoryStore() });
    const uri = write('take.mp4');
    const blob = await fileBlob(uri);
    expect(blob.size).toBe(64);
    expect(blob.type).toBe('video/mp4');
    expect(Array.from(await blob.slice(10, 14).bytes())).toEqual([10, 11, 12, 13]);
    // The first slice is cut to the file's end, 60 to 64; skipping 2 bytes within it leaves 62 and
    // 63.
    expect(await blob.slice(60, 200).slice(2).bytes()).toEqual(Uint8Array.from([62, 63]));
    expect(blob.nativePut).toBeDefined();
    // Streaming by the platform sends a whole file, so a slice must not offer it.
    expect(blob.slice(0, 10).nativePut).toBeUndefined();

    await service.persist.putBlob('j1', blob);
    await service.persist.putJob('j1', {
      id: 'j1',
      owner: 'u1:1',
      n: 1,
      code: 'overhead_squat',
      size: 64,
      format: 'mp4',
      created: 1,
      parts: [],
    });
    // The job has to come back together with a readable blob, not as a bare record.
    const all = await service.persist.all();
    expect(all.map((s) => [s.id, s.blob.size])).toEqual([['j1', 64]]);
    restore();
  });

  test('a missing file fails to read', async () => {
    await expect(fileBlob('file:///mock/cache/none.mp4')).rejects.toThrow('Файл видео не найден');
  });
});

// Last: it loads a second copy of the module, whose task definition replaces the first one's.
describe('loading', () => {
  test('starts when NetInfo answers a new listener at once, as it does once it knows the state', () => {
    // Calls the listener before the unsubscribe function has been returned, so a listener relying
    // on that function would fail here.
    (NetInfo.addEventListener as jest.Mock).mockImplementationOnce((listener: (s: object) => void) => {
      listener({ isConnected: true, type: 'wifi' });
      return jest.fn();
    });
    // A separate module registry gives a copy that has not been started, so `startUploads` does
    // its full work again.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const fresh = require('./service') as typeof import('./service');
      let stopFresh: (() => void) | undefined;
      expect(() => (stopFresh = fresh.startUploads())).not.toThrow();
      stopFresh?.();
    });
  });
});
