/*
 * Runs the trim screen: previewing the chosen window, cutting the clip and passing the result to
 * onSend. The player and the window come from useTakePlayer, and this hook adds the stop at the
 * window's end, the busy flag and the error. Sending goes from the range to trimInfo, then to
 * cutClip if there is something to cut, and ends in handOver. Results that arrive after unmount do
 * not touch state.
 */
import { useCallback, useState } from 'react';

import { errorText, useMounted } from '../../ui';
import type { Clip } from '../capture/clip';
import { seek } from '../shared/player';
import { TRIM_NO_MODULE, cutClip } from './cut-clip';
import { isTrimmed, trimInfo, type TrimInfo } from './rules';
import { useTakePlayer } from './use-take-player';

export const TRIM_FAILED_TEXT = 'Не получилось обрезать. Можно отправить видео целиком — разбор справится.';
/**
 * The end of the window is checked at this interval, so a preview can overrun it by roughly 200
 * ms.
 */
const POLL_MS = 200;

const SEND_FAILED_TEXT = 'Не получилось отправить видео. Попробуйте ещё раз.';

export type TrimmerInput = {
  clip: Clip;
  onSend(clip: Clip, trim: TrimInfo | null): void | Promise<void>;
};

export function useTrimmer({ clip, onSend }: TrimmerInput) {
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
    // With a window of [3, 8], the first tick at 8 s or later pauses playback. The length check
    // matters while the duration is unknown: the range is then [0, 0], and any position would
    // count as past the end.
    watch: (now, take) => {
      if (take.player.playing && take.length > 0 && now >= take.range[1]) take.player.pause();
    },
  });
  const [busy, setBusy] = useState(false);
  // A failed cut offers the whole video; a failed hand-over only says what went wrong.
  const [error, setError] = useState<{ text: string; whole: boolean } | null>(null);
  const mounted = useMounted();

  // Seeks before playing, because a finished preview rests at the window's end, where the next
  // tick would pause it again.
  const preview = useCallback(() => {
    seek(player, range[0]);
    player.play();
  }, [player, range]);

  // Catches what onSend throws, so neither send nor sendWhole rejects because of it. The mounted
  // check is needed since the screen may be gone by the time onSend fails.
  const handOver = useCallback(
    async (next: Clip, info: TrimInfo | null) => {
      try {
        await onSend(next, info);
      } catch (err) {
        if (mounted()) setError({ text: errorText(err, SEND_FAILED_TEXT), whole: false });
      }
    },
    [onSend, mounted],
  );

  const send = useCallback(async () => {
    setError(null);
    player.pause();
    const info = trimInfo(range, duration);
    if (!info) {
      await handOver(clip, null);
      return;
    }
    // Busy covers the cut and is cleared before the hand-over starts.
    setBusy(true);
    const cut = await cutClip(clip, info);
    // Leaving during the cut also cancels the hand-over: onSend is not called for a screen that is
    // gone.
    if (!mounted()) return;
    setBusy(false);
    // This result sends the original without showing an error, so it is tested before the general
    // branch, which would stop and offer the whole video instead.
    if (cut.trimError === TRIM_NO_MODULE) {
      await handOver(clip, null);
      return;
    }
    if (cut.trimError) {
      setError({ text: TRIM_FAILED_TEXT, whole: true });
      return;
    }
    await handOver({ uri: cut.uri, sizeBytes: cut.sizeBytes, durationSec: cut.durationSec }, info);
  }, [player, range, duration, clip, handOver, mounted]);

  const sendWhole = useCallback(() => {
    setError(null);
    return handOver(clip, null);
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
