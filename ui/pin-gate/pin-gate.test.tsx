/*
 * Drives the gate from outside and checks what it shows, what the secure store holds and how often
 * it signs out. A fake session context, an in-memory store, captured AppState listeners and a
 * hand-moved clock replace the platform. A test seeds the store first, because the gate looks for
 * a PIN as soon as the session is ready and signed in; start then renders the tree, type presses
 * keys and background plays a trip out of the foreground. Every step runs in an async act, so the
 * gate's store checks have settled before the next expectation.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState, type Context, type ReactNode } from 'react';
import { AppState, Modal, Text, View, type AppStateStatus } from 'react-native';

import { failingStore, memoryStore, type MemoryStore } from '../../test-support/platform-fakes';
import { setStorageBackends, type KeyValueStore } from '../../core/platform/storage';
import { PIN_FAILS_KEY, PIN_KEY, PIN_OFFER_KEY, openPinSetup, pin } from '../../core/prefs';
import type { SessionValue } from '../../core/session';
import { BottomSheet } from '../cards';
import { ThemeProvider, THEMES } from '../theme';
import { PinGate } from '.';

// The gate reads only ready, authed and logout of the session; the test drives them through this context.
jest.mock('../../core/session', () => {
  // Jest lifts this factory above the imports, so it has to fetch React itself instead of using
  // the imported names.
  const { createContext: make, useContext } = jest.requireActual<typeof import('react')>('react');
  const ctx = make(null);
  return { useSession: () => useContext(ctx), mockSessionContext: ctx };
});
/**
 * Must be the very context the mocked useSession reads; a second one made here would never reach
 * the gate.
 */
const SessionCtx = (jest.requireMock('../../core/session') as { mockSessionContext: Context<unknown> })
  .mockSessionContext;

type Fake = { ready: boolean; authed: boolean };

let secure: MemoryStore;
/**
 * Undoes the latest setStorageBackends; whoever installs another backend has to replace it.
 */
let restoreStorage: () => void;
/**
 * The gate subscribes again whenever authed changes, and its cleanup deletes the old listener
 * through remove, so a mounted gate has one entry here.
 */
const appStateListeners = new Set<(s: AppStateStatus) => void>();
/**
 * Runs on from test to test without a reset; only differences between two readings matter.
 */
let now = 1_000_000;

beforeEach(async () => {
  // The new store goes in before pin.clear, so the clearing works on this test's store. Seeding
  // belongs in the test body, after this hook, or the clearing would delete it.
  secure = memoryStore();
  restoreStorage = setStorageBackends({ secure });
  // forget what an earlier test's process knew
  await pin.clear();
  appStateListeners.clear();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    const l = listener as (s: AppStateStatus) => void;
    appStateListeners.add(l);
    return { remove: () => appStateListeners.delete(l) } as ReturnType<typeof AppState.addEventListener>;
  });
  // Reads the variable at each call, so moving the clock needs no new mock.
  jest.spyOn(Date, 'now').mockImplementation(() => now);
});

afterEach(() => {
  restoreStorage();
  jest.restoreAllMocks();
});

/**
 * Undoes the current backend before installing the other, so the one restore in afterEach
 * suffices. What the pin module remembers in this process stays, which the relock test with a
 * failing store depends on.
 */
function useSwap(store: KeyValueStore) {
  restoreStorage();
  restoreStorage = setStorageBackends({ secure: store });
}

/**
 * Lives outside the component so that a remount shows up as a higher count instead of starting
 * over.
 */
const mounts = { count: 0, ticks: 0 };

/** The application under the gate: counts its mounts and keeps a timer running. */
function App({ children }: { children?: ReactNode }) {
  const [ticks, setTicks] = useState(0);
  useEffect(() => {
    mounts.count += 1;
    // The updater form is needed: the effect runs once and would otherwise keep adding to the
    // first value, 0.
    const id = setInterval(() => setTicks((n) => n + 1), 1000);
    return () => clearInterval(id);
  }, []);
  useEffect(() => {
    mounts.ticks = ticks;
  }, [ticks]);
  return (
    <View testID="app">
      <Text>приложение</Text>
      {children}
    </View>
  );
}

