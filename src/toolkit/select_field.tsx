// A labelled drop-down on the platform's own picker (a native select).
// Option values may be numbers or texts; the select itself works on indexes.

import { ChevronDown } from 'lucide-react';
import { type Ref, useId } from 'react';
import styles from './select_field.module.css';

export interface SelectOption<T extends string | number> {
  /**
   * Must be unique within the list even as text, since its string form is the React key: 1 and '1'
   * would clash.
   */
  value: T;
  label: string;
  disabled?: boolean;
}

export interface SelectFieldProps<T extends string | number> {
  label: string;
  /**
   * Null, undefined and a value that matches no option are treated alike: the placeholder option
   * is shown.
   */
  value: T | null | undefined;
  options: readonly SelectOption<T>[];
  onChange: (value: T) => void;
  /** Shown (and not choosable) while no option is selected. */
  placeholder?: string;
  disabled?: boolean;
  required?: boolean;
  error?: string | null;
  id?: string;
  name?: string;
  className?: string;
  selectRef?: Ref<HTMLSelectElement>;
}

/**
 * The select's value while nothing matches; real options use their index as text, such as '0' or
 * '1'.
 */
const NONE = '';

/**
 * The placeholder option is rendered only while nothing is selected and is itself disabled, so a
 * user who has chosen an option cannot go back to none through the picker.
 */
export function SelectField<T extends string | number>({
  label,
  value,
  options,
  onChange,
  placeholder,
  disabled,
  required,
  error,
  id,
  name,
  className,
  selectRef,
}: SelectFieldProps<T>) {
  const ownId = useId();
  const selectId = id ?? ownId;
  const errorId = `${selectId}-error`;
  // Strict equality, first match wins: with option values 5 and 2, a value of 2 gives index 1 and
  // the select holds '1', while the text '2' gives -1.
  const index = value === null || value === undefined ? -1 : options.findIndex((o) => o.value === value);

  return (
    <div className={className ? `${styles.wrap} ${className}` : styles.wrap}>
      <div
        className={styles.field}
        data-error={error ? true : undefined}
        data-disabled={disabled || undefined}
      >
        <select
          id={selectId}
          name={name}
          className={styles.select}
          value={index >= 0 ? String(index) : NONE}
          ref={selectRef}
          disabled={disabled}
          required={required}
          aria-required={required ? true : undefined}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? errorId : undefined}
          onChange={(event) => {
            // Turns the index text back into the option, so the caller receives the value in its
            // own type: '1' leads to options[1].value, still a number if it was one.
            const chosen = options[Number(event.target.value)];
            // NONE is ruled out explicitly so that the placeholder is not read as an index.
            if (event.target.value !== NONE && chosen) onChange(chosen.value);
          }}
        >
          {index < 0 ? (
            <option value={NONE} disabled>
              {placeholder ?? ''}
            </option>
          ) : null}
          {options.map((option, i) => (
            <option key={String(option.value)} value={String(i)} disabled={option.disabled}>
              {option.label}
            </option>
          ))}
        </select>
        <label htmlFor={selectId} className={styles.label}>
          {label}
        </label>
        <ChevronDown className={styles.chevron} size={18} strokeWidth={2.2} aria-hidden="true" />
      </div>
      {error ? (
        <p id={errorId} className={styles.error}>
          {error}
        </p>
      ) : null}
    </div>
  );
}
