/*
 * Exercises the capture controller and the session and case flow beneath it, from a queued take to
 * the verdict shown for a test. A rig bundles two scripted services, an in-memory store, a sign-in
 * generation and an upload queue; the controller built by make() reads them through the rig, so a
 * test can change replies, the generation or held reads midway. Tests act through the controller,
 * through a bare flow, or through the hooks the controller puts on the queue, then compare states,
 * call logs and stored keys. The clock is faked, starts at T0 and moves when a test advances it.
 * Replies have to be scripted before the call that needs them, and a real queue has to be on the
 * rig before make() runs.
 */
import { ApiError, HttpError } from './api';
import {
  CaptureController,
  CaptureFlow,
  ClosedSessionError,
  TEXT_CHECK_LATE,
  TEXT_SESSION_STUCK,
  TEXT_TOO_LONG,
  caseKey,
  sidKey,
  type CaptureDeps,
  type CaptureQueue,
  type FlowDeps,
} from './capture';
import { isTransient } from './check-flow';
import { deferred } from '../test-support/fake-transport';
import { memoryStore, type MemoryStore } from '../test-support/platform-fakes';
import type { MeRecord, MeSession } from './account';
import { createJobStore } from './uploads/job-store';
import { FakeHttpError, fakeApi, fakeBlob, fakePut } from '../test-support/uploads/fakes';
import {
  Cancelled,
  TEXT_FILE_CHANGED,
  TEXT_UPLOAD_GAVE_UP,
  Uploader,
  isFatal,
  type UploadBlob,
  type UploadJob,
  type UploadProgress,
  type UploaderHooks,
} from './uploads';

const OWNER_ID = 'a1b2c3d4e5f6';
/**
 * The owner key joins the user id and the funnel cycle, so it matches the snapshots me() builds
 * with its default cycle of 2. Cycle 3 of the same user is a different owner.
 */
const OWNER = `${OWNER_ID}:2`;
/**
 * Start of the faked clock. It appears literally in the expected session key and case id, so
 * changing it means changing those strings as well.
 */
const T0 = 1700000000000;

// ---- a scripted service: per "METHOD path" a list of replies, the last one repeating

type Reply = unknown | Error | ((body: unknown) => unknown);
/**
 * The time of the call is kept so the polling test can subtract T0 and compare the exact schedule.
 */
type Call = { method: string; path: string; body: unknown; at: number };

function scripted() {
  const replies = new Map<string, Reply[]>();
  const calls: Call[] = [];
  const call = async (method: string, path: string, body?: unknown): Promise<unknown> => {
    // Logged before the reply is looked up, so a call that fails or has no script still counts in
    // the call log.
    calls.push({ method, path, body, at: Date.now() });
    const list = replies.get(`${method} ${path}`);
    // A route nobody scripted fails loudly instead of answering undefined, which turns an
    // unexpected request into an error at the caller.
    if (!list || list.length === 0) throw new Error(`unscripted ${method} ${path}`);
    // Replies are used up from the front until one is left, and that one stays. With [failure,
    // accepted] the first call fails and all later calls are accepted.
    const r = list.length > 1 ? list.shift() : list[0];
    if (r instanceof Error) throw r;
    // Reply collapses to unknown in the type system, hence the cast. A function may return a
    // promise: the surrounding async function waits for it, which is how tests hold an answer
    // behind a gate.
    return typeof r === 'function' ? (r as (b: unknown) => unknown)(body) : r;
  };
  return {
    call,
    calls,
    on(key: string, ...list: Reply[]) {
      // Replaces whatever was scripted for the key, including replies not used yet, so a test can
      // switch a service's answer halfway through.
      replies.set(key, list);
    },
    // The key has the same "METHOD path" form as in on(), and the path must match exactly.
    to: (key: string) => calls.filter((c) => `${c.method} ${c.path}` === key),
  };
}
type Scripted = ReturnType<typeof scripted>;

/**
 * A TypeError with this message is how fetch in React Native reports that no answer came, as
 * opposed to an HttpError, which carries a status.
 */
const offline = () => new TypeError('Network request failed');
const http = (status: number) => new HttpError(status);
const session = (tests: { code: string; check_status: string; check_reason?: string }[]) => ({ id: 's1', tests });

// ---- a queue that only records and lets the test play its part

class FakeQueue implements CaptureQueue {
  progress: ReadonlyMap<number, UploadProgress> = new Map();
  hooks: UploaderHooks | undefined;
  readonly listeners = new Set<() => void>();
  readonly added: { owner: string; n: number; code: string; size: number; format: string }[] = [];
  stored: UploadJob[] = [];
  reset: UploadJob[] = [];

  subscribe(fn: () => void) {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  }
  snapshot() {
    return this.progress;
  }
  attach(hooks: UploaderHooks) {
    // One slot for hooks: a later attach replaces the earlier owner's, which is what several tests
    // rely on when a second controller appears.
    this.hooks = hooks;
  }
  attachedOwner() {
    return this.hooks?.owner;
  }
  detach(owner?: string) {
    // With an owner given, hooks of somebody else stay in place, so a controller that was replaced
    // cannot remove its successor's hooks. Without one, whatever is attached goes.
    if (owner === undefined || this.hooks?.owner === owner) this.hooks = undefined;
  }
  add(owner: string, n: number, code: string, blob: UploadBlob, format = 'mp4'): UploadJob {
    // Records the take but publishes no progress, which is why a queued take still shows as "none"
    // in the addVideo tests.
    this.added.push({ owner, n, code, size: blob.size, format });
    return job(n, code);
  }
  async restore(_owner: string, reset: (job: UploadJob) => boolean) {
    // Keeps the jobs for which the controller's predicate said yes, so a test can see which stored
    // jobs it wants reset.
    this.reset = this.stored.filter(reset);
  }
  set(n: number, p: UploadProgress | undefined) {
    // A new map for each change keeps earlier snapshots untouched and gives snapshot() a new
    // identity. Changing the map in place would hide the change from anyone comparing references.
    const next = new Map(this.progress);
    if (p) next.set(n, p);
    else next.delete(n);
    this.progress = next;
    // Runs over a copy, so a listener may subscribe or unsubscribe while being told without
    // altering this round.
    for (const fn of [...this.listeners]) fn();
  }
}

function job(n: number, code: string, extra: Partial<UploadJob> = {}): UploadJob {
  // The extra fields are spread last, so a test can bind the job to a session with sid or override
  // a default.
  return { id: `${OWNER}:${n}:1`, owner: OWNER, n, code, size: 10, format: 'mp4', created: 1, parts: [], ...extra };
}

/**
 * A job as a previous run of the app would have left it: created one second before T0, with the
 * same time in its id.
 */
const job1 = (): UploadJob => ({
  id: `${OWNER}:1:${T0 - 1000}`,
  owner: OWNER,
  n: 1,
  code: 'overhead_squat',
  size: 100,
  format: 'mp4',
  created: T0 - 1000,
  parts: [],
});

function me(sessionRecord?: MeSession | null, cycle = 2): MeRecord {
  // An undefined session becomes null, meaning no session in the snapshot. The cycle given here
  // ends up in the owner key the controller uses.
  return { user: { id: OWNER_ID }, funnel: { state: 'capturing', cycle }, session: sessionRecord ?? null };
}
/**
 * "capturing" is the status whose test results the controller shows; the sessions with "paid" and
 * "ready" below count as closed.
 */
const live = (tests: MeSession['tests'] = {}, velmoraSessionId = 's1'): MeSession => ({
  status: 'capturing',
  velmoraSessionId,
  tests,
});
const closed = (velmoraSessionId = 'old'): MeSession => ({ status: 'paid', velmoraSessionId, tests: {} });

/**
 * Only the size matters to these tests; a slice is an empty blob because the recording queue never
 * reads content.
 */
