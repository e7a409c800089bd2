/*
 * Checks how dispatch replies are read, first by decoding single records directly, then through
 * the endpoint table, where the path and the list decoder are tested together. The expected
 * records are whole, so a member that is lost, or added with a defined value, fails the test.
 */
import { Endpoints } from '@core/records/endpoints';
import { describe, expect, it } from 'vitest';
import { decodeDispatch } from './dispatches';

describe('decodeDispatch', () => {
  // Numeric text becomes a number ('41' gives 41), and text members the record lacks, such as
  // updatedAt, come out as ''.
  it('reads a dispatch with its order and shop', () => {
    expect(
      decodeDispatch({
        id: '41',
        dispatch_number: 'DSP-41',
        status: 'DELIVERED',
        delivered_at: '2027-01-02T00:01:00.000000Z',
        receiver_name: 'Bilal',
        order: {
          order_number: 'ORD-300',
          grand_total: '12500.5',
          notes: 'Before noon',
          customer: { business_name: 'Al Noor', address: 'Main Bazar', owner_name: 'Noor', mobile: '0300' },
        },
      }),
    ).toEqual({
      id: 41,
      dispatchNumber: 'DSP-41',
      status: 'DELIVERED',
      deliveredAt: '2027-01-02T00:01:00.000000Z',
      updatedAt: '',
      notes: '',
      receiverName: 'Bilal',
      receiverPhone: '',
      order: {
        orderNumber: 'ORD-300',
        grandTotal: 12500.5,
        notes: 'Before noon',
        customer: { businessName: 'Al Noor', address: 'Main Bazar', ownerName: 'Noor', mobile: '0300' },
      },
    });
  });

  it.each<[string, unknown]>([
    ['missing', undefined],
    ['no record', 'ORD-1'],
  ])('an order that is %s reads as an empty one', (_name, order) => {
    // Both cases still give an order with a nested customer, so its members can be read without a
    // null check; a null total stays distinct from a real 0.
    expect(decodeDispatch({ id: 1, order }).order).toEqual({
      orderNumber: '',
      grandTotal: null,
      notes: '',
      customer: { businessName: '', address: '', ownerName: '', mobile: '' },
    });
  });

  it('list replies and the status query', () => {
    const endpoint = Endpoints['GET /dispatches/mine'];
    expect(endpoint.path({ status: 'DELIVERED' })).toBe('/dispatches/mine?status=DELIVERED');
    // The 7 is not a record, so it is dropped without losing the rest of the list.
    expect(endpoint.decode({ data: [{ id: 1 }, 7] })?.map((d) => d.id)).toEqual([1]);
    // A reply with no list gives null, which a caller can tell from an empty list.
    expect(endpoint.decode({ message: 'none' })).toBeNull();
  });
});
