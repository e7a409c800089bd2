/*
 * Checks TextField and SelectField as a user meets them: inputs are found by their label, then
 * typed in or chosen from, and the callbacks and DOM attributes are compared. Both components take
 * their value from outside, so tests that type go through a small stateful wrapper, while those
 * that only look at the output pass a fixed value.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { SelectField, type SelectOption } from './select_field';
import { TextField, type TextFieldProps } from './text_field';

/**
 * Holds the value that TextField needs fed back to it; with a fixed value, typed characters would
 * not add up to a text. The `value` prop is only the starting text.
 */
function ControlledText(props: Partial<TextFieldProps> & { label: string; onValue?: (v: string) => void }) {
  const [value, setValue] = useState(props.value ?? '');
  return (
    <TextField
      {...props}
      value={value}
      onChange={(v) => {
        // These two props come after the spread, so the wrapper's own state wins over a value or
        // onChange passed in.
        setValue(v);
        props.onValue?.(v);
      }}
    />
  );
}

describe('TextField', () => {
  it('is reached through its label and passes the keyboard hints on', async () => {
    const onValue = vi.fn();
    render(
      <ControlledText
        label="Email"
        type="email"
        inputMode="email"
        autoComplete="username email"
        enterKeyHint="next"
        autoCapitalize="none"
        onValue={onValue}
      />,
    );
    const input = screen.getByLabelText('Email');
    expect(input).toHaveAttribute('type', 'email');
    expect(input).toHaveAttribute('inputmode', 'email');
    expect(input).toHaveAttribute('autocomplete', 'username email');
    expect(input).toHaveAttribute('enterkeyhint', 'next');
    expect(input).toHaveAttribute('autocapitalize', 'none');
    await userEvent.type(input, 'a@b.pk');
    // Typing reports the text after every character, so only the last call holds the whole
    // address.
    expect(onValue).toHaveBeenLastCalledWith('a@b.pk');
  });

  it('ties the error text to the input', () => {
    render(<TextField label="Amount" value="" onChange={() => {}} error="Enter an amount" />);
    const input = screen.getByLabelText('Amount');
    expect(input).toHaveAttribute('aria-invalid', 'true');
    expect(input).toHaveAccessibleDescription('Enter an amount');
  });

  it('runs onEnter on the keyboard action key of a one-line field', async () => {
    const onEnter = vi.fn();
    render(<ControlledText label="Password" type="password" onEnter={onEnter} />);
    // The braces are user-event's notation for a key press: six letters are typed, then Enter is
    // pressed once, and only that press may count.
    await userEvent.type(screen.getByLabelText('Password'), 'secret{Enter}');
    expect(onEnter).toHaveBeenCalledTimes(1);
  });

  it('is a textarea when multiline, where Enter is a new line', async () => {
    const onEnter = vi.fn();
    const onValue = vi.fn();
    render(<ControlledText label="Notes" multiline rows={4} onEnter={onEnter} onValue={onValue} />);
    const area = screen.getByLabelText('Notes');
    expect(area.tagName).toBe('TEXTAREA');
    // The same key in a textarea must reach the text instead of the callback, giving "a", a line
    // break and "b".
    await userEvent.type(area, 'a{Enter}b');
    expect(onEnter).not.toHaveBeenCalled();
    expect(onValue).toHaveBeenLastCalledWith('a\nb');
  });

  it('shows the trailing control', () => {
    render(
      <TextField
        label="Password"
        value=""
        onChange={() => {}}
        trailing={<button type="button">Show password</button>}
      />,
    );
    expect(screen.getByRole('button', { name: 'Show password' })).toBeInTheDocument();
  });
});

describe('SelectField', () => {
  // The values are numbers, while a DOM option carries its value as a string, so the component has
  // to map the choice back to the typed value.
  const warehouses: SelectOption<number>[] = [
    { value: 3, label: 'LHR — Lahore' },
    { value: 7, label: 'KHI — Karachi' },
  ];

  it('shows the hint while nothing is chosen and gives back the typed value', async () => {
    const onChange = vi.fn();
    render(
      <SelectField
        label="Warehouse"
        value={null}
        options={warehouses}
        onChange={onChange}
        placeholder="Select warehouse"
      />,
    );
    const select = screen.getByLabelText('Warehouse') as HTMLSelectElement;
    expect(select.selectedOptions[0]?.textContent).toBe('Select warehouse');
    // The option is picked by its visible text, and the callback must get the number 7; the string
    // "7" would not match.
    await userEvent.selectOptions(select, 'KHI — Karachi');
    expect(onChange).toHaveBeenCalledWith(7);
  });

  // The value 3 is in the list and shows its own label; 99 matches neither 3 nor 7, so the hint
  // appears rather than the first warehouse.
  it.each<[string, number | null, string]>([
    ['shows the chosen option', 3, 'LHR — Lahore'],
    ['a value not in the list shows the hint', 99, 'Select warehouse'],
  ])('%s', (_name, value, shown) => {
    render(
      <SelectField
        label="Warehouse"
        value={value}
        options={warehouses}
        onChange={() => {}}
        placeholder="Select warehouse"
      />,
    );
    const select = screen.getByLabelText('Warehouse') as HTMLSelectElement;
    expect(select.selectedOptions[0]?.textContent).toBe(shown);
  });
});
