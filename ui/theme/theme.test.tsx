/*
 * Checks the preference rules, the provider and the root layout's frame against in-memory storage
 * and a fake system colour scheme. The fake hook subscribes to a module-level variable, which
 * tests set before rendering or change through setSystemScheme. Small components expose the
 * context value as text or hand its setter to the test. The provider and frame tests swap in their
 * own storage backend and put the previous one back at the end.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import * as SystemUI from 'expo-system-ui';
import { renderRouter } from 'expo-router/testing-library';
import { StatusBar, Text } from 'react-native';

import { memoryStore, failingStore } from '../../test-support/platform-fakes';
import { setStorageBackends } from '../../core/platform/storage';
import { Root } from '../root';
import { THEMES, THEME_KEY, parseThemePref, resolveTheme, themePrefTitle, useTheme, ThemeProvider } from '.';

type Scheme = 'light' | 'dark' | null;
let scheme: Scheme = 'light';
const schemeListeners = new Set<() => void>();

// The system colour scheme, driven by the test.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => {
  // Jest lifts the mock call above the imports, so the factory loads React itself instead of using
  // an imported binding.
  const { useSyncExternalStore } = jest.requireActual('react');
  function useColorScheme() {
    return useSyncExternalStore(
      (l: () => void) => {
        // Reached through a function, so the set is looked up when a component subscribes, by
        // which time the module's constants exist.
        mockSchemeListeners().add(l);
        return () => mockSchemeListeners().delete(l);
      },
      () => mockScheme(),
    );
  }
  return { __esModule: true, default: useColorScheme };
});
/**
 * Jest lets a mock factory refer to outside variables only when their names start with "mock", so
 * these two wrappers need that prefix.
 */
const mockScheme = () => scheme;
const mockSchemeListeners = () => schemeListeners;

beforeEach(() => {
  // The scheme is module state; without this reset, a test that ends on dark would pass that on to
  // the next one.
  scheme = 'light';
});

// Puts back the real setBackgroundColorAsync after tests that spy on it.
afterEach(() => jest.restoreAllMocks());

function setSystemScheme(next: Scheme) {
  // The new value must be in place before the listeners run: useSyncExternalStore re-reads it when
  // notified and skips the render if nothing changed. The act call flushes the resulting render.
  scheme = next;
  act(() => schemeListeners.forEach((l) => l()));
}

function Probe() {
  const { name, pref, t } = useTheme();
  // One template string makes props.children a single string that tests can match, such as
  // "dark|system|" followed by the background colour.
  return <Text testID="probe">{`${name}|${pref}|${t.bg}`}</Text>;
}

describe('theme preference rules', () => {
  // Matching is exact: "Dark" with a capital, an empty string and non-strings all fall back to the
  // default.
  test.each([
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    ['', 'system'],
    ['Dark', 'system'],
    [null, 'system'],
    [undefined, 'system'],
    [42, 'system'],
  ])('parseThemePref(%p) → %p', (value, expected) => {
    expect(parseThemePref(value)).toBe(expected);
  });

  // An explicit preference wins over the opposite system scheme, and an unknown system scheme
  // counts as light.
  test.each([
    ['light', 'dark', 'light'],
    ['dark', 'light', 'dark'],
    ['system', 'dark', 'dark'],
    ['system', 'light', 'light'],
    ['system', null, 'light'],
    ['system', undefined, 'light'],
  ] as const)('resolveTheme(%p, %p) → %p', (pref, sys, expected) => {
    expect(resolveTheme(pref, sys)).toBe(expected);
  });

  test.each([
    ['system', 'Как в системе'],
    ['light', 'Светлая'],
    ['dark', 'Тёмная'],
    ['', ''],
    ['sepia', ''],
  ])('themePrefTitle(%p) → %p', (key, title) => {
    expect(themePrefTitle(key)).toBe(title);
  });
});

