// Guards leaving a form page. A back press or the app bar's back arrow on a
// form with unsaved input asks "Discard changes?" first; an untouched form
// closes at once; while a save runs the form stays (with its spinner) and
// says so, so a save is never cut off without a word.

import { useContext, useEffect, useRef } from 'react';
import { BackDispatcherContext, BackPriority, useBackHandler } from './back_dispatcher';
import { useDialogs } from './dialog';
import { useIsTopPage, useNavigator } from './navigator';
import { useSnackbar } from './snackbar';

export const FormGuardTexts = {
  title: 'Discard changes?',
  message: 'What you entered here has not been saved.',
  keepEditing: 'Keep editing',
  discard: 'Discard',
  stillSaving: 'Still saving — please wait for the result.',
} as const;

export interface FormGuardOptions {
  /** The form holds input that has not been saved (false while it is as it was opened). */
  dirty: boolean;
  /** A save is running: leaving waits until it is over. */
  saving: boolean;
}

export interface FormGuard {
  /**
   * For the app bar's back arrow: closes the page at once when the form is
   * untouched, else asks first; while saving it stays and says so.
   */
  leave(): void;
}

/**
 * Guards the page the calling form is on. The system back press is handled
 * while the page is the top page; `leave` is the same rule for the back arrow.
 * A successful save closes the page itself (through the navigator), unasked.
 */
export function useFormGuard({ dirty, saving }: FormGuardOptions): FormGuard {
  const navigator = useNavigator();
  const dialogs = useDialogs();
  const snackbar = useSnackbar();
  const dispatcher = useContext(BackDispatcherContext);
  const isTop = useIsTopPage();

  const latest = useRef({ dirty, saving, isTop });
  latest.current = { dirty, saving, isTop };
  const asking = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  /** Asks; resolves true when the user chose to discard. */
  const askDiscard = async (): Promise<boolean> => {
    asking.current = true;
    try {
      const choice = await dialogs.choose<boolean>({
        title: FormGuardTexts.title,
        message: FormGuardTexts.message,
        actions: [
          { label: FormGuardTexts.keepEditing, value: false, tone: 'neutral' },
          { label: FormGuardTexts.discard, value: true, tone: 'danger', emphasis: true },
        ],
      });
      return choice === true && mounted.current && latest.current.isTop;
    } finally {
      asking.current = false;
    }
  };

  /** True when the request to leave was taken here (waiting or asking); false lets the page go. */
  const hold = (then: () => void): boolean => {
    const { dirty: changed, saving: busy } = latest.current;
    if (busy) {
      snackbar.show(FormGuardTexts.stillSaving, { tone: 'info' });
      return true;
    }
    if (!changed) return false;
    if (!asking.current) {
      void askDiscard().then((discard) => {
        if (discard) then();
      });
    }
    return true;
  };

  useBackHandler(
    isTop,
    () =>
      // A discarded press goes on as if this guard had let it through: the
      // navigator closes the page (on the root page, the screen's own rule applies).
      hold(() => dispatcher?.dispatch(BackPriority.page)),
    BackPriority.page,
  );

  return {
    leave() {
      if (!hold(() => navigator.pop())) navigator.pop();
    },
  };
}
