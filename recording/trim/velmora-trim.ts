import { VelmoraTrim } from '../../modules/velmora-trim';
import type { VelmoraTrimModule } from '../../modules/velmora-trim';

export { VelmoraTrim };
export type { TrimResult, VelmoraTrimModule } from '../../modules/velmora-trim';

/** The trimmer the screens use: the native module, or a stand-in that tests put in its place. */
let current: VelmoraTrimModule | null = VelmoraTrim;

export function trimmer(): VelmoraTrimModule | null {
  return current;
}

/** Replaces the trimmer (tests); returns a function that restores the previous one. */
export function setTrimmer(next: VelmoraTrimModule | null): () => void {
  const previous = current;
  current = next;
  return () => {
    current = previous;
  };
}
