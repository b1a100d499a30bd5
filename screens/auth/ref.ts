import { kv } from '../../core/platform/storage';

// Reads the referral code the way the main screen stores it: JSON {code, until} under "vlmr.ref".
export async function getRef(): Promise<string | null> {
  const raw = await kv.get('vlmr.ref');
  if (!raw) return null;
  try {
    const { code, until } = JSON.parse(raw) as { code?: unknown; until?: unknown };
    return typeof code === 'string' && code && (typeof until !== 'number' || until > Date.now()) ? code : null;
  } catch {
    return null;
  }
}
