/*
 * Drives the upload storage and its CORS rules over real HTTP, reading the answers as a client
 * would and then checking what was recorded or written to disk. The storage tests share one path:
 * `upload` seeds a case and starts a multipart upload, `put` sends bytes to the signed URLs, and
 * `finish` hands over the part list. Faults are set through `s.controls` after the upload has
 * started and before the PUT they should hit. The two later suites need no upload and check which
 * origins a preflight is granted to under different options.
 */
import { createHash, randomBytes } from 'node:crypto';
import { request } from 'node:http';
import { readFile } from 'node:fs/promises';
import { errorOf, seedCase, until, useStandIn } from './test-helpers';

/**
 * Used both as the `part_size_bytes` of the start call and to cut the file. The two must agree,
 * because the storage writes part n at (n - 1) * partSize.
 */
const PART = 5242880;
const WEB = 'http://127.0.0.1:8789';

/**
 * `url(n)` below reads `parts[n - 1]`, so the tests rely on the parts being listed from number 1
 * upwards without gaps.
 */
type Start = { upload_id: string; parts: { part_number: number; url: string }[]; expires_at: string };

/** A PUT over node:http that reports a dropped connection as status 0, as the app's transport does. */
function put(url: string, body: Buffer, headers: Record<string, string> = {}, timeoutMs = 10_000) {
  // There is no reject path: a dropped connection or a timeout resolves with status 0, so tests
  // compare statuses and need no try/catch.
  return new Promise<{ status: number; etag: string | null; headers: Record<string, unknown> }>((resolve) => {
    const req = request(
      url,
      { method: 'PUT', headers: { 'content-length': String(body.length), ...headers } },
      (res) => {
        // The body must be consumed even though nobody reads it; otherwise `end` would not fire
        // and the promise would stay pending.
        res.resume();
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, etag: (res.headers.etag as string) ?? null, headers: res.headers }),
        );
      },
    );
    // Node only reports an idle socket and does not end the request by itself. Destroying it with
    // an error triggers the `error` handler, which gives status 0.
    req.setTimeout(timeoutMs, () => req.destroy(new Error('timeout')));
    req.on('error', () => resolve({ status: 0, etag: null, headers: {} }));
    req.end(body);
  });
}

