// The text colour of a status chip: a darker, slightly more saturated shade
// of the chip's own colour, readable on the chip's pale background.

import { AppTheme, parseHexColor } from '@core/theme/app_theme';

export interface Hsl {
  /** Degrees, 0–360. */
  h: number;
  /** 0–1. */
  s: number;
  /** 0–1. */
  l: number;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

export function rgbToHsl(r: number, g: number, b: number): Hsl {
  const red = r / 255;
  const green = g / 255;
  const blue = b / 255;
  const max = Math.max(red, green, blue);
  const min = Math.min(red, green, blue);
  const delta = max - min;
  const l = (max + min) / 2;
  if (delta === 0) return { h: 0, s: 0, l };
  const s = delta / (1 - Math.abs(2 * l - 1));
  let h: number;
  if (max === red) h = 60 * (((green - blue) / delta) % 6);
  else if (max === green) h = 60 * ((blue - red) / delta + 2);
  else h = 60 * ((red - green) / delta + 4);
  return { h: h < 0 ? h + 360 : h, s: clamp(s, 0, 1), l };
}

export function hslToHex({ h, s, l }: Hsl): string {
  const chroma = (1 - Math.abs(2 * l - 1)) * s;
  const sector = (((h % 360) + 360) % 360) / 60;
  const x = chroma * (1 - Math.abs((sector % 2) - 1));
  const [r1, g1, b1] =
    sector < 1
      ? [chroma, x, 0]
      : sector < 2
        ? [x, chroma, 0]
        : sector < 3
          ? [0, chroma, x]
          : sector < 4
            ? [0, x, chroma]
            : sector < 5
              ? [x, 0, chroma]
              : [chroma, 0, x];
  const m = l - chroma / 2;
  const channel = (value: number) =>
    Math.round(clamp(value + m, 0, 1) * 255)
      .toString(16)
      .padStart(2, '0');
  return `#${channel(r1)}${channel(g1)}${channel(b1)}`.toUpperCase();
}

/**
 * Lightness × 0.42 clamped to 0.18–0.42, saturation × 1.05 clamped to 0–1,
 * hue kept. A colour that cannot be read falls back to the muted text colour.
 */
export function statusChipTextColor(hex: string): string {
  const rgb = parseHexColor(hex) ?? parseHexColor(AppTheme.lightTheme.colors.mutedText);
  if (!rgb) return AppTheme.lightTheme.colors.text;
  const { h, s, l } = rgbToHsl(...rgb);
  return hslToHex({ h, s: clamp(s * 1.05, 0, 1), l: clamp(l * 0.42, 0.18, 0.42) });
}
