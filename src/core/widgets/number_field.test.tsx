/*
 * Types into a rendered NumberField and moves focus away to check when its message appears, when
 * it clears and which source it comes from. The field reads its text from the value prop on blur,
 * so a small stateful wrapper feeds each change back to it. Outcomes are mostly read through ARIA
 * attributes and the accessible description.
 */
import { NumberInputTexts } from '@core/utils/number_input';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { NumberField } from './number_field';

/**
 * The Next button gives the tests somewhere to move focus, which fires the blur that runs the
 * field's check.
 */
function Controlled({
  error,
  integer,
  check,
  prefix,
}: {
  error?: string;
  integer?: boolean;
  check?: (text: string) => string | null;
  prefix?: string;
}) {
  const [value, setValue] = useState('');
  return (
    <>
      <NumberField
        label="Credit limit"
        value={value}
        onChange={setValue}
        error={error}
        rules={{ integer }}
        check={check}
        prefix={prefix}
      />
      <button type="button">Next</button>
    </>
  );
}

describe('NumberField', () => {
  it('says what is wrong when the user leaves it, and forgets it as they type', async () => {
    const user = userEvent.setup();
    render(<Controlled />);
    const input = screen.getByLabelText('Credit limit');
    expect(input).toHaveAttribute('inputmode', 'decimal');
    await user.type(input, '50,000');
    expect(input).not.toHaveAttribute('aria-invalid');
    await user.click(screen.getByRole('button', { name: 'Next' }));
    expect(input).toHaveAttribute('aria-invalid', 'true');
    // "50,000" fails the plain decimal pattern but fits the grouped one, so the message quotes it
    // with the comma removed.
    expect(input).toHaveAccessibleDescription(NumberInputTexts.grouped('50000'));
    // The text stays as typed, to be corrected.
    expect(input).toHaveValue('50,000');
    // What remains, "50,00", is still not a number; the mark goes because any change clears the
    // message until the next blur.
    await user.type(input, '{Backspace}');
    expect(input).not.toHaveAttribute('aria-invalid');
  });

  it('accepts a number quietly and offers the numeric keypad for whole numbers', async () => {
    const user = userEvent.setup();
    render(<Controlled integer />);
    const input = screen.getByLabelText('Credit limit');
    expect(input).toHaveAttribute('inputmode', 'numeric');
    await user.type(input, '30');
    await user.click(screen.getByRole('button', { name: 'Next' }));
    expect(input).not.toHaveAttribute('aria-invalid');
  });

  it("takes the form's own reader in place of the rules, and leaves an empty field to the form", async () => {
    const user = userEvent.setup();
    // Accepts digits and commas in any arrangement, so "1,50,000" passes here although the
    // built-in rules would refuse it.
    const lakhs = (text: string) => (/^[\d,]+$/.test(text) ? null : 'Enter the amount in rupees.');
    render(<Controlled check={lakhs} prefix="Rs." />);
    const input = screen.getByLabelText('Credit limit');
    await user.click(input);
    await user.click(screen.getByRole('button', { name: 'Next' }));
    // This reader would refuse an empty string, as its pattern needs at least one character, so no
    // mark here shows that the field skips the reader when blank.
    expect(input).not.toHaveAttribute('aria-invalid');
    await user.type(input, '1,50,000');
    await user.click(screen.getByRole('button', { name: 'Next' }));
    expect(input).not.toHaveAttribute('aria-invalid');
    // Typing continues after the existing text, so the reader sees "1,50,000x" on the next blur.
    await user.type(input, 'x');
    await user.click(screen.getByRole('button', { name: 'Next' }));
    expect(input).toHaveAccessibleDescription('Enter the amount in rupees.');
    // The prefix stands beside the value, out of the field's accessible name.
    expect(screen.getByText('Rs.')).toHaveAttribute('aria-hidden', 'true');
    expect(input).toHaveAccessibleName('Credit limit');
  });

  it("shows the form's message over its own", () => {
    // No blur happens in this test, so the message comes from the error prop alone and shows from
    // the first render.
    render(<Controlled error="Enter 0 or more." />);
    expect(screen.getByLabelText('Credit limit')).toHaveAccessibleDescription('Enter 0 or more.');
  });
});
