import { bffImage } from '../../core/api';
import type { LoadFrame } from './types';

/** The image view sends the bearer header itself. */
export const loadFrame: LoadFrame = async (path) => ({ source: await bffImage(path), release: () => {} });
