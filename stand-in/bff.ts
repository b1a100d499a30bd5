/*
 * Registers the client-facing API on a Fastify instance: sign-in, account, consent and profile,
 * payments, results, capture progress and support. A handler typically resolves the user with
 * authed, validates the body against a contract schema, then reads or changes the shared in-memory
 * world and returns plain JSON. Sign-in routes end in signIn or issueTokens, and the tokens they
 * hand out are what authed later looks up. Consent has to come before profile, and profile before
 * payment, with the user's funnel state deciding which step is open. Errors go through fail, which
 * has to throw: many calls are not returned, and the code after them relies on not being reached.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  AdsConsentBodySchema,
  applySettings,
  BugReportBodySchema,
  CaptureProgressBodySchema,
  ChangePasswordBodySchema,
  CHECKUP_PRICE_BY_CODE_RUB,
  ConsentBodySchema,
  CreatePaymentBodySchema,
  DeviceBodySchema,
  EventsBodySchema,
  ForgotBodySchema,
  LoginBodySchema,
  PhoneStartBodySchema,
  PhoneVerifyBodySchema,
  ProfileBodySchema,
  PromoValidateBodySchema,
  RefreshBodySchema,
  RegisterBodySchema,
  ResetBodySchema,
  SupportMessageBodySchema,
  TgBotLoginPollBodySchema,
  TokenBodySchema,
  TokenTextSchema,
  UserSettingsBodySchema,
  YandexStartBodySchema,
} from '../contracts';
import { z } from '../contracts/zod';
import { settleChecks } from './analysis';
import { hashPassword, randomDigits, randomToken, verifyPassword } from './crypto';
import { afterProfile, afterProgress, canRetest, meRecord, newUser, startRetest } from './funnel';
import { bearer, EVENT_PROPS_CHARS, EVENT_PROPS_DEPTH, fail, fitsJson, RECORD_LIMIT, validate } from './http';
import { framePng, pointHasImage, REPORT_SUMMARY, reportDocument } from './report';
import { TEST_CODES, type Participant, type Payment, type User, type World } from './state';
import { issueAnalysisToken, issueTokens, publicUser, revokeAll, revokeFamily } from './tokens';

/**
 * What the routes share: one world per server, plus the base URLs from which the links in answers
 * and mails are built.
 */
export type BffContext = {
  world: World;
  urls: { bff: string; analysis: string; storage: string; web: string };
  dataDir: string;
};

/**
 * Part of the hash that consent checks. After a change here, consents sent with the previous
 * version are answered with 409.
 */
export const LEGAL_VERSION = '2026-01';
/**
 * Four documents are published, but consent demands three of them; privacy is listed for reading
 * only.
 */
export const LEGAL_KINDS = ['offer', 'pd', 'video', 'privacy'] as const;
const LOGIN_ATTEMPTS = 5;
const LOCK_MS = 15 * 60_000;
const LINK_LOGIN_MS = 10 * 60_000;
const SMS_CODE_MS = 5 * 60_000;
const SMS_RESEND_MS = 60_000;
const SMS_ATTEMPTS = 5;
const MAIL_TOKEN_MS = 60 * 60_000;
// a refresh token that was just rotated answers 409 for a moment: two refreshes raced, the other one won
const REFRESH_RACE_MS = 10_000;
/**
 * Only reported to the client with the results; no price in these routes is computed from it.
 */
const RETEST_DISCOUNT_PERCENT = 20;
const BUG_DISCOUNT_RUB = 1000;
const PROMO_CODES = ['TRAINER', 'GIFT', 'VELMORA'];

const EmptySchema = z.object({}).loose();
/**
 * The refresh token is optional, so a client that holds just an access token can still log out.
 */
const LogoutBodySchema = z.object({
  refreshToken: TokenTextSchema.optional(),
  client: z.enum(['web', 'android']).default('web'),
});
const RetestBodySchema = z.object({ who: z.enum(['same', 'new']) });

const BAD_CREDENTIALS = 'Неверная почта или пароль';
const TOKEN_INVALID = 'Ссылка устарела или уже использована';

