/*
 * Defines the two colour sets and the rules that pick one of them. A stored value is first
 * narrowed to a valid preference, which is then combined with the system scheme to give the theme
 * name that indexes the colour sets. The functions are pure and leave reading and saving to their
 * callers.
 */
import { THEME_DEFAULT as SHARED_THEME_DEFAULT } from '../../contracts';

export type ThemeName = 'light' | 'dark';
export type ThemePref = 'system' | ThemeName;

export type ThemeTokens = {
  bg: string;
  /**
   * A CSS background value, which may hold a gradient: on dark it layers the glow over the same
   * colour as bg. Use bg where a plain colour is required.
   */
  bgCss: string;
  panel: string;
  panel2: string;
  line: string;
  line2: string;
  ink: string;
  mute: string;
  faint: string;
  accent: string;
  accentText: string;
  onAccent: string;
  primary: string;
  onPrimary: string;
  amber: string;
  /** Colours of severity levels 0 to 3; level 3 is also the colour of error texts. */
  sev: readonly [string, string, string, string];
  tile: string;
  photoFilter: string;
};

/**
 * Both sets share one type, so a token added to it must be given a value in each.
 */
export const THEMES: { readonly light: ThemeTokens; readonly dark: ThemeTokens } = {
  light: {
    bg: '#F8F9FA',
    bgCss: '#F8F9FA',
    panel: '#FFFFFF',
    panel2: '#EDF0F4',
    line: '#CBD2DC',
    line2: '#E2E8F0',
    ink: '#1A202C',
    mute: '#4A5568',
    faint: '#718096',
    accent: '#E63946',
    accentText: '#C9303C',
    onAccent: '#FFFFFF',
    primary: '#1A202C',
    onPrimary: '#F8F9FA',
    amber: '#F6AD55',
    sev: ['#2F855A', '#B7791F', '#DD6B20', '#9C3D2A'],
    tile: '#FFFFFF',
    photoFilter: 'saturate(0.9) contrast(1.02)',
  },
  dark: {
    bg: '#162521',
    bgCss: 'radial-gradient(130% 55% at 90% 0%, rgba(184,134,68,0.20), rgba(184,134,68,0) 60%), #162521',
    panel: '#262322',
    panel2: '#1F2D29',
    line: 'rgba(163,158,147,0.28)',
    line2: 'rgba(163,158,147,0.15)',
    ink: '#EAE3D2',
    mute: '#B5AFA3',
    faint: '#8C877D',
    accent: '#C59B67',
    accentText: '#C59B67',
    onAccent: '#162521',
    primary: '#C59B67',
    onPrimary: '#162521',
    amber: '#C59B67',
    sev: ['#8FA889', '#D9B56E', '#C07A45', '#B4553F'],
    tile: '#FFFFFF',
    photoFilter: 'sepia(0.18) saturate(0.8) contrast(1.05) brightness(0.92)',
  },
};

/**
 * Changing this key makes choices already saved under it unreadable, and those users fall back to
 * the default.
 */
export const THEME_KEY = 'vlmr.theme';
export const THEME_DEFAULT: ThemePref = SHARED_THEME_DEFAULT;

export const THEME_PREFS: readonly { key: ThemePref; title: string }[] = [
  { key: 'system', title: 'Как в системе' },
  { key: 'light', title: 'Светлая' },
  { key: 'dark', title: 'Тёмная' },
];

/**
 * Accepts anything, since stored data may be missing or stale; null, 42 or "Dark" give the
 * default.
 */
export function parseThemePref(value: unknown): ThemePref {
  return value === 'light' || value === 'dark' || value === 'system' ? value : THEME_DEFAULT;
}

export function resolveTheme(pref: ThemePref, scheme: string | null | undefined): ThemeName {
  if (pref !== 'system') return pref;
  // Null, undefined and unknown schemes all count as light.
  return scheme === 'dark' ? 'dark' : 'light';
}

export function themePrefTitle(key: string): string {
  // An unknown key gives an empty title instead of throwing.
  return THEME_PREFS.find((p) => p.key === key)?.title ?? '';
}