describe('upload storage', () => {
  const standIn = useStandIn({ checkDelayMs: 0 });

  // Starts a multipart upload but sends none of its parts. The returned helpers are bound to this
  // one upload and number parts from 1.
  async function upload(size: number) {
    const s = standIn();
    const { api, sid, caseId } = await seedCase(s, 'u@example.com', ['aslr'], 'c1');
    const file = randomBytes(size);
    const start = (
      await api('POST', `/mobile/cases/${caseId}/uploads/start`, {
        slot_key: 'aslr',
        size_bytes: size,
        part_size_bytes: PART,
      })
    ).json as Start;
    // With size 2 * PART + 100, part 3 is bytes 10485760 to 10485860, so 100 bytes. `subarray`
    // gives a view of `file`, not a copy.
    const part = (n: number) => file.subarray((n - 1) * PART, Math.min(n * PART, size));
    const url = (n: number) => start.parts[n - 1]!.url;
    // Returns the answer whatever its status, so a test can read a refusal as well as a success.
    const finish = (parts: { part_number: number; etag: string }[]) =>
      api('POST', `/mobile/cases/${caseId}/uploads/aslr/finish`, { upload_id: start.upload_id, parts });
    return { s, api, sid, caseId, file, start, part, url, finish };
  }

  test('part ETags are the quoted MD5; finish checks them; the file is assembled in part order', async () => {
    const { s, part, url, finish, caseId, file } = await upload(2 * PART + 100);
    // Indexed by part number, so slot 0 stays empty.
    const etags: string[] = [];
    // The last part goes first, so the file starts with a write at offset 10485760. Each PUT ends
    // before the next begins, which closes the file and reopens it; opening must therefore keep
    // the bytes already there.
    for (const n of [3, 1, 2]) {
      const r = await put(url(n), part(n));
      expect(r.etag).toBe(`"${createHash('md5').update(part(n)).digest('hex')}"`);
      etags[n] = r.etag!;
    }
    const listed = [1, 2, 3].map((n) => ({ part_number: n, etag: etags[n]! }));
    // Changes the ETag of part 2 only. The refused finishes here and below must leave the upload
    // open, since the same list has to succeed afterwards.
    const wrong = await finish(listed.map((p, i) => (i === 1 ? { ...p, etag: '"00"' } : p)));
    expect([wrong.status, errorOf(wrong)?.code]).toEqual([409, 'upload_parts_mismatch']);
    expect(errorOf(await finish(listed.slice(0, 2)))?.code).toBe('upload_parts_mismatch');
    // All three parts with correct ETags, but listed as 2, 1, 3: the order of the list counts too.
    expect(errorOf(await finish([listed[1]!, listed[0]!, listed[2]!]))?.code).toBe('upload_parts_mismatch');
    expect((await finish(listed)).status).toBe(200);
    expect((await readFile(s.controls.video({ caseId, code: 'aslr' })!.path)).equals(file)).toBe(true);
    // the upload is over: its parts are gone and it cannot be finished or renewed again
    expect(errorOf(await finish(listed))?.code).toBe('upload_gone');
    // The part file was renamed into place rather than copied, so the video is the one file left.
    expect(await s.controls.files()).toEqual([expect.stringMatching(/objects\/case-\d+\/aslr\.mp4$/)]);
  });

  test('renewing URLs keeps the upload; an aborted upload answers 409 to renewal and 404 to part PUTs', async () => {
    const { api, caseId, start, part } = await upload(PART + 1);
    const renew = await api('POST', `/mobile/cases/${caseId}/uploads/aslr/parts`, {
      slot_key: 'aslr',
      size_bytes: PART + 1,
      part_size_bytes: PART,
      upload_id: start.upload_id,
    });
    expect((renew.json as Start).upload_id).toBe(start.upload_id);
    // PART + 1 bytes make two parts, the second holding a single byte.
    expect((renew.json as Start).parts).toHaveLength(2);
    expect(
      (await api('POST', `/mobile/cases/${caseId}/uploads/aslr/abort`, { upload_id: start.upload_id })).status,
    ).toBe(200);
    const gone = await api('POST', `/mobile/cases/${caseId}/uploads/aslr/parts`, {
      slot_key: 'aslr',
      size_bytes: PART + 1,
      part_size_bytes: PART,
      upload_id: start.upload_id,
    });
    expect([gone.status, errorOf(gone)?.code]).toEqual([409, 'upload_gone']);
    // The signature is checked before the upload is looked up, so 404 rather than 403 shows that
    // the URL itself still passed.
    expect((await put((renew.json as Start).parts[0]!.url, part(1))).status).toBe(404);
  });

  test.each([
    [
      'fails the n-th part',
      (s: ReturnType<ReturnType<typeof useStandIn>>) => s.controls.failPut({ nth: 2, status: 503 }),
      [200, 503],
    ],
    ['answers without ETag', (s: ReturnType<ReturnType<typeof useStandIn>>) => s.controls.omitEtag({}), [200, 200]],
    [
      'drops the connection mid-body',
      (s: ReturnType<ReturnType<typeof useStandIn>>) => s.controls.dropPut({ nth: 1, afterBytes: 1024 * 1024 }),
      [0, 200],
    ],
    ['expires the URLs early', (s: ReturnType<ReturnType<typeof useStandIn>>) => s.controls.expireUrls(), [403, 403]],
  ])('a fault that %s', async (_name, arrange, statuses) => {
    const { s, url, part } = await upload(2 * PART);
    // Runs after the start call, so the URLs already exist. That matters for the expiry row: a
    // link is refused when its `iat` lies before `urlsValidAfter`.
    arrange(s);
    // Array elements are awaited in order, so part 1 is the first PUT and part 2 the second, which
    // is what `nth` in the table counts on.
    const got = [await put(url(1), part(1)), await put(url(2), part(2))];
    expect(got.map((r) => r.status)).toEqual(statuses);
    const etags = got.map((r) => r.etag);
    // Only the header is left out; the check below still finds both parts recorded.
    if (_name === 'answers without ETag') expect(etags).toEqual([null, null]);
    // a failed part is not confirmed; the stored ones are
    const confirmed = s.controls.uploads()[0]!.parts;
    // Statuses [200, 503] leave [1], [0, 200] leave [2], and [403, 403] leave nothing.
    expect(confirmed).toEqual([1, 2].filter((_, i) => statuses[i] === 200));
  });

  test('a stalled PUT gets no answer until the client gives up', async () => {
    const { s, url, part } = await upload(PART);
    // The stall far outlasts the client's 500 ms timeout below, so the client is the one to end
    // the wait.
    s.controls.stallPut({ afterBytes: 64 * 1024, ms: 60_000 });
    const t0 = Date.now();
    const r = await put(url(1), part(1), {}, 500);
    expect(r.status).toBe(0);
    // 450 instead of 500 leaves room for timer inaccuracy.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(450);
    expect(s.controls.uploads()[0]!.parts).toEqual([]);
    // A fault is removed from the list once a PUT takes it, so the retry runs normally.
    expect((await put(url(1), part(1))).status).toBe(200);
  });

  test('a held PUT gets no answer until the hold ends, then lands whole; a reset ends the hold too', async () => {
    const { s, url, part } = await upload(2 * PART);
    s.controls.holdPuts({ on: true });
    let settled = false;
    // `put` settles on errors as well, so `settled` would also turn true if the connection broke
    // during the hold.
    const held = put(url(1), part(1)).finally(() => (settled = true));
    // Well below the 10 s default timeout of `put`, so a pending request here is due to the hold.
    await new Promise((r) => setTimeout(r, 400));
    expect(settled).toBe(false);
    expect(s.controls.uploads()[0]!.parts).toEqual([]);
    s.controls.holdPuts({ on: false });
    expect((await held).status).toBe(200);
    expect(s.controls.uploads()[0]!.parts).toEqual([1]);
    expect((await put(url(2), part(2))).status).toBe(200);

    s.controls.holdPuts();
    const afterReset = put(url(1), part(1), {}, 3_000);
    // Gives the PUT time to arrive and be held before the reset.
    await new Promise((r) => setTimeout(r, 200));
    await s.controls.reset();
    // answered, not left waiting until the client gives up (status 0)
    expect((await afterReset).status).toBeGreaterThan(0);
  });

  test("a part sent again while its first body is still held: the newer body's bytes are the ones kept", async () => {
    const { s, url, part, finish, caseId, file } = await upload(PART);
    // the first body carries other bytes, and goes on 300 ms after its client gave up on it
    s.controls.stallPut({ afterBytes: 64 * 1024, ms: 300 });
    expect((await put(url(1), randomBytes(PART), {}, 100)).status).toBe(0);
    const again = await put(url(1), part(1));
    expect(again.status).toBe(200);
    // `receiving` falls only when a body's handling has ended. Waiting for 0 means a late write of
    // the first body would show up in the file comparison below.
    await until(() => s.controls.uploads()[0]?.receiving === 0, 'the first body ended');
    expect((await finish([{ part_number: 1, etag: again.etag! }])).status).toBe(200);
    expect((await readFile(s.controls.video({ caseId, code: 'aslr' })!.path)).equals(file)).toBe(true);
  });

  test('a body that fails half-way drops the earlier record of its part', async () => {
    const { s, url, part, finish, caseId, file } = await upload(PART + 100);
    // Both parts are recorded before the fault is set, so part 1 has an earlier record to lose.
    const etags = [(await put(url(1), part(1))).etag!, (await put(url(2), part(2))).etag!];
    s.controls.dropPut({ afterBytes: 1024 * 1024 });
    expect((await put(url(1), part(1))).status).toBe(0);
    const listed = etags.map((etag, i) => ({ part_number: i + 1, etag }));
    // The first write of the broken body deleted the record of part 1, because its range may now
    // mix old and new bytes. The old ETag no longer counts.
    expect(errorOf(await finish(listed))?.code).toBe('upload_parts_mismatch');
    expect((await put(url(1), part(1))).status).toBe(200);
    // The resent part has the same bytes and so the same MD5, which makes the old list valid
    // again.
    expect((await finish(listed)).status).toBe(200);
    expect((await readFile(s.controls.video({ caseId, code: 'aslr' })!.path)).equals(file)).toBe(true);
  });

  test('an aborted upload leaves no file behind', async () => {
    const { s, api, caseId, start, url, part } = await upload(2 * PART);
    expect((await put(url(1), part(1))).status).toBe(200);
    expect(await s.controls.files()).toHaveLength(1);
    await api('POST', `/mobile/cases/${caseId}/uploads/aslr/abort`, { upload_id: start.upload_id });
    expect(await s.controls.files()).toEqual([]);
  });

  test('a part longer than its size is refused; a tampered URL is refused', async () => {
    const { url, part } = await upload(PART + 10);
    // The cap is the full part size, even for this 10-byte last part. The body is 10 + 5242880
    // bytes, 10 over the cap.
    expect((await put(url(2), Buffer.concat([part(2), Buffer.alloc(PART)]))).status).toBe(413);
    expect((await put(url(1).replace(/sig=[^&]+/, 'sig=forged'), part(1))).status).toBe(403);
    // `exp` is part of the signed text, so a later expiry no longer matches the signature.
    expect((await put(url(1).replace(/exp=\d+/, `exp=${Date.now() + 10 ** 9}`), part(1))).status).toBe(403);
  });

  test('single PUT to a slot target with its headers; complete needs the video', async () => {
    const { s, api, caseId, sid } = await upload(10);
    // The upload started above is for `aslr`, so `forward_bend` has no video yet.
    expect(errorOf(await api('POST', `/mobile/cases/${caseId}/captures/forward_bend/complete`, {}))).toEqual({
      code: 'video_missing',
      message: 'Видео не нашлось в хранилище',
    });
    const slots = (await api('POST', `/mobile/cases/${caseId}/slots`, { slots: ['forward_bend'], video_format: 'mp4' }))
      .json as {
      upload_targets: { slot_key: string; url: string; headers: Record<string, string> }[];
    };
    const t = slots.upload_targets[0]!;
    expect(t.slot_key).toBe('forward_bend');
    const body = randomBytes(3000);
    const r = await put(t.url, body, t.headers);
    expect(r.status).toBe(200);
    expect((await api('POST', `/mobile/cases/${caseId}/captures/forward_bend/complete`, {})).status).toBe(200);
    expect((await readFile(s.controls.video({ sid, code: 'forward_bend' })!.path)).equals(body)).toBe(true);
  });

  test("another user's session and case are not found", async () => {
    const { s, api, caseId, sid } = await upload(10);
    const other = await s.controls.seedUser({ email: 'o@example.com' });
    // The token belongs to the second user, while the session and case ids below belong to the
    // first.
    const { token } = s.controls.analysisToken({ user: other.id });
    expect((await api('GET', `/mobile/sessions/${sid}`, undefined, token)).status).toBe(404);
    const slots = await api('POST', `/mobile/cases/${caseId}/slots`, { slots: ['aslr'], video_format: 'mp4' }, token);
    expect([slots.status, errorOf(slots)?.code]).toEqual([404, 'case_not_found']);
  });

  test('storage answers carry ETag and CORS headers for the web build', async () => {
    const { url, part, s } = await upload(PART);
    const pre = await fetch(url(1), {
      method: 'OPTIONS',
      headers: {
        origin: WEB,
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe(WEB);
    expect(pre.headers.get('access-control-allow-methods')).toContain('PUT');
    const r = await put(url(1), part(1), { origin: WEB });
    expect(r.etag).toMatch(/^"[0-9a-f]{32}"$/);
    expect(r.headers['access-control-allow-origin']).toBe(WEB);
    // Browsers hide `ETag` from cross-origin scripts unless it is exposed, and the web build needs
    // it for the finish call.
    expect(r.headers['access-control-expose-headers']).toBe('ETag');
    // an origin that is not the web build gets no CORS grant
    const stranger = await fetch(`${s.urls.bff}/api/v1/legal`, { headers: { origin: 'http://evil.example' } });
    expect(stranger.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('BFF and analysis CORS', () => {
  // With loopback origins off, port 8789 is still granted on both local host names, next to the
  // configured origin.
  const standIn = useStandIn({ corsOrigins: ['https://web.example'], loopbackOrigins: false });

  test.each([WEB, 'http://localhost:8789', 'https://web.example'])(
    'preflight from %s allows authorization and content-type',
    async (origin) => {
      for (const base of [standIn().urls.bff, standIn().urls.analysis]) {
        const pre = await fetch(`${base}/api/v1/me`, {
          method: 'OPTIONS',
          headers: {
            origin,
            'access-control-request-method': 'POST',
            'access-control-request-headers': 'authorization,content-type',
          },
        });
        expect(pre.status).toBe(204);
        expect(pre.headers.get('access-control-allow-origin')).toBe(origin);
        // An exact string match: the request lists the names without a space, the answer with one.
        expect(pre.headers.get('access-control-allow-headers')).toBe('authorization, content-type');
      }
    },
  );

  // Differs from `WEB` only in the port, which is part of an origin. The suite below, with default
  // options, grants this same origin.
  test('another local port is not allowed', async () => {
    const pre = await fetch(`${standIn().urls.bff}/api/v1/me`, {
      method: 'OPTIONS',
      headers: { origin: 'http://127.0.0.1:8790', 'access-control-request-method': 'GET' },
    });
    expect(pre.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('CORS by default', () => {
  const standIn = useStandIn();
  const preflight = (origin: string) =>
    fetch(`${standIn().urls.bff}/api/v1/me`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
    });

  test.each(['http://127.0.0.1:8790', 'http://localhost:8081'])('allows the local page %s', async (origin) => {
    expect((await preflight(origin)).headers.get('access-control-allow-origin')).toBe(origin);
  });

  // A host that merely begins with the loopback address, https instead of http, and a value with a
  // path: each would slip through a loose prefix or host match.
  test.each(['http://127.0.0.1.evil.example', 'https://127.0.0.1:8789', 'http://localhost:8081/x'])(
    'refuses %s',
    async (origin) => {
      expect((await preflight(origin)).headers.get('access-control-allow-origin')).toBeNull();
    },
  );
});
