/*
 * Exercises capture preferences, tips, the known-device mark, the PIN store and PIN setup requests
 * against in-memory and failing stores. Functions that take a store get the fake directly, while
 * `pin` takes none and is reached by swapping the secure backend. That swap and the setup
 * listeners outlive a single call, so the tests undo them when done. Damaged values and failing
 * stores are expected to give defaults, not rejections.
 */
import { failingStore, memoryStore } from '../test-support/platform-fakes';
import type { MemoryStore } from '../test-support/platform-fakes';
import { setStorageBackends } from './platform/storage';
import type { KeyValueStore } from './platform/storage';
import {
  CAPTURE_PREFS_KEY,
  DEFAULT_CAPTURE_PREFS,
  KNOWN_KEY,
  PIN_ATTEMPTS,
  PIN_FAILS_KEY,
  PIN_KEY,
  PIN_LENGTH,
  PIN_OFFER_KEY,
  PIN_RELOCK_MS,
  TIPS_KEY,
  Tips,
  isKnownDevice,
  loadCapturePrefs,
  localTips,
  markKnownDevice,
  onPinSetupRequest,
  openPinSetup,
  pin,
  saveCapturePrefs,
  serverTips,
} from './prefs';
import type { UserSettings, UserSettingsBody } from './prefs';

describe('capture preferences', () => {
  // The rows fix how a partial record is filled in. Only the exact text "trainer" selects that
  // mode, only the boolean false turns voice off, and a record without `chosen` counts as chosen.
  // The list `["trainer"]` is valid JSON but has no `mode` field, so it loads as self with voice
  // on, yet still as chosen.
  test.each([
    ['nothing stored', {}, { mode: 'self', voice: true, chosen: false }],
    ['an empty value', { [CAPTURE_PREFS_KEY]: '' }, { mode: 'self', voice: true, chosen: false }],
    [
      'a stored trainer mode',
      { [CAPTURE_PREFS_KEY]: '{"mode":"trainer"}' },
      { mode: 'trainer', voice: true, chosen: true },
    ],
    [
      'trainer not yet chosen',
      { [CAPTURE_PREFS_KEY]: '{"mode":"trainer","chosen":false}' },
      { mode: 'trainer', voice: true, chosen: false },
    ],
    ['voice off', { [CAPTURE_PREFS_KEY]: '{"voice":false}' }, { mode: 'self', voice: false, chosen: true }],
    [
      'other modes and non-boolean voice',
      { [CAPTURE_PREFS_KEY]: '{"mode":"Trainer","voice":"false"}' },
      { mode: 'self', voice: true, chosen: true },
    ],
    ['the JSON null', { [CAPTURE_PREFS_KEY]: 'null' }, { mode: 'self', voice: true, chosen: false }],
    ['not JSON', { [CAPTURE_PREFS_KEY]: 'not json' }, { mode: 'self', voice: true, chosen: false }],
    ['a JSON list', { [CAPTURE_PREFS_KEY]: '["trainer"]' }, { mode: 'self', voice: true, chosen: true }],
  ])('%s', async (_name, initial, expected) => {
    await expect(loadCapturePrefs(memoryStore(initial))).resolves.toEqual(expected);
  });

  test('a throwing store gives the defaults, and saving into it does not reject', async () => {
    await expect(loadCapturePrefs(failingStore())).resolves.toEqual(DEFAULT_CAPTURE_PREFS);
    await expect(saveCapturePrefs(failingStore(), { mode: 'trainer', voice: false, chosen: true })).resolves.toBe(
      undefined,
    );
  });

  test('what is saved loads back, and the defaults are not shared', async () => {
    const store = memoryStore();
    await saveCapturePrefs(store, { mode: 'trainer', voice: false, chosen: true });
    expect(JSON.parse(store.data.get(CAPTURE_PREFS_KEY) ?? '')).toEqual({
      mode: 'trainer',
      voice: false,
      chosen: true,
    });
    await expect(loadCapturePrefs(store)).resolves.toEqual({ mode: 'trainer', voice: false, chosen: true });

    // A failing store forces the defaults to be returned. The caller may change that result, so it
    // has to be a new object, or one caller's edit would alter the defaults for the next.
    const first = await loadCapturePrefs(failingStore());
    first.voice = false;
    expect(DEFAULT_CAPTURE_PREFS.voice).toBe(true);
  });
});

