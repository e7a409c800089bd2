// A text field for a typed number: the numeric keypad, and the reader's
// message under the field as soon as the user leaves it with text that is not
// a number. The form checks the same rules again before it sends anything.

import { type NumberRules, numberInputError } from '@core/utils/number_input';
import { TextField, type TextFieldProps } from '@toolkit/text_field';
import { useState } from 'react';

export interface NumberFieldProps extends Omit<TextFieldProps, 'type' | 'inputMode' | 'multiline' | 'rows'> {
  /** What the field accepts (whole numbers, bounds, required); the same rules the form checks. */
  rules?: NumberRules;
  /**
   * A reader of the form's own in place of the rules' message (an amount that
   * may be typed with lakh grouping, say): the message for a typed text that
   * will not do, null when it will. An empty field is left to the form.
   */
  check?: (text: string) => string | null;
}

/**
 * A number input kept as text (so "50,000" stays visible to be corrected, not
 * silently emptied as a native number input would). A message from the form
 * (`error`) wins over the field's own check on leaving it.
 */
export function NumberField({ rules, check, error, onChange, onBlur, ...props }: NumberFieldProps) {
  const [checked, setChecked] = useState<string | null>(null);
  return (
    <TextField
      {...props}
      type="text"
      inputMode={rules?.integer ? 'numeric' : 'decimal'}
      autoComplete={props.autoComplete ?? 'off'}
      error={error || checked}
      onChange={(text) => {
        setChecked(null);
        onChange(text);
      }}
      onBlur={(event) => {
        if (!check) setChecked(numberInputError(props.value, rules));
        else setChecked(props.value.trim() === '' ? null : check(props.value));
        onBlur?.(event);
      }}
    />
  );
}
