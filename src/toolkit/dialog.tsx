// A modal dialog with a title, content and action buttons, and a provider
// through which code can ask a question and await the pressed action.

import type { LucideIcon } from 'lucide-react';
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import { type ButtonTone, FilledButton, TextButton } from './buttons';
import styles from './dialog.module.css';
import { useModal } from './modal_support';

export interface DialogAction {
  label: string;
  onPress: () => void;
  tone?: ButtonTone;
  /** A filled button instead of a text button (for the main action). */
  emphasis?: boolean;
  disabled?: boolean;
  busy?: boolean;
}

export interface DialogProps {
  open: boolean;
  title: string;
  children?: ReactNode;
  actions?: readonly DialogAction[];
  /** When false, Escape, back and the barrier do nothing: only an action closes it. */
  dismissible?: boolean;
  /** Asked to close (Escape, back, barrier); the holder decides by clearing `open`. */
  onClose: () => void;
  icon?: LucideIcon;
  /** Colour of the icon badge; the primary colour when absent. */
  iconTone?: ButtonTone;
}

export function Dialog({
  open,
  title,
  children,
  actions = [],
  dismissible = true,
  onClose,
  icon: Icon,
  iconTone = 'primary',
}: DialogProps) {
  const panelRef = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const onPanelKeyDown = useModal({ open, dismissible, onClose, panelRef });
  if (!open) return null;

  return createPortal(
    <div className={styles.layer}>
      <div
        className={styles.barrier}
        onClick={dismissible ? onClose : undefined}
        aria-hidden="true"
        data-testid="dialog-barrier"
      />
      <div
        ref={panelRef}
        className={styles.panel}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        onKeyDown={onPanelKeyDown}
      >
        {Icon ? (
          <div className={styles.icon} data-tone={iconTone} aria-hidden="true">
            <Icon size={22} strokeWidth={2.2} />
          </div>
        ) : null}
        <h2 id={titleId} className={styles.title}>
          {title}
        </h2>
        {children !== undefined && children !== null ? (
          <div className={styles.content}>{children}</div>
        ) : null}
        {actions.length > 0 ? (
          <div className={styles.actions}>
            {actions.map((action) => {
              const Button = action.emphasis ? FilledButton : TextButton;
              return (
                <Button
                  key={action.label}
                  tone={action.tone ?? 'primary'}
                  onClick={action.onPress}
                  disabled={action.disabled}
                  busy={action.busy}
                >
                  {action.label}
                </Button>
              );
            })}
          </div>
        ) : null}
      </div>
    </div>,
    document.body,
  );
}

export interface ChoiceAction<T> {
  label: string;
  value: T;
  tone?: ButtonTone;
  emphasis?: boolean;
}

export interface ChoiceOptions<T> {
  title: string;
  message?: ReactNode;
  actions: readonly ChoiceAction<T>[];
  dismissible?: boolean;
  icon?: LucideIcon;
  iconTone?: ButtonTone;
}

export interface ConfirmOptions {
  title: string;
  message?: ReactNode;
  confirmLabel?: string;
  cancelLabel?: string;
  /** The confirming button in red, for destructive actions. */
  destructive?: boolean;
  icon?: LucideIcon;
}

export interface Dialogs {
  /** Shows the dialog and resolves with the pressed action's value, or null when dismissed. */
  choose<T>(options: ChoiceOptions<T>): Promise<T | null>;
  /** Resolves true for the confirming button, false for cancel or dismissal. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  /** A message with one "OK" button; resolves when it closes. */
  alert(options: { title: string; message?: ReactNode; okLabel?: string }): Promise<void>;
}

interface Pending {
  id: number;
  options: ChoiceOptions<unknown>;
  resolve: (value: unknown) => void;
}

const DialogsContext = createContext<Dialogs | null>(null);

/** Hosts the dialogs opened through useDialogs(). */
export function DialogProvider({ children }: { children: ReactNode }) {
  const [pending, setPending] = useState<Pending[]>([]);
  const seq = useRef(0);
  const live = useRef<Pending[]>([]);
  live.current = pending;

  const settle = useCallback((id: number, value: unknown) => {
    live.current.find((p) => p.id === id)?.resolve(value);
    setPending((list) => list.filter((p) => p.id !== id));
  }, []);

  // Nothing awaits forever: dialogs still open when the host goes resolve as dismissed.
  useEffect(
    () => () => {
      for (const entry of live.current) entry.resolve(null);
    },
    [],
  );

  const api = useMemo<Dialogs>(() => {
    const choose = <T,>(options: ChoiceOptions<T>): Promise<T | null> =>
      new Promise<T | null>((resolve) => {
        const id = ++seq.current;
        const entry: Pending = {
          id,
          options: options as ChoiceOptions<unknown>,
          resolve: (value) => resolve(value as T | null),
        };
        setPending((list) => [...list, entry]);
      });
    return {
      choose,
      async confirm(options) {
        const answer = await choose<boolean>({
          title: options.title,
          message: options.message,
          icon: options.icon,
          iconTone: options.destructive ? 'danger' : 'primary',
          actions: [
            { label: options.cancelLabel ?? 'Cancel', value: false, tone: 'neutral' },
            {
              label: options.confirmLabel ?? 'OK',
              value: true,
              tone: options.destructive ? 'danger' : 'primary',
              emphasis: true,
            },
          ],
        });
        return answer === true;
      },
      async alert(options) {
        await choose<true>({
          title: options.title,
          message: options.message,
          actions: [{ label: options.okLabel ?? 'OK', value: true, emphasis: true }],
        });
      },
    };
  }, []);

  return (
    <DialogsContext.Provider value={api}>
      {children}
      {pending.map((entry) => (
        <Dialog
          key={entry.id}
          open
          title={entry.options.title}
          dismissible={entry.options.dismissible ?? true}
          onClose={() => settle(entry.id, null)}
          icon={entry.options.icon}
          iconTone={entry.options.iconTone}
          actions={entry.options.actions.map((action) => ({
            label: action.label,
            tone: action.tone,
            emphasis: action.emphasis,
            onPress: () => settle(entry.id, action.value),
          }))}
        >
          {typeof entry.options.message === 'string' ? (
            <p className={styles.message}>{entry.options.message}</p>
          ) : (
            entry.options.message
          )}
        </Dialog>
      ))}
    </DialogsContext.Provider>
  );
}

export function useDialogs(): Dialogs {
  const dialogs = useContext(DialogsContext);
  if (!dialogs) throw new Error('useDialogs outside DialogProvider');
  return dialogs;
}
