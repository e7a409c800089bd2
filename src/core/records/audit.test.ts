/*
 * Checks both directions of the audit trail: replies decoded into events and filter choices, and a
 * set of filters turned into the exact query text.
 */
import { describe, expect, it } from 'vitest';
import { type AuditQuery, auditQuery, decodeAuditEvent, decodeAuditPage } from './audit';

/**
 * The base with no filter set; the cases spread it, so each names only the filters it sets.
 */
const none: AuditQuery = {
  warehouseId: null,
  search: '',
  action: '',
  module: '',
  hasLocation: '',
  actionGroup: '',
  dateFrom: null,
  dateTo: null,
};

describe('decodeAuditEvent', () => {
  // Missing and empty stay apart here: no user object gives a null name, while a user without a
  // name gives ''. The place name follows the same split between null and ''.
  it.each([
    [
      'an event with nothing',
      {},
      {
        action: '',
        module: '',
        createdAt: '',
        userName: null,
        warehouseCode: '',
        reason: '',
        latitude: null,
        longitude: null,
        locationName: null,
      },
    ],
    ['a user without a name', { user: {} }, { userName: '' }],
    ['coordinates as text', { latitude: '34.01', longitude: '71.5' }, { latitude: 34.01, longitude: 71.5 }],
    [
      'coordinates that are no numbers',
      { latitude: 'n/a', longitude: true },
      { latitude: null, longitude: null },
    ],
    ['an empty place name', { location_name: '' }, { locationName: '' }],
    ['a null place name', { location_name: null }, { locationName: null }],
  ])('%s', (_name, record, expected) => {
    expect(decodeAuditEvent(record)).toMatchObject(expected);
  });
});

describe('decodeAuditPage', () => {
  it.each([
    ['a bare list of logs', { logs: [{ action: 'a' }, 3] }, ['a']],
    ['a page of logs', { logs: { data: [{ action: 'b' }], total: 40 } }, ['b']],
    ['logs that are neither', { logs: 'none' }, []],
    ['a reply that is no object', [{ action: 'c' }], []],
  ])('%s', (_name, data, actions) => {
    // The bare list in the last case holds a valid event yet gives none, because the list must sit
    // under "logs".
    expect(decodeAuditPage(data).events.map((event) => event.action)).toEqual(actions);
  });

  it('offers the filter choices as texts, without blanks', () => {
    // Each code becomes trimmed text before blanks are dropped, so 7 is kept as '7' and null
    // disappears as ''. A lone text such as 'auth' is not a list and gives no choices.
    expect(decodeAuditPage({ filters: { actions: ['login', 7, '', null], modules: 'auth' } })).toMatchObject({
      actions: ['login', '7'],
      modules: [],
    });
  });
});

describe('auditQuery', () => {
  it.each([
    ['nothing set', none, ''],
    [
      'every filter, in order',
      {
        ...none,
        warehouseId: 3,
        search: 'a b&c',
        action: 'login',
        module: 'auth',
        hasLocation: '1',
        actionGroup: 'critical',
        dateFrom: '2025-03-01',
        dateTo: '2025-03-07',
      },
      'warehouse_id=3&search=a+b%26c&action=login&module=auth&has_location=1&action_group=critical&date_from=2025-03-01&date_to=2025-03-07',
    ],
  ] as const)('%s', (_name, query, text) => {
    // The whole text is compared, so both the order of the filters and the form encoding count: 'a
    // b&c' must come out as a+b%26c.
    expect(auditQuery(query)).toBe(text);
  });
});
