// The small presentation pieces several screens share. They only display
// what they are given and run at most one tap callback; the screens choose
// the texts, icons and colours.

import { AppTheme, diagonalGradient, withAlpha } from '@core/theme/app_theme';
import { FilledButton, IconButton, OutlinedButton } from '@toolkit/buttons';
import { Spinner } from '@toolkit/spinner';
import { Bell, CloudOff, type LucideIcon } from 'lucide-react';
import { type CSSProperties, type PointerEvent, type ReactNode, useState } from 'react';
import { statusChipTextColor } from './status_chip_color';
import styles from './ui_kit.module.css';

export { statusChipTextColor } from './status_chip_color';

const PRIMARY = AppTheme.lightTheme.colors.primary;

/** Custom properties passed to a stylesheet through the style attribute. */
type CssVars = CSSProperties & Record<`--${string}`, string>;

export function SectionLabel({ text }: { text: string }) {
  return <h2 className={styles.sectionLabel}>{text.toUpperCase()}</h2>;
}

export function StatusChip({ label, color }: { label: string; color: string }) {
  const vars: CssVars = {
    '--chip-bg': withAlpha(color, 0.14),
    '--chip-border': withAlpha(color, 0.28),
    '--chip-text': statusChipTextColor(color),
  };
  return (
    <span className={styles.statusChip} style={vars} title={label}>
      {label}
    </span>
  );
}

export const ListStateTexts = { retry: 'Retry' } as const;

/** A list state's box: the screen's own class places it, or it takes its usual room. */
function statePanel(className: string | undefined, room = styles.stateRoom): string {
  return `${styles.statePanel} ${className ?? room}`;
}

export interface LoadingStateProps {
  /** Announced while it spins, e.g. "Loading expenses". */
  label: string;
  /** Where the spinner sits in the list's room; the usual room when absent. */
  className?: string;
}

/** In place of a list's rows while they load. */
export function LoadingState({ label, className }: LoadingStateProps) {
  return (
    <div className={statePanel(className, styles.spinnerRoom)}>
      <Spinner size={28} color="var(--zv-primary)" label={label} />
    </div>
  );
}

export interface ErrorStateProps {
  /** Why the list could not be shown. */
  message: string;
  /** Offers "Retry" when given. */
  onRetry?: () => void;
  /**
   * The large form, for a list that fills its screen: an icon circle and this
   * title above the message. Without it the message is one red line, read out
   * at once.
   */
  title?: string;
  /** The large form's icon; a cloud crossed out when absent. */
  icon?: LucideIcon;
  /** The large form's accent. */
  color?: string;
  /** Where the plain form sits in the list's room; the usual room when absent. */
  className?: string;
}

/** In place of a list's rows when they could not be loaded. */
export function ErrorState({ message, onRetry, title, icon = CloudOff, color, className }: ErrorStateProps) {
  if (title !== undefined) {
    return (
      <EmptyState
        icon={icon}
        title={title}
        subtitle={message}
        color={color}
        action={onRetry ? <FilledButton onClick={onRetry}>{ListStateTexts.retry}</FilledButton> : undefined}
      />
    );
  }
  return (
    <div className={statePanel(className)}>
      <p className={styles.stateText} data-tone="error" role="alert">
        {message}
      </p>
      {onRetry ? <OutlinedButton onClick={onRetry}>{ListStateTexts.retry}</OutlinedButton> : null}
    </div>
  );
}

export interface EmptyStateProps {
  /**
   * With an icon: the large form (the icon in a tinted circle, a bold title,
   * the subtitle and the action under it). Without one: the title as one
   * muted line, with the action under it (no subtitle).
   */
  icon?: LucideIcon;
  title: string;
  subtitle?: string | null;
  action?: ReactNode;
  /** Accent of the icon circle; the primary colour when absent. */
  color?: string;
  /** Where the plain form sits in the list's room; the usual room when absent. */
  className?: string;
}