type Controls = {
  set(next: Partial<Fake>): Promise<void>;
  logout: jest.Mock;
  finishLogout?: () => void;
  unmount(): void;
  remount(): Promise<void>;
};

/**
 * Returns once the gate's first store check has settled, so a lock due at start is already
 * showing. The session changes only through set and logout, both of which merge into the latest
 * fake.
 */
async function start(initial: Fake, options: { holdLogout?: boolean; app?: ReactNode } = {}): Promise<Controls> {
  let setFake: (f: Fake) => void = () => {};
  let fake = initial;
  const controls = {} as Controls;
  controls.logout = jest.fn(async () => {
    // finishLogout exists only once logout has been called; until it runs, the session stays
    // signed in and the gate stays in its sign-out.
    if (options.holdLogout) await new Promise<void>((resolve) => (controls.finishLogout = resolve));
    await pin.clear();
    setFake({ ...fake, authed: false });
  });
  function Harness() {
    const [value, setValue] = useState(fake);
    // Keeps the outer copy in step with the state, so that a later partial change such as {
    // authed: true } does not bring back an old ready.
    setFake = (f) => {
      fake = f;
      setValue(f);
    };
    const session = { ...value, logout: controls.logout } as unknown as SessionValue;
    return (
      <ThemeProvider>
        <SessionCtx.Provider value={session}>
          <PinGate>
            <App>{options.app}</App>
          </PinGate>
        </SessionCtx.Provider>
      </ThemeProvider>
    );
  }
  let view = render(<Harness />);
  controls.set = async (next) => {
    await act(async () => setFake({ ...fake, ...next }));
  };
  controls.unmount = () => view.unmount();
  controls.remount = async () => {
    view.unmount();
    view = render(<Harness />);
    await act(async () => {});
  };
  // An empty async act lets the promises started by the mount effects finish.
  await act(async () => {});
  return controls;
}

/**
 * One act per key: the fourth digit starts an asynchronous check during which the gate drops keys,
 * so a following digit must wait for its end.
 */
async function type(digits: string) {
  for (const d of digits) await act(async () => fireEvent.press(screen.getByTestId(`pin-key-${d}`)));
}

const shownMode = () => ['lock', 'setup', 'repeat'].find((m) => screen.queryByTestId(`pin-${m}`)) ?? null;
const filledDots = () => screen.queryAllByTestId('pin-dot-on').length;
/**
 * The pattern needs the hyphen after "dot", which leaves out the container "pin-dots". The nested
 * style arrays are flattened and merged in order, so a later entry wins as it does on screen.
 */
const dotBorder = () => {
  const style = [screen.getAllByTestId(/^pin-dot-/)[0]?.props.style].flat(3);
  return Object.assign({}, ...style).borderColor;
};

/**
 * Leaves the foreground, moves the clock by ms and comes back; the gate compares the two clock
 * readings on the return.
 */
async function background(ms: number) {
  await act(async () => appStateListeners.forEach((l) => l('background')));
  now += ms;
  await act(async () => appStateListeners.forEach((l) => l('active')));
}

describe('session phases', () => {
  // The third column picks the route into the signed-in state. From "loading" only a stored PIN
  // matters; from "out" a stored PIN shows nothing, and a missing one leads to the offer.
  test.each([
    ['cold start signed in with a PIN: lock', true, 'loading', 'lock'],
    ['cold start signed in without a PIN: nothing', false, 'loading', null],
    ['sign-in in this process without a PIN, not offered: setup', false, 'out', 'setup'],
    ['sign-in in this process with a PIN already stored: nothing', true, 'out', null],
  ] as const)('%s', async (_name, withPin, from, expected) => {
    if (withPin) secure.data.set(PIN_KEY, '4321');
    if (from === 'loading') {
      const gate = await start({ ready: false, authed: false });
      expect(shownMode()).toBeNull();
      // Ready and authed arrive together, so the gate's previous phase is still "loading", as at a
      // cold start.
      await gate.set({ ready: true, authed: true });
    } else {
      // Being ready while signed out moves the gate to "out" first; the next change then counts as
      // a sign-in in this process.
      const gate = await start({ ready: true, authed: false });
      await gate.set({ authed: true });
    }
    expect(shownMode()).toBe(expected);
  });

  test('signed out by any means closes whatever the gate shows', async () => {
    secure.data.set(PIN_KEY, '4321');
    const gate = await start({ ready: true, authed: true });
    expect(shownMode()).toBe('lock');
    // Changes the session directly, without the gate's own sign-out, so the closing must come from
    // the session effect.
    await gate.set({ authed: false });
    expect(shownMode()).toBeNull();
  });

  test('a secure store that cannot be read at start leaves the app open', async () => {
    useSwap(failingStore());
    await start({ ready: true, authed: true });
    expect(shownMode()).toBeNull();
  });
});