describe('local tips', () => {
  test('nothing stored: shown; seen: hidden; all off: hidden; reset: shown again', async () => {
    const store = memoryStore();
    const tips = new Tips(localTips(store));
    await expect(tips.shouldShow('tests.next')).resolves.toBe(true);
    await tips.markSeen('tests.next');
    await expect(tips.shouldShow('tests.next')).resolves.toBe(false);
    // Marking the same tip twice must leave one entry; a duplicate would show up in the exact
    // comparison of the stored JSON below.
    await tips.markSeen('tests.next');
    expect(JSON.parse(store.data.get(TIPS_KEY) ?? '')).toEqual({ seen: ['tests.next'], off: false });

    await tips.disableAll();
    // This tip was never marked as seen, so only the off switch can be hiding it.
    await expect(tips.shouldShow('other.tip')).resolves.toBe(false);
    await expect(tips.enabled()).resolves.toBe(false);
    expect(JSON.parse(store.data.get(TIPS_KEY) ?? '')).toEqual({ seen: ['tests.next'], off: true });

    // Reset has to undo both states: the seen list, which hid `tests.next`, and the off switch,
    // which hid everything.
    await tips.reset();
    await expect(tips.shouldShow('tests.next')).resolves.toBe(true);
    await expect(tips.enabled()).resolves.toBe(true);
  });

  // The stored flag is `off` while the loaded state says `on`, so the value is inverted. Only the
  // boolean true switches tips off; the text "true" leaves them on.
  test.each([
    ['not JSON', '{', { seen: [], on: true }],
    ['the JSON null', 'null', { seen: [], on: true }],
    ['seen with non-text entries', '{"seen":["a",3,null],"off":false}', { seen: ['a'], on: true }],
    ['off as text', '{"off":"true"}', { seen: [], on: true }],
    ['off exactly true', '{"off":true}', { seen: [], on: false }],
  ])('load of %s', async (_name, raw, state) => {
    await expect(localTips(memoryStore({ [TIPS_KEY]: raw })).load()).resolves.toEqual(state);
  });

  test('a failing store shows tips and swallows every write', async () => {
    const tips = new Tips(localTips(failingStore()));
    await expect(tips.shouldShow('tests.next')).resolves.toBe(true);
    await expect(tips.markSeen('tests.next')).resolves.toBeUndefined();
    await expect(tips.disableAll()).resolves.toBeUndefined();
    await expect(tips.reset()).resolves.toBeUndefined();
  });
});

describe('server tips', () => {
  const settings = (patch: Partial<UserSettings> = {}): UserSettings => ({
    tips: true,
    voice: true,
    seenTips: [],
    ...patch,
  });

  test('markSeen of a seen id sends nothing', async () => {
    const post = jest.fn(async () => settings());
    // The id is already in the record given at the start, so there is nothing to tell the service.
    const tips = new Tips(serverTips(settings({ seenTips: ['tests.next'] }), post));
    await tips.markSeen('tests.next');
    expect(post).not.toHaveBeenCalled();
  });

  test('a change shows at once and the answer of the service then decides', async () => {
    let answer!: (value: UserSettings) => void;
    const post = jest.fn(
      (_body: UserSettingsBody) =>
        new Promise<UserSettings>((resolve) => {
          // Hands the resolver to the test, which keeps the request open until it chooses to
          // answer.
          answer = resolve;
        }),
    );
    const tips = new Tips(serverTips(settings(), post));
    // Not awaited here: the request is answered further down, so waiting at this point would never
    // end.
    const pending = tips.markSeen('tests.next');
    await expect(tips.shouldShow('tests.next')).resolves.toBe(false);
    expect(post).toHaveBeenCalledWith({ seen: ['tests.next'] });
    // `from.elsewhere` appears only in the answer. That it is hidden afterwards proves the answer
    // replaced the local record rather than being ignored.
    answer(settings({ seenTips: ['tests.next', 'from.elsewhere'] }));
    await pending;
    await expect(tips.shouldShow('from.elsewhere')).resolves.toBe(false);
  });

  test('a failed request leaves the expected record in place', async () => {
    const post = jest.fn(async (): Promise<UserSettings> => {
      throw new Error('offline');
    });
    const tips = new Tips(serverTips(settings(), post));
    await expect(tips.markSeen('tests.next')).resolves.toBeUndefined();
    await expect(tips.shouldShow('tests.next')).resolves.toBe(false);
    // A second failing request must also keep its local effect, so an earlier failure does not
    // block later changes.
    await tips.disableAll();
    await expect(tips.enabled()).resolves.toBe(false);
  });

  test('an answer without a settings record keeps the expected record', async () => {
    // The cast lets the fake break its declared type, as a service answering without a body would.
    const post = jest.fn(async () => undefined as unknown as UserSettings);
    const tips = new Tips(serverTips(settings(), post));
    await tips.markSeen('tests.next');
    await expect(tips.shouldShow('tests.next')).resolves.toBe(false);
  });

  test.each([
    ['setEnabled', (t: Tips) => t.setEnabled(false), { tips: false }],
    ['disableAll', (t: Tips) => t.disableAll(), { tips: false }],
    ['reset', (t: Tips) => t.reset(), { resetTips: true }],
  ])('%s sends its body', async (_name, act, body) => {
    // The answer echoes the `tips` flag it was sent, or true when the body has none, as with
    // `resetTips`.
    const post = jest.fn(async (b: UserSettingsBody) => ({ ...settings(), tips: b.tips ?? true }));
    // Tips start switched off, so `setEnabled(false)` and `disableAll` change nothing locally and
    // must still send their request, unlike `markSeen` of a seen id.
    const tips = new Tips(serverTips(settings({ tips: false, seenTips: ['a'] }), post));
    await act(tips);
    expect(post).toHaveBeenCalledWith(body);
  });

  test('reset shows every tip again before the answer', async () => {
    // This request never settles, so whatever the test sees next can only come from the local
    // change.
    const post = jest.fn(() => new Promise<UserSettings>(() => undefined));
    const tips = new Tips(serverTips(settings({ tips: false, seenTips: ['tests.next'] }), post));
    void tips.reset();
    await expect(tips.shouldShow('tests.next')).resolves.toBe(true);
  });

  test('the record it was given is not changed', async () => {
    const given = settings();
    const tips = new Tips(serverTips(given, async () => settings()));
    await tips.markSeen('tests.next');
    // The local update has to build a new list; pushing into the given one would change the
    // caller's record.
    expect(given.seenTips).toEqual([]);
  });

  test('setBackend switches stores', async () => {
    const tips = new Tips(localTips(memoryStore()));
    // The empty local store would report tips as enabled, so false can only come from the new
    // backend.
    tips.setBackend(serverTips(settings({ tips: false }), async () => settings()));
    await expect(tips.enabled()).resolves.toBe(false);
  });
});

