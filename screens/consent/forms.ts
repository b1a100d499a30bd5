// The rules of the consent and profile forms, apart from the screens that draw them.
import type { ConsentBody, ProfileBody } from '../../contracts';
import { birthIso, two } from '../../ui';
import type { LegalDocuments } from '../shared/legal';
import { MONTHS_GEN } from '../shared/flow';

export type Who = 'self' | 'child' | 'adult';

const CONSENT_KINDS: readonly string[] = ['pd', 'video', 'offer'];

/** The shortest parent's name, trimmed, that opens the child page's button. */
export const PARENT_NAME_MIN = 5;

/**
 * The consent request: every pd, video and offer document of the set in the set's order, each with the digest of
 * its address and the set's version. Another adult consents as "self".
 */
export async function consentBody(
  legal: LegalDocuments,
  who: Who,
  parentName: string,
  digest: (text: string) => Promise<string>,
): Promise<ConsentBody> {
  const docs = legal.documents.filter((d) => CONSENT_KINDS.includes(d.kind));
  const hashes = await Promise.all(docs.map((d) => digest(`${d.url}#${legal.version}`)));
  return {
    forWhom: who === 'child' ? 'child' : 'self',
    ...(who === 'child' ? { parentName: parentName.trim() } : {}),
    documents: docs.map((d, i) => ({
      kind: d.kind as ConsentBody['documents'][number]['kind'],
      version: legal.version,
      textHash: hashes[i]!,
    })),
  };
}

export type BirthParts = { day: string; month: string; year: string };

export const NO_BIRTH: BirthParts = { day: '', month: '', year: '' };

/** The three parts of an ISO date ("1990-05-15"); anything else gives empty parts. */
export function splitIso(iso: string | null | undefined): BirthParts {
  const m = typeof iso === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso) : null;
  return m ? { year: m[1]!, month: m[2]!, day: m[3]! } : NO_BIRTH;
}

export const birthOf = (b: BirthParts, now?: Date | number): string | undefined =>
  birthIso(b.day, b.month, b.year, now);

export type ProfileForm = {
  name: string;
  sex: 'm' | 'f' | null;
  birth: BirthParts;
  height: number | null;
  weight: number | null;
  sport: string | null;
};

export const HEIGHT_RANGE = { min: 80, max: 250 } as const;
export const WEIGHT_RANGE = { min: 15, max: 250 } as const;

export function aboutComplete(f: ProfileForm, now?: Date | number): boolean {
  return f.name.trim().length >= 3 && f.sex !== null && birthOf(f.birth, now) !== undefined;
}

const within = (v: number | null, r: { min: number; max: number }) => v !== null && v >= r.min && v <= r.max;

export function bodyComplete(f: ProfileForm): boolean {
  return within(f.height, HEIGHT_RANGE) && within(f.weight, WEIGHT_RANGE);
}

/** The profile request of a complete form: the height whole, the sport left out when none or "Нет". */
export function profileBody(f: ProfileForm, now?: Date | number): ProfileBody {
  return {
    fullName: f.name.trim(),
    sex: f.sex!,
    birthDate: birthOf(f.birth, now)!,
    heightCm: Math.round(f.height!),
    weightKg: f.weight!,
    ...(f.sport && f.sport !== 'Нет' ? { sport: f.sport } : {}),
  };
}

const oneDecimal = (v: number) => Math.round(v * 10) / 10;

/** One step of a ruler: an empty ruler takes its start value; otherwise a step, clamped to the ends. */
export function stepValue(
  value: number | null,
  sign: -1 | 1,
  r: { step: number; min: number; max: number; start: number },
): number {
  if (value === null) return r.start;
  return Math.min(r.max, Math.max(r.min, oneDecimal(value + sign * r.step)));
}

/** A number with at most one decimal and a decimal comma: 70.5 → "70,5". */
export const decimalComma = (v: number): string => String(oneDecimal(v)).replace('.', ',');

/** "15 мая 1990" for "1990-05-15"; null for anything that is not an ISO date. */
export function dateText(iso: string | null | undefined): string | null {
  const p = splitIso(iso);
  if (!p.year) return null;
  const month = MONTHS_GEN[Number(p.month) - 1];
  if (!month) return null;
  return `${Number(p.day)} ${month} ${p.year}`;
}

/** The date the picker opens on: the value at local noon, else 1 January ten (child) or thirty years back. */
export function pickerStart(value: string | null | undefined, child: boolean, now: Date = new Date()): Date {
  const p = splitIso(value);
  if (p.year) return new Date(Number(p.year), Number(p.month) - 1, Number(p.day), 12);
  return new Date(now.getFullYear() - (child ? 10 : 30), 0, 1, 12);
}

export const EARLIEST_BIRTH = (): Date => new Date(1920, 0, 1);

/** The ISO date of a picked moment, by its local calendar day. */
export const localIso = (d: Date): string => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;

/** Said under a date field when a typed date lies outside what the picker offers. */
export const BIRTH_RANGE_TEXT = 'Выберите дату с 1 января 1920 года по сегодняшний день';

/**
 * A date typed into a date input (where the bounds of the picker do not hold): the ISO date when the picker could
 * have offered it, else null.
 */
export function typedBirth(text: string, now: Date = new Date()): string | null {
  // ISO dates compare as text
  const ok = /^\d{4}-\d{2}-\d{2}$/.test(text) && text >= localIso(EARLIEST_BIRTH()) && text <= localIso(now);
  return ok ? text : null;
}
