/*
 * Serves the mobile analysis API from the maps in world, with file work left to the storage
 * module. A client opens a session, creates a case in it, starts an upload, sends parts to the
 * returned URLs, then calls finish to assemble the video and complete to put it up for checking.
 * No timer runs here: a due check is settled when its session is viewed or a capture is completed.
 * Routes resolve the user first, then ownership, then the body, and rely on fail never returning.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from '../contracts/zod';
import { bearer, fail, validate } from './http';
import {
  abortUpload,
  expireIdleUploads,
  keepUpload,
  MAX_VIDEO_BYTES,
  multipartEtag,
  objectPath,
  objectUrl,
  partUrl,
  slotRefusal,
  type StorageContext,
} from './storage';
import {
  TEST_CODES,
  type AnalysisSession,
  type Case,
  type CheckEntry,
  type TestCode,
  type Upload,
  type User,
  type World,
} from './state';

const PART_MIN = 1;
const PART_MAX = 104857600;
/**
 * Bounds both the part list sent to finish and the count computed at start: 10001 bytes in parts
 * of 1 byte would need 10001 parts and is refused.
 */
const MAX_PARTS = 10000;

const TestCodeSchema = z.enum(TEST_CODES);
const SessionCreateSchema = z.object({ device_session_key: z.string().min(1).max(64) });
const SlotsSchema = z.object({ slots: z.array(TestCodeSchema).min(1).max(7), video_format: z.string().min(1).max(16) });
const CaseCreateSchema = z.object({
  slots: z.array(TestCodeSchema).min(1).max(7),
  client_case_uuid: z.string().min(1).max(64),
  session_id: z.string().min(1).max(128),
  video_format: z.string().min(1).max(16),
});
const UploadSizeSchema = z.object({
  slot_key: TestCodeSchema,
  size_bytes: z.number().int().min(0),
  part_size_bytes: z.number().int().min(PART_MIN).max(PART_MAX),
});
/**
 * Asking for fresh URLs repeats the size and part size, so the server can tell whether the client
 * still has the same file and the same split.
 */
const UploadPartsSchema = UploadSizeSchema.extend({ upload_id: z.string().min(1).max(128) });
const FinishSchema = z.object({
  upload_id: z.string().min(1).max(128),
  parts: z.array(z.object({ part_number: z.number().int().min(1), etag: z.string().min(1).max(128) })).max(MAX_PARTS),
});
const AbortSchema = z.object({ upload_id: z.string().min(1).max(128) });
/**
 * Loose, so unknown keys in the body are accepted, but it must still be an object.
 */
const EmptySchema = z.object({}).loose();

export type AnalysisContext = StorageContext & { world: World };

const EMPTY_VIDEO_REASON = 'Видео пустое — снимите тест ещё раз';

/** Settles checks whose time has come; the analysis side alone decides the verdict. */
export function settleChecks(world: World, s: AnalysisSession, now = Date.now()) {
  // A hold leaves decideAt untouched, so a check that came due meanwhile settles on the first call
  // after release.
  if (world.checksHeld) return;
  for (const entry of s.tests.values()) {
    // In manual mode decideAt is never set, so such a check stays pending here until decideCheck
    // replaces it.
    if (entry.check_status === 'pending' && entry.decideAt !== undefined && entry.decideAt <= now) {
      const v = entry.planned;
      entry.check_status = v?.status ?? 'accepted';
      if (v?.reason) entry.check_reason = v.reason;
      else delete entry.check_reason;
      // Clearing both fields makes the verdict final for this entry; completing the capture again
      // creates a new one.
      delete entry.decideAt;
      delete entry.planned;
    }
  }
}

/**
 * Takes the first queued verdict that names this test or names none, and uses up one of its times.
 * With times 3 it serves three completions, going 3, 2, 1 and then leaving the queue; without
 * times it serves one. Queue order matters, since an earlier entry without a code wins over a
 * later exact match.
 */
function planVerdict(world: World, code: TestCode, size: number) {
  const i = world.verdicts.findIndex((v) => !v.code || v.code === code);
  if (i >= 0) {
    const v = world.verdicts[i]!;
    const left = (v.times ?? 1) - 1;
    if (left <= 0) world.verdicts.splice(i, 1);
    else v.times = left;
    return { status: v.status, ...(v.reason ? { reason: v.reason } : {}) };
  }
  // Reached only when no queued verdict applies, so a planned acceptance wins even for an empty
  // video.
  if (size === 0) return { status: 'rejected' as const, reason: EMPTY_VIDEO_REASON };
  return { status: 'accepted' as const };
}

