import { createHash } from 'node:crypto';

import { startStandIn, type StandIn, type StandInOptions } from './server';

/** A stand-in on free ports with its controls enabled, as tests use it. */
export function useStandIn(options: StandInOptions = {}) {
  const box: { s: StandIn | null } = { s: null };
  beforeAll(async () => {
    box.s = await startStandIn({ bffPort: 0, analysisPort: 0, storagePort: 0, testControls: true, ...options });
  });
  afterAll(async () => {
    await box.s?.close();
  });
  beforeEach(async () => {
    await box.s?.controls.reset();
  });
  return () => {
    if (!box.s) throw new Error('stand-in not started');
    return box.s;
  };
}

export type Answer = { status: number; headers: Headers; json: unknown; text: string };

export async function call(
  base: string,
  method: string,
  path: string,
  body?: unknown,
  token?: string,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const h: Record<string, string> = { ...headers };
  if (token) h.authorization = `Bearer ${token}`;
  if (body !== undefined) h['content-type'] = 'application/json';
  const res = await fetch(base + path, {
    method,
    headers: h,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  let json: unknown = null;
  try {
    json = text ? JSON.parse(text) : null;
  } catch {
    json = null;
  }
  return { status: res.status, headers: res.headers, json, text };
}

export const errorOf = (a: Answer) => (a.json as { error?: { code?: string; message?: string } } | null)?.error;

/** The ETag storage gives a body: its MD5, quoted. */
export const md5 = (b: Buffer) => `"${createHash('md5').update(b).digest('hex')}"`;

/** A PUT of a body as fetch sends it, read like `call` reads its answers. */
export async function putBody(url: string, body: Buffer): Promise<Answer> {
  const res = await fetch(url, { method: 'PUT', body: new Uint8Array(body) });
  const text = await res.text();
  return { status: res.status, headers: res.headers, json: text ? JSON.parse(text) : null, text };
}

/**
 * A paid, profiled user with an open analysis session and a case for `slots`; `api` calls the analysis API with
 * the user's token unless handed another.
 */
export async function seedCase(s: StandIn, email: string, slots: readonly string[], clientCaseUuid = 'c') {
  const user = await s.controls.seedUser({ email, state: 'profiled', prepaid: true });
  const { token } = s.controls.analysisToken({ user: user.id });
  const api = (method: string, path: string, body?: unknown, t = token) => call(s.urls.analysis, method, path, body, t);
  const sid = ((await api('POST', '/mobile/sessions', { device_session_key: 'k' })).json as { id: string }).id;
  const caseId = (
    (
      await api('POST', '/mobile/cases', {
        slots,
        client_case_uuid: clientCaseUuid,
        session_id: sid,
        video_format: 'mp4',
      })
    ).json as { case_id: string }
  ).case_id;
  return { user, token, api, sid, caseId };
}

/** Polls `check` until it holds, for a state that follows a request still on its way. */
export async function until(check: () => boolean, what = 'the state', timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}
