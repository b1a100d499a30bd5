import { existsSync, readdirSync, readlinkSync } from 'node:fs';
import { join } from 'node:path';
import { errorOf, md5, seedCase, putBody as put, until, useStandIn } from './test-helpers';

/** Descriptors of this process open on files under `dir` (Linux). */
function openUnder(dir: string): number {
  let n = 0;
  for (const fd of readdirSync('/proc/self/fd')) {
    try {
      if (readlinkSync(join('/proc/self/fd', fd)).startsWith(dir)) n += 1;
    } catch {
      // closed meanwhile
    }
  }
  return n;
}

type Start = { upload_id: string; parts: { url: string }[] };

describe('upload files are not held open, and abandoned uploads expire', () => {
  const standIn = useStandIn({ checkDelayMs: 0 });
  const PART = Buffer.from('abcd');

  async function setUp() {
    const s = standIn();
    const { api, caseId } = await seedCase(s, 'f@example.com', ['aslr']);
    const start = async () =>
      (
        await api('POST', `/mobile/cases/${caseId}/uploads/start`, {
          slot_key: 'aslr',
          size_bytes: 8,
          part_size_bytes: 4,
        })
      ).json as Start;
    // Both parts carry the same four bytes, 8 / 4 = 2 parts, so one MD5 serves as the ETag of
    // each.
    const finish = (up: Start) =>
      api('POST', `/mobile/cases/${caseId}/uploads/aslr/finish`, {
        upload_id: up.upload_id,
        parts: [1, 2].map((n) => ({ part_number: n, etag: md5(PART) })),
      });
    return { s, start, finish };
  }

  const linux = existsSync('/proc/self/fd') ? test : test.skip;
  linux('uploads left after their first part hold no descriptor', async () => {
    const { s, start } = await setUp();
    // Compared as a difference, so files already open under the data directory don't count.
    const before = openUnder(s.dataDir);
    for (let i = 0; i < 40; i++) {
      const up = await start();
      expect((await put(up.parts[0]!.url, PART)).status).toBe(200);
    }
    expect(openUnder(s.dataDir) - before).toBe(0);
  });

  test('an upload idle for longer than the limit is dropped at the next start; a body on its way keeps one alive', async () => {
    const { s, start, finish } = await setUp();
    s.controls.settings({ uploadIdleMs: 100 });
    const left = await start();
    expect((await put(left.parts[0]!.url, PART)).status).toBe(200);
    const live = await start();
    // By now both uploads have been idle for 150 ms against a limit of 100, but no start has run
    // since to drop either.
    await new Promise((r) => setTimeout(r, 150));
    // the next part of `live` is held, once it has arrived, for longer than the limit, and an upload starts meanwhile
    s.controls.holdPuts({ on: true });
    // Not awaited here: the answer is held back until the hold is lifted below.
    const slow = put(live.parts[0]!.url, PART);
    // Without this wait the next start could run before the server counts the body as arriving.
    await until(() => s.controls.uploads().find((u) => u.id === live.upload_id)?.receiving === 1, 'the held part');
    await new Promise((r) => setTimeout(r, 150));
    const fresh = await start();
    s.controls.holdPuts({ on: false });
    expect((await slow).status).toBe(200);

    expect(errorOf(await put(left.parts[1]!.url, PART))?.code).toBe('no_such_upload');
    expect(errorOf(await finish(left))?.code).toBe('upload_gone');
    expect(existsSync(join(s.dataDir, 'parts', `${left.upload_id}.data`))).toBe(false);
    expect(s.controls.uploads().find((u) => u.id === left.upload_id)?.state).toBe('aborted');

    expect((await put(live.parts[1]!.url, PART)).status).toBe(200);
    expect((await finish(live)).status).toBe(200);
    expect(s.controls.uploads().find((u) => u.id === fresh.upload_id)?.state).toBe('open');
  });
});
