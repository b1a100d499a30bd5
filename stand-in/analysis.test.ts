import { createHash, randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { call, useStandIn } from './test-helpers';

const PART = 5242880;
/**
 * Storage answers with the ETag in double quotes, so the expected value carries them too.
 */
const md5 = (b: Buffer) => `"${createHash('md5').update(b).digest('hex')}"`;

describe('analysis API and storage', () => {
  const standIn = useStandIn({ checkDelayMs: 0 });

  // Builds the chain each upload needs: a seeded user, a token for that user, an open session and
  // a case tied to it. The returned api helper sends the token with each call.
  async function openCase() {
    const s = standIn();
    const user = await s.controls.seedUser({ email: 'a@example.com', state: 'profiled', prepaid: true });
    const { token } = s.controls.analysisToken({ user: user.id });
    const api = (method: string, path: string, body?: unknown) => call(s.urls.analysis, method, path, body, token);
    const session = await api('POST', '/mobile/sessions', { device_session_key: 'android-u1:1-1' });
    const sid = (session.json as { id: string }).id;
    const created = await api('POST', '/mobile/cases', {
      slots: ['overhead_squat'],
      client_case_uuid: `android-${sid}-1`,
      session_id: sid,
      video_format: 'mp4',
    });
    return { s, api, sid, caseId: (created.json as { case_id: string }).case_id };
  }

  test('the health check answers without a token, as the network-state check expects', async () => {
    const r = await call(standIn().urls.analysis, 'GET', '/mobile/health');
    expect(r.status).toBe(204);
  });

  test('multipart round trip leaves a byte-identical file and a verdict', async () => {
    const { s, api, sid, caseId } = await openCase();
    // 12 MiB is 12582912 bytes, which is 2.4 parts of 5242880, so the upload needs three parts
    // with a short last one. Random content makes a swapped or lost part show up in the
    // comparison.
    const file = randomBytes(12 * 1024 * 1024);
    const start = await api('POST', `/mobile/cases/${caseId}/uploads/start`, {
      slot_key: 'overhead_squat',
      size_bytes: file.length,
      part_size_bytes: PART,
    });
    expect(start.status).toBe(200);
    const { upload_id, parts, expires_at } = start.json as {
      upload_id: string;
      parts: { part_number: number; url: string }[];
      expires_at: string;
    };
    expect(parts.map((p) => p.part_number)).toEqual([1, 2, 3]);
    expect(Date.parse(expires_at)).toBeGreaterThan(Date.now());
    const confirmed: { part_number: number; etag: string }[] = [];
    for (const p of parts) {
      // Part 3 starts at 10485760 and is cut at the file's end, leaving 2097152 bytes. Finish
      // computes the same length for each part and refuses any other.
      const bytes = file.subarray((p.part_number - 1) * PART, Math.min(p.part_number * PART, file.length));
      const put = await fetch(p.url, { method: 'PUT', body: bytes });
      expect(put.status).toBe(200);
      expect(put.headers.get('etag')).toBe(md5(Buffer.from(bytes)));
      confirmed.push({ part_number: p.part_number, etag: put.headers.get('etag')! });
    }
    const finish = await api('POST', `/mobile/cases/${caseId}/uploads/overhead_squat/finish`, {
      upload_id,
      parts: confirmed,
    });
    expect(finish.status).toBe(200);
    const done = await api('POST', `/mobile/cases/${caseId}/captures/overhead_squat/complete`, {});
    expect(done.status).toBe(200);
    const video = s.controls.video({ caseId, code: 'overhead_squat' });
    // Reads the stored file from disk, so this checks the joined result and not just the ETags.
    expect((await readFile(video!.path)).equals(file)).toBe(true);
    const session = await api('GET', `/mobile/sessions/${sid}`);
    // An accepted test has no check_reason, unlike the rejected one in the next test.
    expect((session.json as { tests: unknown[] }).tests).toEqual([
      { code: 'overhead_squat', test_code: 'overhead_squat', check_status: 'accepted' },
    ]);
  });

  test('held checks stay pending after their time; the planned verdict comes once the hold ends', async () => {
    const { s, api, sid, caseId } = await openCase();
    const start = await api('POST', `/mobile/cases/${caseId}/uploads/start`, {
      slot_key: 'overhead_squat',
      size_bytes: 10,
      part_size_bytes: PART,
    });
    const { upload_id, parts } = start.json as { upload_id: string; parts: { url: string }[] };
    const put = await fetch(parts[0]!.url, { method: 'PUT', body: Buffer.alloc(10, 1) });
    await api('POST', `/mobile/cases/${caseId}/uploads/overhead_squat/finish`, {
      upload_id,
      parts: [{ part_number: 1, etag: put.headers.get('etag')! }],
    });
    // The verdict must be queued before complete, because complete is where a verdict is drawn and
    // attached to the check.
    s.controls.planVerdict({ status: 'rejected', reason: 'Не видно стоп' });
    // The hold must also come first: with a zero delay, complete would otherwise settle the check
    // within its own answer.
    s.controls.holdChecks({ on: true });
    const done = await api('POST', `/mobile/cases/${caseId}/captures/overhead_squat/complete`, {});
    expect((done.json as { test: { check_status: string } }).test.check_status).toBe('pending');
    // Lets the due time pass, so a pending status after this can only come from the hold.
    await new Promise((r) => setTimeout(r, 50));
    const status = async () => ((await api('GET', `/mobile/sessions/${sid}`)).json as { tests: unknown[] }).tests;
    expect(await status()).toEqual([{ code: 'overhead_squat', test_code: 'overhead_squat', check_status: 'pending' }]);
    // No further wait is needed: the next session read settles the overdue check itself.
    s.controls.holdChecks({ on: false });
    expect(await status()).toEqual([
      { code: 'overhead_squat', test_code: 'overhead_squat', check_status: 'rejected', check_reason: 'Не видно стоп' },
    ]);
  });
});
