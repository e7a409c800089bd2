/*
 * Checks the view of the signed-in user built from a loose record, the label of a warehouse, and
 * the reply that wraps a user with a default warehouse. The reply decoder merges that warehouse
 * into the user before decoding, so its cases rest on the same hub fallbacks as the plain user
 * cases.
 */
import { describe, expect, it } from 'vitest';
import { decodeMeReply, decodeUser, warehouseLabel } from './user';

describe('decodeUser', () => {
  it('reads no record as a user with the fixed fallbacks', () => {
    expect(decodeUser(null)).toMatchObject({
      id: null,
      idText: '',
      name: '',
      roleName: 'User',
      hubCode: 'HUB',
      hubName: 'HUB',
      warehouse: null,
      warehouses: [],
      isFactory: false,
    });
  });

  it.each([
    ['an id as text', { id: '12' }, { id: 12, idText: '12' }],
    [
      'a warehouse with a code only',
      { warehouse: { id: 2, code: 'PSH-01' } },
      { hubCode: 'PSH-01', hubName: 'PSH-01' },
    ],
    [
      'warehouses with a non-object',
      { warehouses: [{ id: '1', code: 'A', name: 'Alpha' }, 'x'] },
      { warehouses: [{ id: 1, code: 'A', name: 'Alpha' }] },
    ],
    ['a plain-text role', { role: 'Admin' }, { roleName: 'Admin', isOrderBooker: false }],
    [
      'a factory flag',
      { is_factory_level: true, role: { slug: 'warehouse-manager' } },
      { isFactory: true, isWarehouseStaff: false },
    ],
  ])('%s', (_name, record, expected) => {
    // With a code but no name, the hub name repeats the code. In the last case the factory flag
    // outweighs a warehouse role slug, so the user is not warehouse staff.
    expect(decodeUser(record)).toMatchObject(expected);
  });

  it.each([
    [{ id: 1, code: 'PSH-01', name: 'Peshawar' }, 'PSH-01 — Peshawar'],
    [{ id: 1, code: 'PSH-01', name: '' }, 'PSH-01'],
    [{ id: 3, code: '', name: '' }, 'Warehouse 3'],
  ])('labels %o as "%s"', (warehouse, label) => {
    // The id is used only when code and name are both blank, as with id 3.
    expect(warehouseLabel(warehouse)).toBe(label);
  });
});

describe('decodeMeReply', () => {
  it('takes the default warehouse as the user’s warehouse', () => {
    // The user has no warehouse of its own, so the hub code can only come from default_warehouse;
    // without the merge it would read 'HUB'.
    const reply = decodeMeReply({ user: { name: 'Ahmed' }, default_warehouse: { id: 1, code: 'PSH-01' } });
    expect(reply?.user).toMatchObject({ name: 'Ahmed', hubCode: 'PSH-01' });
  });

  it.each([
    ['an object without a user', { ok: true }, { user: null }],
    ['a reply that is no object', [1], null],
  ])('%s', (_name, data, expected) => {
    // The two nulls differ: an object lacking a user is still a reply, holding user null, while an
    // array is no reply at all.
    expect(decodeMeReply(data)).toEqual(expected);
  });
});
