import { useEventListener } from 'expo';
import { useVideoPlayer } from 'expo-video';
import { useCallback, useState } from 'react';

import type { Clip } from '../capture/clip';
import { seek } from '../shared/player';
import { useInterval, useMounted } from '../shared/timers';
import { TRIM_NO_MODULE, cutClip } from './cut-clip';
import { isTrimmed, trimInfo, type TrimInfo } from './rules';
import { useDuration } from './use-duration';
import { useTrimWindow } from './use-window';
import { trimmer } from './velmora-trim';

export const TRIM_FAILED_TEXT = 'Не получилось обрезать. Можно отправить видео целиком — разбор справится.';
const POLL_MS = 200;

function errorText(err: unknown): string {
  return err instanceof Error && err.message ? err.message : 'Не получилось отправить видео. Попробуйте ещё раз.';
}

export type TrimmerInput = {
  clip: Clip;
  onSend(clip: Clip, trim: TrimInfo | null): void | Promise<void>;
};

export function useTrimmer({ clip, onSend }: TrimmerInput) {
  const player = useVideoPlayer({ uri: clip.uri }, (p) => {
    p.muted = true;
    p.loop = false;
  });
  const duration = useDuration(clip.uri, clip.durationSec > 0 ? clip.durationSec : 0);
  const [range, setRange] = useTrimWindow(duration, clip.uri);
  const [pos, setPos] = useState(0);
  const [busy, setBusy] = useState(false);
  // A failed cut offers the whole video; a failed hand-over only says what went wrong.
  const [error, setError] = useState<{ text: string; whole: boolean } | null>(null);
  const [playing, setPlaying] = useState(false);
  const mounted = useMounted();

  useEventListener(player, 'playingChange', ({ isPlaying }) => setPlaying(isPlaying));

  useInterval(() => {
    const now = player.currentTime;
    if (player.playing && duration > 0 && now >= range[1]) player.pause();
    setPos(now);
  }, POLL_MS);

  const onGrab = useCallback(() => player.pause(), [player]);
  const onChange = useCallback(
    (next: [number, number], show: number) => {
      setRange(next);
      seek(player, show);
    },
    [player, setRange],
  );
  const onSeek = useCallback(
    (time: number) => {
      seek(player, time);
    },
    [player],
  );
  const preview = useCallback(() => {
    seek(player, range[0]);
    player.play();
  }, [player, range]);

  const handOver = useCallback(
    async (next: Clip, info: TrimInfo | null) => {
      try {
        await onSend(next, info);
      } catch (err) {
        if (mounted.current) setError({ text: errorText(err), whole: false });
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
    setBusy(true);
    const cut = await cutClip(clip, info);
    if (!mounted.current) return;
    setBusy(false);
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
    // Without the native trimmer a window would be ignored: the strip and the cut label only show with it.
    canTrim: duration > 0 && trimmer() !== null,
    trimmed: trimmer() !== null && isTrimmed(range, duration),
    onGrab,
    onChange,
    onSeek,
    preview,
    send,
    sendWhole,
  };
}
