import { createAssetBackend } from './asset-backend';
import { VoiceQueue } from './voice-queue';

export type CaptureVoice = { queue: VoiceQueue; release(): void };

/** One capture screen's voice: a queue over the clip backend; the player is made at the first clip. */
export function createVoice(): CaptureVoice {
  const backend = createAssetBackend();
  return { queue: new VoiceQueue(backend), release: () => backend.release() };
}