/** In place of a list's rows when there are none. */
export function EmptyState({
  icon: Icon,
  title,
  subtitle,
  action,
  color = PRIMARY,
  className,
}: EmptyStateProps) {
  if (!Icon) {
    return (
      <div className={statePanel(className)}>
        <p className={styles.stateText} data-tone="empty">
          {title}
        </p>
        {action}
      </div>
    );
  }
  const vars: CssVars = { '--accent': color, '--accent-tint': withAlpha(color, 0.1) };
  return (
    <div className={styles.emptyState} style={vars}>
      <div className={styles.emptyIcon} aria-hidden="true">
        <Icon size={32} strokeWidth={2} />
      </div>
      <p className={styles.emptyTitle}>{title}</p>
      {subtitle ? <p className={styles.emptySubtitle}>{subtitle}</p> : null}
      {action ? <div className={styles.emptyAction}>{action}</div> : null}
    </div>
  );
}

export interface GradientHeaderProps {
  title: string;
  subtitle: string;
  icon: LucideIcon;
  /** Gradient stops, top left to bottom right; the brand gradient when absent or empty. */
  colors?: readonly string[] | null;
  trailing?: ReactNode;
}

export function GradientHeader({ title, subtitle, icon: Icon, colors, trailing }: GradientHeaderProps) {
  const stops = colors && colors.length > 0 ? colors : AppTheme.lightTheme.brandGradient;
  const vars: CssVars = {
    '--header-gradient': diagonalGradient(stops),
    '--header-shadow': withAlpha(stops[0] ?? PRIMARY, 0.28),
  };
  return (
    <section className={styles.gradientHeader} style={vars} aria-label={title}>
      <div className={styles.headerIcon} aria-hidden="true">
        <Icon size={24} strokeWidth={2.2} />
      </div>
      <div className={styles.headerText}>
        <p className={styles.headerTitle}>{title}</p>
        <p className={styles.headerSubtitle}>{subtitle}</p>
      </div>
      {trailing ? <div className={styles.headerTrailing}>{trailing}</div> : null}
    </section>
  );
}

export interface StatTileProps {
  label: string;
  value: string;
  icon: LucideIcon;
  color?: string | null;
}

export function StatTile({ label, value, icon: Icon, color }: StatTileProps) {
  const vars: CssVars = { '--accent': color || PRIMARY };
  return (
    <div className={styles.statTile} style={vars}>
      <Icon className={styles.statIcon} size={20} strokeWidth={2.2} aria-hidden="true" />
      <p className={styles.statValue}>{value}</p>
      <p className={styles.statLabel}>{label}</p>
    </div>
  );
}

export interface ActionTileProps {
  title: string;
  subtitle: string;
  icon: LucideIcon;
  color?: string;
  onTap: () => void;
}

interface Ripple {
  key: number;
  x: number;
  y: number;
}

export function ActionTile({ title, subtitle, icon: Icon, color = PRIMARY, onTap }: ActionTileProps) {
  const [ripple, setRipple] = useState<Ripple | null>(null);
  const vars: CssVars = {
    '--accent': color,
    '--accent-tint': withAlpha(color, 0.12),
    '--ripple': withAlpha(color, 0.14),
  };
  const startRipple = (event: PointerEvent<HTMLButtonElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    setRipple({ key: event.timeStamp, x: event.clientX - box.left, y: event.clientY - box.top });
  };
  return (
    <button
      type="button"
      className={styles.actionTile}
      style={vars}
      onClick={onTap}
      onPointerDown={startRipple}
    >
      <span className={styles.actionIcon} aria-hidden="true">
        <Icon size={22} strokeWidth={2.2} />
      </span>
      <span className={styles.actionText}>
        <span className={styles.actionTitle}>{title}</span>
        <span className={styles.actionSubtitle}>{subtitle}</span>
      </span>
      {ripple ? (
        <span
          key={ripple.key}
          className={styles.ripple}
          style={{ left: ripple.x, top: ripple.y }}
          onAnimationEnd={() => setRipple(null)}
          aria-hidden="true"
        />
      ) : null}
    </button>
  );
}

/** The badge text for an unread count: none below 1, "99+" from 100 on. */
export function badgeText(count: number): string | null {
  const whole = Number.isFinite(count) ? Math.floor(count) : 0;
  if (whole < 1) return null;
  return whole >= 100 ? '99+' : String(whole);
}

export interface NotificationBellButtonProps {
  count: number;
  onPress: () => void;
}

export function NotificationBellButton({ count, onPress }: NotificationBellButtonProps) {
  const badge = badgeText(count);
  return (
    <IconButton
      label={badge ? `Notifications, ${badge} unread` : 'Notifications'}
      tooltip="Notifications"
      icon={Bell}
      badge={badge}
      onClick={onPress}
    />
  );
}