const blob = (size: number): UploadBlob => ({ size, type: 'video/mp4', slice: () => blob(0) });

type Rig = {
  atx: Scripted;
  bff: Scripted;
  store: MemoryStore;
  /** The sign-in generation the controller sees; a logout and every sign-in move it on. */
  gen: { value: number };
  /** Store reads of these keys wait for their promise first. */
  heldReads: Map<string, Promise<unknown>>;
  queue: FakeQueue;
  /** A real upload queue to use in place of the recording one. */
  uploads?: CaptureQueue;
  refresh: jest.Mock<Promise<void>, []>;
  events: [string, Record<string, unknown>][];
  opened: string[];
  make(snapshot?: MeRecord, fileSize?: number): CaptureController;
};

function rig(): Rig {
  const r: Rig = {
    atx: scripted(),
    bff: scripted(),
    store: memoryStore(),
    gen: { value: 1 },
    heldReads: new Map(),
    queue: new FakeQueue(),
    refresh: jest.fn(async () => undefined),
    events: [],
    opened: [],
    // Without arguments the controller gets a live session s1 with no results, and files that turn
    // out to be 1000 bytes long.
    make(snapshot = me(live()), fileSize) {
      const deps: Partial<CaptureDeps> = {
        atx: r.atx.call,
        bff: r.bff.call,
        get: async (k) => {
          // A key without a held promise gives undefined here, so the read goes on after one
          // microtask. A held one stops the flow between asking for a stored id and getting it.
          await r.heldReads.get(k);
          return r.store.getItem(k);
        },
        set: (k, v) => r.store.setItem(k, v),
        remove: (k) => r.store.removeItem(k),
        // Read at call time, so raising gen.value in a test is seen by a step that is already
        // running.
        generation: () => r.gen.value,
        queue: r.uploads ?? r.queue,
        track: (name, props) => r.events.push([name, props]),
        openFile: async (uri) => {
          // Noted before the blob is returned, so a test can prove that an oversized take was
          // refused without opening its file.
          r.opened.push(uri);
          return blob(fileSize ?? 1000);
        },
      };
      return new CaptureController(snapshot, r.refresh, deps);
    },
  };
  // Most tests don't care about the report, so it succeeds unless they script it otherwise.
  r.bff.on('POST /api/v1/capture/progress', { ok: true });
  return r;
}

/**
 * Builds the flow without a controller, on the same store and services. closedSid is the session
 * id the flow must not use again.
 */
function flowOf(r: Rig, closedSid?: string, owner = OWNER): CaptureFlow {
  const deps: FlowDeps = {
    atx: r.atx.call,
    bff: r.bff.call,
    get: (k) => r.store.getItem(k),
    set: (k, v) => r.store.setItem(k, v),
    remove: (k) => r.store.removeItem(k),
    client: 'android',
    // Goes through setTimeout, so waits between polls pass when the fake timers are advanced.
    // Awaiting such a step without advancing them would hang the test.
    wait: (ms) => new Promise((res) => setTimeout(res, ms)),
    now: () => Date.now(),
  };
  return new CaptureFlow(deps, owner, closedSid);
}

beforeEach(() => {
  // Faking the timers also freezes Date at T0, which makes ids containing the time predictable.
  jest.useFakeTimers({ now: T0 });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('ids sent to the analysis service', () => {
  test('device session key: the client, the owner’s first 8 characters and the time', async () => {
    const r = rig();
    r.atx.on('POST /mobile/sessions', { id: 'new' });
    await flowOf(r).ensureSession();
    // The 12-character owner id is cut to a1b2c3d4, and the last part is T0, since no time has
    // passed.
    expect(r.atx.to('POST /mobile/sessions')[0]?.body).toEqual({
      device_session_key: 'android-a1b2c3d4-1700000000000',
    });
  });

  test('client case id of a 60-character session id is cut to 64 characters', async () => {
    const r = rig();
    const sid = 's'.repeat(60);
    r.atx.on('POST /mobile/cases', { case_id: 'c1' });
    await flowOf(r).ensureCase(sid, 'aslr');
    const body = r.atx.to('POST /mobile/cases')[0]?.body as Record<string, unknown>;
    // "android-" takes 8 characters and the id 60, so the cut at 64 keeps 56 characters of the id
    // and loses the time altogether. The full id still travels in session_id.
    expect(body).toEqual({
      slots: ['aslr'],
      client_case_uuid: `android-${sid}-1700000000000`.slice(0, 64),
      session_id: sid,
      video_format: 'mp4',
    });
    expect(String(body.client_case_uuid)).toHaveLength(64);
  });
});

describe('ensureSession', () => {
  test.each([
    ['the hint', 'hinted', null, 'hinted'],
    ['the stored id', undefined, 'stored', 'stored'],
  ])('%s is taken without opening a session, and remembered', async (_name, hint, stored, want) => {
    const r = rig();
    if (stored) r.store.data.set(sidKey(OWNER), stored);
    const flow = flowOf(r);
    await expect(flow.ensureSession(hint)).resolves.toBe(want);
    // The second call passes a different hint and must get the first answer, which shows that the
    // flow remembers its session and prefers that to any later hint.
    await expect(flow.ensureSession('other')).resolves.toBe(want);
    expect(r.atx.calls).toHaveLength(0);
  });

  test('a new session is stored under the owner’s key; `session_id` serves when `id` is missing', async () => {
    const r = rig();
    r.atx.on('POST /mobile/sessions', { session_id: 'fresh' });
    await expect(flowOf(r).ensureSession()).resolves.toBe('fresh');
    expect(r.store.data.get(sidKey(OWNER))).toBe('fresh');
  });

  test('the closed id as candidate is skipped; coming back as a new session it is abandoned and opened again', async () => {
    // The closed id is offered both as the hint and from the store, and neither may win. The
    // service then hands it out once more, so the flow has to abandon it before asking again.
    const r = rig();
    r.store.data.set(sidKey(OWNER), 'old');
    r.atx.on('POST /mobile/sessions', { id: 'old' }, { id: 'new' });
    r.atx.on('POST /mobile/sessions/old/abandon', { ok: true });
    await expect(flowOf(r, 'old').ensureSession('old')).resolves.toBe('new');
    expect(r.atx.calls.map((c) => c.path)).toEqual([
      '/mobile/sessions',
      '/mobile/sessions/old/abandon',
      '/mobile/sessions',
    ]);
    expect(r.store.data.get(sidKey(OWNER))).toBe('new');
  });

  test('the closed id twice in a row: a failure the queue treats as final', async () => {
    const r = rig();
    // The single reply repeats, so the session opened after the abandon is the closed one again.
    // The flow stops there instead of looping, and stores nothing.
    r.atx.on('POST /mobile/sessions', { id: 'old' });
    r.atx.on('POST /mobile/sessions/old/abandon', { ok: true });
    const error = await flowOf(r, 'old')
      .ensureSession()
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ClosedSessionError);
    expect((error as Error).message).toBe(TEXT_SESSION_STUCK);
    expect(isFatal(error)).toBe(true);
    expect(r.store.data.has(sidKey(OWNER))).toBe(false);
  });
});

describe('analysis answers that do not fit', () => {
  // The status 502 makes a malformed answer count as a passing failure: the queue may ask again,
  // and the job isn't ended. Nothing may be stored, or the next attempt would start from an
  // unusable id.
  test.each<[string, string, unknown, (f: CaptureFlow) => Promise<unknown>]>([
    ['a new session without an id', 'POST /mobile/sessions', { id: '' }, (f) => f.ensureSession()],
    ['a new case without an id', 'POST /mobile/cases', { case: 'c1' }, (f) => f.ensureCase('s1', 'aslr')],
  ])('%s: an ApiError worth asking again, nothing stored', async (_name, route, answer, step) => {
    const r = rig();
    r.atx.on(route, answer);
    const error = await step(flowOf(r)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ status: 502, code: 'bad_answer' });
    expect(isTransient(error)).toBe(true);
    expect(isFatal(error)).toBe(false);
    expect(r.store.data.size).toBe(0);
  });

  test('a session answer that does not fit uses up a poll and the next one gives the verdict', async () => {
    const r = rig();
    // the older name of the code, and a field of the service's own
    const later = { id: 's1', tests: [{ test_code: 'aslr', check_status: 'accepted', note: 1 }] };
    // An array is not a session record, so the poll at 3000 ms yields nothing, and the one at 6000
    // ms brings the verdict. Fields the flow doesn't know don't make an answer unfit.
    r.atx.on('GET /mobile/sessions/s1', ['odd'], later);
    const done = flowOf(r).awaitCheck('s1', 4, 'aslr', 3);
    await jest.advanceTimersByTimeAsync(6000);
    await expect(done).resolves.toMatchObject({ status: 'accepted', reported: true });
  });
});

