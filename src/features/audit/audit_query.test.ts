/*
 * Checks the pure functions behind the audit trail: building the query, tapping chips, and reading
 * replies and events into card texts. No server or rendering is involved; plain values go in and
 * the results are compared. The chip tests feed the filters returned by one tap into the next, as
 * the screen does.
 */
import { describe, expect, it } from 'vitest';
import {
  type AuditFilters,
  auditEventView,
  auditQuery,
  auditResultOf,
  chipSelected,
  NO_FILTERS,
  type QuickChip,
  tapChip,
} from './audit_query';

/**
 * Complete filters with just the named fields changed, so each case shows what it is about.
 */
const f = (over: Partial<AuditFilters> = {}): AuditFilters => ({ ...NO_FILTERS, ...over });

describe('auditQuery', () => {
  // The full case fixes the order of the parameters as well as their values, because the whole
  // string is compared. In the last case an unescaped "&" would end the search early and start
  // another parameter, so it must arrive as %26; form encoding turns the spaces into "+".
  it.each([
    ['nothing at all', null, f(), ''],
    [
      'every filter, in order',
      4,
      f({
        search: 'fuel',
        action: 'expense_created',
        module: 'expenses',
        hasLocation: '1',
        actionGroup: 'critical',
        dateFrom: '2025-03-01',
        dateTo: '2025-03-07',
      }),
      'warehouse_id=4&search=fuel&action=expense_created&module=expenses&has_location=1&action_group=critical&date_from=2025-03-01&date_to=2025-03-07',
    ],
    ['a search with a space and "&"', null, f({ search: 'cash & carry' }), 'search=cash+%26+carry'],
  ] as const)('%s', (_name, warehouseId, filters, expected) => {
    expect(auditQuery(warehouseId, filters)).toBe(expected);
  });
});

describe('quick filters', () => {
  // Applies the chips from left to right, each tap starting from the filters the one before it
  // returned.
  const sequence = (start: AuditFilters, ...chips: QuickChip[]) =>
    chips.reduce((s, chip) => tapChip(chip, s), start);

  it('keeps one action group at a time, and a second tap clears it', () => {
    const creates = sequence(f(), 'creates');
    expect(creates.actionGroup).toBe('creates_updates');
    const critical = tapChip('critical', creates);
    expect(critical.actionGroup).toBe('critical');
    expect(chipSelected('creates', critical)).toBe(false);
    expect(tapChip('critical', critical).actionGroup).toBe('');
  });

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
    // toEqual compares the whole object, so a field cleared or kept by mistake fails here, not
    // just the three that "All" resets.
    expect(tapChip('all', busy)).toEqual({
      ...NO_FILTERS,
      module: 'auth',
      search: 'x',
      dateFrom: '2025-03-01',
      dateTo: '2025-03-02',
    });
  });

  // The last two rows share the same filters: a group chip and the GPS chip can be selected side
  // by side.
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
    expect(tapChip('gps', both)).toMatchObject({ actionGroup: 'critical', hasLocation: '' });
  });
});

describe('auditResultOf', () => {
  // The text 'x' in the bare list is no record and is dropped, leaving 1. An array as the whole
  // reply has no logs field, so it reads as 0 events and does not throw.
  it.each([
    ['a bare list', { logs: [{ id: 1 }, 'x'] }, 1],
    ['a page', { logs: { data: [{ id: 1 }, { id: 2 }], current_page: 1 } }, 2],
    ['no logs', { filters: {} }, 0],
    ['not an object', [{ id: 1 }], 0],
  ])('reads %s', (_name, data, count) => {
    expect(auditResultOf(data).logs).toHaveLength(count);
  });

  it('turns the offered choices into texts', () => {
    // The number 7 becomes '7', null becomes an empty text and is filtered out, and modules given
    // as a single text is not a list, so it offers nothing.
    expect(auditResultOf({ logs: [], filters: { actions: ['login', 7, null], modules: 'auth' } })).toEqual({
      logs: [],
      actions: ['login', '7'],
      modules: [],
    });
  });
});

describe('auditEventView', () => {
  it('names the module, the user and the warehouse, in words', () => {
    const view = auditEventView({
      action: 'payment_account_approved',
      module: 'payment_accounts',
      user: { name: 'Farhan Qureshi' },
      warehouse: { code: 'PSH-01' },
      reason: 'HBL approved',
      created_at: '2025-03-17T10:22:05Z',
    });
    expect(view).toMatchObject({
      action: 'Payment account approved',
      origin: 'Payment accounts · Farhan Qureshi · PSH-01',
      reason: 'HBL approved',
      location: null,
    });
    // Server stamps are shown in the phone's own time, as everywhere in the app.
    expect(view.time).toMatch(/^\d{2} Mar 2025, \d{1,2}:\d{2} (AM|PM)$/);
  });

  // "System" stands for a missing user object. A user without a name keeps an empty place after
  // the dot, while an empty warehouse code adds no part at all.
  it.each([
    [
      'a system action without a warehouse code',
      { module: 'sync', warehouse: { code: '' } },
      'Sync · System',
    ],
    ['a user object without a name', { module: 'auth', user: {} }, 'Auth · '],
  ])('%s', (_name, event, origin) => {
    expect(auditEventView(event).origin).toBe(origin);
  });

  // A place name wins even when coordinates are there. Otherwise both are needed, and they are
  // rounded to five decimals: 71.504977 shows as 71.50498.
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
    expect(auditEventView(event).location).toBe(location);
  });

  // A text that can't be read as a time is passed through unchanged; a missing one gives an empty
  // text.
  it.each([
    ['a text that is no stamp', 'yesterday', 'yesterday'],
    ['nothing', undefined, ''],
  ])('a created_at of %s shows as it comes', (_name, created, time) => {
    expect(auditEventView({ created_at: created }).time).toBe(time);
  });
});
