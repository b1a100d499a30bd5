import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';
import { AppState, Platform } from 'react-native';

import { CONFIG, atx, track } from '../api';
import { rawKv } from '../platform/storage';
import { UPLOAD_TASK } from './constants';
import { blobUri, fileBlob } from './file-blob';
import { createJobStore } from './job-store';
import { Uploader } from './uploader';
import { xhrPut } from './xhr-put';

const noop = () => undefined;

/** The queue's storage in the plain key-value store; reads go to the raw backend so a failed read is never taken for "empty". */
export const persist = createJobStore(() => rawKv(), { open: fileBlob, uriOf: blobUri });

/** Connected unless the network state says otherwise; an unreported state counts as connected. */
const connected = (s: NetInfoState | null | undefined) => s?.isConnected !== false;

let online = true;

/** The one upload queue of the process. */
export const uploader = new Uploader(
  { api: (method, path, body) => atx(method, path, body), put: xhrPut(), online: () => online },
  persist,
);

// At module scope on purpose: a background run loads the bundle without the app shell and looks the task up at load.
try {
  TaskManager.defineTask(UPLOAD_TASK, async () => {
    try {
      uploader.kick();
      track('upload.bg_kick');
      return BackgroundTask.BackgroundTaskResult.Success;
    } catch {
      return BackgroundTask.BackgroundTaskResult.Failed;
    }
  });
} catch {
  // no task manager on this platform: uploads go on while the app runs
}

let stopUploads: (() => void) | null = null;

/**
 * Follows the network and the app's state for the queue: a reconnect or a return to the foreground ends its waits.
 * The app shell calls it once at start-up; a second call while started changes nothing. Returns the stop.
 */
export function startUploads(): () => void {
  if (stopUploads) return stopUploads;
  // Test and web builds check reachability against the local analysis API, never an outside host.
  if (CONFIG.appEnv === 'test' || Platform.OS === 'web') {
    try {
      NetInfo.configure({
        reachabilityUrl: `${CONFIG.velmoraApi}/mobile/health`,
        reachabilityMethod: 'GET',
        reachabilityTest: async () => true,
        useNativeReachability: false,
      });
    } catch {
      // reachability only feeds the upload panel's hint
    }
  }

  NetInfo.fetch().then((s) => {
    online = connected(s);
  }, noop);

  const offNet = NetInfo.addEventListener((s) => {
    online = connected(s);
    // any change that leaves the phone connected ends the waits, not only a reconnect
    if (online) uploader.kick();
  });

  const offApp = AppState.addEventListener('change', (state) => {
    if (state === 'active') uploader.kick();
  });

  const stop = () => {
    if (stopUploads !== stop) return;
    stopUploads = null;
    offNet();
    offApp.remove();
  };
  stopUploads = stop;
  return stop;
}

/** Registers the background retry with the system scheduler (at least 15 minutes apart); a failure is ignored. */
export async function registerBackgroundUploads(): Promise<void> {
  try {
    if ((await BackgroundTask.getStatusAsync()) !== BackgroundTask.BackgroundTaskStatus.Available) return;
    await BackgroundTask.registerTaskAsync(UPLOAD_TASK, { minimumInterval: 15 });
  } catch {
    // uploads then go on only while the app runs
  }
}
