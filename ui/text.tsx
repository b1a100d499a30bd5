/*
 * Text building blocks that take their colours from the current theme and let the caller override
 * them. Headings follow the window width through the scale helpers, while body text, labels and
 * errors keep fixed sizes.
 */
import { Children, type ReactNode } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

import { F } from './fonts';
import { headingMetrics, useHeadFont, useScale } from './scale';
import { useTheme } from './theme';

/**
 * A size of 28 on a window 430 wide gives k of about 1.10, hence a font size of 31 and a line
 * height of 33.
 */
export function H({
  size = 28,
  color,
  center,
  children,
}: {
  size?: number;
  color?: string;
  center?: boolean;
  children?: ReactNode;
}) {
  const { t } = useTheme();
  const { k } = useScale();
  const face = useHeadFont();
  return (
    <Text
      role="heading"
      accessibilityRole="header"
      style={{
        fontFamily: face,
        ...headingMetrics(size, k),
        color: color ?? t.ink,
        textAlign: center ? 'center' : 'left',
      }}
    >
      {children}
    </Text>
  );
}

export type PProps = {
  bold?: boolean;
  small?: boolean;
  muted?: boolean;
  color?: string;
  center?: boolean;
  style?: StyleProp<TextStyle>;
  children?: ReactNode;
};

/**
 * An explicit color beats muted, and style comes last in the array, so it can override both. Bold
 * switches to another font family instead of setting a weight.
 */
export function P({ bold, small, muted, color, center, style, children }: PProps) {
  const { t } = useTheme();
  return (
    <Text
      style={[
        {
          fontFamily: bold ? F.bodyB : F.body,
          fontSize: small ? 13 : 15,
          lineHeight: small ? 19 : 22,
          color: color ?? (muted ? t.mute : t.ink),
          textAlign: center ? 'center' : undefined,
        },
        style,
      ]}
    >
      {children}
    </Text>
  );
}

export function Label({
  size = 12,
  color,
  style,
  children,
}: {
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  children?: ReactNode;
}) {
  const { t } = useTheme();
  const only = Children.toArray(children);
  // Upper-cases the content only when it is a single string. Text mixed with a value, as in "Step
  // {n}", makes two children and is drawn as written, as are nested elements.
  const content = only.length === 1 && typeof only[0] === 'string' ? only[0].toUpperCase() : children;
  return (
    <Text style={[{ fontFamily: F.mono, fontSize: size, letterSpacing: 1.1, color: color ?? t.mute }, style]}>
      {content}
    </Text>
  );
}

export function Kicker({ color, children }: { color?: string; children?: ReactNode }) {
  return (
    <Label size={11} color={color}>
      {children}
    </Label>
  );
}

/**
 * The polite live region lets a screen reader announce a changed message without cutting off
 * current speech. The Text is rendered even with no children.
 */
export function Err({ children }: { children?: ReactNode }) {
  const { t } = useTheme();
  return (
    <Text
      accessibilityLiveRegion="polite"
      aria-live="polite"
      style={{ color: t.sev[3], fontFamily: F.body, fontSize: 14, lineHeight: 20 }}
    >
      {children}
    </Text>
  );
}