describe('ensureCase', () => {
  test('a stored case that still exists is kept', async () => {
    const r = rig();
    r.store.data.set(caseKey('s1'), 'c-old');
    // Asking for a slot on the stored case does two jobs at once: it registers the test and proves
    // that the case still exists.
    r.atx.on('POST /mobile/cases/c-old/slots', { case_id: 'c-old' });
    await expect(flowOf(r).ensureCase('s1', 'aslr')).resolves.toBe('c-old');
    expect(r.atx.to('POST /mobile/cases/c-old/slots')[0]?.body).toEqual({ slots: ['aslr'], video_format: 'mp4' });
    expect(r.atx.to('POST /mobile/cases')).toHaveLength(0);
  });

  test('404: the case is gone and a new one is stored under the same session’s key', async () => {
    const r = rig();
    r.store.data.set(caseKey('s1'), 'c-old');
    r.atx.on('POST /mobile/cases/c-old/slots', http(404));
    r.atx.on('POST /mobile/cases', { case_id: 'c-new' });
    const flow = flowOf(r);
    await expect(flow.ensureCase('s1', 'aslr')).resolves.toBe('c-new');
    expect(r.store.data.get(caseKey('s1'))).toBe('c-new');
  });

  // Only a clear "not there" may replace a case. A server error says nothing about whether it
  // exists, and a new case at this point would cut the stored one loose.
  test('500 on the slot request: no new case, the failure reaches the queue', async () => {
    const r = rig();
    r.store.data.set(caseKey('s1'), 'c-old');
    r.atx.on('POST /mobile/cases/c-old/slots', http(500));
    await expect(flowOf(r).ensureCase('s1', 'aslr')).rejects.toMatchObject({ status: 500 });
    expect(r.atx.to('POST /mobile/cases')).toHaveLength(0);
    expect(r.store.data.get(caseKey('s1'))).toBe('c-old');
  });

  test('a remembered case of another session is not reused', async () => {
    const r = rig();
    r.atx.on('POST /mobile/cases', { case_id: 'c-a' }, { case_id: 'c-b' });
    // One flow serves both calls, so its memory is what is being tested. Reusing the remembered
    // case would give c-a, or fail on a slot route that has no script.
    const flow = flowOf(r);
    await flow.ensureCase('sa', 'aslr');
    await expect(flow.ensureCase('sb', 'aslr')).resolves.toBe('c-b');
  });
});

describe('polling a check', () => {
  test('polls at 3000 ms steps up to 60000, then every 6000 ms; after the 150th the check has run late', async () => {
    const r = rig();
    r.atx.on('GET /mobile/sessions/s1', session([{ code: 'aslr', check_status: 'pending' }]));
    const c = r.make();
    const done = c.check('s1', 4, 'aslr');
    // Twenty polls at 3000 ms steps reach 60000, and 130 more at 6000 ms steps add 780000, so the
    // 150th falls exactly at 840000.
    await jest.advanceTimersByTimeAsync(840000);
    await done;
    const at = r.atx.to('GET /mobile/sessions/s1').map((x) => x.at - T0);
    expect(at).toHaveLength(150);
    expect(at.slice(0, 2)).toEqual([3000, 6000]);
    // Index 19 is the 20th poll, the last at the short step; the next one comes 6000 ms later.
    expect(at[19]).toBe(60000);
    expect(at[20]).toBe(66000);
    expect(at[149]).toBe(840000);
    expect(c.states()[4]).toEqual({ st: 'error', msg: TEXT_CHECK_LATE });
    // Another minute passes to show that polling has really ended and that the late error isn't
    // just shown while requests go on.
    await jest.advanceTimersByTimeAsync(60000);
    expect(r.atx.to('GET /mobile/sessions/s1')).toHaveLength(150);
  });

  // These failures can pass by themselves, so they cost one poll and are not shown. With the first
  // poll failing, the verdict arrives with the second, at 6000 ms.
  test.each([
    ['no answer', offline()],
    ['401', http(401)],
    ['408', http(408)],
    ['429', http(429)],
    ['503', http(503)],
  ])('a poll with %s uses up one poll and the check goes on', async (_name, failure) => {
    const r = rig();
    r.atx.on('GET /mobile/sessions/s1', failure, session([{ code: 'aslr', check_status: 'accepted' }]));
    const c = r.make();
    const done = c.check('s1', 4, 'aslr');
    await jest.advanceTimersByTimeAsync(6000);
    await done;
    expect(r.atx.to('GET /mobile/sessions/s1')).toHaveLength(2);
    expect(r.bff.to('POST /api/v1/capture/progress')).toHaveLength(1);
    expect(r.refresh).toHaveBeenCalledTimes(1);
  });

  // Unlike the failures above, an unknown session will not appear by waiting, so polling stops at
  // once and the service's own text is shown.
  test('a 404 on a poll ends the check with its message', async () => {
    const r = rig();
    r.atx.on('GET /mobile/sessions/s1', new HttpError(404, 'not_found', 'Сессия не найдена'));
    const c = r.make();
    const done = c.check('s1', 4, 'aslr');
    await jest.advanceTimersByTimeAsync(3000);
    await done;
    expect(c.states()[4]).toEqual({ st: 'error', msg: 'Сессия не найдена' });
  });

  test.each([
    ['an empty reason is left out', { check_status: 'accepted', check_reason: '' }, { result: 'accepted' }],
    [
      'a reason goes along',
      { check_status: 'rejected', check_reason: 'Не видно ног' },
      { result: 'rejected', reason: 'Не видно ног' },
    ],
  ])('the progress report: %s', async (_name, entry, want) => {
    const r = rig();
    // The entry carries test_code rather than code, which the type of the session helper doesn't
    // allow, hence the cast.
    r.atx.on('GET /mobile/sessions/s1', session([{ test_code: 'aslr', ...entry } as never]));
    const result = flowOf(r).awaitCheck('s1', 4, 'aslr');
    await jest.advanceTimersByTimeAsync(3000);
    await expect(result).resolves.toMatchObject({ status: entry.check_status, reported: true });
    // The report names the test by its number as a string, although the check found its entry by
    // code. An empty reason is dropped from the body rather than sent along.
    expect(r.bff.to('POST /api/v1/capture/progress')[0]?.body).toEqual({
      velmoraSessionId: 's1',
      testCode: '4',
      ...want,
    });
  });

  test('a failed report still shows the verdict; the report is sent again later, then the snapshot reloaded', async () => {
    const r = rig();
    r.atx.on('GET /mobile/sessions/s1', session([{ code: 'aslr', check_status: 'rejected', check_reason: 'Темно' }]));
    // The first report fails and the repeat succeeds. The verdict is already known at that point,
    // so the user sees it regardless of the report.
    r.bff.on('POST /api/v1/capture/progress', http(502), { ok: true });
    const c = r.make();
    const done = c.check('s1', 4, 'aslr');
    await jest.advanceTimersByTimeAsync(3000);
    await done;
    expect(c.states()[4]).toEqual({ st: 'rejected', msg: 'Темно' });
    // Reloading before the report has arrived would bring back a snapshot without the verdict, so
    // the reload waits for the repeat 5000 ms later.
    expect(r.refresh).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(5000);
    expect(r.bff.to('POST /api/v1/capture/progress')).toHaveLength(2);
    expect(r.refresh).toHaveBeenCalledTimes(1);
    // After a successful reload the local verdict gives way to the snapshot. The rig's refresh
    // changes nothing and the snapshot has no entry for test 4, so "none" is left.
    expect(c.states()[4]).toEqual({ st: 'none' });
  });

  test('a failed reload after the report is no error: the verdict shows until the next snapshot', async () => {
    const r = rig();
    r.atx.on('GET /mobile/sessions/s1', session([{ code: 'aslr', check_status: 'accepted' }]));
    // The report itself went through and only the reload fails. Dropping the local verdict here
    // would make an accepted test look untouched until a fresh snapshot comes.
    r.refresh.mockRejectedValueOnce(offline());
    const c = r.make();
    const done = c.check('s1', 4, 'aslr');
    await jest.advanceTimersByTimeAsync(3000);
    await done;
    expect(c.states()[4]).toEqual({ st: 'accepted' });
    c.update(me(live({ '4': { status: 'accepted' } })));
    expect(c.states()[4]).toEqual({ st: 'accepted' });
  });

  test('one check per test: a second call while polling sends nothing more', async () => {
    const r = rig();
    r.atx.on('GET /mobile/sessions/s1', session([{ code: 'aslr', check_status: 'accepted' }]));
    const c = r.make();
    const first = c.check('s1', 4, 'aslr');
    // Has to return without waiting for the poll: the clock stands still here, so a second polling
    // loop would never finish this await.
    await c.check('s1', 4, 'aslr');
    await jest.advanceTimersByTimeAsync(3000);
    await first;
    expect(r.atx.to('GET /mobile/sessions/s1')).toHaveLength(1);
  });
});

