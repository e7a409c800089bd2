/*
 * Checks how one cash handover record is decoded, then takes the decoders and path builders
 * straight from the endpoint table, so the table's wiring is tested along with them. Nothing is
 * sent.
 */
import { describe, expect, it } from 'vitest';
import { decodeHandover, type Handover, handoverEndpoints } from './handovers';

describe('decodeHandover', () => {
  // Text that is missing or null becomes '', as with received_at in the first row, whereas ids,
  // amounts, people and accounts become null. An account sent as the bare number 4 also gives
  // null: its id is not picked up from there.
  it.each<[string, Record<string, unknown>, Partial<Handover>]>([
    [
      'the demo server’s record',
      {
        id: 9,
        handover_number: 'HND-00009',
        status: 'SUBMITTED',
        amount: 3333.5,
        from_user: { id: 3, name: 'Ahmed' },
        to_user: { id: 5, name: 'Bilal' },
        from_account: { id: 4, account_title: 'Field Cash' },
        to_account: { id: 2, account_title: 'Depot Vault' },
        created_at: '2027-01-02T00:01:00.000000Z',
        received_at: null,
      },
      {
        id: 9,
        handoverNumber: 'HND-00009',
        amount: 3333.5,
        fromUser: { id: 3, name: 'Ahmed' },
        fromAccount: { id: 4, title: 'Field Cash' },
        toAccount: { id: 2, title: 'Depot Vault' },
        createdAt: '2027-01-02T00:01:00.000000Z',
        receivedAt: '',
      },
    ],
    ['an id as text', { id: '9' }, { id: 9 }],
    ['an amount as text', { amount: '5000' }, { amount: 5000 }],
    ['an amount that is no number', { amount: 'cash' }, { amount: null }],
    ['nothing at all', {}, { id: null, handoverNumber: '', status: '', fromUser: null, fromAccount: null }],
    [
      'accounts that are no records',
      { from_account: 4, to_account: 'x' },
      { fromAccount: null, toAccount: null },
    ],
  ])('%s', (_name, record, expected) => {
    expect(decodeHandover(record)).toMatchObject(expected);
  });
});

describe('the handovers list', () => {
  const decode = handoverEndpoints['GET /cash-handovers'].decode;

  // The 'x' in the bare list is dropped and its neighbour kept, so one bad element does not cost
  // the whole list.
  it.each([
    ['a page', { data: [{ id: 1 }] }, [1]],
    ['a bare list', [{ id: 2 }, 'x'], [2]],
  ])('reads %s', (_name, data, ids) => {
    expect(decode(data)?.map((h) => h.id)).toEqual(ids);
  });

  // The list is looked for under "data" or as the reply itself; a "handovers" member is not
  // consulted, so even an empty one gives null.
  it('rejects a record without a list', () => {
    expect(decode({ handovers: [] })).toBeNull();
  });

  it('asks for the warehouse', () => {
    expect(handoverEndpoints['GET /cash-handovers'].path({ warehouseId: 3 })).toBe(
      '/cash-handovers?warehouse_id=3',
    );
    // The id goes into the path in place of the {id} in the table key.
    expect(handoverEndpoints['POST /cash-handovers/{id}/receive'].path({ id: 9 })).toBe(
      '/cash-handovers/9/receive',
    );
  });
});
