export { THEMES, THEME_KEY, THEME_DEFAULT, THEME_PREFS, parseThemePref, resolveTheme, themePrefTitle } from './themes';
export type { ThemeName, ThemePref, ThemeTokens } from './themes';
export { ThemeProvider, useTheme } from './theme-provider';
export type { ThemeValue } from './theme-provider';
export { Themed } from './themed';
