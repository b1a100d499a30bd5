/*
 * Runs the job store over in-memory key-value stores and checks two views of it against each
 * other: what `all()` lists and what the raw JSON under the job and file keys holds. The two may
 * differ, since a job whose video cannot be opened is left out of the list yet stays stored. The
 * storage fakes delay, reject or corrupt data, while `files()` decides which video references
 * exist and still open. The last table goes one level up and restores through an `Uploader`, so
 * kept and deleted records are also checked as the queue sees them.
 */
import { failingStore, memoryStore } from '../../test-support/platform-fakes';
import type { KeyValueStore } from '../platform/store-types';
import { createJobStore } from './job-store';
import { fakeApi, fakeBlob, fakePut } from '../../test-support/uploads/fakes';
import { Uploader } from './uploader';
import type { StoredUrls, UploadBlob, UploadJob } from './types';

/**
 * A valid record that each test bends through `over`. Owner and test number are the same by
 * default, so jobs meant to live side by side need another `n` or `owner`; otherwise they count as
 * takes of one test and the older one is deleted.
 */
const job = (id: string, over: Partial<UploadJob> = {}): UploadJob => ({
  id,
  owner: 'u1:1',
  n: 1,
  code: 'overhead_squat',
  size: 10,
  format: 'mp4',
  created: 1,
  parts: [],
  ...over,
});

/**
 * The file reader the store is given. `uriOf` knows just the blobs from `make`, and `gone` removes
 * the file but not the blob's URI, so a stored reference can outlive its video.
 */
function files() {
  const uris = new WeakMap<object, string>();
  const live = new Map<string, UploadBlob>();
  return {
    open: jest.fn(async (uri: string) => {
      const b = live.get(uri);
      if (!b) throw new Error('gone');
      return b;
    }),
    uriOf: (b: UploadBlob) => uris.get(b),
    make(uri: string) {
      const b = fakeBlob(10);
      uris.set(b, uri);
      live.set(uri, b);
      return b;
    },
    gone: (uri: string) => live.delete(uri),
  };
}

/** A store whose writes finish in reverse order of their start, to shake out lost updates. */
function slowStore(): KeyValueStore & { data: Map<string, string> } {
  const data = new Map<string, string>();
  // Each write waits 10 ms less than the one before: 40, 30, 20, 10, then 1 ms from the fifth on.
  // Five writes started together would therefore land last first.
  let delay = 50;
  return {
    data,
    getItem: async (k) => data.get(k) ?? null,
    setItem: (k, v) =>
      new Promise((r) =>
        setTimeout(
          () => {
            data.set(k, v);
            r();
          },
          (delay = Math.max(1, delay - 10)),
        ),
      ),
    removeItem: async (k) => void data.delete(k),
  };
}

/**
 * Parses the stored text directly, past the store under test; a key that was not written reads as
 * an empty object.
 */
const read = (kv: { data: Map<string, string> }, key = 'vlmr.up.jobs') => JSON.parse(kv.data.get(key) ?? '{}');