describe('states', () => {
  test('first match wins: upload, local state, live session, none; the same object until a change', () => {
    const r = rig();
    const c = r.make(me(live({ '1': { status: 'accepted' }, '5': { status: 'rejected', reason: 'Мало света' } })));
    // Test 1 is accepted in the session but is uploading again, and the upload wins. One of three
    // bytes sent gives 33 percent.
    r.queue.set(1, { phase: 'uploading', sent: 1, total: 3 });
    r.queue.set(2, { phase: 'error', sent: 0, total: 3 });
    // A waiting job still counts as uploading for the user. Its total is 0, and the percentage
    // must come out as 0 rather than as a division by zero.
    r.queue.set(3, { phase: 'waiting', sent: 0, total: 0, kind: 'net', stuck: false, msg: 'Нет сети' });
    const s = c.states();
    // Callers may compare the result by reference, so an unchanged state has to return the very
    // same object, while a queue change or a new snapshot has to produce another one.
    expect(c.states()).toBe(s);
    expect(s).toEqual({
      1: { st: 'uploading', pct: 33, phase: 'uploading' },
      2: { st: 'error', msg: 'Не загрузилось' },
      3: { st: 'uploading', pct: 0, phase: 'waiting' },
      4: { st: 'none' },
      5: { st: 'rejected', msg: 'Мало света' },
      6: { st: 'none' },
      7: { st: 'none' },
    });
    r.queue.set(2, { phase: 'error', sent: 0, total: 3, msg: 'Файл повреждён' });
    const next = c.states();
    expect(next).not.toBe(s);
    expect(next[2]).toEqual({ st: 'error', msg: 'Файл повреждён' });
    c.update(me(live({ '1': { status: 'accepted' } })));
    expect(c.states()).not.toBe(next);
    expect(c.states()[5]).toEqual({ st: 'none' });
  });

  test('a closed session shows no statuses', () => {
    const r = rig();
    // The session is the same s1 and its entry says accepted, but its status isn't "capturing", so
    // the results of a finished run don't leak into a new one.
    const c = r.make(me({ status: 'ready', velmoraSessionId: 's1', tests: { '1': { status: 'accepted' } } }));
    expect(c.states()[1]).toEqual({ st: 'none' });
  });

  test('listeners hear every change until they unsubscribe', async () => {
    const r = rig();
    const c = r.make();
    const fn = jest.fn();
    const off = c.subscribe(fn);
    r.queue.set(1, { phase: 'queued', sent: 0, total: 5 });
    // One byte above the limit, so this is refused and sets a local error. Together with the queue
    // change that makes two notifications, one from each source.
    await c.addVideo(2, 'file:///big.mp4', 209715201);
    expect(fn).toHaveBeenCalledTimes(2);
    off();
    c.update(me(live()));
    expect(fn).toHaveBeenCalledTimes(2);
  });
});

describe('addVideo', () => {
  // The limit is 200 × 1048576 = 209715200 bytes, and the limit itself still passes. The size is
  // checked twice: first as passed by the caller, then as found on the opened file, because the
  // passed size can be wrong.
  test.each([
    ['exactly the limit is queued', 209715200, 209715200, true],
    ['one byte more is refused before the file is read', 209715201, 209715201, false],
    ['a size of 0 passed for a 300 MB file: the file decides', 0, 300 * 1048576, false],
  ])('%s', async (_name, passed, actual, queued) => {
    const r = rig();
    const c = r.make(me(live()), actual);
    await c.addVideo(3, 'file:///take.mp4', passed);
    if (queued) {
      expect(r.queue.added).toEqual([{ owner: OWNER, n: 3, code: 'forward_bend', size: actual, format: 'mp4' }]);
      expect(c.states()[3]).toEqual({ st: 'none' });
    } else {
      expect(r.queue.added).toHaveLength(0);
      expect(c.states()[3]).toEqual({ st: 'error', msg: TEXT_TOO_LONG });
    }
    // A passed size above the limit saves opening the file. A passed 0 says nothing, so the file
    // is opened once and its 314572800 bytes get it refused.
    expect(r.opened).toHaveLength(passed > 209715200 ? 0 : 1);
  });

  test('a new take clears the error of a refused one; an unreadable file reaches the caller', async () => {
    const r = rig();
    const c = r.make();
    await c.addVideo(1, 'file:///long.mp4', 209715201);
    await c.addVideo(1, 'file:///short.mp4', 100);
    // The refusal was local state, which ranks above the session. Unless the next take cleared it,
    // the old error would go on covering the new take.
    expect(c.states()[1]).toEqual({ st: 'none' });
    const failing = new CaptureController(me(live()), r.refresh, {
      queue: r.queue,
      openFile: async () => {
        throw new Error('Файл видео не найден');
      },
    });
    // The error is not turned into a state: the caller gets the rejection and has to handle it.
    await expect(failing.addVideo(2, 'file:///gone.mp4', 100)).rejects.toThrow('Файл видео не найден');
  });
});

