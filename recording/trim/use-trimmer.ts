/*
 * Adds preview and sending to a take player that starts paused. A send reads the trim window: when
 * it yields no trim info the picked clip is handed over as it is, otherwise the clip is cut first
 * and the new file is handed over. Both ways of sending share one flight ref, which locks out a
 * second send and carries the news of an unmount into the async steps still running.
 */
import type { VideoPlayer } from 'expo-video';
import { useCallback, useEffect, useRef, useState } from 'react';

import { errorText } from '../../ui';
import { discardTake } from '../capture/camera/vision-recorder';
import type { Clip } from '../capture/clip';
import type { Claim } from '../shared/claim';
import { seek } from '../shared/player';
import { TRIM_NO_MODULE, cutClip } from './cut-clip';
import { isTrimmed, trimInfo, type TrimInfo, type TrimRange } from './rules';
import { useTakePlayer } from './use-take-player';

export const TRIM_FAILED_TEXT = 'Не получилось обрезать. Можно отправить видео целиком — разбор справится.';
/**
 * The position is checked at this interval, so playback can run about this long past the window's
 * end before it is paused.
 */
const POLL_MS = 200;

const SEND_FAILED_TEXT = 'Не получилось отправить видео. Попробуйте ещё раз.';

export type TrimmerInput = {
  clip: Clip;
  /** `claim` is asked right before the video is queued; it refuses once the trimmer is gone. */
  onSend(clip: Clip, trim: TrimInfo | null, claim: Claim): void | Promise<void>;
};

export type TrimmerModel = {
  player: VideoPlayer;
  duration: number;
  range: TrimRange;
  pos: number;
  busy: boolean;
  error: { text: string; whole: boolean } | null;
  playing: boolean;
  canTrim: boolean;
  trimmed: boolean;
  onGrab: () => void;
  onChange: (next: [number, number], show: number) => void;
  onSeek: (time: number) => void;
  preview: () => void;
  send: () => Promise<void>;
  sendWhole: () => Promise<void>;
};

export function useTrimmer({ clip, onSend }: TrimmerInput): TrimmerModel {
  const {
    player,
    length: duration,
    range,
    pos,
    playing,
    canTrim,
    onGrab,
    onChange,
    onSeek,
  } = useTakePlayer({
    uri: clip.uri,
    durationSec: clip.durationSec,
    looping: false,
    watchMs: POLL_MS,
    // While the length is unknown the window is [0, 0], so position 0 would already count as its
    // end (0 >= 0) and stop playback; hence the length check.
    watch: (now, take) => {
      if (take.player.playing && take.length > 0 && now >= take.range[1]) take.player.pause();
    },
  });
  const [busy, setBusy] = useState(false);
  // A failed cut offers the whole video; a failed hand-over only says what went wrong.
  const [error, setError] = useState<{ text: string; whole: boolean } | null>(null);

  const preview = useCallback(() => {
    seek(player, range[0]);
    player.play();
  }, [player, range]);

  // One send at a time, seen at once by a second tap in the same frame; `left` once the trimmer is gone.
  const flight = useRef<{ left: boolean } | null>(null);
  // The ref is read when the cleanup runs, so the mark lands on the send under way at that moment,
  // which holds the same object and sees it after its awaits.
  useEffect(
    () => () => {
      if (flight.current) flight.current.left = true;
    },
    [],
  );

  /** The send of `next`; a cut file (not the picked video) that the queue did not take is deleted. */
  const handOver = useCallback(
    async (f: { left: boolean }, next: Clip, info: TrimInfo | null) => {
      // Stays false when `onSend` finishes without asking, so a cut file is deleted in that case
      // too.
      let claimed = false;
      const claim: Claim = () => {
        claimed = !f.left;
        return claimed;
      };
      try {
        await onSend(next, info, claim);
      } catch (err) {
        // A rejection undoes an earlier yes: the file counts as not taken and is removed below.
        claimed = false;
        setError({ text: errorText(err, SEND_FAILED_TEXT), whole: false });
      } finally {
        if (!claimed && next.uri !== clip.uri) discardTake(next.uri);
      }
    },
    [onSend, clip],
  );

  const send = useCallback(async () => {
    if (flight.current) return;
    const f = { left: false };
    flight.current = f;
    try {
      setError(null);
      player.pause();
      const info = trimInfo(range, duration);
      if (!info) {
        await handOver(f, clip, null);
        return;
      }
      setBusy(true);
      const cut = await cutClip(clip, info);
      // No hand-over follows once the trimmer is gone, so the cut file is deleted here; a result
      // that still points to the picked video is kept.
      if (f.left) {
        if (cut.uri !== clip.uri) discardTake(cut.uri);
        return;
      }
      setBusy(false);
      // Without a native trimmer the whole video goes out with no trim info; another cut error
      // sends nothing and leaves the choice to `sendWhole`.
      if (cut.trimError === TRIM_NO_MODULE) {
        await handOver(f, clip, null);
        return;
      }
      if (cut.trimError) {
        setError({ text: TRIM_FAILED_TEXT, whole: true });
        return;
      }
      await handOver(f, { uri: cut.uri, sizeBytes: cut.sizeBytes, durationSec: cut.durationSec }, info);
    } finally {
      flight.current = null;
    }
  }, [player, range, duration, clip, handOver]);

  const sendWhole = useCallback(async () => {
    if (flight.current) return;
    const f = { left: false };
    flight.current = f;
    setError(null);
    try {
      await handOver(f, clip, null);
    } finally {
      flight.current = null;
    }
  }, [clip, handOver]);

  return {
    player,
    duration,
    range,
    pos,
    busy,
    error,
    playing,
    // The cut label shows only where the strip does.
    canTrim,
    trimmed: canTrim && isTrimmed(range, duration),
    onGrab,
    onChange,
    onSeek,
    preview,
    send,
    sendWhole,
  };
}
