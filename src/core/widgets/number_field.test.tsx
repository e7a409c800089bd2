/*
 * Drives the number field as a user would, by typing, leaving it and typing again, and reads the
 * result through its accessibility attributes. A small parent holds the text, and a neighbouring
 * button gives the focus somewhere to go.
 */
import { NumberInputTexts } from '@core/utils/number_input';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { NumberField } from './number_field';

/**
 * The field checks its value prop on blur, so the parent has to store each change; with a fixed
 * value the check would never see what was typed.
 */
function Controlled({ error, integer }: { error?: string; integer?: boolean }) {
  const [value, setValue] = useState('');
  return (
    <>
      <NumberField label="Credit limit" value={value} onChange={setValue} error={error} rules={{ integer }} />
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
    // Clicking the button takes the focus from the field, and that blur is what runs the check.
    await user.click(screen.getByRole('button', { name: 'Next' }));
    expect(input).toHaveAttribute('aria-invalid', 'true');
    expect(input).toHaveAccessibleDescription(NumberInputTexts.grouped('50000'));
    // The text stays as typed, to be corrected.
    expect(input).toHaveValue('50,000');
    // Leaves "50,00", which is still not a number: any edit clears the message, and the next check
    // waits for the next blur.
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

  // The form's message shows at once, without a blur, because it does not come from the field's
  // own check.
  it("shows the form's message over its own", () => {
    render(<Controlled error="Enter 0 or more." />);
    expect(screen.getByLabelText('Credit limit')).toHaveAccessibleDescription('Enter 0 or more.');
  });
});