describe('hooks on the queue', () => {
  test('attached for the owner; a finished upload is checked; ensureCase opens session and case', async () => {
    const r = rig();
    r.atx.on('POST /mobile/sessions', { id: 'sN' });
    r.atx.on('POST /mobile/cases', { case_id: 'cN' });
    r.atx.on('GET /mobile/sessions/sN', session([{ code: 'aslr', check_status: 'accepted' }]));
    const c = r.make(me(null));
    const hooks = r.queue.hooks;
    expect(hooks?.owner).toBe(OWNER);
    await expect(hooks?.ensureCase(job(4, 'aslr'))).resolves.toEqual({ sid: 'sN', caseId: 'cN' });
    // Not awaited, because the check it starts lasts until a poll brings the verdict; the next
    // line has to see the state in between.
    void hooks?.done(job(4, 'aslr', { sid: 'sN', caseId: 'cN' }), {});
    expect(c.states()[4]).toEqual({ st: 'checking' });
    await jest.advanceTimersByTimeAsync(3000);
    expect(r.bff.to('POST /api/v1/capture/progress')).toHaveLength(1);
    // The accepted verdict was reported and the snapshot reloaded, so the local state is gone, and
    // the rig's snapshot has no session to show anything from.
    expect(c.states()[4]).toEqual({ st: 'none' });
    hooks?.event('upload.done', { test: 4 });
    expect(r.events).toEqual([['upload.done', { test: 4 }]]);
  });

  test('a job bound to the live session keeps it; one bound to a closed session gets a new one', async () => {
    const r = rig();
    r.atx.on('POST /mobile/cases', { case_id: 'c1' });
    // Scripted although it must not be used: opening a session by mistake would show up as "fresh"
    // in the result.
    r.atx.on('POST /mobile/sessions', { id: 'fresh' });
    r.make(me(live({}, 'live')));
    await expect(r.queue.hooks?.ensureCase(job(1, 'overhead_squat', { sid: 'live' }))).resolves.toEqual({
      sid: 'live',
      caseId: 'c1',
    });
    const r2 = rig();
    r2.atx.on('POST /mobile/cases', { case_id: 'c2' });
    r2.atx.on('POST /mobile/sessions', { id: 'fresh' });
    r2.make(me(closed('old')));
    // The job was bound before its session closed. Keeping that binding would send the take to a
    // finished run, so the closed id is ignored wherever it comes from.
    await expect(r2.queue.hooks?.ensureCase(job(1, 'overhead_squat', { sid: 'old' }))).resolves.toEqual({
      sid: 'fresh',
      caseId: 'c2',
    });
  });

  test('the closed session twice: the job fails for good with the text, and an event goes out', async () => {
    const r = rig();
    r.atx.on('POST /mobile/sessions', { id: 'old' });
    r.atx.on('POST /mobile/sessions/old/abandon', { ok: true });
    r.make(me(closed('old')));
    const error = await r.queue.hooks?.ensureCase(job(2, 'single_leg_squat')).catch((e: unknown) => e);
    // The error must be fatal for the queue, or it would retry a job that gets the same closed
    // session each time. The event names the test by its number.
    expect(error).toMatchObject({ message: TEXT_SESSION_STUCK });
    expect(isFatal(error)).toBe(true);
    expect(r.events).toEqual([['capture.session_stuck', { test: 2 }]]);
  });

  test('a replaced controller lets go of the queue once its polls are over', async () => {
    const r = rig();
    r.atx.on(
      'GET /mobile/sessions/s1',
      session([{ code: 'aslr', check_status: 'pending' }]),
      session([{ code: 'aslr', check_status: 'accepted' }]),
    );
    const first = r.make();
    const poll = first.check('s1', 4, 'aslr');
    // A new cycle makes a new owner, so the hooks move to the second controller at once. The first
    // stays subscribed while its check is running, which gives two listeners.
    const second = r.make(me(live(), 3));
    expect(r.queue.hooks?.owner).toBe(`${OWNER_ID}:3`);
    expect(r.queue.listeners.size).toBe(2);
    await jest.advanceTimersByTimeAsync(6000);
    await poll;
    expect(r.queue.listeners.size).toBe(1);
    // The second controller has no check under way, so it leaves as soon as it is replaced and the
    // count stays at one.
    r.make(me(live(), 4));
    expect(r.queue.listeners.size).toBe(1);
    expect(second.states()).toBeDefined();
  });

  test('signed out: hooks and checks stop; the owner’s next snapshot brings both back', async () => {
    const r = rig();
    r.atx.on('GET /mobile/sessions/s1', session([{ code: 'aslr', check_status: 'pending' }]));
    const c = r.make();
    const poll = c.check('s1', 4, 'aslr');
    await jest.advanceTimersByTimeAsync(3000);
    // Signing out frees the hooks and ends the running check after one poll. The minute that
    // follows proves that nothing more is sent on behalf of the user who left.
    c.detach();
    expect(r.queue.attachedOwner()).toBeUndefined();
    await jest.advanceTimersByTimeAsync(60000);
    await poll;
    expect(r.atx.to('GET /mobile/sessions/s1')).toHaveLength(1);
    expect(c.states()[4]).toEqual({ st: 'none' });
    r.atx.on('GET /mobile/sessions/s1', session([{ code: 'aslr', check_status: 'accepted' }]));
    // The same controller is revived by a snapshot of its owner: it attaches its hooks again and
    // takes up the interrupted check, whose first poll comes 3000 ms later.
    c.update(me(live()));
    expect(r.queue.attachedOwner()).toBe(OWNER);
    await jest.advanceTimersByTimeAsync(3000);
    expect(r.atx.to('GET /mobile/sessions/s1')).toHaveLength(2);
    expect(r.bff.to('POST /api/v1/capture/progress')).toHaveLength(1);
  });
});

describe('a session the service refuses', () => {
  // Factories rather than shared instances, so each use in the rows gets an error of its own.
  const unknown = () => new HttpError(404, 'session_not_found', 'Сессия не найдена');
  const closedNow = () => new HttpError(422, 'session_closed', 'Это прохождение уже закрыто — начните новое');

  // own is the session id the job itself already carries, and refuse scripts how the service turns
  // the old session down. The rows differ in where the dead id comes from: the store, the snapshot
  // or the job.
  type Row = { snapshot: MeRecord; stored: Record<string, string>; own?: string; refuse(r: Rig): void };
  const rows: [string, Row][] = [
    [
      'the stored session is unknown (404 to a new case)',
      {
        snapshot: me(null),
        stored: { [sidKey(OWNER)]: 'gone' },
        refuse: (r) => r.atx.on('POST /mobile/cases', unknown(), { case_id: 'c-new' }),
      },
    ],
    [
      'the stored session closed (422 to a new case)',
      {
        snapshot: me(null),
        stored: { [sidKey(OWNER)]: 'gone' },
        refuse: (r) => r.atx.on('POST /mobile/cases', closedNow(), { case_id: 'c-new' }),
      },
    ],
    [
      'the stored case belongs to a closed session (422 to its slot)',
      {
        snapshot: me(null),
        stored: { [sidKey(OWNER)]: 'gone', [caseKey('gone')]: 'c-old' },
        // Here the refusal comes from the slot request, not from making a case. A 422 about the
        // session has to discard the session too, whereas a 404 on this route would replace just
        // the case.
        refuse: (r) => {
          r.atx.on('POST /mobile/cases/c-old/slots', closedNow());
          r.atx.on('POST /mobile/cases', { case_id: 'c-new' });
        },
      },
    ],
    [
      'the live session of the snapshot is unknown',
      {
        snapshot: me(live({}, 'gone')),
        stored: {},
        // The snapshot goes on naming the dead session after the refusal, so the flow must not
        // accept it as a hint again; otherwise the case would be made under "gone".
        refuse: (r) => r.atx.on('POST /mobile/cases', unknown(), { case_id: 'c-new' }),
      },
    ],
    [
      'the job’s own session is unknown',
      {
        snapshot: me(null),
        stored: {},
        own: 'gone',
        refuse: (r) => r.atx.on('POST /mobile/cases', unknown(), { case_id: 'c-new' }),
      },
    ],
  ];

  test.each(rows)('%s: the stored ids are dropped, one new session is opened and the job goes on', async (_n, row) => {
    const r = rig();
    for (const [k, v] of Object.entries(row.stored)) r.store.data.set(k, v);
    row.refuse(r);
    r.atx.on('POST /mobile/sessions', { id: 'fresh' });
    r.make(row.snapshot);
    const hooks = r.queue.hooks!;
    await expect(hooks.ensureCase(job(4, 'aslr', row.own ? { sid: row.own } : {}))).resolves.toEqual({
      sid: 'fresh',
      caseId: 'c-new',
    });
    // Exactly one new session: recovering from a refusal must not open a second one and leave it
    // behind.
    expect(r.atx.to('POST /mobile/sessions')).toHaveLength(1);
    expect(r.store.data.get(sidKey(OWNER))).toBe('fresh');
    // The case key contains the session id, so a case of the dropped session would otherwise stay
    // in the store for good.
    expect(r.store.data.has(caseKey('gone'))).toBe(false);
    expect(r.store.data.get(caseKey('fresh'))).toBe('c-new');
    // a later job of the owner goes straight to the new session
    r.atx.on('POST /mobile/cases/c-new/slots', { case_id: 'c-new' });
    await expect(hooks.ensureCase(job(5, 'shoulder'))).resolves.toEqual({ sid: 'fresh', caseId: 'c-new' });
    expect(r.atx.to('POST /mobile/sessions')).toHaveLength(1);
  });

  test.each([
    ['404', unknown],
    ['422 session_closed', closedNow],
  ])('a second refusal (%s) ends the job', async (_n, refusal) => {
    const r = rig();
    r.store.data.set(sidKey(OWNER), 'gone');
    // The refusal repeats, so the freshly opened session is turned down as well. Recovery is tried
    // once, and after that the service's error ends the job instead of opening session after
    // session.
    r.atx.on('POST /mobile/cases', refusal());
    r.atx.on('POST /mobile/sessions', { id: 'fresh' });
    r.make(me(null));
    const error = await r.queue.hooks!.ensureCase(job(4, 'aslr')).catch((e: unknown) => e);
    expect(error).toMatchObject({ status: refusal().status, message: refusal().message });
    expect(isFatal(error)).toBe(true);
    expect(r.atx.calls.map((c) => c.path)).toEqual(['/mobile/cases', '/mobile/sessions', '/mobile/cases']);
  });

  // Dropping the session on a server error would separate the user from takes already accepted in
  // it, so the error goes to the queue and the stored id stays for the retry.
  test('a 500 to a new case is no refusal: the stored session stays', async () => {
    const r = rig();
    r.store.data.set(sidKey(OWNER), 's1');
    r.atx.on('POST /mobile/cases', http(500));
    r.make(me(null));
    await expect(r.queue.hooks!.ensureCase(job(4, 'aslr'))).rejects.toMatchObject({ status: 500 });
    expect(r.store.data.get(sidKey(OWNER))).toBe('s1');
    expect(r.atx.to('POST /mobile/sessions')).toHaveLength(0);
  });
});

