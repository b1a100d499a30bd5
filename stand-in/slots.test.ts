import type { AnalysisSession } from './state';
import { errorOf, md5, seedCase, putBody as put, useStandIn } from './test-helpers';

const CODE = 'aslr';

describe('a checked or closed slot cannot be replaced', () => {
  const standIn = useStandIn({ checkDelayMs: 0 });

  /** An open session with an accepted video of CODE, plus the URLs and an upload handed out before it closes. */
  async function setUp() {
    const s = standIn();
    const { api, sid, caseId } = await seedCase(s, 's@example.com', [CODE]);
    const slots = async () => api('POST', `/mobile/cases/${caseId}/slots`, { slots: [CODE], video_format: 'mp4' });
    const objectUrl = (await slots()).json as { upload_targets: { url: string }[] };
    const video = Buffer.from('the accepted video');
    expect((await put(objectUrl.upload_targets[0]!.url, video)).status).toBe(200);
    expect((await api('POST', `/mobile/cases/${caseId}/captures/${CODE}/complete`, {})).status).toBe(200);
    // Total size and part size are equal, so the upload has one part, and the 4 bytes of the body
    // below fill it exactly.
    const sizes = { slot_key: CODE, size_bytes: 4, part_size_bytes: 4 };
    const start = () => api('POST', `/mobile/cases/${caseId}/uploads/start`, sizes);
    // an upload started before the check settled, as a second device or a late retry would hold one
    s.world.sessions.get(sid)!.tests.delete(CODE);
    const up = (await start()).json as { upload_id: string; parts: { url: string }[] };
    // Restores the accepted check removed above. Without the removal the start would be refused
    // with slot_completed; without this line the first closing would find a free slot.
    s.world.sessions.get(sid)!.tests.set(CODE, { check_status: 'accepted' });
    const body = Buffer.from('evil');
    return {
      s,
      session: s.world.sessions.get(sid)!,
      video,
      path: () => s.controls.video({ caseId, code: CODE }),
      ops: {
        slots,
        start,
        parts: () =>
          api('POST', `/mobile/cases/${caseId}/uploads/${CODE}/parts`, { ...sizes, upload_id: up.upload_id }),
        partPut: () => put(up.parts[0]!.url, body),
        finish: () =>
          api('POST', `/mobile/cases/${caseId}/uploads/${CODE}/finish`, {
            upload_id: up.upload_id,
            parts: [{ part_number: 1, etag: md5(body) }],
          }),
        objectPut: () => put(objectUrl.upload_targets[0]!.url, body),
      },
    };
  }

  // Session status is tested before the check, so the paid session answers session_closed although
  // its test is still accepted. The abandoned case also deletes the check, leaving the status as
  // the only ground for refusal.
  const closings: [string, (x: AnalysisSession) => void, string][] = [
    ['its check accepted', () => undefined, 'slot_completed'],
    ['its check pending', (x) => x.tests.set(CODE, { check_status: 'pending' }), 'slot_completed'],
    ['the session paid', (x) => (x.status = 'paid'), 'session_closed'],
    ['the session abandoned', (x) => ((x.status = 'abandoned'), x.tests.delete(CODE)), 'session_closed'],
  ];

  test.each(closings)(
    'with %s, slots, upload start, parts, part PUT, finish and object PUT are refused',
    async (_n, close, code) => {
      const t = await setUp();
      close(t.session);
      const before = await t.path();
      for (const [name, op] of Object.entries(t.ops)) {
        const a = await op();
        // The name is compared too, so a failure shows which call got through.
        expect({ name, status: a.status, code: errorOf(a)?.code }).toEqual({
          name,
          status: code === 'slot_completed' ? 409 : 422,
          code,
        });
      }
      expect(await t.path()).toEqual(before);
    },
  );

  test('a rejected test can be filmed again in the same case', async () => {
    const t = await setUp();
    t.session.tests.set(CODE, { check_status: 'rejected', check_reason: 'Не видно ног' });
    expect((await t.ops.slots()).status).toBe(200);
    expect((await t.ops.partPut()).status).toBe(200);
    expect((await t.ops.finish()).status).toBe(200);
    // The 4 bytes of the new body, not the 18 of the first video.
    expect((await t.path())?.size).toBe(4);
  });
});
