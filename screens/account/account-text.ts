// What the account screen writes about the account: names, ages, the contact line and the document titles.
import type { MeRecord } from '../../core/session';
import { plural, type PluralForms } from '../../ui';
import { showPhone } from '../auth/phone';
import type { LegalDocument, Participant } from '../shared/legal';

export const DOCUMENT_TITLES: Readonly<Record<string, string>> = Object.freeze({
  offer: 'Оферта',
  pd: 'Обработка персональных данных',
  video: 'Согласие на обработку видео',
  privacy: 'Политика конфиденциальности',
  consent: 'Согласие на обработку данных',
  ads: 'Согласие на рекламу',
});

export const documentTitle = (kind: string): string => DOCUMENT_TITLES[kind] ?? kind;

/** The documents the sheet lists: only those with an address, in the answer's order. */
export const listedDocuments = (docs: readonly LegalDocument[]): LegalDocument[] => docs.filter((d) => !!d.url);

const YEAR_FORMS: PluralForms = ['год', 'года', 'лет'];

/** "21 год", "3 года", "12 лет" from an ISO birth date; undefined for a missing, invalid or future date. */
export function age(birth: string | null | undefined, today: Date = new Date()): string | undefined {
  const m = typeof birth === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(birth) : null;
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return undefined;
  const month = today.getMonth() + 1;
  let n = today.getFullYear() - y;
  if (month < mo || (month === mo && today.getDate() < d)) n -= 1;
  return n >= 0 ? `${n} ${plural(n, YEAR_FORMS)}` : undefined;
}

/** First name, else the first word of the full name, else the e-mail's local part, else "Профиль". */
export function displayName(me: MeRecord): string {
  const first = me.user.firstName?.trim();
  if (first) return first;
  const word = me.user.profile?.fullName?.trim().split(/\s+/)[0];
  if (word) return word;
  const local = me.user.email?.split('@')[0]?.trim();
  return local || 'Профиль';
}

// One character as a person sees it: a flag (two regional indicators), or one code point with its combining marks,
// variation selector, skin tone and tags, and whatever a zero-width joiner glues to it.
const MODS = '[\\p{M}\\uFE0F\\u{1F3FB}-\\u{1F3FF}\\u{E0020}-\\u{E007F}]*';
const FIRST_CHAR = new RegExp(`^(?:\\p{RI}{2}|.${MODS}(?:\\u200D.${MODS})*)`, 'su');

/** The avatar's letter: the display name's first character, whole (an emoji, a letter with its accent), upper-cased. */
export function initialOf(name: string): string {
  const first = FIRST_CHAR.exec(name.trim())?.[0] ?? '';
  return first.toLocaleUpperCase('ru');
}

export function contactLine(me: MeRecord): string {
  const parts: string[] = [];
  if (me.user.email) parts.push(me.user.email);
  if (me.user.phone) parts.push(showPhone(me.user.phone));
  if (me.user.telegramLinked) parts.push('Telegram');
  return parts.join(' · ');
}

export type ParticipantRow = { key: string; title: string; value?: string };

const sameName = (a: string | undefined, b: string | undefined) =>
  !!a?.trim() && !!b?.trim() && a.trim().toLocaleLowerCase('ru') === b.trim().toLocaleLowerCase('ru');

/** One row per participant; with none, one row for the account holder. */
export function participantRows(me: MeRecord, list: readonly Participant[], today?: Date): ParticipantRow[] {
  const own = me.user.profile?.fullName;
  if (list.length === 0) return [{ key: 'me', title: own?.trim() || displayName(me), value: 'Я' }];
  return list.map((p) => {
    const name = typeof p.profile.fullName === 'string' ? p.profile.fullName : undefined;
    const born = typeof p.profile.birthDate === 'string' ? p.profile.birthDate : undefined;
    const value =
      p.forWhom === 'child' ? (age(born, today) ?? 'ребёнок') : sameName(name, own) ? 'Я' : age(born, today);
    return { key: p.id, title: name?.trim() || 'Без имени', ...(value ? { value } : {}) };
  });
}

export type EmailState = 'подтверждена' | 'не подтверждена' | 'не указана';

export const emailState = (me: MeRecord): EmailState =>
  !me.user.email ? 'не указана' : me.user.emailVerified ? 'подтверждена' : 'не подтверждена';
