// Which warehouse a report covers, in words: the warehouses the server says
// it ran for, else the one it was asked for, else every warehouse of the
// user's own.

import { type UserProfile, warehouseLabel } from '@core/records/user';

export const CoverageTexts = {
  allOwn: 'All your warehouses',
  one: (label: string) => `Warehouse: ${label}`,
  many: (labels: readonly string[]) =>
    labels.length <= 3 ? `Warehouses: ${labels.join(', ')}` : `${labels.length} warehouses`,
} as const;

function labelOf(id: number, user: UserProfile): string {
  const known = [...user.warehouses, ...(user.warehouse ? [user.warehouse] : [])].find((w) => w.id === id);
  return known ? warehouseLabel(known) || `Warehouse ${id}` : `Warehouse ${id}`;
}

export function coverageText(
  covered: readonly number[] | null,
  asked: number | null,
  user: UserProfile,
): string {
  const ids = covered && covered.length > 0 ? [...new Set(covered)] : asked !== null ? [asked] : [];
  const [only] = ids;
  if (only === undefined) return CoverageTexts.allOwn;
  if (ids.length === 1) return CoverageTexts.one(labelOf(only, user));
  return CoverageTexts.many(ids.map((id) => labelOf(id, user)));
}
