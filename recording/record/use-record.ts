/*
 * Holds the state of the record route and turns it into one `view` for the component to draw. A
 * start leads through the mode sheet, if no mode was chosen before, and the camera permission to
 * the capture phase; a gallery pick leads to the trim phase. Both ways end in `handOver`, which
 * checks the session, finds the size, claims the video, tracks the event, queues the file and then
 * leaves, in that order. The phase is only what was asked for: `view` is derived on each render
 * from it, the picked clip and the current camera grant.
 */
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { CAPTURE_SPECS, hasCaptureSpec, type CaptureMode, type CaptureSpec } from '../../capture-engine';
import { CHECKUP_TESTS, type CheckupTest } from '../../contracts';
import { track } from '../../core/api';
import {
  DEFAULT_CAPTURE_PREFS,
  appStore,
  loadCapturePrefs,
  saveCapturePrefs,
  type CapturePrefs,
  type KeyValueStore,
} from '../../core/prefs';
import { useSession } from '../../core/session';
import { backOrHome, useCaptureStates, useMounted, type TestState } from '../../ui';
import type { Clip } from '../capture/clip';
import type { Claim } from '../shared/claim';
import type { TrimInfo } from '../trim/rules';
import type { RecordPlatform } from './platform-types';

export const TOTAL_TESTS = CHECKUP_TESTS.length;
/** A hand-over with nobody signed in: the video has nowhere to go. */
export const NO_QUEUE_TEXT = 'Вход в аккаунт потерян — видео не отправлено. Войдите и попробуйте ещё раз.';

/**
 * Where the user has got to. It can differ from the view: `capture` without a camera grant is
 * drawn as `denied`.
 */
export type Phase = 'intro' | 'trim' | 'capture' | 'denied';
/**
 * Why the mode sheet is open: `start` goes on to the camera after the choice, `change` only stores
 * it, null means closed.
 */
export type SheetKind = 'start' | 'change' | null;

/** The test of a route parameter: exactly one digit, the number of a test of the catalogue, nothing else. */
export function testOf(param: string | string[] | undefined): { n: number; test: CheckupTest } | null {
  const text = Array.isArray(param) ? param[0] : param;
  // Tested as text because `Number` is more lenient: `01` and ` 1` would both become 1 and give
  // one test several addresses.
  if (typeof text !== 'string' || !/^[1-9]$/.test(text)) return null;
  const n = Number(text);
  // The catalogue counts from 0: `3` reads index 2. A digit past its end finds nothing and gives
  // null.
  const test = CHECKUP_TESTS[n - 1];
  return test ? { n, test } : null;
}

/**
 * States in which a video was already judged or failed; any other state, or none, shows the full
 * introduction.
 */
export function isRepeat(state: TestState | undefined): boolean {
  return state?.st === 'accepted' || state?.st === 'rejected' || state?.st === 'error';
}

/** "file.trim" for a video handed over. */
export function trimEvent(
  n: number,
  clip: Clip,
  trim: TrimInfo | null | undefined,
  from: 'gallery' | 'camera',
  size: number,
): Record<string, unknown> {
  const camera = from === 'camera' ? { from: 'camera' } : {};
  // A cut from 1 to 9 of 12 seconds gives `start: 1, end: 9, total: 12` and the size; an uncut
  // video gives `none: true` without a size.
  if (trim) return { test: n, ...camera, start: trim.start, end: trim.end, total: trim.total, size };
  return { test: n, ...camera, none: true, ...(from === 'camera' && clip.trimError ? { error: clip.trimError } : {}) };
}

export type RecordDeps = { platform: RecordPlatform; store?: KeyValueStore };

export type RecordModel = {
  view: 'trim' | 'none' | 'capture' | 'denied' | 'intro';
  n: number;
  test: CheckupTest | null;
  spec: CaptureSpec | null;
  state: TestState | undefined;
  repeat: boolean;
  prefs: CapturePrefs;
  voiceEnabled: boolean;
  sheet: SheetKind;
  picked: Clip | null;
  example: boolean;
  expanded: boolean;
  goBack: () => void;
  start: () => void;
  chooseMode: (mode: CaptureMode) => void;
  openModeSheet: () => void;
  closeSheet: () => void;
  pick: () => Promise<void>;
  pickOther: () => void;
  send: (clip: Clip, trim: TrimInfo | null, claim: Claim) => Promise<void>;
  saveRecorded: (clip: Clip, claim: Claim) => Promise<void>;
  showExample: () => void;
  hideExample: () => void;
  expand: () => void;
  toIntro: () => void;
  recheck: () => Promise<void>;
  openSettings: () => void;
};

