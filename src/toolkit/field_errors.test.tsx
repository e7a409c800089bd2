/*
 * Checks useFieldErrors through a form of three TextFields, since focus and screen order need
 * inputs in a document. The errors arrive as a prop, and pressing "Check" hands them to show,
 * whose boolean goes to onShown. What the hook did is then read from the inputs: their aria
 * attributes, accessible description and focus.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type FieldErrors, useFieldErrors } from './field_errors';
import { TextField } from './text_field';

type Field = 'name' | 'mobile' | 'address';

/** Three fields in screen order; "Check" shows the errors it was given. */
function Form({ errors: toShow, onShown }: { errors: FieldErrors<Field>; onShown?: (any: boolean) => void }) {
  const errors = useFieldErrors<Field>();
  const [values, setValues] = useState<Record<Field, string>>({ name: '', mobile: '', address: '' });
  const field = (key: Field, label: string) => (
    <TextField
      label={label}
      value={values[key]}
      required
      onChange={(text) => {
        setValues((current) => ({ ...current, [key]: text }));
        // Clears only the typed field's message, so the other fields stay marked until they are
        // changed or checked again.
        errors.clear(key);
      }}
      error={errors.errorOf(key)}
      inputRef={errors.refFor(key)}
    />
  );
  return (
    <div>
      {field('name', 'Name')}
      {field('mobile', 'Mobile')}
      {field('address', 'Address')}
      <button type="button" onClick={() => onShown?.(errors.show(toShow))}>
        Check
      </button>
    </div>
  );
}

/**
 * Kept before a test replaces it, so that afterEach can put back whatever the prototype held and
 * the mock does not leak into the next test.
 */
const ownScrollIntoView = Element.prototype.scrollIntoView;

afterEach(() => {
  Element.prototype.scrollIntoView = ownScrollIntoView;
});

describe('useFieldErrors', () => {
  it('marks each field at fault and focuses the first one on screen', async () => {
    // jsdom does not scroll; the call is what counts.
    const scrolled = vi.fn();
    Element.prototype.scrollIntoView = scrolled;
    const onShown = vi.fn();
    // The message object lists the later field first: screen order decides.
    render(
      <Form errors={{ address: 'Enter the address.', mobile: 'Enter the mobile.' }} onShown={onShown} />,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Check' }));

    const mobile = screen.getByLabelText('Mobile');
    const address = screen.getByLabelText('Address');
    expect(onShown).toHaveBeenCalledWith(true);
    expect(mobile).toHaveAttribute('aria-invalid', 'true');
    expect(mobile).toHaveAccessibleDescription('Enter the mobile.');
    expect(address).toHaveAttribute('aria-invalid', 'true');
    expect(screen.getByLabelText('Name')).not.toHaveAttribute('aria-invalid');
    expect(mobile).toHaveFocus();
    // For each call, contexts holds the `this` value, here the element that was scrolled. It must
    // be the mobile input, although address comes first in the object.
    expect(scrolled.mock.contexts.at(-1)).toBe(mobile);
  });

  it('clears a field as it is typed in, and reports no errors for an empty set', async () => {
    const onShown = vi.fn();
    const { rerender } = render(<Form errors={{ name: 'Enter the name.' }} onShown={onShown} />);
    await userEvent.click(screen.getByRole('button', { name: 'Check' }));
    // One character is enough: the first change already clears the message.
    await userEvent.type(screen.getByLabelText('Name'), 'A');
    expect(screen.getByLabelText('Name')).not.toHaveAttribute('aria-invalid');
    expect(screen.queryByText('Enter the name.')).toBeNull();

    // Rerendering keeps the form's state and swaps only the errors prop, so the next press calls
    // show with an empty object, which returns false.
    rerender(<Form errors={{}} onShown={onShown} />);
    await userEvent.click(screen.getByRole('button', { name: 'Check' }));
    expect(onShown).toHaveBeenLastCalledWith(false);
  });

  it('marks required inputs for assistive technology', () => {
    render(<Form errors={{}} />);
    expect(screen.getByLabelText('Name')).toHaveAttribute('aria-required', 'true');
  });
});