describe('job storage', () => {
  test('overlapping writes of several jobs all land, and a save racing a remove never brings the job back', async () => {
    const kv = slowStore();
    const f = files();
    const store = createJobStore(kv, f);
    // Started without awaiting one another, so they overlap. The second save of `b` comes after
    // its removal and must be ignored, while the second save of `a` must win over the first and
    // keep the file reference.
    const writes = [
      store.putJob('a', job('a')),
      store.putJob('b', job('b', { n: 2 })),
      store.putBlob('a', f.make('file:///a')),
      store.remove('b'),
      store.putJob('b', job('b', { n: 2, parts: [{ part_number: 1, etag: 'x' }] })),
      store.putJob('a', job('a', { uploadId: 'up' })),
    ];
    await Promise.all(writes);
    expect(Object.keys(read(kv))).toEqual(['a']);
    expect(read(kv).a.uploadId).toBe('up');
    expect(read(kv, 'vlmr.up.files')).toEqual({ a: 'file:///a' });
    expect((await store.all()).map((s) => s.id)).toEqual(['a']);
  });

  test('all() lists readable jobs in stored order; a job whose file is gone, or never got one, stays stored', async () => {
    const kv = memoryStore();
    const f = files();
    const store = createJobStore(kv, f);
    for (const [id, n] of [
      ['x', 1],
      ['y', 2],
      ['z', 3],
    ] as const) {
      await store.putJob(id, job(id, { n }));
    }
    await store.putBlob('x', f.make('file:///x'));
    await store.putBlob('z', f.make('file:///z'));
    await store.putBlob('y', fakeBlob(10)); // not made by the file reader: no reference stored
    // The reference to `z` is already stored, so its open now rejects, whereas `y` has no
    // reference at all; both ways lead to the same result.
    f.gone('file:///z');
    expect((await store.all()).map((s) => s.id)).toEqual(['x']);
    expect(Object.keys(read(kv))).toEqual(['x', 'y', 'z']);
  });

  test('only the newest take per owner and test is listed; older ones are deleted, even if the newest lost its file', async () => {
    const kv = memoryStore();
    const f = files();
    const store = createJobStore(kv, f);
    await store.putJob('old', job('old', { created: 1 }));
    await store.putBlob('old', f.make('file:///old'));
    await store.putJob('new', job('new', { created: 2 }));
    await store.putJob('other', job('other', { owner: 'u2:1', created: 0 }));
    await store.putBlob('other', f.make('file:///other'));
    // `old` still has a file that opens, yet it loses to `new`, which has none, so this owner's
    // test lists nothing. `other` has the earliest `created` of all but belongs to another owner
    // and is not compared with them.
    expect((await store.all()).map((s) => s.id)).toEqual(['other']);
    expect(Object.keys(read(kv))).toEqual(['new', 'other']);
  });

  test('removeTest deletes every stored job of that owner and test only', async () => {
    const kv = memoryStore();
    const store = createJobStore(kv, files());
    await store.putJob('a', job('a'));
    await store.putJob('b', job('b', { owner: 'u2:1' }));
    await store.putJob('c', job('c', { n: 2 }));
    await store.removeTest?.('u1:1', 1);
    // A late save from a job still running must not undo the removal.
    await store.putJob('a', job('a', { parts: [{ part_number: 1, etag: 'late' }] }));
    expect(Object.keys(read(kv))).toEqual(['b', 'c']);
  });

  test.each([
    ['text that is not JSON', 'not json{'],
    ['a JSON array', '[1,2]'],
    ['a job that is not a job', '{"q":{"id":"q","n":"one"}}'],
  ])('%s reads as no jobs, and the next save writes a valid object', async (_label, text) => {
    // The file reference for `q` is present, so the third case is empty because of the job's bad
    // `n`, not for want of a video.
    const kv = memoryStore({ 'vlmr.up.jobs': text, 'vlmr.up.files': '{"q":"file:///q"}' });
    const store = createJobStore(kv, files());
    expect(await store.all()).toEqual([]);
    await store.putJob('a', job('a'));
    expect(read(kv).a).toEqual(job('a'));
  });

  test('a store that cannot be read is never overwritten; the change lands once it can be read', async () => {
    const kv = memoryStore({ 'vlmr.up.jobs': JSON.stringify({ keep: job('keep', { n: 5 }) }) });
    let broken = true;
    const flaky: KeyValueStore = {
      // Just the reads fail; writes still reach `kv`, so a save made without knowing the old
      // contents would wipe out `keep` and be noticed.
      getItem: (k) => (broken ? failingStore().getItem(k) : kv.getItem(k)),
      setItem: (k, v) => kv.setItem(k, v),
      removeItem: (k) => kv.removeItem(k),
    };
    const store = createJobStore(flaky, files());
    await store.putJob('a', job('a'));
    expect(Object.keys(read(kv))).toEqual(['keep']);
    broken = false;
    await store.putJob('b', job('b', { n: 2 }));
    // `a` was held back until this save, then merged into what was read, so all three are there.
    expect(Object.keys(read(kv))).toEqual(['keep', 'a', 'b']);
  });

  test('a failing write is swallowed and the next write carries the change', async () => {
    const kv = memoryStore();
    let fail = true;
    const store = createJobStore(
      {
        getItem: (k) => kv.getItem(k),
        setItem: (k, v) => (fail ? Promise.reject(new Error('disk full')) : kv.setItem(k, v)),
        removeItem: (k) => kv.removeItem(k),
      },
      files(),
    );
    await expect(store.putJob('a', job('a'))).resolves.toBeUndefined();
    fail = false;
    await store.putJob('b', job('b', { n: 2 }));
    expect(Object.keys(read(kv))).toEqual(['a', 'b']);
  });

  describe('malformed stored records', () => {
    const good = job('good', { parts: [{ part_number: 1, etag: '"e1"' }], sid: 's1', caseId: 'c1', uploadId: 'up-1' });
    // A complete server binding, so each row can show which of its fields survive the damage.
    const bound = { sid: 's1', caseId: 'c1', uploadId: 'up-1' };
    // Test number 2 keeps this job from competing with `good`, which has the same owner and number
    // 1.
    const bad = (over: Record<string, unknown>) => ({ ...job('bad', { n: 2, ...bound }), ...over });
    // The expiry lies far ahead, so a dropped list is due to its shape. A size of 10 bytes means
    // one part, which is why the longer list below is cut to its first entry for part 1.
    const urls: StoredUrls = { uploadId: 'up-1', exp: 9e15, list: [[1, 'https://s3.test/1']] };

    // The third column is either `deleted` or the fields expected on top of a plain job, where
    // `undefined` means that the key must be absent. Damage to identity, size or creation time
    // costs the job; damage to upload progress costs just what depends on it.
    test.each<[string, unknown, 'deleted' | Partial<UploadJob>]>([
      [
        'urls.list not an array: the URLs are dropped',
        bad({ urls: { ...urls, list: 'x' } }),
        { ...bound, urls: undefined },
      ],
      [
        'a URL pair that is not a pair: the URLs are dropped',
        bad({ urls: { ...urls, list: [[1]] } }),
        { ...bound, urls: undefined },
      ],
      [
        'a URL list beyond the file’s parts: cut to them',
        bad({
          urls: {
            ...urls,
            list: [
              [1, 'https://s3.test/1'],
              [2, 'https://s3.test/2'],
              [1, 'https://s3.test/b'],
            ],
          },
        }),
        { ...bound, urls },
      ],
      [
        'a part that is not a part: the upload starts anew',
        bad({ parts: [{ part_number: '1', etag: 'x' }], urls }),
        { sid: 's1', caseId: 'c1', uploadId: undefined, urls: undefined, parts: [] },
      ],
      [
        'a session id that is not text: the binding goes',
        bad({ sid: 7 }),
        { sid: undefined, caseId: undefined, uploadId: undefined },
      ],
      ['single that is not a flag: it goes', bad({ single: 'yes' }), { ...bound, single: undefined }],
      ['no test number', bad({ n: 'two' }), 'deleted'],
      ['a test number out of range', bad({ n: 9 }), 'deleted'],
      ['a negative size', bad({ size: -1 }), 'deleted'],
      ['a size that is no whole number', bad({ size: 1.5 }), 'deleted'],
      ['no owner', bad({ owner: undefined }), 'deleted'],
      ['an id other than its key', bad({ id: 'other' }), 'deleted'],
      ['no creation time', bad({ created: 'today' }), 'deleted'],
      ['not a record', null, 'deleted'],
      ['parts not a list', bad({ parts: {} }), 'deleted'],
    ])('%s; every other job is restored', async (_name, record, want) => {
      const kv = memoryStore({
        'vlmr.up.jobs': JSON.stringify({ good, bad: record }),
        'vlmr.up.files': JSON.stringify({ good: 'file:///good', bad: 'file:///bad' }),
      });
      const f = files();
      f.make('file:///good');
      f.make('file:///bad');
      const store = createJobStore(kv, f);
      const up = new Uploader({ api: fakeApi().api, put: fakePut().put, online: () => true }, store);

      await expect(up.restore('u1:1', () => false)).resolves.toBeUndefined();
      // Gives promise callbacks still queued after `restore` a turn before the raw store is read.
      await new Promise((r) => setTimeout(r, 0));

      const stored = read(kv);
      expect(stored.good).toEqual(good);
      if (want === 'deleted') {
        // The snapshot is keyed by test number: 1 is `good`, 2 would be `bad`.
        expect([...up.snapshot().keys()]).toEqual([1]);
        expect(Object.keys(stored)).toEqual(['good']);
        expect(Object.keys(read(kv, 'vlmr.up.files'))).toEqual(['good']);
      } else {
        expect([...up.snapshot().keys()]).toEqual([1, 2]);
        const fixed = { ...job('bad', { n: 2 }), ...want };
        // JSON cannot hold `undefined`, so these keys are taken out to match the record as stored.
        for (const k of Object.keys(fixed) as (keyof UploadJob)[]) if (fixed[k] === undefined) delete fixed[k];
        expect(stored.bad).toEqual(fixed);
      }
    });
  });
});
