import type { VelmoraTrimModule } from './types';

export type { TrimResult, VelmoraTrimModule } from './types';

/** The browser has no trimmer: web videos always go whole. */
export const VelmoraTrim: VelmoraTrimModule | null = null;
