// Sign-in, tokens and the account paths under /auth.
import type { FastifyInstance } from 'fastify';
import {
  ChangePasswordBodySchema,
  ForgotBodySchema,
  LoginBodySchema,
  PhoneStartBodySchema,
  PhoneVerifyBodySchema,
  RefreshBodySchema,
  RegisterBodySchema,
  ResetBodySchema,
  TgBotLoginPollBodySchema,
  TokenBodySchema,
  TokenTextSchema,
  YandexStartBodySchema,
} from '../../contracts';
import { z } from '../../contracts/zod';
import { hashPassword, randomDigits, randomToken, verifyPassword } from '../crypto';
import { newUser } from '../funnel';
import { bearer, fail, validate } from '../http';
import type { User } from '../state';
import { issueTokens, revokeAll, revokeFamily } from '../tokens';
import { authed, type BffContext } from './shared';

/**
 * The fifth wrong password in a row sets the lock, which then holds for LOCK_MS, 15 minutes.
 */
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
 * Takes any object, unknown keys included, so a client that sends extra fields is not refused.
 */
const EmptySchema = z.object({}).loose();
const LogoutBodySchema = z.object({
  refreshToken: TokenTextSchema.optional(),
  client: z.enum(['web', 'android']).default('web'),
});
const BAD_CREDENTIALS = 'Неверная почта или пароль';
const TOKEN_INVALID = 'Ссылка устарела или уже использована';