describe('lock', () => {
  test('the right PIN closes the lock at the fourth digit; the app under it stays mounted and running', async () => {
    jest.useFakeTimers();
    try {
      secure.data.set(PIN_KEY, '4321');
      // Earlier tests have mounted the application too, so the count starts afresh here.
      mounts.count = 0;
      await start({ ready: true, authed: true });
      expect(screen.getByText('Введите PIN-код')).toBeTruthy();
      expect(screen.getByText('Чтобы открыть приложение')).toBeTruthy();
      const before = mounts.ticks;
      // Three seconds let the one-second interval fire under the lock.
      await act(async () => jest.advanceTimersByTime(3000));
      expect(mounts.ticks).toBeGreaterThan(before);
      await type('432');
      expect(filledDots()).toBe(3);
      await type('1');
      expect(shownMode()).toBeNull();
      // Still one mount after the lock has opened and closed: the gate never rebuilt its children.
      expect(mounts.count).toBe(1);
    } finally {
      jest.useRealTimers();
    }
  });

  test('wrong PINs count down, the error colours the dots until the next key, the fifth signs out', async () => {
    secure.data.set(PIN_KEY, '4321');
    secure.data.set(PIN_OFFER_KEY, '1');
    const gate = await start({ ready: true, authed: true });
    // Five attempts are allowed, so the first wrong entry leaves 5 - 1 = 4 and the fourth leaves
    // 1.
    for (const left of [4, 3, 2, 1]) {
      await type('0000');
      expect(screen.getByText(`Неверный PIN-код. Осталось попыток: ${left}`)).toBeTruthy();
      expect(filledDots()).toBe(0);
      expect(dotBorder()).toBe(THEMES.light.accent);
    }
    // Nothing is typed at this point, yet any key first clears the error, so erase removes the
    // message without using up an attempt.
    await type('⌫');
    expect(screen.queryByText(/Неверный PIN-код/)).toBeNull();
    expect(dotBorder()).toBe(THEMES.light.ink);
    await type('0000');
    expect(gate.logout).toHaveBeenCalledTimes(1);
    // The sign-out removes the offer mark and the failure count along with the PIN.
    expect([...secure.data.keys()]).toEqual([]);
    expect(shownMode()).toBeNull();
  });

  test('the count of wrong PINs survives a restart', async () => {
    secure.data.set(PIN_KEY, '4321');
    const gate = await start({ ready: false, authed: false });
    await gate.set({ ready: true, authed: true });
    await type('1111');
    await type('2222');
    expect(screen.getByText('Неверный PIN-код. Осталось попыток: 3')).toBeTruthy();
    // a new process: a fresh gate that starts at the first ready
    gate.unmount();
    const again = await start({ ready: false, authed: false });
    await again.set({ ready: true, authed: true });
    expect(shownMode()).toBe('lock');
    // The fresh gate counts this as its own first failure, but the store says 3; the larger number
    // wins, and 5 - 3 leaves 2.
    await type('3333');
    expect(screen.getByText('Неверный PIN-код. Осталось попыток: 2')).toBeTruthy();
  });

  test('a secure store that cannot keep the count still signs out at the fifth wrong PIN', async () => {
    secure.data.set(PIN_KEY, '4321');
    const gate = await start({ ready: true, authed: true });
    // reads still work, writes are lost
    useSwap({ ...secure, setItem: async () => Promise.reject(new Error('read-only')) });
    // With writes failing, the gate's own counter has to reach 4 here and 5 with the next entry.
    for (let i = 0; i < 4; i++) await type('9999');
    expect(screen.getByText('Неверный PIN-код. Осталось попыток: 1')).toBeTruthy();
    await type('9999');
    expect(gate.logout).toHaveBeenCalledTimes(1);
  });

  test('a right PIN starts the count again', async () => {
    secure.data.set(PIN_KEY, '4321');
    await start({ ready: true, authed: true });
    await type('1111');
    await type('4321');
    expect(shownMode()).toBeNull();
    // The gate closes the lock without waiting for this reset; the act around the last key lets it
    // finish.
    expect(secure.data.has(PIN_FAILS_KEY)).toBe(false);
  });

  test('"Забыли PIN-код?" deletes both keys and signs out; the lock covers the app until that is done', async () => {
    secure.data.set(PIN_KEY, '4321');
    secure.data.set(PIN_OFFER_KEY, '1');
    const gate = await start({ ready: true, authed: true }, { holdLogout: true });
    await act(async () => fireEvent.press(screen.getByTestId('pin-forgot')));
    expect(gate.logout).toHaveBeenCalledTimes(1);
    // The keys go before the logout request starts, so they are already missing while the lock
    // still shows.
    expect(secure.data.has(PIN_KEY)).toBe(false);
    expect(secure.data.has(PIN_OFFER_KEY)).toBe(false);
    expect(shownMode()).toBe('lock');
    // keys wait while the sign-out runs
    await type('4');
    expect(filledDots()).toBe(0);
    await act(async () => gate.finishLogout?.());
    expect(shownMode()).toBeNull();
  });

  test('erase with nothing typed does nothing, and removes the last digit otherwise', async () => {
    secure.data.set(PIN_KEY, '4321');
    await start({ ready: true, authed: true });
    await type('⌫');
    expect(filledDots()).toBe(0);
    // "4" and "3" followed by erase leave "4", so the next three digits complete 4321.
    await type('43⌫');
    expect(filledDots()).toBe(1);
    await type('321');
    expect(shownMode()).toBeNull();
  });
});

