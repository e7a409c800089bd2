/*
 * Fixes the contract of the customer records: how server replies become customers, lists, details
 * and nearby shops, how request paths are built, and how one set of form values becomes either a
 * JSON body or multipart text fields. It also covers the way back, from a refusal's field errors
 * to the form's fields and from stored JSON to a customer. The tests feed literals to functions
 * and compare results, so nothing is sent or saved. FULL and WRITE are shared by several tests,
 * which pass them as they are or spread them into new objects, so no case depends on another.
 */
import { describe, expect, it } from 'vitest';
import {
  type Customer,
  type CustomerWrite,
  customerEndpoints,
  customerFormFields,
  customerWriteErrors,
  decimalText,
  decodeCustomer,
  decodeCustomerDetail,
  decodeCustomerList,
  decodeNearbyShops,
  newCustomerBody,
  readSavedCustomer,
} from './customers';

/**
 * A customer in the server's member names, shared by the decoding, detail and stored-customer
 * tests, so a change here reaches all of them. The blanks around storefront_image_url matter: the
 * decoded value is expected without them.
 */
const FULL = {
  id: 12,
  business_name: 'Al Noor Traders',
  code: 'PSH-0012',
  owner_name: 'Imran',
  mobile: '0320-1679364',
  whatsapp: '0320-1679364',
  tax_number: 'NTN-1',
  address: 'Saddar Road',
  area: 'Saddar',
  city: 'Peshawar',
  district: 'Peshawar',
  postal_code: '25000',
  storefront_image_url: ' storage/a.jpg ',
  current_balance: 1500,
  credit_limit: 25000,
  latitude: 34.0151,
  longitude: 71.5249,
  customer_type: 'retail_shop',
  status: 'active',
  payment_terms_days: 15,
  geofence_radius_meters: 120,
  preferred_visit_day: 'Tuesday',
  notes: 'Closed on Friday',
  assigned_route_id: 3,
  warehouse: { id: 1, code: 'PSH', name: 'Peshawar Hub' },
  route: { id: 3, code: 'R-3', name: 'Saddar Beat', route_day: 'TUESDAY' },
  booker: { id: 7, name: 'Bilal' },
};

describe('decodeCustomer', () => {
  // Number members accept text, so ' 250.6 ' reads as 250.6, but a whole-number member refuses a
  // fraction: payment terms of '7.5' days give null, not 7. The pin is stricter than the
  // coordinates beside it: with latitude sent as '34.01', latitude still reads as 34.01 while pin
  // stays null.
  it.each<[string, Record<string, unknown>, Partial<Customer>]>([
    [
      'missing members: texts empty, numbers and records null',
      {},
      {
        id: null,
        businessName: '',
        mobile: '',
        currentBalance: null,
        creditLimit: null,
        pin: null,
        paymentTermsDays: null,
        assignedRouteId: null,
        warehouse: null,
        route: null,
        booker: null,
      },
    ],
    [
      'numbers sent as text read as numbers',
      {
        id: '8',
        current_balance: '1500',
        credit_limit: ' 250.6 ',
        assigned_route_id: '12',
        payment_terms_days: '30',
      },
      { id: 8, currentBalance: 1500, creditLimit: 250.6, assignedRouteId: 12, paymentTermsDays: 30 },
    ],
    [
      'text that is no number reads as null',
      { id: 'abc', current_balance: 'n/a', credit_limit: true, payment_terms_days: '7.5' },
      { id: null, currentBalance: null, creditLimit: null, paymentTermsDays: null },
    ],
    [
      'a position sent as text is shown but is no pin',
      { latitude: '34.01', longitude: 71.52 },
      { latitude: 34.01, longitude: 71.52, pin: null },
    ],
    [
      'nested records that are not objects read as none',
      { warehouse: 'PSH', route: [1], booker: 5 },
      { warehouse: null, route: null, booker: null },
    ],
    [
      'a nested record with members missing',
      { warehouse: { name: 'Hub' }, route: { code: 'R-1' } },
      {
        warehouse: { id: null, code: '', name: 'Hub' },
        route: { id: null, code: 'R-1', name: '', routeDay: '' },
      },
    ],
  ])('%s', (_case, record, expected) => {
    // Only the members a case names are compared, which lets each row show one rule.
    expect(decodeCustomer(record)).toMatchObject(expected);
  });

  it('reads every member of a full record', () => {
    expect(decodeCustomer(FULL)).toMatchObject({
      id: 12,
      businessName: 'Al Noor Traders',
      storefrontImage: 'storage/a.jpg',
      pin: { latitude: 34.0151, longitude: 71.5249 },
      route: { id: 3, code: 'R-3', name: 'Saddar Beat', routeDay: 'TUESDAY' },
      booker: { id: 7, name: 'Bilal' },
    });
  });
});