describe('known device', () => {
  // Only the exact text "1" marks a known device; a failed read counts as unknown.
  test.each([
    ['nothing stored', memoryStore(), false],
    ['"1" stored', memoryStore({ [KNOWN_KEY]: '1' }), true],
    ['something else stored', memoryStore({ [KNOWN_KEY]: 'true' }), false],
    ['a failing store', failingStore(), false],
  ])('%s → %s', async (_name, store, known) => {
    await expect(isKnownDevice(store)).resolves.toBe(known);
  });

  test('marking writes "1"; a failing store does not reject', async () => {
    const store = memoryStore();
    await markKnownDevice(store);
    expect(store.data.get(KNOWN_KEY)).toBe('1');
    await expect(markKnownDevice(failingStore())).resolves.toBeUndefined();
  });
});

describe('PIN store', () => {
  let secure: MemoryStore;
  let restore: () => void;
  beforeEach(() => {
    secure = memoryStore();
    // `restore` holds the undo of the latest swap. A test that swaps again stores its own undo
    // here, so `afterEach` reverts the right one.
    restore = setStorageBackends({ secure });
  });
  afterEach(() => restore());

  test('constants', () => {
    expect([PIN_LENGTH, PIN_ATTEMPTS, PIN_RELOCK_MS]).toEqual([4, 5, 60000]);
    expect([PIN_KEY, PIN_OFFER_KEY, PIN_FAILS_KEY].every((k) => k.startsWith('velmora_checkup_pin_'))).toBe(true);
  });

  test('save, read, offer and clear', async () => {
    await expect(pin.has()).resolves.toBe(false);
    // The leading zero shows that a PIN is kept as text; as a number, 0420 would come back as 420.
    await pin.save('0420');
    await expect(pin.get()).resolves.toBe('0420');
    await expect(pin.has()).resolves.toBe(true);
    await pin.markOffered();
    await expect(pin.offered()).resolves.toBe(true);
    await pin.clear();
    // Clearing must remove the offered mark along with the PIN, so no key at all may remain.
    expect([...secure.data.keys()]).toEqual([]);
    await expect(pin.get()).resolves.toBeNull();
    await expect(pin.offered()).resolves.toBe(false);
  });

  test.each([
    ['an empty PIN text', () => memoryStore({ [PIN_KEY]: '' })],
    ['a failing store', () => failingStore()],
  ])('has() is false for %s', async (_name, make: () => KeyValueStore) => {
    // The first swap is undone before the next one. Otherwise the new undo would capture this
    // test's memory store as the previous backend and leave it in place for later tests.
    restore();
    restore = setStorageBackends({ secure: make() });
    await expect(pin.has()).resolves.toBe(false);
    await expect(pin.offered()).resolves.toBe(false);
    await expect(pin.clear()).resolves.toBeUndefined();
    // With no count to read, a failed entry is still reported as the first one, not as an error or
    // zero.
    await expect(pin.recordFailure()).resolves.toBe(1);
  });

  test('known() keeps a PIN read in this process while the store cannot be read, until clear', async () => {
    await expect(pin.known()).resolves.toBe(false);
    await pin.save('2580');
    restore();
    restore = setStorageBackends({ secure: failingStore() });
    // has() cannot tell a failing store from no PIN; known() remembers what it read before.
    await expect(pin.has()).resolves.toBe(false);
    await expect(pin.known()).resolves.toBe(true);
    // The removal fails in this store, yet the remembered PIN must be forgotten all the same.
    await pin.clear();
    await expect(pin.known()).resolves.toBe(false);
    restore();
    restore = setStorageBackends({ secure: memoryStore({ [PIN_KEY]: '1111' }) });
    await expect(pin.known()).resolves.toBe(true);
    restore();
    restore = setStorageBackends({ secure: memoryStore() });
    // a store that answers is believed, also when the PIN was removed behind this process's back
    await expect(pin.known()).resolves.toBe(false);
  });

  test('clear with nothing stored completes', async () => {
    await expect(pin.clear()).resolves.toBeUndefined();
  });

  test('failed entries are counted in the secure store and survive a new start', async () => {
    await pin.save('1234');
    // With five attempts allowed, the loop records four failures, which return 1, 2, 3 and 4.
    for (let i = 1; i < PIN_ATTEMPTS; i++) await expect(pin.recordFailure()).resolves.toBe(i);
    // A restart keeps nothing in memory: the count comes back from the store.
    jest.resetModules();
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const fresh = require('./prefs') as typeof import('./prefs');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const storage = require('./platform/storage') as typeof import('./platform/storage');
    // The reloaded storage module has its own backend table, so the swap made in `beforeEach` does
    // not reach it. Passing the same memory store here is what carries the count of 4 over.
    const undo = storage.setStorageBackends({ secure });
    try {
      await expect(fresh.pin.failures()).resolves.toBe(PIN_ATTEMPTS - 1);
      await expect(fresh.pin.recordFailure()).resolves.toBe(PIN_ATTEMPTS);
    } finally {
      undo();
    }
  });

  test.each([
    ['resetFailures after a right entry', () => pin.resetFailures()],
    ['clear', () => pin.clear()],
    ['saving a new PIN', () => pin.save('9876')],
  ])('%s starts the count again', async (_name, act) => {
    // Without this first save there would be no PIN to replace; the two failures then bring the
    // count to 2, so a result of 0 must come from the step under test.
    await pin.save('1234');
    await pin.recordFailure();
    await pin.recordFailure();
    await act();
    await expect(pin.failures()).resolves.toBe(0);
  });

  // A count must be a whole number of at least zero. If -3 were accepted, eight failures instead
  // of five would be needed to reach `PIN_ATTEMPTS`.
  test.each([['garbage'], ['-3'], ['2.5']])('a stored count of %j reads as none', async (raw) => {
    secure.data.set(PIN_FAILS_KEY, raw);
    await expect(pin.failures()).resolves.toBe(0);
  });
});

