// The rounded search box of the list screens: a magnifier, a search input
// named for screen readers, a clear control and room for a control of the
// screen's own (a filter button). The screen owns the text.

import { Search, X } from 'lucide-react';
import type { FormEvent, ReactNode, Ref } from 'react';
import { IconButton } from './buttons';
import styles from './search_field.module.css';

export const SearchFieldTexts = { clear: 'Clear search' } as const;

// One element for every box: React leaves the icon alone while the text changes.
const magnifier = <Search className={styles.icon} size={18} strokeWidth={2.3} aria-hidden="true" />;

export interface SearchFieldProps {
  /** The input's accessible name, e.g. "Search products". */
  label: string;
  value: string;
  onChange: (value: string) => void;
  placeholder?: string;
  /** The keyboard's action key: "search" by default, "done" where the list already follows the typing. */
  enterKeyHint?: 'search' | 'done';
  /** Enter or the keyboard's action key; the box never submits a page. */
  onSubmit?: () => void;
  /**
   * The clear control: the browser's own ✕ in the input while there is text
   * (the default); the toolkit's "Clear search" button while there is text
   * (`typed`) or at all times (`always`); or none at all.
   */
  clear?: 'browser' | 'typed' | 'always' | 'none';
  /** What the clear button does; empties the text when absent. */
  onClear?: () => void;
  /** A control at the end of the box, after the clear button. */
  trailing?: ReactNode;
  inputRef?: Ref<HTMLInputElement>;
}

export function SearchField({
  label,
  value,
  onChange,
  placeholder,
  enterKeyHint = 'search',
  onSubmit,
  clear = 'browser',
  onClear,
  trailing,
  inputRef,
}: SearchFieldProps) {
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSubmit?.();
  };
  const showClear = clear === 'always' || (clear === 'typed' && value !== '');
  return (
    <form className={styles.box} onSubmit={submit}>
      <label className={styles.field}>
        {magnifier}
        <input
          ref={inputRef}
          className={styles.input}
          data-browser-clear={clear === 'browser' || undefined}
          type="search"
          aria-label={label}
          placeholder={placeholder}
          enterKeyHint={enterKeyHint}
          autoComplete="off"
          autoCorrect="off"
          spellCheck={false}
          value={value}
          onChange={(event) => onChange(event.target.value)}
        />
      </label>
      {showClear ? (
        <IconButton
          label={SearchFieldTexts.clear}
          icon={X}
          iconSize={18}
          onClick={onClear ?? (() => onChange(''))}
        />
      ) : null}
      {trailing}
    </form>
  );
}