/**
 * Settles due checks before reading them, so a plain GET can change stored state. Tests come out
 * in TEST_CODES order, whatever order they were completed in, and those without an entry are left
 * out.
 */
export function sessionView(world: World, s: AnalysisSession) {
  settleChecks(world, s);
  return {
    id: s.id,
    session_id: s.id,
    status: s.status,
    tests: TEST_CODES.filter((c) => s.tests.has(c)).map((code) => {
      const e = s.tests.get(code)!;
      return {
        code,
        test_code: code,
        check_status: e.check_status,
        ...(e.check_reason ? { check_reason: e.check_reason } : {}),
      };
    }),
  };
}

export function analysisRoutes(app: FastifyInstance, ctx: AnalysisContext) {
  const { world } = ctx;

  // Where the app's network-state check looks in test and web builds; it needs no token.
  app.get('/mobile/health', async (_req, reply) => reply.code(204).send());

  const userOf = (req: FastifyRequest): User => {
    const token = bearer(req.headers.authorization);
    const t = token ? world.analysisTokens.get(token) : undefined;
    // A token is already expired at the exact millisecond of exp. An unknown token, an expired one
    // and a deleted user all give the same 401.
    if (!t || t.exp <= Date.now()) return fail(401, 'unauthorized', 'Нужен вход');
    const u = world.users.get(t.userId);
    if (!u) return fail(401, 'unauthorized', 'Нужен вход');
    return u;
  };
  const sessionOf = (u: User, sid: string): AnalysisSession => {
    const s = world.sessions.get(sid);
    // Another user's session answers just like a missing one, so ids reveal nothing about other
    // users.
    if (!s || s.userId !== u.id) return fail(404, 'session_not_found', 'Сессия не найдена');
    return s;
  };
  const caseOf = (u: User, caseId: string): Case => {
    const c = world.cases.get(caseId);
    if (!c || c.userId !== u.id) return fail(404, 'case_not_found', 'Кейс не найден');
    return c;
  };
  const codeOf = (code: string): TestCode => {
    const r = TestCodeSchema.safeParse(code);
    return r.success ? r.data : fail(404, 'slot_not_found', 'Нет такого теста');
  };
  // Needed by complete, which must still accept a session check after the video is stored;
  // openSlot serves the steps that take bytes.
  const openSession = (c: Case) => {
    const s = world.sessions.get(c.sid);
    if (!s || s.status !== 'open') fail(422, 'session_closed', 'Это прохождение уже закрыто — начните новое');
    return s!;
  };
  /** Refuses to take bytes for a slot whose session closed or whose video was completed. */
  const openSlot = (c: Case, code: TestCode) => {
    const r = slotRefusal(world, c, code);
    if (r) fail(r.status, r.code, r.message);
  };
  // One expiry is used for every part URL and for expires_at, so the time told to the client
  // matches the one given to the URLs. All parts are listed each time, including those already
  // stored.
  const urlsAnswer = (up: Upload) => {
    const exp = Date.now() + world.settings.urlTtlMs;
    return {
      upload_id: up.id,
      parts: Array.from({ length: up.partCount }, (_, i) => ({
        part_number: i + 1,
        url: partUrl(ctx, up.id, i + 1, exp),
      })),
      expires_at: new Date(exp).toISOString(),
    };
  };

  app.post('/mobile/sessions', async (req) => {
    const u = userOf(req);
    const body = validate(SessionCreateSchema, req.body);
    // Repeating the request with the same device key returns the open session instead of a second
    // one. Once that session is closed, the same key starts a new one.
    for (const s of world.sessions.values()) {
      if (s.userId === u.id && s.deviceKey === body.device_session_key && s.status === 'open')
        return sessionView(world, s);
    }
    const s: AnalysisSession = {
      id: world.nextId('vs-'),
      userId: u.id,
      cycle: u.funnel.cycle,
      deviceKey: body.device_session_key,
      status: 'open',
      tests: new Map(),
      reported: {},
      createdAt: Date.now(),
    };
    world.sessions.set(s.id, s);
    return sessionView(world, s);
  });

  app.get<{ Params: { sid: string } }>('/mobile/sessions/:sid', async (req) =>
    sessionView(world, sessionOf(userOf(req), req.params.sid)),
  );

  app.post<{ Params: { sid: string } }>('/mobile/sessions/:sid/abandon', async (req) => {
    const s = sessionOf(userOf(req), req.params.sid);
    validate(EmptySchema, req.body);
    // Only an open session changes; a repeated call or one on an otherwise closed session just
    // reports its current status.
    if (s.status === 'open') s.status = 'abandoned';
    return { ok: true, status: s.status };
  });

  app.post('/mobile/cases', async (req) => {
    const u = userOf(req);
    const body = validate(CaseCreateSchema, req.body);
    const s = sessionOf(u, body.session_id);
    // The client's uuid makes creation repeatable: a retry gets the existing case, with any new
    // slots added. This comes before the status check, so a retry still gets its case id after the
    // session has closed. The answer carries the case's own session, not the one in the body.
    for (const c of world.cases.values()) {
      if (c.userId === u.id && c.clientUuid === body.client_case_uuid) {
        body.slots.forEach((code) => c.slots.add(code));
        return { case_id: c.id, session_id: c.sid };
      }
    }
    if (s.status !== 'open') fail(422, 'session_closed', 'Это прохождение уже закрыто — начните новое');
    const c: Case = {
      id: world.nextId('case-'),
      sid: s.id,
      userId: u.id,
      clientUuid: body.client_case_uuid,
      format: body.video_format,
      slots: new Set(body.slots),
      videos: new Map(),
    };
    world.cases.set(c.id, c);
    return { case_id: c.id, session_id: c.sid };
  });

  app.post<{ Params: { caseId: string } }>('/mobile/cases/:caseId/slots', async (req) => {
    const c = caseOf(userOf(req), req.params.caseId);
    const body = validate(SlotsSchema, req.body);
    // All slots are checked before any is added, so one refusal leaves the case unchanged.
    body.slots.forEach((code) => openSlot(c, code));
    body.slots.forEach((code) => c.slots.add(code));
    const exp = Date.now() + world.settings.urlTtlMs;
    return {
      case_id: c.id,
      upload_targets: body.slots.map((code) => ({
        slot_key: code,
        url: objectUrl(ctx, c.id, code, exp),
        headers: { 'Content-Type': 'video/mp4' },
        expires_at: new Date(exp).toISOString(),
      })),
    };
  });

  app.post<{ Params: { caseId: string } }>('/mobile/cases/:caseId/uploads/start', async (req) => {
    const c = caseOf(userOf(req), req.params.caseId);
    const body = validate(UploadSizeSchema, req.body);
    openSlot(c, body.slot_key);
    if (body.size_bytes > MAX_VIDEO_BYTES) fail(413, 'too_large', 'Видео больше 200 МБ — снимите короче');
    // An empty video still gets one part, so it passes through the same PUT and finish steps.
    // Otherwise the count rounds up: 12 bytes in parts of 5 make 3.
    const partCount = Math.max(1, Math.ceil(body.size_bytes / body.part_size_bytes));
    if (partCount > MAX_PARTS) fail(400, 'too_many_parts', 'Слишком много частей');
    c.slots.add(body.slot_key);
    const up: Upload = {
      id: world.nextId('up-'),
      caseId: c.id,
      code: body.slot_key,
      size: body.size_bytes,
      partSize: body.part_size_bytes,
      partCount,
      parts: new Map(),
      writing: new Map(),
      state: 'open',
      touchedAt: Date.now(),
      receiving: 0,
    };
    // The new upload enters the map only after this wait, so the sweep of idle uploads can't meet
    // it half set up.
    await expireIdleUploads(ctx);
    world.uploads.set(up.id, up);
    return urlsAnswer(up);
  });

  // A wrong case, a wrong test and an upload that is no longer open share one 409, telling the
  // client to start over.
  const openUpload = (c: Case, code: TestCode, uploadId: string): Upload => {
    const up = world.uploads.get(uploadId);
    if (!up || up.caseId !== c.id || up.code !== code || up.state !== 'open')
      return fail(409, 'upload_gone', 'Загрузка не найдена — начните заново');
    return up;
  };

  app.post<{ Params: { caseId: string; code: string } }>('/mobile/cases/:caseId/uploads/:code/parts', async (req) => {
    const c = caseOf(userOf(req), req.params.caseId);
    const code = codeOf(req.params.code);
    const body = validate(UploadPartsSchema, req.body);
    const up = openUpload(c, code, body.upload_id);
    openSlot(c, code);
    // Part boundaries follow from these two sizes, so a different value would mix parts cut in
    // different places.
    if (body.slot_key !== code || body.size_bytes !== up.size || body.part_size_bytes !== up.partSize)
      fail(409, 'upload_gone', 'Загрузка не совпадает с файлом — начните заново');
    up.touchedAt = Date.now();
    return urlsAnswer(up);
  });

  app.post<{ Params: { caseId: string; code: string } }>('/mobile/cases/:caseId/uploads/:code/finish', async (req) => {
    const c = caseOf(userOf(req), req.params.caseId);
    const code = codeOf(req.params.code);
    const body = validate(FinishSchema, req.body);
    const up = openUpload(c, code, body.upload_id);
    // Checked again because the session may have closed since the upload started.
    openSlot(c, code);
    const mismatch = () =>
      fail(409, 'upload_parts_mismatch', 'Части не совпадают с загруженными — отправьте их ещё раз');
    // Together with the index check below, the equal count means parts must be listed as 1, 2, 3
    // and so on, with no gap or duplicate.
    if (body.parts.length !== up.partCount) mismatch();
    const etags: string[] = [];
    body.parts.forEach((p, i) => {
      const stored = up.parts.get(p.part_number);
      // Full parts give partSize and the last one the rest: with size 12 and partSize 5, part 3
      // gives min(15, 12) - 10 = 2.
      const expected = Math.min(p.part_number * up.partSize, up.size) - (p.part_number - 1) * up.partSize;
      if (p.part_number !== i + 1 || !stored || stored.size !== expected) return mismatch();
      // Quotes are dropped on both sides, so a client may send the ETag with or without them.
      if (stored.etag.replace(/"/g, '') !== p.etag.replace(/"/g, '')) return mismatch();
      etags.push(stored.etag);
    });
    const dest = objectPath(ctx, c.id, code);
    // closed to further parts before the first wait, so none can land after the check
    up.state = 'finished';
    try {
      await keepUpload(ctx, up.id, up.size, dest);
    } catch (e) {
      // Reopened so that the client can retry finish; the part records are still there, as they
      // are cleared only after success.
      up.state = 'open';
      throw e;
    }
    up.parts.clear();
    const etag = multipartEtag(etags);
    // Recorded last, so complete can't find a video whose file isn't in place. A later upload of
    // the same test replaces the record.
    c.videos.set(code, { path: dest, size: up.size, etag });
    return { ok: true, size: up.size, etag };
  });

  app.post<{ Params: { caseId: string; code: string } }>('/mobile/cases/:caseId/uploads/:code/abort', async (req) => {
    const c = caseOf(userOf(req), req.params.caseId);
    const code = codeOf(req.params.code);
    const body = validate(AbortSchema, req.body);
    const up = world.uploads.get(body.upload_id);
    if (!up || up.caseId !== c.id || up.code !== code) fail(404, 'upload_not_found', 'Загрузка не найдена');
    // Aborting a finished upload changes nothing and still answers ok, so a late abort can't
    // remove a stored video.
    if (up!.state === 'open') await abortUpload(ctx, up!);
    return { ok: true };
  });

  app.post<{ Params: { caseId: string; code: string } }>(
    '/mobile/cases/:caseId/captures/:code/complete',
    async (req) => {
      const c = caseOf(userOf(req), req.params.caseId);
      const code = codeOf(req.params.code);
      validate(EmptySchema, req.body);
      const video = c.videos.get(code);
      if (!video) fail(409, 'video_missing', 'Видео не нашлось в хранилище');
      const s = openSession(c);
      const entry: CheckEntry = { check_status: 'pending' };
      if (world.settings.checks === 'auto') {
        entry.planned = planVerdict(world, code, video!.size);
        entry.decideAt = Date.now() + world.settings.checkDelayMs;
      }
      // Replaces any earlier entry, dropping its verdict and reason along with it.
      s.tests.set(code, entry);
      // With a zero delay the check is already due, so the answer can carry the final verdict
      // instead of pending.
      settleChecks(world, s);
      return { ok: true, session_id: s.id, test: { code, check_status: s.tests.get(code)!.check_status } };
    },
  );
}

/** Decides a test's check by hand (the manual mode, or to override a planned verdict). */
export function decideCheck(
  world: World,
  sid: string,
  code: TestCode,
  status: 'accepted' | 'rejected' | 'pending',
  reason?: string,
) {
  const s = world.sessions.get(sid);
  if (!s) return fail(404, 'session_not_found', 'Сессия не найдена');
  // The new entry has no decideAt or planned verdict, so settleChecks can't overwrite the decision
  // later. Setting pending therefore keeps the test pending until another decision or a new
  // completion.
  s.tests.set(code, { check_status: status, ...(reason ? { check_reason: reason } : {}) });
  return sessionView(world, s);
}
