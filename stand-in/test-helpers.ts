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
