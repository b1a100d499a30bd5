import { createAudioPlayer, setAudioModeAsync, type AudioPlayer, type AudioStatus } from 'expo-audio';

import { VOICE_ASSETS } from './voice-assets';
import type { VoiceBackend } from './voice-queue';

/** The completion a started clip waits for, and whether the player has shown that clip playing yet. */
type Wait = { done: () => void; started: boolean };

/** Plays packaged clips through one player, made at the first clip found, lowering other apps' audio meanwhile. */
export function createAssetBackend(assets: Readonly<Record<string, number>> = VOICE_ASSETS): VoiceBackend {
  let player: AudioPlayer | null = null;
  let sub: { remove(): void } | null = null;
  let pending: Wait | null = null;
  let released = false;

  const finish = () => {
    const wait = pending;
    pending = null;
    wait?.done();
  };

  // One player serves every clip and its notices name no clip: an end notice of a stopped clip may still arrive
  // after the next one started. An end counts only once the clip waiting for it has been reported playing.
  const onStatus = (s: AudioStatus) => {
    const wait = pending;
    if (!wait) return;
    if (s.error !== null && s.error !== undefined) {
      finish();
      return;
    }
    if (s.playing) wait.started = true;
    if (s.didJustFinish && wait.started) finish();
  };

  const make = (): AudioPlayer => {
    const p = createAudioPlayer(null);
    p.loop = false;
    p.muted = false;
    p.volume = 1;
    sub = p.addListener('playbackStatusUpdate', onStatus);
    setAudioModeAsync({ playsInSilentMode: true, interruptionMode: 'duckOthers', shouldPlayInBackground: false }).catch(
      () => undefined,
    );
    return p;
  };

  return {
    play(id, onDone) {
      const clip = Object.prototype.hasOwnProperty.call(assets, id) ? assets[id] : undefined;
      // Once released, the screen is gone: no player is made again for a cue that comes late.
      if (clip === undefined || released) return false;
      try {
        player ??= make();
        pending = { done: onDone, started: false };
        player.replace(clip);
        player.play();
        return true;
      } catch {
        pending = null;
        return false;
      }
    },
    stop() {
      pending = null;
      try {
        player?.pause();
      } catch {
        // stopping a broken player leaves nothing to stop
      }
    },
    release() {
      released = true;
      pending = null;
      try {
        sub?.remove();
      } catch {
        // already gone
      }
      sub = null;
      try {
        player?.remove();
      } catch {
        // already released
      }
      player = null;
    },
  };
}
