// What dialogs and bottom sheets share: focus moved in and given back,
// Tab kept inside, and Escape or a back press closing only the topmost one
// (and only when it may be dismissed).

import { type KeyboardEvent, type RefObject, useEffect, useRef } from 'react';
import { BackPriority, useBackHandler } from './back_dispatcher';

// Open modals, oldest first: Escape belongs to the last one.
const openModals: symbol[] = [];

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusableIn(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE));
}

export interface ModalOptions {
  open: boolean;
  dismissible: boolean;
  onClose: () => void;
  panelRef: RefObject<HTMLElement | null>;
}

/** Wires a modal panel; returns the key handler for the panel (Tab trap). */
export function useModal({ open, dismissible, onClose, panelRef }: ModalOptions) {
  const latest = useRef({ dismissible, onClose });
  latest.current = { dismissible, onClose };
  // Taken while rendering the opening frame: a field inside with autoFocus takes focus before effects run.
  const returnFocus = useRef<HTMLElement | null>(null);
  if (!open) {
    returnFocus.current = null;
  } else if (returnFocus.current === null && document.activeElement instanceof HTMLElement) {
    returnFocus.current = document.activeElement;
  }

  useBackHandler(
    open,
    () => {
      // A modal that may not be dismissed still swallows the press: the screen under it must not go.
      if (latest.current.dismissible) latest.current.onClose();
      return true;
    },
    BackPriority.overlay,
  );

  useEffect(() => {
    if (!open) return;
    const token = Symbol('modal');
    openModals.push(token);
    const previous = returnFocus.current;
    const panel = panelRef.current;
    if (panel && !panel.contains(document.activeElement)) panel.focus();

    const onKey = (event: DocumentEventMap['keydown']) => {
      if (event.key !== 'Escape' || openModals[openModals.length - 1] !== token) return;
      event.preventDefault();
      if (latest.current.dismissible) latest.current.onClose();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      const index = openModals.indexOf(token);
      if (index >= 0) openModals.splice(index, 1);
      if (previous?.isConnected && previous !== document.body) previous.focus();
    };
  }, [open, panelRef]);

  return (event: KeyboardEvent<HTMLElement>) => {
    if (event.key !== 'Tab') return;
    const panel = panelRef.current;
    if (!panel) return;
    const items = focusableIn(panel);
    const first = items[0];
    const last = items[items.length - 1];
    if (!first || !last) {
      event.preventDefault();
      panel.focus();
      return;
    }
    const active = document.activeElement;
    if (event.shiftKey && (active === first || active === panel)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && active === last) {
      event.preventDefault();
      first.focus();
    }
  };
}
