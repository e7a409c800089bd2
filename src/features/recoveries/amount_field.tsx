// The collected amount: a text field on the decimal keypad with "Rs. " in
// front of the typed figure (shown once the label has floated out of its
// way). It is checked by the collection's own reader when the field is left,
// so the grouping people type ("1,50,000") is not called a mistake.

import { TextField, type TextFieldProps } from '@toolkit/text_field';
import { useState } from 'react';
import styles from './amount_field.module.css';

export interface AmountFieldProps extends Omit<TextFieldProps, 'type' | 'inputMode' | 'multiline' | 'rows'> {
  /** The message for a typed amount that will not do; null when it will. */
  check: (text: string) => string | null;
}

export function AmountField({ check, error, onChange, onBlur, ...props }: AmountFieldProps) {
  const [checked, setChecked] = useState<string | null>(null);
  return (
    <div className={styles.amount} data-filled={props.value !== '' || undefined}>
      <span className={styles.prefix} aria-hidden="true">
        Rs.
      </span>
      <TextField
        {...props}
        type="text"
        inputMode="decimal"
        autoComplete={props.autoComplete ?? 'off'}
        error={error || checked}
        onChange={(text) => {
          setChecked(null);
          onChange(text);
        }}
        onBlur={(event) => {
          setChecked(props.value.trim() === '' ? null : check(props.value));
          onBlur?.(event);
        }}
      />
    </div>
  );
}
