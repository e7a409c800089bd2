// A handover that may have reached the server without its answer reaching
// the phone (no reply in time, a broken connection, a page that was not the
// server's). It is kept on the phone with its input and its idempotency key
// until the server has answered, or the content is changed: the form opened
// again shows it, and sending it unchanged sends the same key (in the body
// and in the Idempotency-Key header), so the server moves the cash once.
// Kept with the signed-in user's kept replies, so it goes at sign-out.

import type { LocalVault } from '@core/storage/local_vault';
import type { HandoverValues } from './handovers';

const NAME = 'HandoverSubmitPage unanswered';

export interface UnansweredHandover {
  values: HandoverValues;
  /** The content sent (see handoverContent). */
  content: string;
  key: string;
}

function readUnanswered(raw: unknown): UnansweredHandover | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const { values, content, key } = raw as Partial<UnansweredHandover>;
  if (typeof content !== 'string' || typeof key !== 'string' || typeof values !== 'object' || !values) {
    return null;
  }
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  const id = (value: unknown) => (typeof value === 'number' && Number.isSafeInteger(value) ? value : null);
  return {
    values: {
      from_account_id: id(values.from_account_id),
      to_account_id: id(values.to_account_id),
      to_user_id: text(values.to_user_id),
      amount: text(values.amount),
      notes: text(values.notes),
    },
    content,
    key,
  };
}

export async function loadUnanswered(vault: LocalVault): Promise<UnansweredHandover | null> {
  const kept = await vault.readKeptReply(NAME).catch(() => null);
  return kept ? readUnanswered(kept.raw) : null;
}

/** Keeps it, or (with null) forgets it once the server has answered. */
export async function keepUnanswered(vault: LocalVault, handover: UnansweredHandover | null): Promise<void> {
  await vault.keepReply(NAME, handover, vault.sessionChanges).catch(() => undefined);
}