describe('decodeCustomerList', () => {
  // A reply that holds no list decodes to null rather than [], so it cannot pass for an answer
  // with no customers. Inside a list, elements that are not objects are skipped: of { id: 5 }, 7,
  // null and 'x', one customer remains.
  it.each<[string, unknown, (number | null)[] | null]>([
    ['a bare list', [{ id: 1 }, { id: 2 }], [1, 2]],
    ['a page', { data: [{ id: 3 }], meta: {} }, [3]],
    ['a "customers" list', { customers: [{ id: 4 }] }, [4]],
    ['elements that are not objects skipped', [{ id: 5 }, 7, null, 'x'], [5]],
    ['an object without a list', { data: { id: 9 } }, null],
    ['an object with a "customers" member that is no list', { customers: 'none' }, null],
  ])('%s', (_case, data, ids) => {
    const list = decodeCustomerList(data);
    // Null is kept as null here, because optional chaining would turn it into undefined and fail
    // against the expected null.
    expect(list === null ? null : list.map((c) => c.id)).toEqual(ids);
  });
});

describe("GET /customers' address", () => {
  const path = customerEndpoints['GET /customers'].path;
  // A space is expected as %20, not the "+" that the audit query uses. A typed "+" must be encoded
  // too: left bare in '+92 300', it would be read as a space by a server that form-decodes the
  // query.
  it.each<[string, string | null, number | null, string]>([
    ['no search, no warehouse', null, null, '/customers'],
    ['an empty search counts as none', '', 3, '/customers?warehouse_id=3'],
    [
      'a blank encoded as %20, the warehouse after it',
      'al noor',
      3,
      '/customers?search=al%20noor&warehouse_id=3',
    ],
    ['reserved characters encoded', 'a&b=c/d?', null, '/customers?search=a%26b%3Dc%2Fd%3F'],
    ['non-ASCII encoded as UTF-8', 'café', 7, '/customers?search=caf%C3%A9&warehouse_id=7'],
    ['a + encoded', '+92 300', null, '/customers?search=%2B92%20300'],
  ])('%s', (_case, search, warehouseId, expected) => {
    expect(path({ search, warehouseId })).toBe(expected);
  });
});

describe('decodeCustomerDetail', () => {
  // Orders appear in both places and the reply's own list wins, giving id 1 and not 99. Payments
  // appear only inside the customer, so they are taken from there.
  it('takes the "customer" object, and each list from the reply, else from the customer', () => {
    const detail = decodeCustomerDetail({
      customer: { ...FULL, orders: [{ id: 99 }], payments: [{ id: 5, amount: '700' }] },
      orders: [{ id: 1, order_number: 'ORD-1', items_count: '3', grand_total: '1200.5' }],
      ledger_entries: [
        { transaction_type: 'PAYMENT', debit: 0, credit: '500', running_balance: null, balance: 1000 },
      ],
    });
    expect(detail?.customer.businessName).toBe('Al Noor Traders');
    expect(detail?.orders).toEqual([
      { id: 1, orderNumber: 'ORD-1', orderDate: '', status: '', itemsCount: 3, total: 1200.5 },
    ]);
    // Comparing with toEqual shows the fallbacks as well: texts missing from the payment read as
    // '', and the amount '700' becomes the number 700.
    expect(detail?.payments).toEqual([
      { id: 5, receiptNumber: '', paymentDate: '', paymentMethod: '', collectorName: '', amount: 700 },
    ]);
    // The null running_balance does not end the search; the entry's balance of 1000 is used
    // instead.
    expect(detail?.ledger[0]).toMatchObject({
      transactionType: 'PAYMENT',
      debit: 0,
      credit: 500,
      balance: 1000,
    });
    // A list found in neither place is empty, not null, so a reader can loop over it without a
    // check.
    expect(detail?.invoices).toEqual([]);
    expect(detail?.visits).toEqual([]);
  });

  // An empty object still counts as a visit, hence the length of 1 in the first case. Only a reply
  // that is not an object makes the whole detail null.
  it.each<[string, unknown, number | null]>([
    ['the reply itself when it has no "customer" object', { id: 4, business_name: 'Bare', visits: [{}] }, 1],
    ['a list that is not a list gives none', { customer: { id: 4 }, visits: 'x' }, 0],
    ['a reply that is not an object', [{ id: 4 }], null],
  ])('%s', (_case, data, visits) => {
    const detail = decodeCustomerDetail(data);
    expect(detail === null ? null : detail.visits.length).toBe(visits);
  });

  // With a grand total of 10 and a net total of 9 the order's total is 10; the net total is used
  // only when no grand total is sent.
  it.each<[string, Record<string, unknown>, number | null, number | null]>([
    ['grand total first', { grand_total: 10, net_total: 9 }, 10, null],
    ['net total when there is no grand total', { net_total: '9' }, 9, null],
    ['none when neither is a number', { grand_total: 'n/a' }, null, null],
    ['items counted', { items_count: 4 }, null, 4],
  ])('an order: %s', (_case, order, total, items) => {
    expect(decodeCustomerDetail({ orders: [order] })?.orders[0]).toMatchObject({ total, itemsCount: items });
  });

  it('reads an invoice total from "grand_total", else "total", and a collector by name', () => {
    // The second invoice carries both totals, and 5 wins over 4. A collector must be an object
    // with a name: the plain text 'Asad' gives '', while ' Asad ' inside an object is trimmed.
    const detail = decodeCustomerDetail({
      invoices: [
        { invoice_number: 'INV-1', total: '300' },
        { grand_total: 5, total: 4 },
      ],
      payments: [{ collector: { name: ' Asad ' } }, { collector: 'Asad' }],
    });
    expect(detail?.invoices.map((i) => i.total)).toEqual([300, 5]);
    expect(detail?.payments.map((p) => p.collectorName)).toEqual(['Asad', '']);
  });
});

