import { randomToken } from './crypto';
import type { User, World } from './state';

export type TokenAnswer = {
  accessToken: string;
  accessExpiresAt: string;
  refreshToken: string;
  user: Record<string, unknown>;
};

export function publicUser(u: User) {
  return {
    id: u.id,
    email: u.email,
    emailVerified: u.emailVerified,
    phone: u.phone,
    phoneVerified: u.phoneVerified,
    trustedLogin: u.trustedLogin,
    firstName: u.firstName,
    telegramLinked: u.telegramLinked,
    adsConsent: u.adsConsent,
    forWhom: u.forWhom,
    profile: currentProfile(u),
  };
}

export function currentProfile(u: User) {
  const p = u.participants.find((x) => x.id === u.currentParticipant);
  return p ? { ...p.profile } : null;
}

/** A new access and refresh token pair for a user: a new sign-in, or the next pair of `family` at a refresh. */
export function issueTokens(world: World, u: User, family: string = randomToken(12)): TokenAnswer {
  const now = Date.now();
  const accessToken = randomToken();
  const refreshToken = randomToken();
  const exp = now + world.settings.accessTtlMs;
  world.access.set(accessToken, { userId: u.id, exp, family });
  world.refresh.set(refreshToken, { userId: u.id, exp: now + world.settings.refreshTtlMs, family });
  return { accessToken, accessExpiresAt: new Date(exp).toISOString(), refreshToken, user: publicUser(u) };
}

/** An analysis-API token; with `family` it ends with the sign-in whose access token asked for it. */
export function issueAnalysisToken(world: World, u: User, family?: string) {
  const token = randomToken();
  const exp = Date.now() + world.settings.analysisTokenTtlMs;
  world.analysisTokens.set(token, { userId: u.id, exp, ...(family ? { family } : {}) });
  return { token, expiresAt: new Date(exp).toISOString() };
}

/** Ends every token of a user (password reset, logout everywhere). */
export function revokeAll(world: World, userId: string, keepAccess?: string) {
  for (const [t, r] of world.refresh) if (r.userId === userId) world.refresh.delete(t);
  for (const [t, a] of world.access) if (a.userId === userId && t !== keepAccess) world.access.delete(t);
  for (const [t, a] of world.analysisTokens) if (a.userId === userId) world.analysisTokens.delete(t);
}

/** Ends every token issued in one sign-in (logout, or a rotated refresh token used again). */
export function revokeFamily(world: World, family: string | undefined) {
  if (!family) return;
  for (const map of [world.refresh, world.access, world.analysisTokens])
    for (const [t, r] of map) if (r.family === family) map.delete(t);
}

export function tokenInfo(world: World, token: string | null, kind: 'access' | 'analysis') {
  if (!token) return { tokenUser: null, token: null } as const;
  const t = (kind === 'access' ? world.access : world.analysisTokens).get(token);
  if (!t) return { tokenUser: null, token: 'unknown' } as const;
  return { tokenUser: t.userId, token: t.exp > Date.now() ? 'valid' : 'expired' } as const;
}