describe('setup', () => {
  async function signInWithoutPin() {
    const gate = await start({ ready: true, authed: false });
    await gate.set({ authed: true });
    expect(shownMode()).toBe('setup');
    return gate;
  }

  test('a different repeat goes back to setup with the error and no dot filled; a matching one saves', async () => {
    await signInWithoutPin();
    expect(screen.getByText('Четыре цифры — чтобы входить быстро, без пароля')).toBeTruthy();
    await type('1234');
    expect(shownMode()).toBe('repeat');
    expect(screen.getByText('Ещё раз те же 4 цифры')).toBeTruthy();
    // One digit off: the gate forgets the first code too, so both entries below have to be typed
    // anew.
    await type('1235');
    expect(shownMode()).toBe('setup');
    expect(screen.getByText('Коды не совпали — придумайте PIN ещё раз')).toBeTruthy();
    expect(filledDots()).toBe(0);
    await type('1234');
    await type('1234');
    expect(shownMode()).toBeNull();
    expect(secure.data.get(PIN_KEY)).toBe('1234');
    expect(secure.data.get(PIN_OFFER_KEY)).toBe('1');
  });

  test('"Не сейчас" on repeat stores no PIN and is not offered again at the next sign-in', async () => {
    const gate = await signInWithoutPin();
    await type('1234');
    await act(async () => fireEvent.press(screen.getByTestId('pin-later')));
    expect(shownMode()).toBeNull();
    expect(secure.data.has(PIN_KEY)).toBe(false);
    expect(secure.data.get(PIN_OFFER_KEY)).toBe('1');
    // the session lost and signed in again in this process
    await gate.set({ authed: false });
    await gate.set({ authed: true });
    expect(shownMode()).toBeNull();
  });

  test('a setup request opens setup over the lock, and a due relock does not replace it', async () => {
    secure.data.set(PIN_KEY, '4321');
    await start({ ready: true, authed: true });
    expect(shownMode()).toBe('lock');
    await act(async () => openPinSetup());
    expect(shownMode()).toBe('setup');
    await type('12');
    // The relock is due and a PIN is known, but a gate screen is showing, so setup keeps its place
    // and its two digits.
    await background(60_001);
    expect(shownMode()).toBe('setup');
    expect(filledDots()).toBe(2);
  });
});

