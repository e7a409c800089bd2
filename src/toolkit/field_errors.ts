// The errors of a form's fields, one message per field, shown under each
// field (which marks itself invalid). After a failed check the first field at
// fault, in screen order, is scrolled into view and focused.

import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';

/** One message per field at fault; a field without a message is fine. */
export type FieldErrors<K extends string = string> = Partial<Record<K, string>>;

export interface FieldErrorsControl<K extends string> {
  errors: FieldErrors<K>;
  /** The field's message, for its `error` prop (undefined when it has none). */
  errorOf(field: K): string | undefined;
  /**
   * Replaces the shown errors. When there are any, the first field at fault
   * is scrolled into view and focused once they are drawn. Returns true when
   * there were errors (the caller then sends nothing).
   */
  show(errors: FieldErrors<K>): boolean;
  /** Clears one field's message (as its input changes), or every message. */
  clear(field?: K): void;
  /** A stable ref for the field's input, so the first error can be found and focused. */
  refFor(field: K): (element: HTMLElement | null) => void;
  /** Scrolls to and focuses the first field (in screen order) that has a message. */
  focusFirstError(): void;
}

function hasAny(errors: FieldErrors<string>): boolean {
  return Object.values(errors).some((message) => typeof message === 'string' && message !== '');
}

export function useFieldErrors<K extends string>(): FieldErrorsControl<K> {
  const [errors, setErrors] = useState<FieldErrors<K>>({});
  const latest = useRef(errors);
  latest.current = errors;
  const elements = useRef(new Map<K, HTMLElement>());
  const refs = useRef(new Map<K, (element: HTMLElement | null) => void>());
  const focusPending = useRef(false);

  const focusFirstError = useCallback(() => {
    const faulty: HTMLElement[] = [];
    for (const [field, element] of elements.current) {
      if (latest.current[field] && element.isConnected) faulty.push(element);
    }
    faulty.sort((a, b) => (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1));
    const first = faulty[0];
    if (!first) return;
    first.scrollIntoView?.({ block: 'center' });
    first.focus({ preventScroll: true });
  }, []);

  // Focus moves once the messages are drawn, so a screen reader reads the field with its message.
  // biome-ignore lint/correctness/useExhaustiveDependencies: newly shown errors are what trigger the focus
  useLayoutEffect(() => {
    if (!focusPending.current) return;
    focusPending.current = false;
    focusFirstError();
  }, [errors, focusFirstError]);

  const show = useCallback((next: FieldErrors<K>) => {
    const any = hasAny(next);
    focusPending.current = any;
    setErrors(next);
    return any;
  }, []);

  const clear = useCallback((field?: K) => {
    setErrors((current) => {
      if (field === undefined) return hasAny(current) ? {} : current;
      if (!current[field]) return current;
      const next = { ...current };
      delete next[field];
      return next;
    });
  }, []);

  const refFor = useCallback((field: K) => {
    let ref = refs.current.get(field);
    if (!ref) {
      ref = (element: HTMLElement | null) => {
        if (element) elements.current.set(field, element);
        else elements.current.delete(field);
      };
      refs.current.set(field, ref);
    }
    return ref;
  }, []);

  return useMemo(
    () => ({
      errors,
      errorOf: (field: K) => errors[field] || undefined,
      show,
      clear,
      refFor,
      focusFirstError,
    }),
    [errors, show, clear, refFor, focusFirstError],
  );
}
