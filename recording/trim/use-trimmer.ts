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
  const [error, setError] = useState<string | null>(null);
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

  const send = useCallback(async () => {
    setError(null);
    player.pause();
    const info = trimInfo(range, duration);
    if (!info) {
      await onSend(clip, null);
      return;
    }
    setBusy(true);
    const cut = await cutClip(clip, info);
    if (!mounted.current) return;
    setBusy(false);
    if (cut.trimError === TRIM_NO_MODULE) {
      await onSend(clip, null);
      return;
    }
    if (cut.trimError) {
      setError(TRIM_FAILED_TEXT);
      return;
    }
    await onSend({ uri: cut.uri, sizeBytes: cut.sizeBytes, durationSec: cut.durationSec }, info);
  }, [player, range, duration, clip, onSend, mounted]);

  const sendWhole = useCallback(() => onSend(clip, null), [clip, onSend]);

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
