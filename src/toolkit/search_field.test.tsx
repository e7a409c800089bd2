/*
 * Checks the search box through its accessible roles and names. A small wrapper holds the text in
 * state and feeds it back, so typing and clearing make the full round trip from input to owner and
 * back. The cases vary which clear control is asked for, what clearing does and how Enter is
 * handled.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { SearchField, type SearchFieldProps, SearchFieldTexts } from './search_field';

type Props = Partial<SearchFieldProps> & { initial?: string; onValue?: (value: string) => void };

/**
 * The spread sits after the label but before value and onChange, so a test may override the label
 * while this state stays in charge of the text.
 */
function Controlled({ initial = '', onValue, ...props }: Props) {
  const [value, setValue] = useState(initial);
  return (
    <SearchField
      label="Search products"
      {...props}
      value={value}
      onChange={(next) => {
        setValue(next);
        onValue?.(next);
      }}
    />
  );
}

const box = () => screen.getByRole('searchbox', { name: 'Search products' });
/**
 * The query form gives null when the button is absent, where getByRole would throw, so its absence
 * can be asserted.
 */
const clearButton = () => screen.queryByRole('button', { name: SearchFieldTexts.clear });

describe('SearchField', () => {
  it('is a named search input that hands every change to the screen', async () => {
    const onValue = vi.fn();
    render(<Controlled placeholder="Search by name or SKU" onValue={onValue} />);
    expect(box()).toHaveAttribute('type', 'search');
    expect(box()).toHaveAttribute('placeholder', 'Search by name or SKU');
    expect(box()).toHaveAttribute('enterkeyhint', 'search');
    expect(box()).toHaveAttribute('autocomplete', 'off');
    await userEvent.type(box(), 'ri');
    // The second call holds 'ri' because 'r' went into state and came back as the value before the
    // next key.
    expect(onValue.mock.calls).toEqual([['r'], ['ri']]);
  });

  it('with clear="typed" shows the clear button only while there is text, and clearing empties it', async () => {
    render(<Controlled clear="typed" />);
    expect(clearButton()).toBeNull();
    await userEvent.type(box(), 'rice');
    await userEvent.click(clearButton() as HTMLElement);
    expect(box()).toHaveValue('');
    expect(clearButton()).toBeNull();
  });

  // Each row expects the opposite of what "typed" would give for the same text, which tells the
  // modes apart.
  it.each([
    ['always', '', true],
    ['none', 'rice', false],
    ['browser', 'rice', false],
  ] as const)('with clear="%s" and the text "%s" shows the clear button: %s', (clear, initial, shown) => {
    render(<Controlled clear={clear} initial={initial} />);
    expect(clearButton() !== null).toBe(shown);
  });

  it('runs the screen’s own clear in place of emptying the text', async () => {
    const onClear = vi.fn();
    render(<Controlled clear="typed" initial="rice" onClear={onClear} />);
    await userEvent.click(clearButton() as HTMLElement);
    expect(onClear).toHaveBeenCalledTimes(1);
    expect(box()).toHaveValue('rice');
  });

  it('runs onSubmit on Enter without submitting a page', async () => {
    const onSubmit = vi.fn();
    const pageSubmit = vi.fn();
    render(
      <div onSubmit={pageSubmit}>
        <Controlled onSubmit={onSubmit} />
      </div>,
    );
    await userEvent.type(box(), 'rice{Enter}');
    expect(onSubmit).toHaveBeenCalledTimes(1);
    // The submit event reaches the div after the form's own handler has run, so the flag is
    // already set here.
    expect(pageSubmit.mock.calls[0]?.[0].defaultPrevented).toBe(true);
  });
});