/** The signed-in user of a protected path; a missing, unknown or expired token is a 401. */
export function authed(world: World, req: FastifyRequest): User {
  // Looks the token up in the world's access map. No token and an unknown token give the same
  // code, while an expired one gets its own, so the client can tell when a refresh may help. A
  // token whose user is gone counts as unauthorized.
  const token = bearer(req.headers.authorization);
  const t = token ? world.access.get(token) : undefined;
  if (!t) return fail(401, 'unauthorized', 'Нужно войти');
  if (t.exp <= Date.now()) return fail(401, 'token_expired', 'Сессия истекла — войдите снова');
  return world.users.get(t.userId) ?? fail(401, 'unauthorized', 'Нужно войти');
}

export const legalUrl = (bff: string, kind: string) => `${bff}/docs/${kind}`;
export const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/**
 * Compares names without regard to case or outer spaces, so ' ABC' matches 'abc'. A missing name
 * equals an empty one.
 */
const sameName = (a: string | undefined, b: string | undefined) =>
  (a ?? '').trim().toLowerCase() === (b ?? '').trim().toLowerCase();

export function bffRoutes(app: FastifyInstance, ctx: BffContext) {
  const { world, urls } = ctx;
  const me = (u: User) => meRecord(world, u, publicUser);
  // Stores a one-hour token and puts the message in the outbox, from which it is read; nothing is
  // sent. Earlier tokens of the same user are not cancelled by a new one.
  const mail = (u: User, kind: 'confirm' | 'reset') => {
    const token = randomToken(24);
    world.mailTokens.set(token, { kind, userId: u.id, exp: Date.now() + MAIL_TOKEN_MS, used: false });
    const path = kind === 'confirm' ? 'auth/confirm' : 'auth/reset';
    world.outbox.push({
      kind: 'mail',
      to: u.email ?? '',
      subject: kind === 'confirm' ? 'Подтвердите почту' : 'Новый пароль',
      token,
      link: `${urls.web}/${path}?token=${token}`,
      at: Date.now(),
    });
  };
  // Used where someone proves who they are, so it clears the count of failed passwords. Refresh
  // calls issueTokens directly instead, because it has to pass on the existing family.
  const signIn = (u: User) => {
    u.failedLogins = 0;
    return issueTokens(world, u);
  };

  // ---- sign-in (no token needed)

  app.post('/api/v1/auth/register', async (req) => {
    const body = validate(RegisterBodySchema, req.body);
    if (world.userByEmail(body.email))
      fail(409, 'email_taken', 'Эта почта уже зарегистрирована. Войдите или восстановите пароль');
    const u = newUser(world, {
      email: body.email,
      passwordHash: await hashPassword(body.password),
      adsConsent: body.acceptAds,
      firstName: body.name ?? null,
    });
    mail(u, 'confirm');
    return signIn(u);
  });

  app.post('/api/v1/auth/login', async (req) => {
    const body = validate(LoginBodySchema, req.body);
    const u = world.userByEmail(body.email);
    // Comes before the password check, so even the right password is refused while the lock lasts.
    if (u && u.lockedUntil > Date.now()) fail(429, 'locked', 'Слишком много попыток. Попробуйте через 15 минут');
    // An account made by phone has no password hash. It falls through to the same 401 as a wrong
    // password or an unknown address.
    const ok = u?.passwordHash ? await verifyPassword(body.password, u.passwordHash) : false;
    if (!u || !ok) {
      if (u) {
        u.failedLogins += 1;
        if (u.failedLogins >= LOGIN_ATTEMPTS) {
          // Starting the lock also resets the counter, so after 15 minutes the user has five new
          // tries. Without this, the next single mistake would lock the account again.
          u.failedLogins = 0;
          u.lockedUntil = Date.now() + LOCK_MS;
        }
      }
      return fail(401, 'bad_credentials', BAD_CREDENTIALS);
    }
    return signIn(u);
  });

  app.post('/api/v1/auth/forgot', async (req) => {
    const body = validate(ForgotBodySchema, req.body);
    const u = world.userByEmail(body.email);
    // the same answer whether the address is known or not
    if (u) mail(u, 'reset');
    return { ok: true };
  });

  const takeMailToken = (token: string, kind: 'confirm' | 'reset') => {
    // Spends a mailed token and returns its user. The kind must match, so a confirmation link
    // cannot be used to set a password. Unknown, used, expired and wrong-kind tokens share one
    // answer. The token is marked used before the caller does its work.
    const t = world.mailTokens.get(token);
    if (!t || t.kind !== kind || t.used || t.exp <= Date.now()) return fail(400, 'token_invalid', TOKEN_INVALID);
    t.used = true;
    return world.users.get(t.userId) ?? fail(400, 'token_invalid', TOKEN_INVALID);
  };

  app.post('/api/v1/auth/confirm', async (req) => {
    const body = validate(TokenBodySchema, req.body);
    takeMailToken(body.token, 'confirm').emailVerified = true;
    return { ok: true };
  });

  app.post('/api/v1/auth/reset', async (req) => {
    const body = validate(ResetBodySchema, req.body);
    const u = takeMailToken(body.token, 'reset');
    u.passwordHash = await hashPassword(body.password);
    // Lifts a lock left by failed logins, so the new password works at once. The failed count
    // itself is cleared at the next successful sign-in.
    u.lockedUntil = 0;
    revokeAll(world, u.id);
    return { ok: true };
  });

  const linkStart = (kind: 'telegram' | 'yandex') => {
    // The code identifies the login to the polling client and is also the last part of the page
    // address. userId stays null until somebody confirms, and poll reads that as pending.
    const code = randomToken(24);
    world.linkLogins.set(code, { kind, at: Date.now(), userId: null, used: false });
    return { code, url: `${urls.bff}/stand-in/link/${code}` };
  };

  app.post('/api/v1/auth/telegram/start', async (req) => {
    validate(EmptySchema, req.body);
    return linkStart('telegram');
  });

  app.post('/api/v1/auth/yandex/start', async (req) => {
    validate(YandexStartBodySchema, req.body);
    return linkStart('yandex');
  });

  app.post('/api/v1/auth/telegram/poll', async (req) => {
    const body = validate(TgBotLoginPollBodySchema, req.body);
    const l = world.linkLogins.get(body.code);
    // A used code is 400 and one that is too old is 410. Used is tested first, so a finished login
    // keeps answering 400 however old it gets.
    if (!l || l.used) return fail(400, 'token_invalid', TOKEN_INVALID);
    if (Date.now() - l.at > LINK_LOGIN_MS) return fail(410, 'token_invalid', TOKEN_INVALID);
    // Pending leaves the entry untouched, so the client may keep polling with the same code until
    // the limit passes.
    if (!l.userId) return { pending: true };
    const u = world.users.get(l.userId);
    if (!u) return fail(400, 'token_invalid', TOKEN_INVALID);
    // Nothing is awaited between the check of used and this line, so two polls arriving together
    // cannot both receive tokens.
    l.used = true;
    if (l.kind === 'telegram') u.telegramLinked = true;
    // an identity confirmed by Telegram or Yandex counts as a trusted sign-in
    u.trustedLogin = true;
    return signIn(u);
  });

  app.post('/api/v1/auth/phone/start', async (req) => {
    const body = validate(PhoneStartBodySchema, req.body);
    const now = Date.now();
    // The resend limit follows the phone number, not the request id. Requests already used are
    // skipped, so a successful sign-in does not block asking for a new code.
    for (const r of world.phoneRequests.values()) {
      if (r.phone === body.phone && !r.used && r.resendAfter > now)
        fail(429, 'rate_limited', 'Слишком часто. Подождите немного');
    }
    const requestId = randomToken(16);
    const code = randomDigits(6);
    world.phoneRequests.set(requestId, {
      phone: body.phone,
      code,
      codeLength: 6,
      expiresAt: now + SMS_CODE_MS,
      resendAfter: now + SMS_RESEND_MS,
      attempts: 0,
      used: false,
    });
    world.outbox.push({ kind: 'sms', to: body.phone, subject: 'Код входа', code, at: now });
    // Both times derive from the same now as the stored request, so what the client counts down to
    // is what the server enforces.
    return {
      requestId,
      codeLength: 6,
      resendAfter: new Date(now + SMS_RESEND_MS).toISOString(),
      expiresAt: new Date(now + SMS_CODE_MS).toISOString(),
    };
  });

  app.post('/api/v1/auth/phone/verify', async (req) => {
    const body = validate(PhoneVerifyBodySchema, req.body);
    const r = world.phoneRequests.get(body.requestId);
    // Unknown, used and expired requests look alike to the client. This runs before the attempt
    // count and the comparison, so a late guess costs no attempt.
    if (!r || r.used || r.expiresAt <= Date.now()) return fail(410, 'code_expired', 'Код устарел. Запросите новый');
    if (r.attempts >= SMS_ATTEMPTS) return fail(429, 'code_attempts', 'Слишком много попыток. Запросите новый код');
    if (body.code !== r.code) {
      // With a limit of 5, misses one to four answer 400. The fifth raises attempts to 5 and
      // answers 429 at once, and later tries stop at the check above, the correct code included.
      r.attempts += 1;
      if (r.attempts >= SMS_ATTEMPTS) return fail(429, 'code_attempts', 'Слишком много попыток. Запросите новый код');
      return fail(400, 'code_invalid', 'Неверный код. Проверьте SMS');
    }
    r.used = true;
    let u = world.userByPhone(r.phone);
    // Taken before the user is created, since afterwards u is set in both cases.
    const isNew = !u;
    if (!u) u = newUser(world, { phone: r.phone, adsConsent: body.acceptAds, firstName: body.name ?? null });
    u.phoneVerified = true;
    return { ...signIn(u), isNew };
  });

  app.post('/api/v1/auth/refresh', async (req) => {
    const body = validate(RefreshBodySchema, req.body);
    if (!body.refreshToken) return fail(401, 'unauthorized', 'Нужно войти');
    const t = world.refresh.get(body.refreshToken);
    const now = Date.now();
    if (!t) return fail(401, 'token_invalid', 'Нужно войти снова');
    // Checked before expiry, so a rotated token that comes back still ends its family even when it
    // is past its own end date.
    if (t.rotatedAt !== undefined) {
      // A repeat 9,999 ms after rotation is a race and gets 409, which leaves the family alone. At
      // 10,000 ms it counts as a replay.
      if (now - t.rotatedAt < REFRESH_RACE_MS) return fail(409, 'refresh_race', 'Токен уже обновлён');
      // an old token coming back may be a stolen copy: the whole sign-in ends
      revokeFamily(world, t.family);
      return fail(401, 'token_invalid', 'Нужно войти снова');
    }
    if (t.exp <= now) {
      world.refresh.delete(body.refreshToken);
      return fail(401, 'token_expired', 'Нужно войти снова');
    }
    const u = world.users.get(t.userId);
    if (!u) return fail(401, 'token_invalid', 'Нужно войти снова');
    // The old record is marked and kept, not deleted: without it a repeat would look like an
    // unknown token, and the family could not be found and revoked. The new pair joins the same
    // family.
    t.rotatedAt = now;
    return issueTokens(world, u, t.family);
  });

  app.post('/api/v1/auth/logout', async (req) => {
    const body = validate(LogoutBodySchema, req.body);
    // every token of the sign-in ends, the analysis tokens it fetched included
    if (body.refreshToken) {
      // The family is read from the record, so this must come before the delete. An unknown token
      // simply yields undefined and logout still answers ok, so repeating it does no harm.
      revokeFamily(world, world.refresh.get(body.refreshToken)?.family);
      world.refresh.delete(body.refreshToken);
    }
    // Handled separately from the refresh token, as either may be missing. The header is not
    // passed through authed, so an expired access token does not stop a logout.
    const access = bearer(req.headers.authorization);
    if (access) {
      revokeFamily(world, world.access.get(access)?.family);
      world.access.delete(access);
    }
    return { ok: true };
  });

  // ---- account paths under /auth that need the token

  app.post('/api/v1/auth/logout-all', async (req) => {
    revokeAll(world, authed(world, req).id);
    return { ok: true };
  });

  app.post('/api/v1/auth/change-password', async (req) => {
    const u = authed(world, req);
    const body = validate(ChangePasswordBodySchema, req.body);
    // 400, not 401: a wrong current password must not look like a lost session to the client
    if (!u.passwordHash || !(await verifyPassword(body.current, u.passwordHash)))
      fail(400, 'bad_credentials', 'Неверный текущий пароль');
    u.passwordHash = await hashPassword(body.password);
    // Hands over the bearer of this very request, unlike reset, which passes no token to
    // revokeAll.
    revokeAll(world, u.id, bearer(req.headers.authorization) ?? undefined);
    return { ok: true };
  });

  app.post('/api/v1/auth/resend-confirm', async (req) => {
    const u = authed(world, req);
    validate(EmptySchema, req.body);
    if (!u.email) fail(400, 'no_email', 'У аккаунта нет почты');
    // Not an error: the client learns that nothing is left to confirm, and no further mail goes
    // out.
    if (u.emailVerified) return { ok: true, already: true };
    mail(u, 'confirm');
    return { ok: true };
  });

  // ---- account

  app.get('/api/v1/me', async (req) => me(authed(world, req)));

  // public: the sign-in screen reads it before anyone is signed in
  app.get('/api/v1/legal', async () => ({
    version: LEGAL_VERSION,
    documents: LEGAL_KINDS.map((kind) => ({ kind, url: legalUrl(urls.bff, kind) })),
  }));

  app.get('/api/v1/participants', async (req) => ({
    participants: authed(world, req).participants.map((p) => ({ ...p, profile: { ...p.profile } })),
  }));

  app.post('/api/v1/consent', async (req) => {
    const u = authed(world, req);
    const body = validate(ConsentBodySchema, req.body);
    // Each of the three kinds must be present, in the current version and with the right hash.
    // Version is tested before hash, because an outdated document would also fail the hash and the
    // client needs the 409 to know it should reload.
    for (const kind of ['pd', 'video', 'offer'] as const) {
      const doc = body.documents.find((d) => d.kind === kind);
      if (!doc) fail(400, 'documents_missing', 'Нужно согласие со всеми документами');
      if (doc!.version !== LEGAL_VERSION) fail(409, 'legal_outdated', 'Документы обновились — откройте экран заново');
      // The hash covers the document's address and version, not its text: for pd it is the SHA-256
      // of the bff URL followed by /docs/pd#2026-01. Client and server must therefore build the
      // same URL string.
      if (doc!.textHash !== sha256(`${legalUrl(urls.bff, kind)}#${LEGAL_VERSION}`))
        fail(400, 'document_mismatch', 'Документ не совпал с текущей редакцией');
    }
    if (body.forWhom === 'child' && !body.parentName)
      fail(400, 'parent_required', 'Укажите ФИО родителя или представителя');
    // Consents are appended, not replaced, and carry the funnel cycle they were given in. The
    // profile route later searches them from the newest back.
    u.consents.push({
      forWhom: body.forWhom,
      ...(body.parentName ? { parentName: body.parentName } : {}),
      documents: body.documents,
      at: new Date().toISOString(),
      cycle: u.funnel.cycle,
    });
    u.forWhom = body.forWhom;
    // Moves the funnel forward from these two states only, so consenting again later does not
    // throw a user back to an earlier step.
    if (u.funnel.state === 'started' || u.funnel.state === 'retest_due') u.funnel.state = 'consented';
    return { ok: true };
  });

  app.post('/api/v1/profile', async (req) => {
    const u = authed(world, req);
    const body = validate(ProfileBodySchema, req.body);
    if (u.funnel.state === 'started') fail(409, 'consent_required', 'Сначала нужно согласие');
    // A participant is identified by forWhom and name together. A match is updated below; a new
    // name creates another participant.
    let p = u.participants.find((x) => x.forWhom === u.forWhom && sameName(x.profile.fullName, body.fullName));
    const s = world.currentSession(u);
    // Once the current session holds a test or a reported result, its videos belong to one person.
    // A pending retest lifts this.
    const locked = !u.retestPending && s !== undefined && (s.tests.size > 0 || Object.keys(s.reported).length > 0);
    // A changed name finds no participant, so p is undefined and the change is refused as well.
    // Other fields of the same person can still be edited.
    if (locked && p?.id !== u.currentParticipant)
      fail(409, 'participant_locked', 'Видео уже есть — участник этого прохождения не меняется');
    // Drops undefined keys. The result replaces the stored profile as a whole, so a field left out
    // of the request disappears.
    const profile = Object.fromEntries(
      Object.entries(body).filter(([, v]) => v !== undefined),
    ) as Participant['profile'];
    if (!p) {
      // Takes the parent's name from the newest consent of the same kind, and only when the
      // participant is created; reverse works on a copy so the stored order stays.
      const consent = [...u.consents].reverse().find((c) => c.forWhom === u.forWhom);
      p = {
        id: world.nextId('p'),
        forWhom: u.forWhom,
        ...(u.forWhom === 'child' && consent?.parentName ? { parentName: consent.parentName } : {}),
        profile,
      };
      u.participants.push(p);
    } else p.profile = profile;
    u.currentParticipant = p.id;
    afterProfile(u);
    return { ok: true, profile: { ...profile } };
  });

  app.post('/api/v1/profile/ads', async (req) => {
    const u = authed(world, req);
    u.adsConsent = validate(AdsConsentBodySchema, req.body).enabled;
    return { ok: true, adsConsent: u.adsConsent };
  });

  app.post('/api/v1/settings', async (req) => {
    const u = authed(world, req);
    u.settings = applySettings(u.settings, validate(UserSettingsBodySchema, req.body));
    return { settings: { ...u.settings } };
  });

  app.post('/api/v1/devices', async (req) => {
    const u = authed(world, req);
    const body = validate(DeviceBodySchema, req.body);
    // Keeps one entry per push token. A device that registers again replaces its old entry and
    // moves to the end.
    u.devices = [...u.devices.filter((d) => d.pushToken !== body.pushToken), body];
    return { ok: true };
  });

  app.post('/api/v1/events', async (req) => {
    const u = authed(world, req);
    const body = validate(EventsBodySchema, req.body);
    // Tested over the whole batch before anything is stored, so one oversized event rejects the
    // request without leaving half of it behind.
    if (body.events.some((e) => e.props !== undefined && !fitsJson(e.props, EVENT_PROPS_CHARS, EVENT_PROPS_DEPTH)))
      fail(400, 'props_too_large', 'Свойства события слишком большие или слишком вложенные');
    // When the batch would pass the limit, as many of the oldest events go as new ones arrive: a
    // batch of 3 on a full list removes 3.
    if (world.events.length + body.events.length > RECORD_LIMIT) world.events.splice(0, body.events.length);
    for (const e of body.events) {
      world.events.push({
        userId: u.id,
        name: e.name,
        props: e.props ?? {},
        ...(e.ts ? { ts: e.ts } : {}),
        at: Date.now(),
      });
    }
    return { ok: true, accepted: body.events.length };
  });

  app.post('/api/v1/velmora-token', async (req) => {
    const u = authed(world, req);
    // Ties the analysis token to the family of the access token in use, so ending that sign-in can
    // end this token too. authed has already accepted the bearer, so the fallbacks mainly satisfy
    // the types.
    return issueAnalysisToken(world, u, world.access.get(bearer(req.headers.authorization) ?? '')?.family);
  });

  // ---- payment

  const promoPrice = (u: User, code: string): { code: string; amountRub: number } | null => {
    // Tries the user's personal code first, then the shared list, ignoring case and outer spaces.
    // It returns the stored spelling: ' trainer ' comes back as TRAINER. Null means unknown, and
    // the caller picks the status, 404 when validating and 400 when paying.
    const c = code.trim();
    if (u.promo && u.promo.code.toLowerCase() === c.toLowerCase())
      return { code: u.promo.code, amountRub: u.promo.priceRub };
    const known = PROMO_CODES.find((p) => p.toLowerCase() === c.toLowerCase());
    return known ? { code: known, amountRub: CHECKUP_PRICE_BY_CODE_RUB } : null;
  };

  app.get('/api/v1/promo/quote', async (req) => {
    const u = authed(world, req);
    return u.promo ? { code: u.promo.code, amountRub: u.promo.priceRub } : {};
  });

  app.post('/api/v1/promo/validate', async (req) => {
    const u = authed(world, req);
    const body = validate(PromoValidateBodySchema, req.body);
    return promoPrice(u, body.code) ?? fail(404, 'promo_not_found', 'Такого промокода нет или он закончился');
  });

  app.post('/api/v1/payments', async (req) => {
    const u = authed(world, req);
    const body = validate(CreatePaymentBodySchema, req.body);
    // A paid or delivered cycle cannot be paid twice, and neither can one that is already prepaid.
    // The check below then refuses the states that come before a completed profile.
    if (u.prepaid || ['paid', 'delivered'].includes(u.funnel.state))
      fail(409, 'already_paid', 'Это прохождение уже оплачено');
    if (['started', 'consented', 'retest_due'].includes(u.funnel.state))
      fail(409, 'profile_required', 'Сначала заполните анкету');
    // The amount comes from the settings or from the promo code, not from the client, which learns
    // it from the answer.
    let amountRub = world.settings.baseRub;
    let promoCode: string | undefined;
    if (body.promoCode) {
      const q = promoPrice(u, body.promoCode) ?? fail(400, 'promo_not_found', 'Такого промокода нет или он закончился');
      amountRub = q.amountRub;
      promoCode = q.code;
    }
    // Price, cycle and the participant's name are copied in now, so a later edit of the profile
    // does not change what an existing payment shows.
    const p: Payment = {
      id: `pay-${randomToken(12)}`,
      userId: u.id,
      cycle: u.funnel.cycle,
      amountRub,
      ...(promoCode ? { promoCode } : {}),
      ...(body.receiptEmail ? { receiptEmail: body.receiptEmail } : {}),
      person: u.participants.find((x) => x.id === u.currentParticipant)?.profile.fullName ?? null,
      status: 'pending',
      createdAt: Date.now(),
    };
    world.payments.set(p.id, p);
    return { id: p.id, paymentUrl: `${urls.bff}/stand-in/pay/${p.id}`, amountRub };
  });

  const ownPayment = (u: User, id: string) => {
    // Somebody else's payment gets the same 404 as one that does not exist, so ids cannot be
    // probed.
    const p = world.payments.get(id);
    return p && p.userId === u.id ? p : fail(404, 'payment_not_found', 'Платёж не найден');
  };

  app.get<{ Params: { id: string } }>('/api/v1/payments/:id', async (req) => {
    const p = ownPayment(authed(world, req), req.params.id);
    return { id: p.id, status: p.status, amountRub: p.amountRub };
  });

  app.get('/api/v1/payments', async (req) => {
    const u = authed(world, req);
    // Pending payments are left out of the history. A Map iterates in insertion order, so
    // reversing the list puts the newest first.
    const list = [...world.payments.values()]
      .filter((p) => p.userId === u.id && (p.status === 'paid' || p.status === 'refunded'))
      .reverse();
    return {
      payments: list.map((p) => ({
        id: p.id,
        status: p.status,
        amountRub: p.amountRub,
        date: new Date(p.paidAt ?? p.createdAt).toISOString(),
        ...(p.person ? { person: p.person } : {}),
        ...(p.status === 'refunded'
          ? { refundReceiptUrl: `${urls.bff}/stand-in/receipt/${p.id}?refund=1` }
          : { receiptUrl: `${urls.bff}/stand-in/receipt/${p.id}` }),
      })),
    };
  });

  // ---- results and reports

  const ownResult = (u: User, id: string) => {
    const r = world.results.get(id);
    return r && r.userId === u.id ? r : fail(404, 'result_not_found', 'Отчёт не найден');
  };

  app.get('/api/v1/results', async (req) => {
    const u = authed(world, req);
    // filter returns a new array, so the in-place sort does not disturb the world. The highest n
    // comes first.
    const list = [...world.results.values()].filter((r) => r.userId === u.id).sort((a, b) => b.n - a.n);
    return {
      results: list.map((r) => ({
        id: r.id,
        n: r.n,
        status: r.status,
        paidAt: r.paidAt,
        ...(r.readyAt ? { readyAt: r.readyAt } : {}),
        ...(r.person ? { person: { ...r.person } } : {}),
        ...(r.status === 'ready' && r.reportState === 'parsed'
          ? { report: { ...REPORT_SUMMARY, counts: [...REPORT_SUMMARY.counts] } }
          : {}),
        ...(r.reportState ? { reportState: r.reportState } : {}),
      })),
      canRetest: canRetest(world, u),
      retestDiscountPercent: RETEST_DISCOUNT_PERCENT,
    };
  });

  app.post<{ Params: { id: string } }>('/api/v1/results/:id/link', async (req) => {
    const r = ownResult(authed(world, req), req.params.id);
    if (r.status !== 'ready') fail(409, 'report_not_ready', 'Отчёт ещё готовится');
    // Each call makes a fresh token that is good for 10 minutes and points to this result; links
    // issued before it are not cancelled.
    const token = randomToken(24);
    const exp = Date.now() + 10 * 60_000;
    world.pdfLinks.set(token, { resultId: r.id, exp });
    return { url: `${urls.bff}/stand-in/pdf/${token}`, expiresAt: new Date(exp).toISOString() };
  });

  app.get<{ Params: { id: string } }>('/api/v1/results/:id/report', async (req) => {
    const r = ownResult(authed(world, req), req.params.id);
    if (r.status !== 'ready') fail(409, 'report_not_ready', 'Отчёт ещё готовится');
    // Separate from the 409 above: waiting will not help here, and the client should offer the PDF
    // instead.
    if (r.reportState === 'failed') fail(422, 'report_pdf_only', 'Этот отчёт есть только в PDF');
    return reportDocument(r.person?.name, r.readyAt);
  });

  app.get<{ Params: { id: string; k: string } }>('/api/v1/results/:id/report/frames/:k', async (req, reply) => {
    const r = ownResult(authed(world, req), req.params.id);
    const k = Number(req.params.k);
    if (r.status !== 'ready' || r.reportState === 'failed' || !pointHasImage(k))
      fail(404, 'frame_not_found', 'Кадра нет');
    return reply.header('content-type', 'image/png').header('cache-control', 'private, max-age=3600').send(framePng(k));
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
    const code = Number.isInteger(n) ? TEST_CODES[n - 1] : undefined;
    // Codes are 1-based strings, so '1' picks the first entry of TEST_CODES and '0' finds nothing.
    // Comparing String(n) with the input rejects other spellings such as '01' or '1.0', which
    // would otherwise become separate keys in s.reported.
    if (!code || String(n) !== body.testCode) return fail(400, 'bad_test', 'Нет такого теста');
    const s = world.sessions.get(body.velmoraSessionId);
    if (!s || s.userId !== u.id) return fail(404, 'session_not_found', 'Сессия не найдена');
    // Must run before the check is read, since the client's result is compared with the status
    // stored in the session.
    settleChecks(world, s);
    const check = s.tests.get(code);
    // The client cannot set a result, only repeat the one the check already has. A missing check
    // and a different status both give 409.
    if (!check || check.check_status !== body.result)
      return fail(409, 'progress_mismatch', 'Результат не совпадает с проверкой видео');
    // Stored under the client's number, while s.tests uses the internal code. An entry here also
    // locks the participant in the profile route.
    s.reported[body.testCode] = { status: body.result, ...(check.check_reason ? { reason: check.check_reason } : {}) };
    afterProgress(world, u, s);
    return { ok: true };
  });

  // ---- support

  app.get('/api/v1/support/messages', async (req) => ({
    messages: [...authed(world, req).support].reverse(),
  }));

  app.post('/api/v1/support/messages', async (req) => {
    const u = authed(world, req);
    const body = validate(SupportMessageBodySchema, req.body);
    // Has to be worked out before the push below, after which an incoming message exists in every
    // case. It makes the automatic reply go out once per user.
    const first = !u.support.some((m) => m.direction === 'in');
    u.support.push({ id: world.nextId('m'), text: body.text, direction: 'in', at: new Date().toISOString() });
    if (first) {
      u.support.push({
        id: world.nextId('m'),
        text: 'Здравствуйте! Мы получили сообщение и ответим здесь и на почту.',
        direction: 'out',
        at: new Date().toISOString(),
      });
    }
    return { ok: true };
  });

  app.post('/api/v1/support/bug', async (req) => {
    const u = authed(world, req);
    validate(BugReportBodySchema, req.body);
    u.bugReports += 1;
    // Only the first report can earn a discount, and only if the user has no promo yet. The
    // counter has already gone up, so a first report made while holding a promo uses up the
    // chance.
    if (u.bugReports > 1 || u.promo) return { ok: true };
    // With a base price of 5000, for example, the personal code costs 4000 and savedRub is 1000.
    // The price is fixed now and does not follow later changes of baseRub; promoPrice finds it
    // through u.promo.
    const priceRub = world.settings.baseRub - BUG_DISCOUNT_RUB;
    u.promo = { code: `SORRY${randomDigits(6)}`, priceRub, savedRub: BUG_DISCOUNT_RUB };
    return { ok: true, discount: { ...u.promo } };
  });
}
