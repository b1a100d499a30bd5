import { AnalysisTokenAnswer } from '../../contracts/answers';
import { CONFIG } from '../config';
import { answerAs } from './errors';
import { bff, readAnswer, sendJson, sessionGeneration } from './transport';

// The token the BFF issues for the analysis API, good for the session it was issued in only: a sign-in or logout
// changes the generation, and the token of an earlier one is never sent.
let held: { token: string; generation: number } | null = null;

const heldToken = (): string | null => (held !== null && held.generation === sessionGeneration() ? held.token : null);

async function fetchAnalysisToken(): Promise<string> {
  const started = sessionGeneration();
  const answer = await bff('POST', '/api/v1/velmora-token');
  const { token } = answerAs(AnalysisTokenAnswer, answer, 'Сервис анализа сейчас недоступен. Попробуйте позже');
  // A token of a session that ended meanwhile serves only the request that asked for it.
  if (started === sessionGeneration()) held = { token, generation: started };
  return token;
}

const sendAtx = (method: string, path: string, body: unknown, token: string) =>
  sendJson(method, CONFIG.velmoraApi + path, body, token);

/** A JSON request to the analysis API with the token the BFF issues; re-fetches the token once on a 401. */
export async function atx<T = unknown>(method: string, path: string, body?: unknown): Promise<T> {
  const started = sessionGeneration();
  const token = heldToken() ?? (await fetchAnalysisToken());
  let answer = await sendAtx(method, path, body, token);
  if (answer.status === 401 && started === sessionGeneration()) {
    answer = await sendAtx(method, path, body, await fetchAnalysisToken());
  }
  return readAnswer<T>(answer);
}