describe('a step of one sign-in', () => {
  const OTHER = me(null);
  // me() fills in the usual user, so the id is replaced to get a different owner with the same
  // cycle.
  OTHER.user = { id: 'b9b9b9b9' };
  const accepted = (code: string) => session([{ code, check_status: 'accepted' }]);

  /** What the session provider does while A's step waits: logout (hooks off), then B signs in and gets a controller. */
  function anotherUserSignsIn(r: Rig, a: CaptureController) {
    a.detach();
    // Two steps, one for the logout and one for the new sign-in, as the real generation would
    // move.
    r.gen.value += 2;
    r.make(OTHER);
  }

  // hold makes one asynchronous step wait for the gate, and start sets off the work that runs into
  // it. Between them the rows stop the flow at each kind of wait listed below.
  type Row = {
    snapshot?: MeRecord;
    stored?: Record<string, string>;
    hold(r: Rig, gate: Promise<unknown>): void;
    start(r: Rig, c: CaptureController): Promise<unknown>;
  };
  // Takes the hooks at the moment of the call, so it has to run before another controller attaches
  // its own.
  const ensure = (r: Rig) => r.queue.hooks!.ensureCase(job(4, 'aslr'));
  const rows: [string, Row][] = [
    [
      'reading the stored session id',
      { snapshot: me(null), hold: (r, g) => r.heldReads.set(sidKey(OWNER), g), start: ensure },
    ],
    [
      'opening a session',
      {
        snapshot: me(null),
        // The reply function returns a promise tied to the gate: the request is logged as sent,
        // but its answer arrives after the other user has signed in.
        hold: (r, g) => r.atx.on('POST /mobile/sessions', () => g.then(() => ({ id: 'sB' }))),
        start: ensure,
      },
    ],
    [
      'reading the stored case id',
      {
        snapshot: me(null),
        stored: { [sidKey(OWNER)]: 's1', [caseKey('s1')]: 'c-old' },
        hold: (r, g) => r.heldReads.set(caseKey('s1'), g),
        start: ensure,
      },
    ],
    [
      'asking whether the stored case still exists',
      {
        snapshot: me(null),
        stored: { [sidKey(OWNER)]: 's1', [caseKey('s1')]: 'c-old' },
        hold: (r, g) => r.atx.on('POST /mobile/cases/c-old/slots', () => g.then(() => ({ case_id: 'c-old' }))),
        start: ensure,
      },
    ],
    [
      'making a case',
      {
        snapshot: me(null),
        stored: { [sidKey(OWNER)]: 's1' },
        hold: (r, g) => r.atx.on('POST /mobile/cases', () => g.then(() => ({ case_id: 'cB' }))),
        start: ensure,
      },
    ],
    [
      'polling a check',
      {
        // The snapshot is left out here, so the default live session s1 is used; a check also
        // needs the clock to move before it sends its first request.
        hold: (r, g) => r.atx.on('GET /mobile/sessions/s1', () => g.then(() => accepted('aslr'))),
        start: (_r, c) => c.check('s1', 4, 'aslr'),
      },
    ],
    [
      'looking at the session after a start',
      {
        hold: (r, g) => r.atx.on('GET /mobile/sessions/s1', () => g.then(() => accepted('overhead_squat'))),
        start: (_r, c) => c.restore(),
      },
    ],
  ];

  test.each(rows)(
    'held while %s across a logout and another sign-in: stops, nothing stored, nothing sent',
    async (_name, row) => {
      const r = rig();
      for (const [k, v] of Object.entries(row.stored ?? {})) r.store.data.set(k, v);
      const gate = deferred<void>();
      row.hold(r, gate.promise);
      const a = r.make(row.snapshot ?? me(live()));
      // Both outcomes are turned into plain values right away, so a rejection arriving while the
      // timers run is never left without a handler.
      const outcome = row.start(r, a).then(
        (value: unknown) => ({ value }),
        (error: unknown) => ({ error }),
      );
      // Long enough for the check to make its first poll at 3000 ms; the other steps reach the
      // gate without any time passing.
      await jest.advanceTimersByTimeAsync(3000);
      const sent = { atx: r.atx.calls.length, bff: r.bff.calls.length };
      // A copy, because the store's own map would change together with what it is compared to.
      const stored = new Map(r.store.data);

      anotherUserSignsIn(r, a);
      gate.resolve();
      const result = await outcome;
      await jest.advanceTimersByTimeAsync(60000);

      // The gate has opened and a minute has gone by. If the old step had carried on, it would
      // have sent requests or stored ids in the new user's sign-in.
      expect({ atx: r.atx.calls.length, bff: r.bff.calls.length }).toEqual(sent);
      expect(r.store.data).toEqual(stored);
      expect(r.refresh).not.toHaveBeenCalled();
      // The queue needs to hear from ensureCase that its job was cancelled, not failed. For a
      // check or a restore it is enough that nothing further happens.
      if (row.start === ensure) expect(result).toEqual({ error: expect.any(Cancelled) });
    },
  );

  // Logout and sign-in normally change several things together; here each signal comes alone, to
  // show that any one of them is enough to stop the step.
  test.each([
    ['the owner signed out', (_r: Rig, a: CaptureController) => a.detach()],
    ['a new sign-in happened', (r: Rig) => (r.gen.value += 1)],
    ['another owner’s controller took the queue', (r: Rig) => void r.make(OTHER)],
  ])('opening a session stops once %s', async (_name, change) => {
    const r = rig();
    const gate = deferred<void>();
    r.atx.on('POST /mobile/sessions', () => gate.promise.then(() => ({ id: 'sB' })));
    const a = r.make(me(null));
    const outcome = ensure(r).catch((e: unknown) => e);
    // Lets pending microtasks run, so the request has been sent and is waiting at the gate before
    // the change happens.
    await jest.advanceTimersByTimeAsync(0);
    change(r, a);
    gate.resolve();
    await expect(outcome).resolves.toBeInstanceOf(Cancelled);
    expect(r.store.data.has(sidKey(OWNER))).toBe(false);
  });

  test('a check stopped by a new sign-in of the same owner polls again under it', async () => {
    const r = rig();
    const gate = deferred<void>();
    r.atx.on('GET /mobile/sessions/s1', () => gate.promise.then(() => accepted('aslr')), accepted('aslr'));
    const a = r.make();
    const done = a.check('s1', 4, 'aslr');
    await jest.advanceTimersByTimeAsync(3000);
    a.detach();
    r.gen.value += 2;
    // The new snapshot comes while the old poll is still open. Its late answer belongs to the
    // earlier generation and must not be reported, even though the owner is the same.
    a.update(me(live()));
    gate.resolve();
    await done;
    expect(r.bff.to('POST /api/v1/capture/progress')).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(3000);
    // One request from the old sign-in and one from the new; the single report comes from the
    // second.
    expect(r.atx.to('GET /mobile/sessions/s1')).toHaveLength(2);
    expect(r.bff.to('POST /api/v1/capture/progress')).toHaveLength(1);
  });
});

