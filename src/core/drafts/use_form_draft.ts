// Keeps an open form's input as a draft on the device while the form is
// shown: written a moment after each change and at once when the page is
// hidden (the browser may discard it while the camera app is in front).
// Leaving the form removes the draft; a reload does not, so it can reopen.

import { useServices } from '@core/state/hooks';
import { bytesToBase64 } from '@core/utils/base64';
import type { JsonRecord } from '@core/utils/json';
import type { PickedImage } from '@platform/types';
import { useCallback, useEffect, useRef } from 'react';
import { encodeDraft, type FormDraft, withoutRestoredDraft } from './form_draft';

/** How long typing may pause before the draft is written. */
export const DRAFT_WRITE_DELAY_MS = 400;

export interface FormDraftOptions {
  /** The screen that reopens the draft (a navigator screen name). */
  screen: string;
  /** The parameters the screen was opened with; they must be JSON. */
  params: JsonRecord;
  values: JsonRecord;
  photo: PickedImage | null;
  /** False while the form holds nothing worth keeping (as opened, no photo). */
  dirty: boolean;
  /** The draft the form was reopened with: it becomes this form's own. */
  restored?: { id: string } | null;
}

export interface FormDraftControl {
  /** Removes the draft and stops keeping one (after a successful save). */
  discard(): Promise<void>;
}

let draftSeq = 0;

function newDraftId(): string {
  draftSeq += 1;
  return `${Date.now().toString(36)}-${draftSeq}`;
}

export function useFormDraft({
  screen,
  params,
  values,
  photo,
  dirty,
  restored,
}: FormDraftOptions): FormDraftControl {
  const { vault, platform } = useServices();
  const latest = useRef({ screen, params, values, photo, dirty });
  latest.current = { screen, params, values, photo, dirty };

  const state = useRef({
    id: restored?.id ?? newDraftId(),
    closed: false,
    written: Boolean(restored),
    timer: null as ReturnType<typeof setTimeout> | null,
    // Writes and removals run one after another, so a late write can never
    // bring back a draft that was just removed.
    chain: Promise.resolve(),
    photoCache: null as { photo: PickedImage; base64: string } | null,
  });

  const enqueue = useCallback((step: () => Promise<void>) => {
    const s = state.current;
    s.chain = s.chain.then(step).catch(() => {
      // a draft that cannot be stored is not worth interrupting the form for
    });
    return s.chain;
  }, []);

  const removeOwn = useCallback(async () => {
    const s = state.current;
    if (!s.written) return;
    const stored = await vault.getFormDraft();
    if (stored && stored.id !== s.id) return;
    await vault.clearFormDraft();
    s.written = false;
  }, [vault]);

  const write = useCallback(
    (durable: boolean) =>
      enqueue(async () => {
        const s = state.current;
        if (s.closed) return;
        const current = latest.current;
        if (!current.dirty) {
          await removeOwn();
          return;
        }
        let base64: string | undefined;
        if (current.photo) {
          if (s.photoCache?.photo !== current.photo) {
            s.photoCache = { photo: current.photo, base64: bytesToBase64(current.photo.bytes) };
          }
          base64 = s.photoCache.base64;
        }
        const draft: FormDraft = {
          id: s.id,
          screen: current.screen,
          params: withoutRestoredDraft(current.params),
          values: current.values,
          photo: current.photo,
          owner: await vault.currentOwner(),
          savedAt: Date.now(),
        };
        if (s.closed) return;
        await vault.saveFormDraft(encodeDraft(draft, base64), { durable });
        s.written = true;
      }),
    [enqueue, removeOwn, vault],
  );

  const cancelTimer = useCallback(() => {
    const s = state.current;
    if (s.timer !== null) clearTimeout(s.timer);
    s.timer = null;
  }, []);

  // Every change of the input (re)starts the short wait before a write.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the draft's content is what triggers a write
  useEffect(() => {
    const s = state.current;
    if (s.closed) return;
    if (!dirty && !s.written) return;
    cancelTimer();
    s.timer = setTimeout(() => {
      s.timer = null;
      void write(false);
    }, DRAFT_WRITE_DELAY_MS);
  }, [values, photo, dirty, cancelTimer, write]);

  useEffect(
    () =>
      platform.lifecycle.subscribe((lifecycle) => {
        if (lifecycle !== 'paused' || state.current.closed) return;
        cancelTimer();
        void write(true);
      }),
    [platform, cancelTimer, write],
  );

  // Leaving the form (back, close, sign-out) ends its draft.
  useEffect(
    () => () => {
      const s = state.current;
      cancelTimer();
      s.closed = true;
      void enqueue(removeOwn);
    },
    [cancelTimer, enqueue, removeOwn],
  );

  const discard = useCallback(async () => {
    const s = state.current;
    cancelTimer();
    s.closed = true;
    await enqueue(removeOwn);
  }, [cancelTimer, enqueue, removeOwn]);

  return { discard };
}