describe('ThemeProvider', () => {
  // In the second row the first render follows the dark system, then the stored "light" arrives
  // and takes over. In the last row "neon" is not a known preference, so the light system scheme
  // decides.
  test.each([
    ['nothing stored, system dark', {}, 'dark', 'dark|system'],
    ['stored light, system dark', { [THEME_KEY]: 'light' }, 'dark', 'light|light'],
    ['stored dark, system light', { [THEME_KEY]: 'dark' }, 'light', 'dark|dark'],
    ['stored junk, system light', { [THEME_KEY]: 'neon' }, 'light', 'light|system'],
  ] as const)('%s', async (_label, stored, sys, expected) => {
    const restore = setStorageBackends({ kv: memoryStore(stored) });
    scheme = sys;
    render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    await waitFor(() => expect(screen.getByTestId('probe').props.children).toMatch(new RegExp(`^${expected}\\|`)));
    restore();
  });

  test('a failing store leaves the system preference and still lets the user choose', async () => {
    const restore = setStorageBackends({ kv: failingStore() });
    let set: ((p: 'dark') => void) | undefined;
    function Chooser() {
      const v = useTheme();
      set = v.setPref;
      return <Probe />;
    }
    render(
      <ThemeProvider>
        <Chooser />
      </ThemeProvider>,
    );
    // Lets the failed read settle first, so the next check sees the state after the failure and
    // not merely the initial one.
    await act(async () => {});
    expect(screen.getByTestId('probe').props.children).toBe(`light|system|${THEMES.light.bg}`);
    act(() => set?.('dark'));
    expect(screen.getByTestId('probe').props.children).toBe(`dark|dark|${THEMES.dark.bg}`);
    restore();
  });

  test('setPref stores the choice, and a stored value read late does not undo it', async () => {
    const store = memoryStore({ [THEME_KEY]: 'light' });
    let release: () => void = () => {};
    const slow = {
      ...store,
      // The promise stays pending until release is called, which lets the test make a choice while
      // the read is still under way.
      getItem: (k: string) => new Promise<string | null>((r) => (release = () => r(store.data.get(k) ?? null))),
    };
    const restore = setStorageBackends({ kv: slow });
    let set: ((p: 'dark') => void) | undefined;
    function Chooser() {
      set = useTheme().setPref;
      return <Probe />;
    }
    render(
      <ThemeProvider>
        <Chooser />
      </ThemeProvider>,
    );
    // The choice comes first and the read is answered afterwards, the order that the provider's
    // chosen flag exists for.
    act(() => set?.('dark'));
    await act(async () => release());
    expect(screen.getByTestId('probe').props.children).toMatch(/^dark\|dark/);
    expect(store.data.get(THEME_KEY)).toBe('dark');
    restore();
  });

  test('a system switch changes the theme only while the preference is "system"', async () => {
    const restore = setStorageBackends({ kv: memoryStore({ [THEME_KEY]: 'dark' }) });
    render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    await waitFor(() => expect(screen.getByTestId('probe').props.children).toMatch(/^dark\|dark/));
    setSystemScheme('dark');
    // Ending on light matters: a provider that followed the system would now show light, so dark
    // can only come from the stored preference.
    setSystemScheme('light');
    expect(screen.getByTestId('probe').props.children).toMatch(/^dark\|dark/);
    restore();
  });

  test('a system switch while the preference is "system" switches the theme at once', async () => {
    const restore = setStorageBackends({ kv: memoryStore() });
    render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    // Lets the empty storage read finish, so the later change to dark comes from the system switch
    // alone.
    await act(async () => {});
    expect(screen.getByTestId('probe').props.children).toMatch(/^light\|system/);
    setSystemScheme('dark');
    expect(screen.getByTestId('probe').props.children).toBe(`dark|system|${THEMES.dark.bg}`);
    restore();
  });

  test('outside a provider: light tokens, "system", and a setPref that does nothing', () => {
    let value: ReturnType<typeof useTheme> | undefined;
    function Outside() {
      value = useTheme();
      return null;
    }
    render(<Outside />);
    expect(value?.name).toBe('light');
    // Compares identity: the fallback hands out the shared token object itself.
    expect(value?.t).toBe(THEMES.light);
    expect(value?.pref).toBe('system');
    expect(() => value?.setPref('dark')).not.toThrow();
  });
});

describe('Root frame', () => {
  test('status bar and system background follow the theme in force', async () => {
    const restore = setStorageBackends({ kv: memoryStore({ [THEME_KEY]: 'dark' }) });
    const setBg = jest.spyOn(SystemUI, 'setBackgroundColorAsync').mockResolvedValue(undefined);
    let choose: ((p: 'light') => void) | undefined;
    function Home() {
      choose = useTheme().setPref;
      return <Text testID="home">home</Text>;
    }
    // Root serves as the layout and Home as the index route, so Home runs inside the real
    // providers and can reach their setPref.
    renderRouter({ _layout: Root, index: Home }, { initialUrl: '/' });
    // Waits, because Root draws no route until the fonts have loaded or failed.
    expect(await screen.findByTestId('home')).toBeTruthy();
    // The frame may first paint light, before the stored "dark" has been read, so only the latest
    // call is checked, and with a wait.
    await waitFor(() => expect(setBg).toHaveBeenLastCalledWith(THEMES.dark.bg));
    // Light content means light icons and text, which stay readable on the dark background.
    expect(screen.UNSAFE_getByType(StatusBar).props.barStyle).toBe('light-content');

    act(() => choose?.('light'));
    await waitFor(() => expect(setBg).toHaveBeenLastCalledWith(THEMES.light.bg));
    expect(screen.UNSAFE_getByType(StatusBar).props.barStyle).toBe('dark-content');
    restore();
  });

  test('nothing stored, system dark: light status bar; a system switch repaints the system background', async () => {
    const restore = setStorageBackends({ kv: memoryStore() });
    const setBg = jest.spyOn(SystemUI, 'setBackgroundColorAsync').mockResolvedValue(undefined);
    scheme = 'dark';
    renderRouter({ _layout: Root, index: () => <Text testID="home">home</Text> }, { initialUrl: '/' });
    expect(await screen.findByTestId('home')).toBeTruthy();
    // Nothing stored changes the theme here: the default preference resolves to dark from the
    // first render.
    expect(setBg).toHaveBeenLastCalledWith(THEMES.dark.bg);
    expect(screen.UNSAFE_getByType(StatusBar).props.barStyle).toBe('light-content');
    setSystemScheme('light');
    await waitFor(() => expect(setBg).toHaveBeenLastCalledWith(THEMES.light.bg));
    expect(screen.UNSAFE_getByType(StatusBar).props.barStyle).toBe('dark-content');
    restore();
  });

  test('a failing system-background call is ignored', async () => {
    const restore = setStorageBackends({ kv: memoryStore() });
    // Themed swallows this rejection, so the route should still appear.
    jest.spyOn(SystemUI, 'setBackgroundColorAsync').mockRejectedValue(new Error('no window'));
    renderRouter({ _layout: Root, index: () => <Text testID="home">home</Text> }, { initialUrl: '/' });
    expect(await screen.findByTestId('home')).toBeTruthy();
    restore();
  });
});
