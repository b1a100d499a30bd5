/* eslint-disable @typescript-eslint/no-redeclare -- each body schema shares its name with the body's type */
import { isRecord } from './is-record';
import { z } from './zod';

/** The user's settings as the service keeps them (the `settings` block of the account snapshot). */
export type UserSettings = {
  tips: boolean;
  voice: boolean;
  /** Tips already seen: unique, oldest first, at most the last 200. */
  seenTips: string[];
};

// Frozen: it is shared by every reader; `readSettings(undefined)` gives a fresh, writable copy.
export const USER_SETTINGS_DEFAULT: {
  readonly tips: boolean;
  readonly seenTips: readonly string[];
  readonly voice: boolean;
} = Object.freeze({ tips: true, seenTips: Object.freeze([]), voice: true });

const SEEN_TIPS_MAX = 200;

/** Lower-case Latin letters, digits, "_", "." and "-", one to 64 characters. */
export const TipIdSchema = z.string().regex(/^[a-z0-9_.-]{1,64}$/);

export const UserSettingsBodySchema = z
  .object({
    tips: z.boolean().optional(),
    voice: z.boolean().optional(),
    resetTips: z.boolean().optional(),
    seen: z.array(TipIdSchema).max(50).optional(),
  })
  .refine((body) => Object.values(body).some((value) => value !== undefined), { message: 'Нечего менять' });
export const UserSettingsBody = UserSettingsBodySchema;
export type UserSettingsBody = z.infer<typeof UserSettingsBodySchema>;

// Keeps the first occurrence of each id in place, then the newest 200.
function uniqueTail(ids: readonly string[]): string[] {
  const unique = [...new Set(ids)];
  return unique.slice(Math.max(0, unique.length - SEEN_TIPS_MAX));
}

/** Reads a stored or received settings value, filling in what is missing or malformed. */
export function readSettings(raw: unknown): UserSettings {
  const record = isRecord(raw) ? raw : {};
  const seen = Array.isArray(record.seenTips)
    ? record.seenTips.filter((id): id is string => typeof id === 'string')
    : [];
  return {
    tips: typeof record.tips === 'boolean' ? record.tips : true,
    voice: typeof record.voice === 'boolean' ? record.voice : true,
    seenTips: uniqueTail(seen),
  };
}

/** The settings after one change; neither argument is modified. */
export function applySettings(current: unknown, body: UserSettingsBody): UserSettings {
  const next = readSettings(current);
  if (body.resetTips === true) {
    next.tips = true;
    next.seenTips = [];
  }
  if (body.tips !== undefined) next.tips = body.tips;
  if (body.voice !== undefined) next.voice = body.voice;
  if (body.seen && body.seen.length > 0) next.seenTips = uniqueTail([...next.seenTips, ...body.seen]);
  return next;
}

export function shouldShowTip(
  settings: { readonly tips: boolean; readonly seenTips: readonly string[] } | null | undefined,
  id: string,
): boolean {
  return !!settings && settings.tips === true && !settings.seenTips.includes(id);
}
