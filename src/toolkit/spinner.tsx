// A small indeterminate progress ring in the current text colour.

import styles from './spinner.module.css';

export interface SpinnerProps {
  size?: number;
  /** Any CSS colour; the surrounding text colour when absent. */
  color?: string;
  /** Announced name; without one the spinner is decoration (the busy control says so itself). */
  label?: string;
  className?: string;
}

export function Spinner({ size = 18, color = 'currentColor', label, className }: SpinnerProps) {
  const stroke = Math.max(2, Math.round(size / 8));
  const radius = 12 - stroke;
  const ring = (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" aria-hidden="true">
      <circle cx="12" cy="12" r={radius} stroke={color} strokeWidth={stroke} opacity="0.22" />
      <path
        d={`M12 ${12 - radius}a${radius} ${radius} 0 0 1 ${radius} ${radius}`}
        stroke={color}
        strokeWidth={stroke}
        strokeLinecap="round"
      />
    </svg>
  );
  const classes = className ? `${styles.spinner} ${className}` : styles.spinner;
  const box = { width: size, height: size };
  if (!label) {
    return (
      <span className={classes} style={box} aria-hidden="true">
        {ring}
      </span>
    );
  }
  return (
    <span className={classes} style={box} role="progressbar" aria-label={label}>
      {ring}
    </span>
  );
}
