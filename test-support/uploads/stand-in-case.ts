// Opens a user, an analysis session and a case on the in-process stand-in, as the controller would.
import type { StandIn } from '../../stand-in';
import { nodeApi } from './node-net';

/**
 * Each step needs the one before: the user's id for the token, the token for the API calls, the
 * session's id for the case. `nodeApi` throws on a non-2xx status, so a refused request stops the
 * sequence here.
 */
export async function openCase(s: StandIn, code: string) {
  const user = await s.controls.seedUser({
    email: `u${Date.now()}@example.com`,
    password: 'secret-123',
    state: 'profiled',
    prepaid: true,
  });
  const { token } = s.controls.analysisToken({ user: user.id });
  const api = nodeApi(s.urls.analysis, () => token);
  const session = (await api('POST', '/mobile/sessions', { device_session_key: `android-${Date.now()}` })) as {
    id: string;
  };
  const c = (await api('POST', '/mobile/cases', {
    slots: [code],
    client_case_uuid: `android-${session.id}-${Date.now()}`,
    session_id: session.id,
    video_format: 'mp4',
  })) as { case_id: string };
  // The owner has the same `user:number` shape as the default in `fakeHooks`.
  return { token, api, owner: `${user.id}:1`, sid: session.id, caseId: c.case_id };
}
