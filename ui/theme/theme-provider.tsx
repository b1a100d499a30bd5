/*
 * Keeps the user's theme preference and gives the tree the theme that results from it. The
 * preference starts at the default, is read once from storage on mount, and is saved on each
 * choice. Combining it with the system scheme happens during render, so a system switch needs no
 * extra state.
 */
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useColorScheme } from 'react-native';

import { kv } from '../../core/platform/storage';
import { THEME_DEFAULT, THEME_KEY, THEMES, parseThemePref, resolveTheme } from './themes';
import type { ThemeName, ThemePref, ThemeTokens } from './themes';

export type ThemeValue = {
  name: ThemeName;
  t: ThemeTokens;
  pref: ThemePref;
  setPref: (pref: ThemePref) => void;
};

/**
 * What useTheme returns with no provider above: components still draw, in light colours, and
 * setPref has no effect.
 */
const OUTSIDE: ThemeValue = { name: 'light', t: THEMES.light, pref: THEME_DEFAULT, setPref: () => {} };

const ThemeContext = createContext<ThemeValue>(OUTSIDE);

export function ThemeProvider({ children }: { children: ReactNode }) {
  const scheme = useColorScheme();
  const [pref, setPrefState] = useState<ThemePref>(THEME_DEFAULT);
  // A choice made before the stored value arrives must not be overwritten by it.
  const chosen = useRef(false);

  useEffect(() => {
    // Cleared on unmount, so an answer that arrives later sets no state.
    let live = true;
    kv.get(THEME_KEY).then((stored) => {
      if (live && !chosen.current) setPrefState(parseThemePref(stored));
    });
    return () => {
      live = false;
    };
  }, []);

  const setPref = useCallback((next: ThemePref) => {
    chosen.current = true;
    setPrefState(next);
    void kv.set(THEME_KEY, next);
  }, []);

  const name = resolveTheme(pref, scheme);
  // Memoised so that a re-render of the provider alone does not re-render the theme's consumers.
  const value = useMemo<ThemeValue>(() => ({ name, t: THEMES[name], pref, setPref }), [name, pref, setPref]);
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useTheme(): ThemeValue {
  return useContext(ThemeContext);
}
