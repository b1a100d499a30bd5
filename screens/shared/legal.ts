// The legal documents of the moment and the account's participants, as the service answers them.
import { answerAs, bff } from '../../core/api';
import { LegalAnswer, ParticipantsAnswer, ProfileBody } from '../../contracts';
import { openOutside } from './links';

export { isWebUrl } from './links';

export type LegalDocument = { kind: string; url: string };

/** One version for the whole set. */
export type LegalDocuments = { version: string; documents: LegalDocument[] };

export type ParticipantProfile = Partial<ProfileBody> & Record<string, unknown>;

export type Participant = {
  id: string;
  forWhom: 'self' | 'child';
  parentName?: string;
  profile: ParticipantProfile;
};

const BAD_LEGAL = 'Не удалось загрузить документы. Откройте экран заново';

/** The answer of GET /api/v1/legal; a malformed one is refused with a readable error. */
export function readLegal(answer: unknown): LegalDocuments {
  return answerAs(LegalAnswer, answer, BAD_LEGAL);
}

/** The entries of GET /api/v1/participants that carry an id, a known "for whom" and a profile record. */
export function readParticipants(answer: unknown): Participant[] {
  return answerAs(ParticipantsAnswer, answer).participants as Participant[];
}

/** True when the service would take this participant's profile back unchanged. */
export function profileComplete(p: Participant): boolean {
  return ProfileBody.safeParse(p.profile).success;
}

export const loadLegal = async (): Promise<LegalDocuments> => readLegal(await bff('GET', '/api/v1/legal'));

export const loadParticipants = async (): Promise<Participant[]> =>
  readParticipants(await bff('GET', '/api/v1/participants'));

/** Opens a legal document outside the app; does nothing for a missing or non-web address. */
export function openDocument(legal: LegalDocuments | undefined, kind: string): void {
  const url = legal?.documents.find((d) => d.kind === kind)?.url;
  if (!url) return;
  openOutside(url).catch(() => {});
}
