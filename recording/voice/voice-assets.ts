import { VOICE_CLIPS } from '../voice-clips';

/** Canonical voice id to its packaged clip: one per spoken text of the phrase catalogue. */
export const VOICE_ASSETS: Readonly<Record<string, number>> = VOICE_CLIPS;

export const HAS_VOICE_FILES = Object.keys(VOICE_ASSETS).length > 0;
