import { sessionGeneration } from '../../core/api';
import type { ReportDocument } from './document';

// Report documents by result id, for the life of the process, but only for the session that loaded them: a logout
// or any sign-in (possibly of another user) starts a new session, and the next account must not open them.
type Cache = { owner: string; generation: number; docs: Map<string, ReportDocument> };

let cache: Cache = { owner: '', generation: -1, docs: new Map() };

function current(owner: string): Map<string, ReportDocument> {
  const generation = sessionGeneration();
  if (cache.owner !== owner || cache.generation !== generation) cache = { owner, generation, docs: new Map() };
  return cache.docs;
}

export const reportCache = {
  get(owner: string, id: string): ReportDocument | null {
    return current(owner).get(id) ?? null;
  },
  /** Kept only when the session that asked for it is still the current one. */
  set(owner: string, generation: number, id: string, doc: ReportDocument): void {
    if (generation !== sessionGeneration()) return;
    current(owner).set(id, doc);
  },
  clear(): void {
    cache = { owner: '', generation: -1, docs: new Map() };
  },
};