describe('an upload that cannot succeed', () => {
  /** A real queue over scripted storage and analysis API; files are blobs whose size on disk the test sets. */
  function uploads(r: Rig) {
    const api = fakeApi();
    const put = fakePut();
    // Separate from the rig's store, so the queue's jobs and the controller's session and case ids
    // can be examined independently.
    const kv = memoryStore();
    const byUri = new Map<string, UploadBlob>();
    const uris = new WeakMap<object, string>();
    // A blob cannot be written to the store, so it is kept as its uri. The two maps let the store
    // go from blob to uri when saving and back again when loading.
    const store = createJobStore(kv, { open: async (u) => byUri.get(u) as UploadBlob, uriOf: (b) => uris.get(b) });
    const queue = new Uploader({ api: api.api, put: put.put, online: () => true }, store);
    r.uploads = queue;
    r.atx.on('POST /mobile/cases', { case_id: 'case-1' });
    const file = (uri: string, size: number, onDisk = { size }) => {
      // size is fixed when the file is made, while sizeNow reads onDisk at each call. Changing
      // onDisk later imitates a file that shrank after it was queued.
      const b = Object.assign(fakeBlob(size), { sizeNow: async () => onDisk.size });
      byUri.set(uri, b);
      uris.set(b, uri);
      return b;
    };
    // Reads the jobs as they are persisted, to show that an ended job would not come back after a
    // restart of the app.
    const jobs = () => JSON.parse(kv.data.get('vlmr.up.jobs') ?? '{}') as Record<string, UploadJob>;
    return { api, put, store, queue, file, jobs };
  }
  type Up = ReturnType<typeof uploads>;
  // Many more conflicts than the queue will use up, so that giving up is its own decision and not
  // the script running out.
  const always409 = (code: string) => Array.from({ length: 200 }, () => new FakeHttpError(409, code));

  // The number is how many puts may go out before the job ends: none when the stored size is
  // already wrong, one when the file changes during the wait, four when the service goes on
  // refusing.
  test.each<[string, string, number, (u: Up, c: CaptureController) => Promise<void>]>([
    [
      'the file on disk no longer has the size of its stored job',
      TEXT_FILE_CHANGED,
      0,
      async (u, c) => {
        // The stored job claims 12582912 bytes and the file has 1000. Sending it could never give
        // the upload the job describes, so it ends before the first put.
        const job: UploadJob = { ...job1(), size: 12582912 };
        await u.store.putBlob(job.id, u.file('file:///t1.mp4', 1000));
        await u.store.putJob(job.id, job);
        await c.restore();
      },
    ],
    [
      'the file is cut short while its upload waits for a retry',
      TEXT_FILE_CHANGED,
      1,
      async (u) => {
        const onDisk = { size: 100 };
        u.put.next(() => {
          // The file shrinks from 100 to 40 bytes during the first put, which then fails without a
          // status. The retry has to measure the file again and stop, so the put count stays at
          // one.
          onDisk.size = 40;
          return { status: 0, etag: null };
        });
        u.queue.add(OWNER, 1, 'overhead_squat', u.file('file:///t1.mp4', 100, onDisk));
      },
    ],
    [
      'the service answers 409 to every completion',
      TEXT_UPLOAD_GAVE_UP,
      4,
      async (u) => {
        u.api.script('complete', ...always409('video_missing'));
        u.queue.add(OWNER, 1, 'overhead_squat', u.file('file:///t1.mp4', 100));
      },
    ],
    [
      'the service answers 409 "upload_parts_mismatch" to every finish',
      TEXT_UPLOAD_GAVE_UP,
      4,
      async (u) => {
        u.api.script('finish', ...always409('upload_parts_mismatch'));
        u.queue.add(OWNER, 1, 'overhead_squat', u.file('file:///t1.mp4', 100));
      },
    ],
    [
      'the service answers another 409 to every finish',
      TEXT_UPLOAD_GAVE_UP,
      4,
      async (u) => {
        u.api.script('finish', ...always409('upload_gone'));
        u.queue.add(OWNER, 1, 'overhead_squat', u.file('file:///t1.mp4', 100));
      },
    ],
  ])('%s: the job ends and the test shows the error', async (_name, msg, puts, start) => {
    const r = rig();
    const u = uploads(r);
    // The first row calls restore(), which also looks at the live session. An empty list of tests
    // gives it nothing to report or poll.
    r.atx.on('GET /mobile/sessions/s1', session([]));
    const c = r.make();
    await start(u, c);
    // Ten minutes leave room for the waits between attempts, so what is read next is the final
    // state.
    await jest.advanceTimersByTimeAsync(10 * 60000);
    expect(c.states()[1]).toEqual({ st: 'error', msg });
    expect(u.put.calls).toHaveLength(puts);
    // An ended job has to leave both the persisted list and the pending count, or it would be
    // tried again later and hide the error from the user.
    expect(u.jobs()).toEqual({});
    expect(u.queue.pending()).toBe(0);
  });

  test('a restart or two is no reason to give up', async () => {
    const r = rig();
    const u = uploads(r);
    const c = r.make();
    // Three conflicts and then the fake's normal answer: the fourth completion succeeds, which
    // marks the boundary to the rows above, where the refusals go on.
    u.api.script('complete', ...always409('video_missing').slice(0, 3));
    u.queue.add(OWNER, 1, 'overhead_squat', u.file('file:///t1.mp4', 100));
    // The finished upload starts a check, which needs an answer to poll. It stays pending so the
    // test ends on "checking".
    r.atx.on('GET /mobile/sessions/s1', session([{ code: 'overhead_squat', check_status: 'pending' }]));
    await jest.advanceTimersByTimeAsync(60000);
    expect(u.api.of('complete')).toHaveLength(4);
    expect(c.states()[1]).toEqual({ st: 'checking' });
  });
});

