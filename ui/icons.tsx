/*
 * Draws the icons as SVG on a 24-unit grid. Most are made by `line`, which wraps fixed strokes in
 * a component that renders them through Ico, where size, stroke width and colour are applied.
 * Icons that are filled, or whose shape depends on a prop, are written out as their own
 * components. Where neither the caller nor the icon sets a colour, the theme's ink is used, so
 * those icons must render where useTheme works.
 */
import type { ReactNode } from 'react';
import Svg, { Circle, Path, Rect, Text as SvgText } from 'react-native-svg';

import { useTheme } from './theme';

/**
 * `sw` is in view-box units, so the drawn stroke scales with the icon: 1.8 at size 20 comes out as
 * 1.5.
 */
export type IcoProps = { size?: number; color?: string; sw?: number; children?: ReactNode };

/** The line-icon base: a 24-unit view box, no fill, round caps and joins. */
export function Ico({ size = 20, color, sw = 1.8, children }: IcoProps) {
  const { t } = useTheme();
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color ?? t.ink}
      strokeWidth={sw}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {children}
    </Svg>
  );
}

export type IconProps = { size?: number; color?: string; sw?: number };

/** An icon on the base; a fixed stroke width ignores the caller's. */
function line(defaultSize: number, strokes: ReactNode, opts: { sw?: number; fixed?: boolean; color?: string } = {}) {
  // Call `line` at module level only. Each call creates a new component type, and doing that
  // during a render would make React remount the icon every time. The strokes element is created
  // once and shared by all instances.
  function Icon({ size, color, sw }: IconProps) {
    return (
      <Ico size={size ?? defaultSize} color={color ?? opts.color} sw={opts.fixed ? opts.sw : (sw ?? opts.sw ?? 1.8)}>
        {strokes}
      </Ico>
    );
  }
  return Icon;
}

/**
 * The heavier stroke belongs to the mark: being fixed, it stays 3 even if a caller passes `sw`,
 * while size and colour can still be changed.
 */
export const CheckMark = line(20, <Path d="M5 12.5l4.5 4.5L19 7.5" />, { sw: 3, fixed: true });
export const ArrowIcon = line(20, <Path d="M4 12h15M13 6l6 6-6 6" />, { sw: 2, fixed: true });
/**
 * Written out because the path depends on `down`, and `line` takes strokes that are set once. The
 * stroke is always 2; a passed `sw` is not read.
 */
export function ChevIcon({ size = 18, color, down }: IconProps & { down?: boolean }) {
  return (
    <Ico size={size} color={color} sw={2}>
      <Path d={down ? 'M6 9l6 6 6-6' : 'M9 6l6 6-6 6'} />
    </Ico>
  );
}
export const CloseIcon = line(20, <Path d="M6 6l12 12M18 6L6 18" />, { sw: 2, fixed: true });
export const PlusIcon = line(16, <Path d="M12 5v14M5 12h14" />, { sw: 2, fixed: true });
export const PersonIcon = line(
  20,
  <>
    <Circle cx={12} cy={8} r={4} />
    <Path d="M4 21c0-4.4 3.6-7.5 8-7.5s8 3.1 8 7.5" />
  </>,
);
export const KidIcon = line(
  20,
  <>
    <Circle cx={12} cy={5.5} r={2.5} />
    <Path d="M12 8.5v7M5.5 10.5h13M12 15.5l-3.5 6M12 15.5l3.5 6" />
  </>,
);
export const HelperIcon = line(
  20,
  <>
    <Circle cx={8} cy={7.5} r={3.2} />
    <Path d="M2 20c0-3.6 2.7-6.2 6-6.2s6 2.6 6 6.2" />
    <Circle cx={17} cy={10} r={2.4} />
    <Path d="M14.6 20c.2-2.7 1.6-4.6 3.9-4.6 2.2 0 3.5 1.9 3.5 4.6" />
  </>,
);
export const PhoneIcon = line(
  20,
  <>
    <Rect x={6.5} y={2.5} width={11} height={19} rx={2.5} />
    <Path d="M10.5 18.5h3" />
  </>,
);
export const SpeakerIcon = line(
  20,
  <>
    <Path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4z" />
    <Path d="M15.5 8.5a5 5 0 0 1 0 7" />
  </>,
  { sw: 2, fixed: true },
);
/**
 * A filled triangle with no outline, so it skips Ico, which sets no fill and strokes its children,
 * and resolves the theme colour itself.
 */
export function PlayIcon({ size = 14, color }: { size?: number; color?: string }) {
  const { t } = useTheme();
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M7 4.5v15l12.5-7.5z" fill={color ?? t.ink} />
    </Svg>
  );
}
/**
 * Defaults to a fixed near-white instead of the theme's ink, so it looks the same in every theme
 * unless the caller passes a colour.
 */
export const FlipIcon = line(
  20,
  <>
    <Path d="M4 8h15M15 4l4 4-4 4" />
    <Path d="M20 16H5M9 12l-4 4 4 4" />
  </>,
  { color: '#F2F2EF' },
);
export const RedoIcon = line(22, <Path d="M5.2 8.5A8 8 0 1 1 4 12M5.2 3.8v4.7h4.7" />, { sw: 2, fixed: true });
export const TestsIcon = line(22, <Path d="M4 6.5h16M4 12h16M4 17.5h10" />);
export const BarsIcon = line(22, <Path d="M6 20v-8M12 20V5M18 20v-5" />);
/**
 * The slash is drawn last, over the eye, and only when `off` is set. Unlike the chevron, this icon
 * honours the caller's `sw`.
 */
