import { LinkLoginStart, PendingAnswer, PhoneStartAnswer } from '../../contracts/answers';
import { secure } from '../platform/storage';
import { answerAs } from './errors';
import { CLIENT, REFRESH_KEY, bff, endSession, startSession, tokensOf, type TokenUser } from './transport';

const DEVICE = 'Android';

export async function login(email: string, password: string): Promise<TokenUser> {
  const answer = await bff('POST', '/api/v1/auth/login', { email, password, client: CLIENT, device: DEVICE });
  return startSession(tokensOf(answer));
}

export type RegisterInput = {
  email: string;
  password: string;
  passwordRepeat: string;
  acceptAds: boolean;
  ref?: string;
};

export async function register({ email, password, passwordRepeat, acceptAds, ref }: RegisterInput): Promise<TokenUser> {
  const answer = await bff('POST', '/api/v1/auth/register', {
    email,
    password,
    passwordRepeat,
    acceptAds,
    acceptTerms: true,
    client: CLIENT,
    device: DEVICE,
    ...(ref ? { ref } : {}),
  });
  return startSession(tokensOf(answer));
}

/** Asks for an SMS code; the answer goes back as it came, once it holds what the code step needs. */
export async function phoneStart(phone: string): Promise<PhoneStartAnswer> {
  return answerAs(PhoneStartAnswer, await bff('POST', '/api/v1/auth/phone/start', { phone, client: CLIENT }));
}

export type PhoneVerifyInput = { requestId: string; code: string; acceptAds: boolean; ref?: string };

export async function phoneVerify({
  requestId,
  code,
  acceptAds,
  ref,
}: PhoneVerifyInput): Promise<{ user: TokenUser; isNew: boolean }> {
  const answer = await bff('POST', '/api/v1/auth/phone/verify', {
    requestId,
    code,
    acceptTerms: true,
    acceptAds,
    client: CLIENT,
    device: DEVICE,
    ...(ref ? { ref } : {}),
  });
  const tokens = tokensOf(answer);
  const user = await startSession(tokens);
  return { user, isNew: tokens.isNew };
}

/** Starts a link sign-in (Telegram); the answer goes back as it came, once it holds a code and a page. */
export async function tgLoginStart(): Promise<LinkLoginStart> {
  return answerAs(LinkLoginStart, await bff('POST', '/api/v1/auth/telegram/start', {}));
}

/**
 * Null while the link sign-in is still pending, else the signed-in user. `wanted` is asked once the answer is
 * in: a request replaced by a newer one meanwhile must not sign in, or tokens would be held behind the screen's back.
 */
export async function tgLoginPoll(code: string, wanted: () => boolean = () => true): Promise<TokenUser | null> {
  const answer = await bff('POST', '/api/v1/auth/telegram/poll', { code, client: CLIENT });
  if (PendingAnswer.safeParse(answer).success) return null;
  const tokens = tokensOf(answer);
  return wanted() ? startSession(tokens) : null;
}

/** Signs out on the server; the local tokens are gone whatever the answer, and a failure is raised afterwards. */
export async function logout(all = false): Promise<void> {
  let failure: { error: unknown } | null = null;
  try {
    if (all) {
      await bff('POST', '/api/v1/auth/logout-all');
    } else {
      const stored = await secure.get(REFRESH_KEY);
      await bff('POST', '/api/v1/auth/logout', stored ? { refreshToken: stored, client: CLIENT } : { client: CLIENT });
    }
  } catch (error) {
    failure = { error };
  }
  await endSession();
  if (failure) throw failure.error;
}
