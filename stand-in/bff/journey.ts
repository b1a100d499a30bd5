// Consent, the profile, the test verdicts the app reports and a repeat check-up.
import type { FastifyInstance } from 'fastify';
import { CaptureProgressBodySchema, ConsentBodySchema, ProfileBodySchema } from '../../contracts';
import { z } from '../../contracts/zod';
import { settleChecks } from '../analysis';
import { afterProfile, afterProgress, startRetest } from '../funnel';
import { fail, validate } from '../http';
import { TEST_CODES, type Participant } from '../state';
import { LEGAL_VERSION, authed, legalUrl, sha256, type BffContext } from './shared';

const RetestBodySchema = z.object({ who: z.enum(['same', 'new']) });

/**
 * Compares names without case or outer spaces, so " Anna " equals "anna". A missing name equals an
 * empty one.
 */
const sameName = (a: string | undefined, b: string | undefined) =>
  (a ?? '').trim().toLowerCase() === (b ?? '').trim().toLowerCase();

export function journeyRoutes(app: FastifyInstance, ctx: BffContext) {
  const { world, urls } = ctx;
  app.post('/api/v1/consent', async (req) => {
    const u = authed(world, req);
    const body = validate(ConsentBodySchema, req.body);
    // All three kinds must be there with the current version and hash before anything is written,
    // so a refused consent leaves the user unchanged.
    for (const kind of ['pd', 'video', 'offer'] as const) {
      const doc = body.documents.find((d) => d.kind === kind);
      if (!doc) fail(400, 'documents_missing', 'Нужно согласие со всеми документами');
      if (doc!.version !== LEGAL_VERSION) fail(409, 'legal_outdated', 'Документы обновились — откройте экран заново');
      // The expected hash covers the document's address, a # and the version, not the text behind
      // the address. Changing how legalUrl builds addresses therefore changes the hash that
      // clients must send.
      if (doc!.textHash !== sha256(`${legalUrl(urls.bff, kind)}#${LEGAL_VERSION}`))
        fail(400, 'document_mismatch', 'Документ не совпал с текущей редакцией');
    }
    if (body.forWhom === 'child' && !body.parentName)
      fail(400, 'parent_required', 'Укажите ФИО родителя или представителя');
    // Consents are appended, not replaced, and carry the cycle they were given in. The profile
    // route later reads the newest one for the same forWhom.
    u.consents.push({
      forWhom: body.forWhom,
      ...(body.parentName ? { parentName: body.parentName } : {}),
      documents: body.documents,
      at: new Date().toISOString(),
      cycle: u.funnel.cycle,
    });
    u.forWhom = body.forWhom;
    // Moves the funnel forward only from these two states. Consent given again later, for example
    // after payment, is recorded without throwing the user back.
    if (u.funnel.state === 'started' || u.funnel.state === 'retest_due') u.funnel.state = 'consented';
    return { ok: true };
  });

  app.post('/api/v1/profile', async (req) => {
    const u = authed(world, req);
    const body = validate(ProfileBodySchema, req.body);
    if (u.funnel.state === 'started') fail(409, 'consent_required', 'Сначала нужно согласие');
    // A participant is recognised by forWhom and name together, so the same name given once for
    // oneself and once for a child makes two participants.
    let p = u.participants.find((x) => x.forWhom === u.forWhom && sameName(x.profile.fullName, body.fullName));
    const s = world.currentSession(u);
    // Once the session holds a test or a reported result, the participant is fixed, unless a
    // retest is pending.
    const locked = !u.retestPending && s !== undefined && (s.tests.size > 0 || Object.keys(s.reported).length > 0);
    // An unknown name leaves p undefined, which also differs from the current id, so a locked run
    // refuses new people as well as other known ones. The current participant's profile can still
    // be edited.
    if (locked && p?.id !== u.currentParticipant)
      fail(409, 'participant_locked', 'Видео уже есть — участник этого прохождения не меняется');
    const profile = Object.fromEntries(
      Object.entries(body).filter(([, v]) => v !== undefined),
    ) as Participant['profile'];
    if (!p) {
      // The list is copied first because reverse works in place and would turn the stored order
      // around. Going backwards finds the latest consent.
      const consent = [...u.consents].reverse().find((c) => c.forWhom === u.forWhom);
      p = {
        id: world.nextId('p'),
        forWhom: u.forWhom,
        ...(u.forWhom === 'child' && consent?.parentName ? { parentName: consent.parentName } : {}),
        profile,
      };
      u.participants.push(p);
    } else p.profile = profile;
    // A known participant's profile was replaced as a whole, so fields missing from the body are
    // gone. The current participant is set before afterProfile runs on the user.
    u.currentParticipant = p.id;
    afterProfile(u);
    return { ok: true, profile: { ...profile } };
  });

  app.post('/api/v1/retest', async (req) => {
    const u = authed(world, req);
    startRetest(world, u, validate(RetestBodySchema, req.body).who);
    return { ok: true };
  });

  // ---- capture progress: the analysis side's verdict is the authority, the report only a hint

  app.post('/api/v1/capture/progress', async (req) => {
    const u = authed(world, req);
    const body = validate(CaptureProgressBodySchema, req.body);
    const n = Number(body.testCode);
    // Codes count from 1: "1" picks TEST_CODES[0], while "0" looks at index -1 and finds nothing.
    // The String comparison below also refuses forms such as "01" or "1.0", since the raw text
    // becomes a key in reported.
    const code = Number.isInteger(n) ? TEST_CODES[n - 1] : undefined;
    if (!code || String(n) !== body.testCode) return fail(400, 'bad_test', 'Нет такого теста');
    const s = world.sessions.get(body.velmoraSessionId);
    // Someone else's session answers exactly like an unknown one.
    if (!s || s.userId !== u.id) return fail(404, 'session_not_found', 'Сессия не найдена');
    // Checks are settled before check_status is read, so the report is compared with the
    // up-to-date verdict.
    settleChecks(world, s);
    const check = s.tests.get(code);
    if (!check || check.check_status !== body.result)
      return fail(409, 'progress_mismatch', 'Результат не совпадает с проверкой видео');
    // A repeated report for the same test overwrites the earlier one. The reason comes from the
    // check, not from the client.
    s.reported[body.testCode] = { status: body.result, ...(check.check_reason ? { reason: check.check_reason } : {}) };
    afterProgress(world, u, s);
    return { ok: true };
  });
}