export function EyeIcon({ size = 20, color, sw, off }: IconProps & { off?: boolean }) {
  return (
    <Ico size={size} color={color} sw={sw ?? 1.8}>
      <Path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z" />
      <Circle cx={12} cy={12} r={3} />
      {off ? <Path d="M4 20L20 4" /> : null}
    </Ico>
  );
}
/**
 * Drawn at 64 by default, where a stroke of 1.6 units is already about 4.3 wide; hence a thinner
 * value than the small icons use.
 */
export const CamOffIcon = line(
  64,
  <>
    <Path d="M3.5 8.5a2 2 0 0 1 2-2h2.7l1.6-2h4.4l1.6 2h2.7a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2h-13a2 2 0 0 1-2-2z" />
    <Circle cx={12} cy={13} r={3.5} />
    <Path d="M3 21L21 3" />
  </>,
  { sw: 1.6, fixed: true },
);
/**
 * The bottom dot looks solid without a fill: its radius is 0.8 and the stroke reaches 1 unit
 * inwards, covering the centre.
 */
export const NoWifiIcon = line(
  22,
  <>
    <Path d="M2.5 8.5a14 14 0 0 1 19 0M5.5 12a9.5 9.5 0 0 1 13 0M8.7 15.3a5 5 0 0 1 6.6 0" />
    <Circle cx={12} cy={19} r={0.8} />
    <Path d="M4 3.5l16 17" />
  </>,
  { sw: 2, fixed: true },
);
export function HelpIcon({ color }: { color?: string }) {
  const { t } = useTheme();
  // Resolved once here because the three dots need the colour as a fill; Ico would apply it to
  // strokes only.
  const c = color ?? t.ink;
  return (
    <Svg
      width={22}
      height={22}
      viewBox="0 0 24 24"
      fill="none"
      stroke={c}
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      <Path d="M4 5.5h16a1.5 1.5 0 0 1 1.5 1.5v9a1.5 1.5 0 0 1-1.5 1.5H10l-4.5 3.5v-3.5H4A1.5 1.5 0 0 1 2.5 16V7A1.5 1.5 0 0 1 4 5.5z" />
      <Circle cx={8} cy={11.5} r={1} fill={c} stroke="none" />
      <Circle cx={12} cy={11.5} r={1} fill={c} stroke="none" />
      <Circle cx={16} cy={11.5} r={1} fill={c} stroke="none" />
    </Svg>
  );
}
export const CamIcon = line(
  20,
  <>
    <Rect x={2.5} y={6.5} width={13} height={11} rx={2} />
    <Path d="M15.5 10.5l6-3.5v10l-6-3.5" />
  </>,
  { color: '#FFFFFF' },
);
export const GalleryIcon = line(
  20,
  <>
    <Rect x={3} y={4} width={18} height={16} rx={2} />
    <Path d="M3 17l5-5.5 4 4 2.5-2.5L21 18" />
    <Circle cx={16} cy={8.5} r={1.6} />
  </>,
);
/**
 * The default white gives way to a caller's colour, but the stroke width does not change.
 */
export const TimerIcon = line(
  18,
  <>
    <Circle cx={12} cy={13.5} r={7.5} />
    <Path d="M12 13.5V9.5M10 2.5h4M12 2.5V6" />
  </>,
  { sw: 2, fixed: true, color: '#FFFFFF' },
);
export const SmsIcon = line(
  22,
  <>
    <Path d="M4 4.5h16A1.5 1.5 0 0 1 21.5 6v10a1.5 1.5 0 0 1-1.5 1.5h-9l-5 4v-4H4A1.5 1.5 0 0 1 2.5 16V6A1.5 1.5 0 0 1 4 4.5z" />
    <Path d="M7 11h10" />
  </>,
);
/**
 * Takes no colour: the fill is part of the mark and ignores the theme.
 */
export function TgIcon({ size = 22 }: { size?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M21.4 3.6L2.9 10.8c-1.2.5-1.2 1.2-.2 1.5l4.7 1.5 1.8 5.6c.2.6.4.8.9.8.4 0 .6-.2.9-.4l2.3-2.2 4.7 3.5c.9.5 1.5.2 1.7-.8l3.1-14.6c.3-1.3-.5-1.9-1.4-1.5zM8.6 13.4l9.6-6.1c.5-.3.9-.1.5.2l-8 7.3-.3 3.3z"
        fill="#229ED9"
      />
    </Svg>
  );
}
/**
 * The letter is real text, not a path, so its exact shape depends on the platform's font.
 * textAnchor centres it across, while y is the baseline, set below the middle so that the letter
 * looks centred in the circle.
 */
export function YaIcon({ size = 24 }: { size?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Circle cx={12} cy={12} r={12} fill="#FC3F1D" />
      <SvgText x={12} y={17} fontSize={14} fontWeight="bold" fill="#FFFFFF" textAnchor="middle">
        Я
      </SvgText>
    </Svg>
  );
}