describe('decodeNearbyShops', () => {
  // The presence of "customers" decides which member is read, even when it is not a list: {
  // customers: 'x', data: [...] } gives no shops instead of falling back to "data". Unlike the
  // customer list, an object with neither member gives [] and not null.
  it.each<[string, unknown, (number | null)[] | null]>([
    ['a bare list', [{ id: 1 }], [1]],
    ['an object with a "customers" list', { customers: [{ id: 2 }], data: [{ id: 3 }] }, [2]],
    ['an object with a "data" list and no "customers"', { data: [{ id: 3 }] }, [3]],
    ['an object with neither: no shops', { radius_meters: 500 }, []],
    ['a "customers" member that is not a list: no shops', { customers: 'x', data: [{ id: 3 }] }, []],
    ['not an object', 'x', null],
  ])('%s', (_case, data, ids) => {
    const shops = decodeNearbyShops(data);
    expect(shops === null ? null : shops.map((s) => s.customer.id)).toEqual(ids);
  });

  // When both distances are sent, distance_meters wins, so 120 is taken and 999 ignored.
  // Unreadable text gives null rather than 0, which would place the shop at the user's own
  // position.
  it.each<[string, Record<string, unknown>, number | null]>([
    ['"distance_meters" first', { distance_meters: 120, distance: 999 }, 120],
    ['"distance" when there is no "distance_meters"', { distance: '87.5' }, 87.5],
    ['none when neither is a number', { distance_meters: 'near' }, null],
  ])('the distance: %s', (_case, shop, distance) => {
    expect(decodeNearbyShops([shop])?.[0]?.distanceMeters).toBe(distance);
  });

  it('asks for the position, radius and warehouse in that order', () => {
    const path = customerEndpoints['GET /customers/nearby'].path({
      latitude: 34.0151,
      longitude: -71.5,
      radiusMeters: 1000,
      warehouseId: 3,
    });
    expect(path).toBe('/customers/nearby?latitude=34.0151&longitude=-71.5&radius_meters=1000&warehouse_id=3');
  });
});

describe('decimalText', () => {
  // JavaScript prints numbers below 1e-6 and from 1e21 upwards with an exponent, so String(1e-7)
  // is '1e-7'. These rows require plain digits at both ends of the range and for a negative value.
  it.each<[number, string]>([
    [34.0151, '34.0151'],
    [1e-7, '0.0000001'],
    [1.5e21, '1500000000000000000000'],
    [-2.5e-8, '-0.000000025'],
    [12, '12'],
  ])('%s → %s', (value, expected) => {
    expect(decimalText(value)).toBe(expected);
    // Reading the text back must give the very same number, so spelling out the digits may not
    // lose precision.
    expect(Number(decimalText(value))).toBe(value);
  });
});

/**
 * The form's values for a new shop with nothing optional filled in. Each number is held as value
 * and text, matching the two body formats: JSON is expected to carry the number 0 and multipart
 * the text '0'. Null means that no opening balance was entered, or that no position or route is
 * held.
 */
const WRITE: CustomerWrite = {
  businessName: 'Al Noor',
  ownerName: '',
  customerType: 'retail_shop',
  mobile: '0321',
  whatsapp: '',
  taxNumber: '',
  address: 'Liberty',
  area: '',
  city: '',
  district: '',
  postalCode: '',
  preferredVisitDay: 'Monday',
  notes: '',
  creditLimit: { value: 0, text: '0' },
  paymentTermsDays: { value: 7, text: '7' },
  geofenceRadiusMeters: { value: 100, text: '100' },
  openingBalance: null,
  position: null,
  assignedRouteId: null,
};

