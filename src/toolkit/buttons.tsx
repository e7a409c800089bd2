// The app's buttons: filled, outlined, text and icon-only. Each has a 48 px
// touch target and a busy state that swaps the label for a spinner while
// keeping the button's size and accessible name.

import type { LucideIcon } from 'lucide-react';
import type { ButtonHTMLAttributes, ReactNode, Ref } from 'react';
import styles from './buttons.module.css';
import { Spinner } from './spinner';

export type ButtonTone = 'primary' | 'danger' | 'success' | 'warning' | 'neutral';

type NativeButtonProps = Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'children'>;

export interface ButtonProps extends NativeButtonProps {
  children: ReactNode;
  /** Shows a spinner instead of the label and disables the button. */
  busy?: boolean;
  /** Leading icon. */
  icon?: LucideIcon;
  tone?: ButtonTone;
  /** Stretch to the container's width. */
  block?: boolean;
  /** 52 px high instead of 48, for a screen's main action. */
  large?: boolean;
  ref?: Ref<HTMLButtonElement>;
}

type Variant = 'filled' | 'outlined' | 'text';

function classNames(...names: Array<string | false | null | undefined>): string {
  return names.filter(Boolean).join(' ');
}

function BaseButton({
  variant,
  children,
  busy = false,
  icon: Icon,
  tone = 'primary',
  block = false,
  large = false,
  className,
  disabled,
  type = 'button',
  ref,
  ...rest
}: ButtonProps & { variant: Variant }) {
  return (
    <button
      {...rest}
      ref={ref}
      type={type}
      className={classNames(
        styles.button,
        styles[variant],
        styles[tone],
        block && styles.block,
        large && styles.large,
        className,
      )}
      disabled={disabled || busy}
      aria-busy={busy || undefined}
    >
      <span className={styles.content} data-busy={busy || undefined}>
        {Icon ? <Icon size={18} strokeWidth={2.3} aria-hidden="true" /> : null}
        {children}
      </span>
      {busy ? (
        <span className={styles.busy}>
          <Spinner size={20} />
        </span>
      ) : null}
    </button>
  );
}

export function FilledButton(props: ButtonProps) {
  return <BaseButton {...props} variant="filled" />;
}

export function OutlinedButton(props: ButtonProps) {
  return <BaseButton {...props} variant="outlined" />;
}

export function TextButton(props: ButtonProps) {
  return <BaseButton {...props} variant="text" />;
}

export interface IconButtonProps extends Omit<NativeButtonProps, 'aria-label'> {
  /** Accessible name; also the tooltip unless `tooltip` says otherwise. */
  label: string;
  icon: LucideIcon;
  tooltip?: string;
  busy?: boolean;
  tone?: ButtonTone | 'plain';
  /** A small badge over the icon (a count or a dot). */
  badge?: ReactNode;
  iconSize?: number;
  ref?: Ref<HTMLButtonElement>;
}

export function IconButton({
  label,
  icon: Icon,
  tooltip,
  busy = false,
  tone = 'plain',
  badge,
  iconSize = 22,
  className,
  disabled,
  type = 'button',
  ref,
  ...rest
}: IconButtonProps) {
  return (
    <button
      {...rest}
      ref={ref}
      type={type}
      className={classNames(styles.iconButton, styles[tone], className)}
      aria-label={label}
      title={tooltip ?? label}
      disabled={disabled || busy}
      aria-busy={busy || undefined}
    >
      {busy ? <Spinner size={20} /> : <Icon size={iconSize} strokeWidth={2.1} aria-hidden="true" />}
      {badge !== undefined && badge !== null && badge !== false ? (
        <span className={styles.badge} aria-hidden="true">
          {badge}
        </span>
      ) : null}
    </button>
  );
}
