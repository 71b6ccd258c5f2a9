import type { CSSProperties } from 'react';

/** A colour as 0xAARRGGBB, or any CSS colour text. */
export type Color = number | string;

/** The app's main colour. */
export const primaryColor = 0xff006b57;

/** Colours used across the components, as 0xAARRGGBB. */
export const colors = {
  primary: primaryColor,
  white: 0xffffffff,
  black: 0xff000000,
  text: 0xff212121,
  textSecondary: 0xff616161,
  textMuted: 0xff757575,
  hint: 0xff9e9e9e,
  border: 0xffefefef,
  red: 0xfff44336,
  orange: 0xffff9800,
  green: 0xff4caf50,
  blue: 0xff2196f3,
} as const;

/** CSS text of a 0xAARRGGBB colour; CSS colour texts pass through. */
export function cssColor(color: Color): string {
  if (typeof color === 'string') return color;
  const c = color >>> 0;
  const a = (c >>> 24) & 0xff;
  const r = (c >>> 16) & 0xff;
  const g = (c >>> 8) & 0xff;
  const b = c & 0xff;
  if (a === 0xff) return `rgb(${r}, ${g}, ${b})`;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** The colour with its alpha replaced by round(255 × opacity), halves upward. */
export function withOpacity(color: number, opacity: number): number {
  const alpha = Math.min(255, Math.max(0, Math.floor(255 * opacity + 0.5)));
  return ((alpha << 24) | (color & 0x00ffffff)) >>> 0;
}

/** Shades of the primary colour by alpha: 5 % at 50 up to 90 % at 900. */
export const _primaryMap: Readonly<Record<50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900, number>> = {
  50: withOpacity(primaryColor, 0.05),
  100: withOpacity(primaryColor, 0.1),
  200: withOpacity(primaryColor, 0.2),
  300: withOpacity(primaryColor, 0.3),
  400: withOpacity(primaryColor, 0.4),
  500: withOpacity(primaryColor, 0.5),
  600: withOpacity(primaryColor, 0.6),
  700: withOpacity(primaryColor, 0.7),
  800: withOpacity(primaryColor, 0.8),
  900: withOpacity(primaryColor, 0.9),
};

/** Ten-shade swatch; its base value is the toolkit's default blue, the shades come from the primary colour. */
export const primarySwatch = {
  value: 0xff1e88e5,
  shades: _primaryMap,
} as const;

export interface BoxShadow {
  color: number;
  blurRadius: number;
  spreadRadius: number;
  offsetX: number;
  offsetY: number;
}

/** The card shadow: black at 8 %, blur 5, no spread, no offset. */
export const shadow: readonly BoxShadow[] = [{ color: 0x14000000, blurRadius: 5, spreadRadius: 0, offsetX: 0, offsetY: 0 }];

/** CSS box-shadow text of a list of shadows. */
export function cssShadow(list: readonly BoxShadow[] = shadow): string {
  return list.map((s) => `${s.offsetX}px ${s.offsetY}px ${s.blurRadius}px ${s.spreadRadius}px ${cssColor(s.color)}`).join(', ');
}

/** The card shadow as CSS text. */
export const shadowCss = cssShadow(shadow);

/** Font stack: the app's family first, the bundled Vazirmatn where it is not installed. */
export const fontFamily = "IRANYekan, 'IRANYekan Fallback', 'Vazirmatn Variable', Tahoma, sans-serif";

export const fontTypes = {
  heading1: 'heading1',
  heading2: 'heading2',
  heading3: 'heading3',
  heading4: 'heading4',
  heading5: 'heading5',
  text1: 'text1',
  text2: 'text2',
} as const;
export type fontTypes = (typeof fontTypes)[keyof typeof fontTypes];

/** Size and weight of each text style. */
export const fontSpecs: Readonly<Record<fontTypes, { size: number; weight: number }>> = {
  heading1: { size: 32, weight: 600 },
  heading2: { size: 23, weight: 600 },
  heading3: { size: 19, weight: 500 },
  heading4: { size: 17, weight: 500 },
  heading5: { size: 15, weight: 400 },
  text1: { size: 13, weight: 400 },
  text2: { size: 18, weight: 300 },
};

/** The text style of a kind, in a colour (inherited when absent), in the app's font family. */
export function fontStyle(type: fontTypes, color?: Color): CSSProperties {
  const spec = fontSpecs[type] ?? fontSpecs.text1;
  const style: CSSProperties = {
    fontFamily,
    fontSize: spec.size,
    fontWeight: spec.weight,
  };
  if (color !== undefined) style.color = cssColor(color);
  return style;
}

export const btnType = {
  primary: 'primary',
  secondary: 'secondary',
  mini: 'mini',
} as const;
export type btnType = (typeof btnType)[keyof typeof btnType];

/** Widest layout the components take; wider screens centre it. */
export const maxWidth = 900;

/** Width of a half-width button, field or box for a screen width. */
export function halfWidth(screenWidth: number): number {
  return (Math.min(screenWidth, maxWidth) - 50) / 2.05;
}

/** The current screen width, with a phone width where there is no window. */
export function screenWidth(): number {
  return typeof window !== 'undefined' && window.innerWidth > 0 ? window.innerWidth : 390;
}
