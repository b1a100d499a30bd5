import { useEventListener } from 'expo';
import { useVideoPlayer, type VideoPlayer } from 'expo-video';
import { useCallback, useState } from 'react';

import { useInterval } from '../../ui';
import { seek } from '../shared/player';
import { useDuration } from './use-duration';
import { trimmer } from './velmora-trim';
import type { TrimRange } from './rules';
import { useTrimWindow } from './use-window';

export type WatchedTake = { player: VideoPlayer; range: TrimRange; playing: boolean; length: number };

/**
 * The muted player of one take with its trim window: the length, the window, the watched position, whether it
 * plays and whether its window can be cut, plus the strip's handlers (a grab pauses, a drag or a seek shows that
 * frame). A looping take starts at once; otherwise it waits paused. `watch` runs every `watchMs` with the position
 * just read and the take as it is in the latest render.
 */
export function useTakePlayer({
  uri,
  durationSec,
  looping,
  watchMs,
  watch,
}: {
  uri: string;
  durationSec: number;
  looping: boolean;
  watchMs: number;
  watch(now: number, take: WatchedTake): void;
}) {
  const player = useVideoPlayer({ uri }, (p) => {
    p.muted = true;
    p.loop = looping;
    if (looping) p.play();
  });
  const length = useDuration(uri, durationSec > 0 ? durationSec : 0);
  const [range, setRange] = useTrimWindow(length, uri);
  const [pos, setPos] = useState(0);
  const [playing, setPlaying] = useState(looping);

  useEventListener(player, 'playingChange', ({ isPlaying }) => setPlaying(isPlaying));

  useInterval(() => {
    const now = player.currentTime;
    watch(now, { player, range, playing, length });
    setPos(now);
  }, watchMs);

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

  // Without the native trimmer a window would be ignored: no strip then.
  const canTrim = length > 0 && trimmer() !== null;

  return { player, length, range, pos, playing, canTrim, onGrab, onChange, onSeek };
}
