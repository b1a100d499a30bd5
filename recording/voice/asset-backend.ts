import { createAudioPlayer, setAudioModeAsync, type AudioPlayer, type AudioStatus } from 'expo-audio';

import { VOICE_ASSETS } from './voice-assets';
import type { VoiceBackend } from './voice-queue';

/** Plays packaged clips through one player, made at the first clip found, lowering other apps' audio meanwhile. */
export function createAssetBackend(assets: Readonly<Record<string, number>> = VOICE_ASSETS): VoiceBackend {
  let player: AudioPlayer | null = null;
  let sub: { remove(): void } | null = null;
  let pending: (() => void) | null = null;

  const finish = () => {
    const done = pending;
    pending = null;
    done?.();
  };

  const make = (): AudioPlayer => {
    const p = createAudioPlayer(null);
    p.loop = false;
    p.muted = false;
    p.volume = 1;
    // End of the clip and an error while playing both end it for the queue.
    sub = p.addListener('playbackStatusUpdate', (s: AudioStatus) => {
      if (s.didJustFinish || (s.error !== null && s.error !== undefined)) finish();
    });
    setAudioModeAsync({ playsInSilentMode: true, interruptionMode: 'duckOthers', shouldPlayInBackground: false }).catch(
      () => undefined,
    );
    return p;
  };

  return {
    play(id, onDone) {
      const clip = Object.prototype.hasOwnProperty.call(assets, id) ? assets[id] : undefined;
      if (clip === undefined) return false;
      try {
        player ??= make();
        pending = onDone;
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
