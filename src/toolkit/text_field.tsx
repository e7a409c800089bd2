// A labelled text input with a floating label: white, rounded, a hairline
// border that turns sky blue on focus, an optional trailing control and an
// error line tied to the input for screen readers.

import {
  type FocusEvent,
  type HTMLAttributes,
  type KeyboardEvent,
  type ReactNode,
  type Ref,
  useId,
} from 'react';
import styles from './text_field.module.css';

type InputType =
  'text' | 'email' | 'password' | 'tel' | 'number' | 'search' | 'url' | 'date' | 'time' | 'datetime-local';

// These types draw their own placeholder (mm/dd/yyyy…), so their label always floats.
const ALWAYS_FLOATED: ReadonlySet<InputType> = new Set(['date', 'time', 'datetime-local']);

export interface TextFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  type?: InputType;
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  autoComplete?: string;
  enterKeyHint?: HTMLAttributes<HTMLInputElement>['enterKeyHint'];
  autoCapitalize?: 'off' | 'none' | 'on' | 'sentences' | 'words' | 'characters';
  autoCorrect?: 'on' | 'off';
  spellCheck?: boolean;
  /** A textarea instead of a one-line input. */
  multiline?: boolean;
  rows?: number;
  /**
   * A short text in front of the typed value, such as a currency ("Rs."),
   * shown once the label has floated out of its way. The label says what the
   * value is; screen readers skip the prefix.
   */
  prefix?: string;
  /** A control at the end of the field, such as a show-password button. */
  trailing?: ReactNode;
  error?: string | null;
  helperText?: string;
  disabled?: boolean;
  readOnly?: boolean;
  required?: boolean;
  maxLength?: number;
  min?: string | number;
  max?: string | number;
  step?: string | number;
  placeholder?: string;
  name?: string;
  id?: string;
  autoFocus?: boolean;
  /** Enter in a one-line field (the keyboard's action key). */
  onEnter?: () => void;
  onBlur?: (event: FocusEvent<HTMLInputElement | HTMLTextAreaElement>) => void;
  onFocus?: (event: FocusEvent<HTMLInputElement | HTMLTextAreaElement>) => void;
  inputRef?: Ref<HTMLInputElement & HTMLTextAreaElement>;
  className?: string;
}

export function TextField({
  label,
  value,
  onChange,
  type = 'text',
  multiline = false,
  rows = 3,
  prefix,
  trailing,
  error,
  helperText,
  onEnter,
  inputRef,
  id,
  className,
  placeholder,
  ...native
}: TextFieldProps) {
  const ownId = useId();
  const inputId = id ?? ownId;
  const messageId = `${inputId}-message`;
  const message = error || helperText;
  const floated = value !== '' || ALWAYS_FLOATED.has(type) || undefined;

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter' && onEnter && !event.nativeEvent.isComposing) {
      event.preventDefault();
      onEnter();
    }
  };

  const shared = {
    ...native,
    id: inputId,
    value,
    // The placeholder only shows once the label has floated out of its way.
    placeholder: placeholder ?? ' ',
    className: styles.input,
    'aria-invalid': error ? true : undefined,
    'aria-required': native.required ? true : undefined,
    'aria-describedby': message ? messageId : undefined,
  };

  return (
    <div className={className ? `${styles.wrap} ${className}` : styles.wrap}>
      <div
        className={styles.field}
        data-floated={floated}
        data-error={error ? true : undefined}
        data-disabled={native.disabled || undefined}
        data-multiline={multiline || undefined}
        data-prefixed={prefix ? true : undefined}
      >
        {prefix ? (
          <span className={styles.prefix} aria-hidden="true">
            {prefix}
          </span>
        ) : null}
        {multiline ? (
          <textarea {...shared} ref={inputRef} rows={rows} onChange={(e) => onChange(e.target.value)} />
        ) : (
          <input
            {...shared}
            ref={inputRef}
            type={type}
            onChange={(e) => onChange(e.target.value)}
            onKeyDown={onKeyDown}
          />
        )}
        <label htmlFor={inputId} className={styles.label}>
          {label}
        </label>
        {trailing ? <div className={styles.trailing}>{trailing}</div> : null}
      </div>
      {message ? (
        <p id={messageId} className={error ? styles.error : styles.helper}>
          {message}
        </p>
      ) : null}
    </div>
  );
}
