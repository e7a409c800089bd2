/*
 * Checks the chip text colour rule and the HSL conversions beneath it. Fixed hex results cover the
 * lightness limits, while the other colours are converted back to HSL and compared with the rule
 * worked out again in the test.
 */
import { parseHexColor } from '@core/theme/app_theme';
import { describe, expect, it } from 'vitest';
import { hslToHex, rgbToHsl, statusChipTextColor } from './status_chip_color';

/**
 * Throws on an unreadable colour, so a typo in a test table fails clearly.
 */
function hslOf(hex: string) {
  const rgb = parseHexColor(hex);
  if (!rgb) throw new Error(`not a colour: ${hex}`);
  return rgbToHsl(...rgb);
}

describe('statusChipTextColor', () => {
  // White has lightness 1, and 0.42 × 255 rounds to 107, which is 6B. Black is raised to 0.18, and
  // 0.18 × 255 rounds to 46, which is 2E.
  it.each([
    ['white: lightness capped at 0.42, stays grey', '#FFFFFF', '#6B6B6B'],
    ['short white', '#fff', '#6B6B6B'],
    ['black: lightness raised to 0.18', '#000000', '#2E2E2E'],
  ])('%s', (_name, chip, expected) => {
    expect(statusChipTextColor(chip)).toBe(expected);
  });

  it.each([
    ['emerald (l 0.30 → 0.18 floor)', '#059669'],
    ['rose (l 0.50 → 0.21)', '#E11D48'],
    ['pale amber (l 0.77 → 0.32)', '#FDE68A'],
    ['primary blue (l 0.32 → 0.18 floor)', '#0369A1'],
    ['very light sky (l 0.94 → 0.39)', '#E0F2FE'],
    ['mid grey, no saturation', '#808080'],
  ])('%s keeps the hue, darkens and saturates by the rule', (_name, chip) => {
    const before = hslOf(chip);
    const after = hslOf(statusChipTextColor(chip));
    const expectedL = Math.min(0.42, Math.max(0.18, before.l * 0.42));
    const expectedS = Math.min(1, before.s * 1.05);
    expect(after.l).toBeCloseTo(expectedL, 2);
    // Rounding a channel to 8 bits shifts it by up to 0.5 / 255, about 0.002, so the limits need
    // slight slack.
    expect(after.l).toBeGreaterThanOrEqual(0.18 - 0.003);
    expect(after.l).toBeLessThanOrEqual(0.42 + 0.003);
    // 8-bit channels cost some precision in saturation and hue at low lightness.
    expect(after.s).toBeCloseTo(expectedS, 1);
    if (before.s > 0) expect(Math.abs(after.h - before.h)).toBeLessThan(2);
  });

  it('falls back to the muted text colour rule for a colour it cannot read', () => {
    expect(statusChipTextColor('not a colour')).toBe(statusChipTextColor('#64748B'));
    expect(statusChipTextColor('')).toBe(statusChipTextColor('#64748B'));
  });
});

describe('HSL conversion', () => {
  it.each(['#0369A1', '#E11D48', '#059669', '#FDE68A', '#000000', '#FFFFFF', '#7C3AED'])(
    '%s survives a round trip',
    (hex) => {
      // The comparison is exact, so the table must use upper-case six-digit hex, the form hslToHex
      // returns.
      expect(hslToHex(hslOf(hex))).toBe(hex);
    },
  );
});