describe('PIN setup requests', () => {
  test('with no listener the call does nothing', () => {
    expect(() => openPinSetup()).not.toThrow();
  });

  test('listeners are called in order, once each, until removed', () => {
    const calls: string[] = [];
    const a = () => calls.push('a');
    const b = () => calls.push('b');
    const offA = onPinSetupRequest(a);
    // The same function is registered twice but runs once per request. The first undo already
    // removes it, so the second request adds only `b`, and `offA2` has nothing left to remove.
    const offA2 = onPinSetupRequest(a);
    const offB = onPinSetupRequest(b);
    openPinSetup();
    expect(calls).toEqual(['a', 'b']);
    offA();
    openPinSetup();
    expect(calls).toEqual(['a', 'b', 'b']);
    offA2();
    offB();
    openPinSetup();
    expect(calls).toEqual(['a', 'b', 'b']);
  });

  test('a listener that removes itself while called does not stop the others', () => {
    const calls: string[] = [];
    const off = onPinSetupRequest(() => {
      calls.push('first');
      // `off` is assigned by the time this runs, because registering a listener does not call it.
      off();
    });
    const offSecond = onPinSetupRequest(() => calls.push('second'));
    openPinSetup();
    openPinSetup();
    // The second listener appears in the first round too, so a removal during the round must not
    // make the loop skip the one after it.
    expect(calls).toEqual(['first', 'second', 'second']);
    offSecond();
  });
});
