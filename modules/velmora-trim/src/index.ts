import { requireOptionalNativeModule } from 'expo';

import { VELMORA_TRIM_NAME, type VelmoraTrimModule } from './types';

export type { TrimResult, VelmoraTrimModule } from './types';

/** Looked up once at load; null on a build without the module. */
export const VelmoraTrim: VelmoraTrimModule | null = requireOptionalNativeModule<VelmoraTrimModule>(VELMORA_TRIM_NAME);