describe('background relock', () => {
  // The limit itself does not lock: 60 000 ms away is still allowed, 60 001 is not.
  test.each([
    [60_000, true, null],
    [60_001, true, 'lock'],
    [60_001, false, null],
  ] as const)('back after %d ms, PIN stored: %s → lock shown: %s', async (ms, withPin, expected) => {
    if (withPin) secure.data.set(PIN_KEY, '4321');
    const gate = await start({ ready: true, authed: false });
    await gate.set({ authed: true });
    expect(shownMode()).toBe(withPin ? null : 'setup');
    // The offer has to be closed first, or the setup screen would still be showing after the
    // return.
    if (!withPin) await act(async () => fireEvent.press(screen.getByTestId('pin-later')));
    await background(ms);
    expect(shownMode()).toBe(expected);
  });

  test('the time counts from the first state that left the foreground', async () => {
    secure.data.set(PIN_KEY, '4321');
    const gate = await start({ ready: true, authed: false });
    await gate.set({ authed: true });
    // The clock starts at "inactive": 30 000 + 30 001 = 60 001 ms locks, while counting from
    // "background" would give only 30 001.
    await act(async () => appStateListeners.forEach((l) => l('inactive')));
    now += 30_000;
    await act(async () => appStateListeners.forEach((l) => l('background')));
    now += 30_001;
    await act(async () => appStateListeners.forEach((l) => l('active')));
    expect(shownMode()).toBe('lock');
  });

  test('a secure store that stops answering still locks when this process knew a PIN', async () => {
    secure.data.set(PIN_KEY, '4321');
    await start({ ready: true, authed: true });
    // Opening the lock matters here: the relock leaves a gate screen that is already showing
    // alone, so the final check would prove nothing.
    await type('4321');
    useSwap(failingStore());
    await background(60_001);
    expect(shownMode()).toBe('lock');
  });
});

describe('over the application', () => {
  function SheetApp() {
    const [open, setOpen] = useState(true);
    return (
      <BottomSheet visible={open} onClose={() => setOpen(false)} title="Шторка" testID="sheet">
        <Text>содержимое шторки</Text>
      </BottomSheet>
    );
  }

  test('an open sheet steps aside while the lock shows and comes back after it', async () => {
    secure.data.set(PIN_KEY, '4321');
    // Starting signed out avoids the cold-start lock, so the sheet can be seen before the relock.
    const gate = await start({ ready: true, authed: false }, { app: <SheetApp /> });
    await gate.set({ authed: true });
    expect(screen.getByText('содержимое шторки')).toBeTruthy();
    await background(60_001);
    expect(shownMode()).toBe('lock');
    expect(screen.queryByText('содержимое шторки')).toBeNull();
    // the only modal left is the gate's, presented after the app's
    const modals = screen.UNSAFE_getAllByType(Modal);
    // The search by type also finds modals that are mounted but not visible, hence the filter.
    expect(modals.filter((m) => m.props.visible).length).toBe(1);
    await type('4321');
    expect(screen.getByText('содержимое шторки')).toBeTruthy();
  });

  test('hardware back leaves the lock in place and the app under it is hidden from accessibility', async () => {
    secure.data.set(PIN_KEY, '4321');
    await start({ ready: true, authed: true });
    const gateModal = screen.UNSAFE_getAllByType(Modal).find((m) => m.props.visible);
    // Android's back button reaches a modal through onRequestClose, so calling it stands for the
    // press.
    await act(async () => gateModal?.props.onRequestClose());
    expect(shownMode()).toBe('lock');
    let node = screen.getByTestId('app', { includeHiddenElements: true }).parent;
    // Climbs from the application to the nearest ancestor that sets the property, which is the
    // gate's wrapper around its children.
    while (node && node.props.importantForAccessibility === undefined) node = node.parent;
    expect(node?.props.importantForAccessibility).toBe('no-hide-descendants');
    expect(node?.props['aria-hidden']).toBe(true);
    // The query passes over elements hidden from accessibility, so null here does not mean the
    // application was unmounted.
    expect(screen.queryByText('приложение')).toBeNull();
    await type('4321');
    expect(screen.getByText('приложение')).toBeTruthy();
  });
});
