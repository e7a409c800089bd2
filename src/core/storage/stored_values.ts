// What the session and the device id need of the stored texts: a stored JSON
// text decoded, the owner key of a user record, bytes as hex. The other
// readings (stored_text) belong to the stores of signed-in work and load with them.

import type { JsonRecord } from '@core/utils/json';
import { VaultDataError } from './vault_keys';

/** The owner key of a user record: its id, else its email; null when it has neither. */
export function ownerKeyOf(user: JsonRecord | null): string | null {
  if (!user) return null;
  const id = user.id;
  if (typeof id === 'number' || (typeof id === 'string' && id.trim() !== ''))
    return `user:${String(id).trim()}`;
  const email = user.email;
  if (typeof email === 'string' && email.trim() !== '') return `email:${email.trim().toLowerCase()}`;
  return null;
}

/** Decodes a stored text as JSON; undefined when absent. */
export function parseJson(key: string, text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new VaultDataError(key, 'not JSON');
  }
}

export function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
