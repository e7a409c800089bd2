// A user's own sign-in: changing the password ends every session of the user,
// on every device, so a password that leaked stops working everywhere at once.

import { hashPasswordAsync, verifyPassword } from '../auth/passwords';
import { revokeAllTokens } from '../auth/tokens';
import type { UserRow } from '../data/types';
import { recordAudit } from '../services/audit';
import type { Actor, Deps } from './context';
import { FieldCheck, ok, type Result, refuse } from './result';

export const MIN_PASSWORD_LENGTH = 8;

export interface PasswordChange {
  currentPassword: string;
  newPassword: string;
  confirmation: string | null;
}

export async function changePassword(
  deps: Deps,
  actor: Actor,
  change: PasswordChange,
): Promise<Result<UserRow>> {
  const { store } = deps;
  const check = new FieldCheck();
  if (!(await verifyPassword(change.currentPassword, actor.user.passwordHash))) {
    check.fail('current_password', 'The current password is incorrect.');
  }
  if (change.newPassword.length < MIN_PASSWORD_LENGTH) {
    check.fail('password', `The password field must be at least ${MIN_PASSWORD_LENGTH} characters.`);
  } else if (change.confirmation !== change.newPassword) {
    check.fail('password', 'The password field confirmation does not match.');
  }
  if (check.failed) return refuse(check.refusal());
  const hash = await hashPasswordAsync(change.newPassword);
  // Looked up again after the hashing: a reset may have replaced the tables meanwhile.
  const user = store.t.users.get(actor.user.id);
  if (!user) return refuse({ kind: 'not_found', message: 'Not found.' });
  store.t.users.update(user, { passwordHash: hash });
  revokeAllTokens(store, user.id);
  recordAudit(store, actor.origin, {
    action: 'password_changed',
    module: 'auth',
    user,
    warehouseId: user.defaultWarehouseId,
    reason: 'Password changed; every session ended',
    subjectType: 'user',
    subjectId: user.id,
  });
  return ok(user);
}