describe('closed session', () => {
  test('update: a remembered and stored session that has closed is forgotten', async () => {
    const r = rig();
    r.atx.on('POST /mobile/sessions', { id: 's2' });
    const c = r.make(me(live({}, 's1')));
    r.store.data.set(sidKey(OWNER), 's1');
    r.store.data.set(caseKey('s1'), 'c1');
    // Puts s1 into the flow's memory as well as the store. Clearing just one of the two would let
    // the closed session come back from the other.
    await expect(c.flow.ensureSession('s1')).resolves.toBe('s1');
    c.update(me(closed('s1')));
    // The stored keys are removed asynchronously after update() has returned, so microtasks must
    // run before the store is read.
    await jest.advanceTimersByTimeAsync(0);
    expect(r.store.data.has(sidKey(OWNER))).toBe(false);
    expect(r.store.data.has(caseKey('s1'))).toBe(false);
    await expect(c.flow.ensureSession()).resolves.toBe('s2');
  });
});

describe('restore', () => {
  test('a newly accepted test is reported once and the snapshot reloaded; a pending one is polled', async () => {
    const r = rig();
    // Restore compares each entry with the snapshot: test 1 is news and is reported, test 2 is
    // unfinished and gets polled, and test 3 matches the snapshot, so it causes neither.
    r.atx.on(
      'GET /mobile/sessions/s1',
      session([
        { code: 'overhead_squat', check_status: 'accepted' },
        { code: 'single_leg_squat', check_status: 'pending' },
        { code: 'forward_bend', check_status: 'rejected', check_reason: 'Темно' },
      ]),
    );
    const c = r.make(me(live({ '3': { status: 'rejected', reason: 'Темно' } })));
    await c.restore();
    expect(r.bff.to('POST /api/v1/capture/progress').map((x) => x.body)).toEqual([
      { velmoraSessionId: 's1', testCode: '1', result: 'accepted' },
    ]);
    expect(r.refresh).toHaveBeenCalledTimes(1);
    expect(c.states()[2]).toEqual({ st: 'checking' });
    await jest.advanceTimersByTimeAsync(3000);
    // One request is the look made by restore() and the other is the first poll of test 2.
    expect(r.atx.to('GET /mobile/sessions/s1')).toHaveLength(2);
  });

  // The status alone isn't enough for the comparison: a second rejection with another reason is
  // news to the user and has to be reported.
  test.each([
    ['the reason differs from the snapshot', { '1': { status: 'rejected', reason: 'Старая причина' } }, 1],
    ['status and reason match', { '1': { status: 'rejected', reason: 'Темно' } }, 0],
  ])('a final status is reported when %s', async (_name, tests, reports) => {
    const r = rig();
    r.atx.on(
      'GET /mobile/sessions/s1',
      session([{ code: 'overhead_squat', check_status: 'rejected', check_reason: 'Темно' }]),
    );
    const c = r.make(me(live(tests)));
    await c.restore();
    expect(r.bff.to('POST /api/v1/capture/progress')).toHaveLength(reports);
  });

  test('a retake of a rejected test pending again is polled; one still uploading is not', async () => {
    const r = rig();
    r.atx.on(
      'GET /mobile/sessions/s1',
      session([
        { code: 'overhead_squat', check_status: 'pending' },
        { code: 'single_leg_squat', check_status: 'pending' },
      ]),
    );
    // The service still shows an entry for the earlier take while a new one sits in the queue.
    // Polling now could take the old take's verdict for the new one.
    r.queue.set(2, { phase: 'queued', sent: 0, total: 9 });
    const c = r.make(me(live({ '1': { status: 'rejected', reason: 'Темно' } })));
    await c.restore();
    expect(c.states()[1]).toEqual({ st: 'checking' });
    expect(c.states()[2]).toMatchObject({ st: 'uploading' });
    // A pending test gives nothing to report, so there is no reason to reload the snapshot.
    expect(r.refresh).not.toHaveBeenCalled();
  });

  test('the stored session is looked at without a live one; the closed one is not', async () => {
    const r = rig();
    r.store.data.set(sidKey(OWNER), 'old');
    r.queue.stored = [job(1, 'overhead_squat', { sid: 'old' }), job(2, 'single_leg_squat', { sid: 'other' })];
    const c = r.make(me(closed('old')));
    await c.restore();
    // Job 1 is bound to the session the snapshot calls closed and has to be reset; job 2 is bound
    // to another one and keeps its progress.
    expect(r.queue.reset.map((j) => j.n)).toEqual([1]);
    expect(r.atx.calls).toHaveLength(0);

    const r2 = rig();
    r2.store.data.set(sidKey(OWNER), 's1');
    r2.atx.on('GET /mobile/sessions/s1', session([{ code: 'overhead_squat', check_status: 'accepted' }]));
    // The snapshot names no session, so the stored id is the one way to find a verdict that came
    // while the app was not running.
    await r2.make(me(null)).restore();
    expect(r2.bff.to('POST /api/v1/capture/progress')).toHaveLength(1);
  });

  test('failures are ignored', async () => {
    const r = rig();
    r.atx.on('GET /mobile/sessions/s1', offline());
    // Restore is a courtesy at startup: being offline must not reject, since later checks and
    // snapshots can still bring the state.
    await expect(r.make().restore()).resolves.toBeUndefined();
  });
});

describe('slow uploads', () => {
  // The huge total keeps an upload from coming near its end, so speed is all that counts.
  const up = (sent: number): UploadProgress => ({ phase: 'uploading', sent, total: 1e9 });

  test('under 30720 B/s over 20 s is slow; nothing uploading is not slow at once', async () => {
    const r = rig();
    const c = r.make();
    r.queue.set(1, up(0));
    await jest.advanceTimersByTimeAsync(20000);
    // 600000 bytes in 20 s is 30000 B/s, just below the threshold of 30720, which would need
    // 614400 bytes.
    r.queue.set(1, up(20 * 30000));
    expect(c.slow).toBe(true);
    r.queue.set(1, undefined);
    // The warning goes away together with the last upload rather than waiting for the measured
    // span to run out.
    expect(c.slow).toBe(false);
  });

  test('fast enough is not slow', async () => {
    const r = rig();
    const c = r.make();
    r.queue.set(1, up(0));
    await jest.advanceTimersByTimeAsync(20000);
    // 620000 bytes in 20 s is 31000 B/s, just above the threshold.
    r.queue.set(1, up(20 * 31000));
    expect(c.slow).toBe(false);
  });

  test('a job finishing beside a fast one is no drop in speed', async () => {
    const r = rig();
    const c = r.make();
    // job 1 resumes with 4 MB already sent; its end takes those bytes out of any plain sum
    r.queue.set(1, up(4e6));
    // Each job sends 500000 bytes, together 1000000 in 20 s or 50000 B/s. A sum of the sent
    // counters would fall from 4000000 to 500000 and look like a stall, so progress has to be
    // counted per job.
    r.queue.set(2, up(0));
    await jest.advanceTimersByTimeAsync(10000);
    r.queue.set(1, up(4.5e6));
    r.queue.set(1, undefined);
    await jest.advanceTimersByTimeAsync(10000);
    r.queue.set(2, up(0.5e6));
    expect(c.slow).toBe(false);
  });

  test('a silent upload turns slow on the timer, and listeners hear it', async () => {
    const r = rig();
    const c = r.make();
    const fn = jest.fn();
    r.queue.set(1, up(1000));
    // Subscribed after the progress was set, so whatever the listener hears comes from the timer
    // and not from that first change.
    c.subscribe(fn);
    // No progress event comes during a stall, so the controller has to look again by itself once
    // the 20 s have passed.
    await jest.advanceTimersByTimeAsync(25000);
    expect(c.slow).toBe(true);
    expect(fn).toHaveBeenCalled();
    r.queue.set(1, undefined);
    // With nothing left uploading the timer must be gone too, or it would keep running for a
    // controller with nothing to measure.
    expect(jest.getTimerCount()).toBe(0);
  });
});