export function authRoutes(app: FastifyInstance, ctx: BffContext) {
  const { world, urls } = ctx;
  // Stores a one-time token under its kind and puts the message with the link into the outbox. The
  // kind decides both the path in the link and which handler will later accept the token, so the
  // two must stay in step. A token lives 60 minutes.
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
  // The shared last step of register, login, the link poll and the phone check: it clears the
  // count of wrong passwords, then issues tokens without a family. Refresh does not go through
  // here, because it has to stay in its existing family.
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
    // The lock is checked before the password, so during those 15 minutes even the right password
    // gets 429.
    if (u && u.lockedUntil > Date.now()) fail(429, 'locked', 'Слишком много попыток. Попробуйте через 15 минут');
    // An account without a password hash, such as one created by phone sign-in, counts as a wrong
    // password here.
    const ok = u?.passwordHash ? await verifyPassword(body.password, u.passwordHash) : false;
    // An unknown address and a wrong password end in the same 401 and text. Only a known account
    // has a counter to raise.
    if (!u || !ok) {
      if (u) {
        u.failedLogins += 1;
        if (u.failedLogins >= LOGIN_ATTEMPTS) {
          // The count restarts as the lock is set, so five new tries are available once it ends.
          // Traced: wrong tries one to five each answer 401, the fifth also sets lockedUntil, and
          // a sixth inside the 15 minutes answers 429.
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

  // Spends a mail token and returns its user. Unknown, wrong kind, already used and expired all
  // give the same 400, so a confirm token cannot reset a password. A token is already expired in
  // the very millisecond of exp.
  const takeMailToken = (token: string, kind: 'confirm' | 'reset') => {
    const t = world.mailTokens.get(token);
    if (!t || t.kind !== kind || t.used || t.exp <= Date.now()) return fail(400, 'token_invalid', TOKEN_INVALID);
    // Marked before the user is looked up and before any caller awaits, so a second request with
    // the same token finds it used.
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
    // Lifts a running lock, so the new password works at once instead of after the 15 minutes.
    u.lockedUntil = 0;
    // No tokens are returned from a reset: the user signs in again with the new password.
    revokeAll(world, u.id);
    return { ok: true };
  });

  // Opens a link sign-in under a fresh code. While userId is null the poll keeps answering
  // pending, and the age is counted from at.
  const linkStart = (kind: 'telegram' | 'yandex') => {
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

  // Despite its path, this poll finishes both kinds of link sign-in, as the code is looked up
  // without checking its kind. Only a telegram code also sets telegramLinked.
  app.post('/api/v1/auth/telegram/poll', async (req) => {
    const body = validate(TgBotLoginPollBodySchema, req.body);
    const l = world.linkLogins.get(body.code);
    if (!l || l.used) return fail(400, 'token_invalid', TOKEN_INVALID);
    // An age of exactly 10 minutes still passes, one millisecond more gives 410. The age is tested
    // before userId, so a link confirmed in time but polled too late is refused.
    if (Date.now() - l.at > LINK_LOGIN_MS) return fail(410, 'token_invalid', TOKEN_INVALID);
    if (!l.userId) return { pending: true };
    const u = world.users.get(l.userId);
    if (!u) return fail(400, 'token_invalid', TOKEN_INVALID);
    // Only a poll that is about to sign in spends the code; pending answers leave it open for the
    // next poll. There is no await between the lookup and this line, so two polls cannot both
    // pass.
    l.used = true;
    if (l.kind === 'telegram') u.telegramLinked = true;
    // an identity confirmed by Telegram or Yandex counts as a trusted sign-in
    u.trustedLogin = true;
    return signIn(u);
  });

  app.post('/api/v1/auth/phone/start', async (req) => {
    const body = validate(PhoneStartBodySchema, req.body);
    const now = Date.now();
    // An unused request blocks a new one for the same phone for 60 seconds: after a code sent at
    // 12:00:00 the next is possible from 12:01:00. A request that was already used does not block,
    // so signing in again right away works.
    for (const r of world.phoneRequests.values()) {
      if (r.phone === body.phone && !r.used && r.resendAfter > now)
        fail(429, 'rate_limited', 'Слишком часто. Подождите немного');
    }
    const requestId = randomToken(16);
    const code = randomDigits(6);
    // The code is kept under its request id and compared only with that request, which also holds
    // its own attempt count. Times are milliseconds here and ISO strings in the answer.
    world.phoneRequests.set(requestId, {
      phone: body.phone,
      code,
      codeLength: 6,
      expiresAt: now + SMS_CODE_MS,
      resendAfter: now + SMS_RESEND_MS,
      attempts: 0,
      used: false,
    });
    // The code leaves through the outbox only; the answer below gives the client the request id
    // and the times.
    world.outbox.push({ kind: 'sms', to: body.phone, subject: 'Код входа', code, at: now });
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
    // Expiry and reuse come before the attempt count, so a dead request answers 410 however many
    // tries it had.
    if (!r || r.used || r.expiresAt <= Date.now()) return fail(410, 'code_expired', 'Код устарел. Запросите новый');
    if (r.attempts >= SMS_ATTEMPTS) return fail(429, 'code_attempts', 'Слишком много попыток. Запросите новый код');
    if (body.code !== r.code) {
      // Wrong codes one to four answer 400, and the fifth answers 429. From then on the check
      // above refuses the request before comparing, so even the right code no longer helps and a
      // new request is needed.
      r.attempts += 1;
      if (r.attempts >= SMS_ATTEMPTS) return fail(429, 'code_attempts', 'Слишком много попыток. Запросите новый код');
      return fail(400, 'code_invalid', 'Неверный код. Проверьте SMS');
    }
    r.used = true;
    let u = world.userByPhone(r.phone);
    // Has to be read before the next line fills u, otherwise it would be false for new accounts
    // too.
    const isNew = !u;
    // acceptAds and name count only when the account is created; for a known phone they are
    // ignored.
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
    // Rotated tokens stay in the map so that their return can be recognised. A token rotated at
    // second 0 and sent again at second 3 gets 409 and nothing is revoked; at second 12 its family
    // is revoked and the answer is 401. This comes before the expiry check, so an old rotated
    // token still ends the family.
    if (t.rotatedAt !== undefined) {
      if (now - t.rotatedAt < REFRESH_RACE_MS) return fail(409, 'refresh_race', 'Токен уже обновлён');
      // an old token coming back may be a stolen copy: the whole sign-in ends
      revokeFamily(world, t.family);
      return fail(401, 'token_invalid', 'Нужно войти снова');
    }
    // A token that expired without being rotated is removed, so the first attempt answers
    // token_expired and a repeat answers token_invalid.
    if (t.exp <= now) {
      world.refresh.delete(body.refreshToken);
      return fail(401, 'token_expired', 'Нужно войти снова');
    }
    const u = world.users.get(t.userId);
    if (!u) return fail(401, 'token_invalid', 'Нужно войти снова');
    // Marked, not deleted, and before the new tokens are issued: the reuse check above depends on
    // this time.
    t.rotatedAt = now;
    // Handing on the family keeps the whole chain of refreshes in one sign-in, so revoking it
    // later covers the newest tokens as well.
    return issueTokens(world, u, t.family);
  });

  app.post('/api/v1/auth/logout', async (req) => {
    const body = validate(LogoutBodySchema, req.body);
    // every token of the sign-in ends, the analysis tokens it fetched included
    if (body.refreshToken) {
      // The family is read from the entry, so this must run before the delete. The route does not
      // call authed: logging out also answers ok with an unknown token or none.
      revokeFamily(world, world.refresh.get(body.refreshToken)?.family);
      world.refresh.delete(body.refreshToken);
    }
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
    revokeAll(world, u.id, bearer(req.headers.authorization) ?? undefined);
    return { ok: true };
  });

  app.post('/api/v1/auth/resend-confirm', async (req) => {
    const u = authed(world, req);
    validate(EmptySchema, req.body);
    // Accounts created by phone sign-in are given no address, so there is nowhere to send the
    // mail.
    if (!u.email) fail(400, 'no_email', 'У аккаунта нет почты');
    // A confirmed address is a success without a second mail; already tells the client why none
    // will come.
    if (u.emailVerified) return { ok: true, already: true };
    mail(u, 'confirm');
    return { ok: true };
  });
}