export function useRecord(
  param: string | string[] | undefined,
  { platform, store = appStore }: RecordDeps,
): RecordModel {
  const router = useRouter();
  const session = useSession();
  const found = testOf(param);
  // 0 stands for "no test". Numbers of tests start at 1, and the view is `none` in this case.
  const n = found?.n ?? 0;
  const code = found?.test.code;
  // Null when the test has no capture spec; the component then leaves out the start button.
  const spec: CaptureSpec | null = code && hasCaptureSpec(code) ? CAPTURE_SPECS[code] : null;
  const capture = session?.capture ?? null;
  // Followed through the controller (and a new controller) while the route is open.
  const state = useCaptureStates(capture).states[n];
  const perms = platform.useCapturePermissions();
  const mounted = useMounted();

  const [phase, setPhase] = useState<Phase>('intro');
  const [prefs, setPrefs] = useState<CapturePrefs>({ ...DEFAULT_CAPTURE_PREFS });
  const [sheet, setSheet] = useState<SheetKind>(null);
  // Set before the phase becomes `trim`, since that view needs both.
  const [picked, setPicked] = useState<Clip | null>(null);
  const [example, setExample] = useState(false);
  const [expanded, setExpanded] = useState(false);

  useEffect(() => {
    // Turned off by the clean-up, so a load that ends after the route is gone, or for an earlier
    // store, does not overwrite the preferences.
    let live = true;
    void loadCapturePrefs(store).then((p) => {
      if (live) setPrefs(p);
    });
    return () => {
      live = false;
    };
  }, [store]);

  // A hand-over leaves the route once, and only while the route is still there.
  const handedOver = useRef(false);

  const goBack = useCallback(() => backOrHome(router), [router]);

  const { camera, mic } = perms;
  // The take has no sound: only the camera is asked; the event still tells the microphone's grant.
  const askPermissions = useCallback(async (): Promise<boolean> => {
    // An existing grant short-circuits the request, so the system's question appears only when it
    // is needed.
    const cam = camera.granted || (await camera.request());
    track('perm.camera', { test: n, camera: cam, mic: mic.granted });
    return cam;
  }, [camera, mic, n]);

  const toCamera = useCallback(async () => {
    // Goes straight on without an event; `perm.camera` is tracked only where the permission is
    // really checked.
    if (camera.granted) {
      setPhase('capture');
      return;
    }
    const ok = await askPermissions();
    setPhase(ok ? 'capture' : 'denied');
  }, [camera, askPermissions]);

  const start = useCallback(() => {
    if (prefs.chosen) void toCamera();
    else setSheet('start');
  }, [prefs.chosen, toCamera]);

  const chooseMode = useCallback(
    (mode: CaptureMode) => {
      // The voice preference is carried over, since the whole record is replaced, and `chosen`
      // lets the next start skip the sheet.
      const next: CapturePrefs = { mode, voice: prefs.voice, chosen: true };
      const opened = sheet;
      setPrefs(next);
      void saveCapturePrefs(store, next);
      setSheet(null);
      // Uses the reason the sheet was opened for, taken before it is closed.
      if (opened === 'start') void toCamera();
    },
    [prefs.voice, sheet, store, toCamera],
  );

  const pick = useCallback(async () => {
    let clip: Clip | null = null;
    try {
      clip = await platform.pickVideo();
    } catch {
      clip = null;
    }
    // A cancelled or failed picker leaves the phase and any picked clip as they were.
    if (!clip) return;
    setPicked(clip);
    setPhase('trim');
  }, [platform]);

  const pickOther = useCallback(() => {
    // The old clip is dropped first, so cancelling the new pick ends on the introduction.
    setPicked(null);
    setPhase('intro');
    void pick();
  }, [pick]);

  /**
   * Hands a video to the upload queue and leaves; a failure reaches the caller, which stays. A screen left before the
   * queue takes the file refuses the claim, and nothing is queued.
   */
  const handOver = useCallback(
    async (clip: Clip, trim: TrimInfo | null | undefined, from: 'gallery' | 'camera', claim: Claim) => {
      // Comes before the claim, so a refused video is not used up and can be sent again after
      // signing in.
      if (!capture) throw new Error(NO_QUEUE_TEXT);
      // The picker may not know the size: the file's own keeps the size limit in force.
      const size = clip.sizeBytes > 0 ? clip.sizeBytes : await platform.fileSize(clip.uri);
      // Nothing is awaited between the claim and the call to `addVideo`, so a screen left during
      // the size lookup is noticed here, before anything is tracked or queued.
      if (!claim()) return;
      track('file.trim', trimEvent(n, clip, trim, from, size));
      // A rejection skips the leave below and leaves `handedOver` false, so another attempt can
      // still succeed and go back.
      await capture.addVideo(n, clip.uri, size);
      // The user may have left while the file was being queued; going back now would close the
      // screen beneath.
      if (!mounted() || handedOver.current) return;
      handedOver.current = true;
      goBack();
    },
    [capture, platform, n, goBack, mounted],
  );

  const send = useCallback(
    (clip: Clip, trim: TrimInfo | null, claim: Claim) => handOver(clip, trim, 'gallery', claim),
    [handOver],
  );

  const saveRecorded = useCallback(
    (clip: Clip, claim: Claim) => handOver(clip, clip.trim, 'camera', claim),
    [handOver],
  );

  const cameraGranted = camera.granted;
  // The order matters: a missing test wins over any phase. A capture phase whose camera grant is
  // absent falls through to `denied`, so the camera is never drawn without the grant.
  const view: 'none' | 'trim' | 'capture' | 'denied' | 'intro' = !found
    ? 'none'
    : phase === 'trim' && picked
      ? 'trim'
      : phase === 'capture' && spec && cameraGranted
        ? 'capture'
        : phase === 'denied' || phase === 'capture'
          ? 'denied'
          : 'intro';

  const recheck = useCallback(async () => {
    const ok = await askPermissions();
    // A refusal changes nothing, and the denied screen stays for another try.
    if (ok) setPhase('capture');
  }, [askPermissions]);

  return {
    view,
    n,
    test: found?.test ?? null,
    spec,
    state,
    repeat: isRepeat(state),
    prefs,
    // The account's voice setting, when it has one, overrides the stored preference.
    voiceEnabled: typeof session?.me?.settings?.voice === 'boolean' ? session.me.settings.voice : prefs.voice,
    sheet,
    picked,
    example,
    expanded,
    goBack,
    start,
    chooseMode,
    openModeSheet: () => setSheet('change'),
    closeSheet: () => setSheet(null),
    pick,
    pickOther,
    send,
    saveRecorded,
    showExample: () => setExample(true),
    hideExample: () => setExample(false),
    expand: () => setExpanded(true),
    // Changes only the phase; the preferences and the expanded instruction stay as they were.
    toIntro: () => setPhase('intro'),
    recheck,
    openSettings: platform.openSettings,
  };
}