describe('the customer form bodies', () => {
  it('JSON: typed numbers, and nulls for the position, the route and no opening balance entered', () => {
    // An opening balance that was not entered becomes 0, while an absent position or route stays
    // in the body as an explicit null.
    const body = newCustomerBody(WRITE, null);
    expect(body).toMatchObject({
      business_name: 'Al Noor',
      credit_limit: 0,
      payment_terms_days: 7,
      opening_balance: 0,
      latitude: null,
      longitude: null,
      assigned_route_id: null,
    });
    // An unknown warehouse is left out altogether instead of being sent as null, so the key itself
    // is tested and not just its value.
    expect('warehouse_id' in body).toBe(false);
    // The order the server documents: the texts, then the typed members.
    expect(Object.keys(body)).toEqual([
      'business_name',
      'owner_name',
      'customer_type',
      'mobile',
      'whatsapp',
      'tax_number',
      'address',
      'area',
      'city',
      'district',
      'postal_code',
      'preferred_visit_day',
      'notes',
      'credit_limit',
      'payment_terms_days',
      'geofence_radius_meters',
      'opening_balance',
      'latitude',
      'longitude',
      'assigned_route_id',
    ]);
    expect(newCustomerBody(WRITE, 4).warehouse_id).toBe(4);
  });

  it('multipart: texts only, the position and route only when held, the opening balance and warehouse only for a new shop', () => {
    const held: CustomerWrite = {
      ...WRITE,
      openingBalance: { value: 500, text: '500' },
      position: { latitude: 1e-7, longitude: 71.5 },
      assignedRouteId: 12,
    };
    // Multipart fields are texts, and FormData would turn a null into the word "null". Values that
    // are not held are therefore left out, unlike in the JSON body, where they are nulls or 0.
    expect(customerFormFields(WRITE, { isNew: true, warehouseId: null })).not.toHaveProperty('latitude');
    expect(customerFormFields(WRITE, { isNew: true, warehouseId: null })).not.toHaveProperty(
      'opening_balance',
    );
    // The latitude of 1e-7 must arrive in plain digits, the same form decimalText is held to
    // above.
    expect(customerFormFields(held, { isNew: true, warehouseId: 3 })).toMatchObject({
      latitude: '0.0000001',
      longitude: '71.5',
      assigned_route_id: '12',
      opening_balance: '500',
      warehouse_id: '3',
      credit_limit: '0',
    });
    // The same values that gave an opening balance of '500' for a new shop give none for an edit,
    // so isNew decides and not whether the value is present.
    const edit = customerFormFields(held, { isNew: false });
    expect(edit).not.toHaveProperty('opening_balance');
    expect(edit).not.toHaveProperty('warehouse_id');
  });

  it('puts a refusal’s field errors on the form’s fields', () => {
    // Latitude and longitude share the form's single position field, which shows one message: the
    // first one of latitude. Errors for members the form does not have, such as price_basis, are
    // dropped.
    expect(
      customerWriteErrors({
        opening_balance: ['Only a manager can set an opening balance.'],
        latitude: ['Out of range.', 'Second.'],
        longitude: ['Also out of range.'],
        price_basis: ['Not on this form.'],
      }),
    ).toEqual({ openingBalance: 'Only a manager can set an opening balance.', position: 'Out of range.' });
  });
});

describe('readSavedCustomer', () => {
  it('reads back a customer this app stored, as it was', () => {
    // The trip through JSON text stands for saving and loading. The full customer covers nested
    // records and the pin; the bare one, with only an id, covers the nulls and empty texts.
    const customer = decodeCustomer(FULL);
    expect(readSavedCustomer(JSON.parse(JSON.stringify(customer)))).toEqual(customer);
    const bare = decodeCustomer({ id: 3 });
    expect(readSavedCustomer(JSON.parse(JSON.stringify(bare)))).toEqual(bare);
  });

  it('decodes a record an earlier version stored in the server’s member names', () => {
    // One reader accepts both shapes: the app's own member names above and the server's names
    // here, with the same result as decoding the reply directly.
    expect(readSavedCustomer(FULL)).toEqual(decodeCustomer(FULL));
  });

  it.each<[string, unknown]>([
    ['a text', 'Al Noor'],
    ['a list', [FULL]],
    ['null', null],
  ])('gives none for %s', (_case, value) => {
    // Even a list holding a complete record gives null; the saved value itself must be the
    // customer object.
    expect(readSavedCustomer(value)).toBeNull();
  });

  it('reads members of the wrong type, or missing, as missing', () => {
    // Each member falls back on its own, so damage to the balance, pin and route does not cost the
    // business name.
    expect(
      readSavedCustomer({ businessName: 'Kept', currentBalance: 'lots', pin: { latitude: '1' }, route: 'R' }),
    ).toMatchObject({ businessName: 'Kept', mobile: '', currentBalance: null, pin: null, route: null });
  });
});
