import { useWindowDimensions } from 'react-native';

import { F } from './fonts';
import { useTheme } from './theme';

export type Scale = { width: number; height: number; k: number; pad: number; short: boolean };

export function scaleFor(width: number, height: number): Scale {
  return {
    width,
    height,
    k: Math.min(1.2, Math.max(0.85, width / 390)),
    pad: width < 360 ? 16 : 24,
    short: height < 700,
  };
}

export function useScale(): Scale {
  const { width, height } = useWindowDimensions();
  return scaleFor(width, height);
}

/** Headings are set lighter on the dark theme. */
export function useHeadFont(): string {
  return useTheme().name === 'dark' ? F.head : F.headM;
}

/** A heading's font size and line height at scale k. */
export function headingMetrics(size: number, k: number): { fontSize: number; lineHeight: number } {
  const fontSize = Math.round(size * k);
  return { fontSize, lineHeight: Math.round(fontSize * 1.08) };
}
