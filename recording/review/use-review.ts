import { useEventListener } from 'expo';
import { useCallback } from 'react';
import type { VideoPlayer } from 'expo-video';

import { seek } from '../shared/player';
import { trimInfo, type TrimInfo, type TrimRange } from '../trim/rules';
import { useTakePlayer } from '../trim/use-take-player';

const WATCH_MS = 100;
/** A position this far before the window's start counts as outside it. */
const BEFORE_START_SEC = 0.25;
/** Play pressed this close to the window's end starts over from its start. */
const NEAR_END_SEC = 0.1;

/** The watcher's step: the position to jump to, or null to let the video run. */
export function loopJump(pos: number, playing: boolean, range: TrimRange): number | null {
  const [start, end] = range;
  if (!playing || !(end > start)) return null;
  return pos >= end || pos < start - BEFORE_START_SEC ? start : null;
}

/** Where play starts from when pressed while paused at `pos`. */
export function playFrom(pos: number, range: TrimRange): number | null {
  const [start, end] = range;
  if (!(end > start)) return null;
  return pos < start || pos >= end - NEAR_END_SEC ? start : null;
}

export type ReviewModel = {
  player: VideoPlayer;
  length: number;
  range: TrimRange;
  pos: number;
  playing: boolean;
  canTrim: boolean;
  togglePlay: () => void;
  onGrab: () => void;
  onChange: (next: [number, number], show: number) => void;
  onSeek: (time: number) => void;
  save: () => void;
  saveWhole: () => void;
};

export function useReview({
  uri,
  durationSec,
  onSave,
}: {
  uri: string;
  durationSec: number;
  onSave(trim: TrimInfo | null): void;
}): ReviewModel {
  const { player, length, range, pos, playing, canTrim, onGrab, onChange, onSeek } = useTakePlayer({
    uri,
    durationSec,
    looping: true,
    watchMs: WATCH_MS,
    watch: (now, take) => {
      const jump = loopJump(now, take.playing, take.range);
      if (jump !== null) seek(take.player, jump);
    },
  });

  // A web player starts only once its element is in place: start it when the take is ready, unless paused since.
  useEventListener(player, 'statusChange', ({ status }) => {
    if (status === 'readyToPlay' && playing && !player.playing) player.play();
  });

  const togglePlay = useCallback(() => {
    if (playing) {
      player.pause();
      return;
    }
    const from = playFrom(player.currentTime, range);
    if (from !== null) seek(player, from);
    player.play();
  }, [player, playing, range]);

  const save = useCallback(() => {
    player.pause();
    onSave(trimInfo(range, length));
  }, [player, range, length, onSave]);
  const saveWhole = useCallback(() => {
    player.pause();
    onSave(null);
  }, [player, onSave]);

  return {
    player,
    length,
    range,
    pos,
    playing,
    canTrim,
    togglePlay,
    onGrab,
    onChange,
    onSeek,
    save,
    saveWhole,
  };
}
