// The app's one light look: colour roles, radii and the brand gradient.
// global.css carries the same values as CSS custom properties for the
// stylesheets; this object is for code that computes colours at run time.

export interface ThemeColors {
  /** Filled and text buttons, selected navigation item, default accent. */
  primary: string;
  /** Success messages. */
  secondary: string;
  success: string;
  /** Failure messages, destructive actions, error boxes. */
  error: string;
  background: string;
  surface: string;
  text: string;
  mutedText: string;
  hairline: string;
  focus: string;
  /** Warnings such as pending offline items. */
  warning: string;
}

export interface ThemeRadii {
  card: number;
  button: number;
  input: number;
  chip: number;
}

export interface Theme {
  colors: ThemeColors;
  /** Top left to bottom right. */
  brandGradient: readonly [string, string, string];
  radii: ThemeRadii;
  fontFamily: string;
}

const lightTheme: Theme = {
  colors: {
    primary: '#0369A1',
    secondary: '#059669',
    success: '#059669',
    error: '#E11D48',
    background: '#F1F5F9',
    surface: '#FFFFFF',
    text: '#0F172A',
    mutedText: '#64748B',
    hairline: '#E2E8F0',
    focus: '#0EA5E9',
    warning: '#D97706',
  },
  brandGradient: ['#0C4A6E', '#0369A1', '#0EA5E9'],
  radii: { card: 18, button: 16, input: 16, chip: 10 },
  fontFamily: "'Plus Jakarta Sans', system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif",
};

/** A diagonal CSS gradient through the given colours, top left to bottom right. */
export function diagonalGradient(colors: readonly string[]): string {
  if (colors.length === 0) return diagonalGradient(lightTheme.brandGradient);
  if (colors.length === 1) return colors[0] ?? lightTheme.colors.primary;
  return `linear-gradient(to bottom right, ${colors.join(', ')})`;
}

/** A #RRGGBB (or #RGB) colour with an opacity, as an rgba() text; unreadable colours give transparent. */
export function withAlpha(hex: string, alpha: number): string {
  const rgb = parseHexColor(hex);
  if (!rgb) return 'transparent';
  const a = Math.min(1, Math.max(0, Number.isFinite(alpha) ? alpha : 1));
  return `rgba(${rgb[0]}, ${rgb[1]}, ${rgb[2]}, ${Number(a.toFixed(3))})`;
}

/** Red, green and blue (0–255) of a "#RRGGBB" or "#RGB" text, or null. */
export function parseHexColor(hex: string): [number, number, number] | null {
  const text = hex.trim().replace(/^#/, '');
  const full = /^[0-9a-fA-F]{3}$/.test(text)
    ? text
        .split('')
        .map((c) => c + c)
        .join('')
    : text;
  if (!/^[0-9a-fA-F]{6}$/.test(full)) return null;
  return [
    Number.parseInt(full.slice(0, 2), 16),
    Number.parseInt(full.slice(2, 4), 16),
    Number.parseInt(full.slice(4, 6), 16),
  ];
}

export const AppTheme = { lightTheme } as const;
