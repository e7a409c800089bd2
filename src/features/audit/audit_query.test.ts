/*
 * Checks the audit filter rules, the search translation and the card texts as plain functions,
 * without a screen or server. Filter cases start from f(), which is NO_FILTERS with a few fields
 * replaced, and pass the result of one tap into the next. Event cases go through the decoder
 * first, so they are written as the server's JSON and also cover how absent fields are read. The
 * expected times rely on the zone set for the whole file.
 */
import { decodeAuditEvent } from '@core/records/audit';
import { withPhoneZone } from '@test/phone_zone';
import { describe, expect, it } from 'vitest';
import {
  type AuditFilters,
  auditEventView,
  chipSelected,
  NO_FILTERS,
  type QuickChip,
  searchTermFor,
  tapChip,
} from './audit_query';

withPhoneZone('Asia/Karachi');

/**
 * Decodes before viewing, so a case may leave out the fields it does not care about.
 */
const view = (event: Record<string, unknown>) => auditEventView(decodeAuditEvent(event));

const f = (over: Partial<AuditFilters> = {}): AuditFilters => ({ ...NO_FILTERS, ...over });

describe('quick filters', () => {
  // Taps the chips from left to right, each on the filters the previous tap returned.
  const sequence = (start: AuditFilters, ...chips: QuickChip[]) =>
    chips.reduce((s, chip) => tapChip(chip, s), start);

  // Creates, then Critical, then Critical again gives "creates_updates", "critical" and "". The
  // groups share one field, so choosing the second is what deselects the first.
  it('keeps one action group at a time, and a second tap clears it', () => {
    const creates = sequence(f(), 'creates');
    expect(creates.actionGroup).toBe('creates_updates');
    const critical = tapChip('critical', creates);
    expect(critical.actionGroup).toBe('critical');
    expect(chipSelected('creates', critical)).toBe(false);
    expect(tapChip('critical', critical).actionGroup).toBe('');
  });

  // Each field starts with a value and the whole result is compared, so both a field wrongly kept
  // and one wrongly cleared would fail.
  it('"All" clears the group, GPS and the action, and keeps module, search and dates', () => {
    const busy = f({
      action: 'login',
      module: 'auth',
      search: 'x',
      dateFrom: '2025-03-01',
      dateTo: '2025-03-02',
      hasLocation: '1',
      actionGroup: 'auth',
    });
    expect(tapChip('all', busy)).toEqual({
      ...NO_FILTERS,
      module: 'auth',
      search: 'x',
      dateFrom: '2025-03-01',
      dateTo: '2025-03-02',
    });
  });

  // GPS and a group live in separate fields, so two chips can be selected at once. "All" is
  // selected only when both are empty, which is why GPS alone switches it off.
  it.each([
    ['all', f(), true],
    ['all', f({ hasLocation: '1' }), false],
    ['gps', f({ hasLocation: '1', actionGroup: 'auth' }), true],
    ['auth', f({ hasLocation: '1', actionGroup: 'auth' }), true],
  ] as const)('%s is selected for %j: %s', (chip, filters, selected) => {
    expect(chipSelected(chip, filters)).toBe(selected);
  });

  it('GPS toggles on its own, beside a group', () => {
    const both = sequence(f(), 'critical', 'gps');
    expect(both).toMatchObject({ actionGroup: 'critical', hasLocation: '1' });
    // The second GPS tap empties its own field and leaves the group in place.
    expect(tapChip('gps', both)).toMatchObject({ actionGroup: 'critical', hasLocation: '' });
  });
});

describe('searchTermFor', () => {
  // Only "stock-adjusted" is written with a hyphen. It is there to show that the separator follows
  // the codes that match, and not the whole list.
  const codes = ['push_token_registered', 'check_in', 'expense_approved', 'auth', 'stock-adjusted'];

  // "  TOKEN Registered " is trimmed and lowered to "token registered", found inside "push token
  // registered", and joined with "_". The part is not completed to the full code. "Registered" is
  // a single word, so it goes back untouched with its capital. "check_in" is split into two words
  // and joined again, which gives the same text.
  it.each([
    ['the words a card shows', 'Push token registered', 'push_token_registered'],
    ['part of them, in any case', '  TOKEN Registered ', 'token_registered'],
    ['a code written with hyphens', 'stock adjusted', 'stock-adjusted'],
    ['one word, as typed', 'Registered', 'Registered'],
    ['a code typed as a code', 'check_in', 'check_in'],
    ['words that are no code’s (a reason)', 'Shift started late', 'Shift started late'],
    ['nothing', '   ', ''],
  ])('sends %s', (_name, typed, sent) => {
    expect(searchTermFor(typed, codes)).toBe(sent);
  });
});

describe('auditEventView', () => {
  it('names the module, the user and the warehouse, in words', () => {
    const shown = view({
      action: 'payment_account_approved',
      module: 'payment_accounts',
      user: { name: 'Farhan Qureshi' },
      warehouse: { code: 'PSH-01' },
      reason: 'HBL approved',
      created_at: '2025-03-17T10:22:05Z',
    });
    expect(shown).toMatchObject({
      action: 'Payment account approved',
      origin: 'Payment accounts · Farhan Qureshi · PSH-01',
      reason: 'HBL approved',
      location: null,
    });
    // A server time with a zone is shown in the phone's own time.
    expect(shown.time).toBe('2025-03-17 15:22');
  });

  // A missing user reads as "System", whereas a user object without a name leaves that part empty.
  // An empty warehouse code adds no part at all.
  it.each([
    [
      'a system action without a warehouse code',
      { module: 'sync', warehouse: { code: '' } },
      'Sync · System',
    ],
    ['a user object without a name', { module: 'auth', user: {} }, 'Auth · '],
  ])('%s', (_name, event, origin) => {
    expect(view(event).origin).toBe(origin);
  });

  // A place name wins over coordinates. Without one both coordinates are needed, and they are
  // rounded to five decimals, so 71.504977 becomes 71.50498.
  it.each([
    ['a place name', { location_name: 'Saddar Road', latitude: 34, longitude: 71 }, 'Saddar Road'],
    [
      'coordinates without a name',
      { latitude: 34.058091, longitude: 71.504977, location_name: null },
      '34.05809, 71.50498',
    ],
    ['one coordinate only', { latitude: 34.05 }, null],
    ['neither', {}, null],
  ])('shows %s', (_name, event, location) => {
    expect(view(event).location).toBe(location);
  });

  // Text that can't be read as a time is shown unchanged. A time without a zone is not shifted:
  // 10:22 stays 10:22 here, while the same hour marked Z moves to 15:22.
  it.each([
    ['a text that is no stamp', 'yesterday', 'yesterday'],
    ['a time without a zone', '2025-03-17 10:22:05', '2025-03-17 10:22'],
    ['nothing', undefined, ''],
  ])('a created_at of %s', (_name, created, time) => {
    expect(view({ created_at: created }).time).toBe(time);
  });
});
