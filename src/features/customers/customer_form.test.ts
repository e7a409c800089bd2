/*
 * Checks the rules that turn a customer form into a request, without rendering anything. Most
 * tests start from a valid set of values, change one or two members, run the form check, and pass
 * its parsed numbers on to the body builders. New shops and edits are told apart throughout,
 * because they differ in which members are checked and sent. The remaining tests cover pre-filling
 * from a record, reading drafts back, plain decimal text and the route list.
 */
import { ApiEndpoints } from '@core/constants/api_endpoints';
import { NumberInputTexts } from '@core/utils/number_input';
import type { PickedImage } from '@platform/types';
import { describe, expect, it } from 'vitest';
import {
  buildSaveRequest,
  type CustomerFormValues,
  checkCustomerForm,
  decimalText,
  emptyFormValues,
  type FormNumbers,
  initialFormValues,
  jsonBody,
  missingRequired,
  multipartFields,
  RequiredTexts,
  readFormValues,
  routeChoices,
} from './customer_form';

/**
 * The upload test expects the same bytes, name and type to arrive in the file entry; width and
 * height are not part of it.
 */
const photo: PickedImage = {
  bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]),
  mimeType: 'image/jpeg',
  fileName: 'photo_1.jpg',
  width: 1600,
  height: 1200,
};

/**
 * A form that passes the check with its three required fields filled. The blanks around those
 * texts are deliberate: bodies built from it show whether values are trimmed. Overrides come last
 * and so replace any of them.
 */
function filled(overrides: Partial<CustomerFormValues> = {}): CustomerFormValues {
  return {
    ...emptyFormValues(),
    business_name: '  Al Noor Store ',
    mobile: ' 0300-1234567',
    address: 'Main Bazar  ',
    ...overrides,
  };
}

/** The numbers of input that passes the check (a test fails when it does not). */
function numbersOf(values: CustomerFormValues, isNew = true): FormNumbers {
  const check = checkCustomerForm(values, isNew);
  // Throwing with the errors makes a wrongly refused input readable in the test output, and tells
  // the type checker that the numbers exist below.
  if (!check.ok) throw new Error(`refused: ${JSON.stringify(check.errors)}`);
  return check.numbers;
}

/**
 * Runs the check first, as the builder takes both the typed texts and the numbers parsed from
 * them. The form is checked as a new shop.
 */
function json(values: CustomerFormValues, warehouseId: number | null = null) {
  return jsonBody(values, numbersOf(values), warehouseId);
}

/**
 * The same new-or-edit flag goes to the check and to the builder. If they differed, the numbers
 * could lack an opening balance the builder expects.
 */
function multipart(values: CustomerFormValues, isNew: boolean, warehouseId: number | null) {
  return multipartFields(values, numbersOf(values, isNew), isNew, warehouseId);
}

describe('JSON body of a new shop without a photo', () => {
  // In JSON an unknown position or route is sent as null and a cleared opening balance as 0, but a
  // missing warehouse is left out altogether.
  it('sends nulls for no position and no route, typed numbers and trimmed texts', () => {
    const body = json(filled({ opening_balance: '' }));
    expect(body).toMatchObject({
      business_name: 'Al Noor Store',
      mobile: '0300-1234567',
      address: 'Main Bazar',
      owner_name: '',
      customer_type: 'retail_shop',
      preferred_visit_day: 'Monday',
      credit_limit: 0,
      payment_terms_days: 7,
      geofence_radius_meters: 100,
      opening_balance: 0,
      latitude: null,
      longitude: null,
      assigned_route_id: null,
    });
    expect(body).not.toHaveProperty('warehouse_id');
  });

  // Blank input falls back to a default for each member: 7 days, a limit of 0 and a radius of 100.
  // A negative opening balance is accepted.
  it.each([
    ['payment_terms_days', '', 7],
    ['payment_terms_days', ' 15 ', 15],
    ['credit_limit', '2500.75', 2500.75],
    ['credit_limit', ' ', 0],
    ['opening_balance', '-300', -300],
    ['geofence_radius_meters', '', 100],
    ['geofence_radius_meters', '250', 250],
  ] as const)('%s %j sends %s', (member, input, expected) => {
    // Strict equality also checks the type: " 15 " has to arrive as the number 15, not as text.
    expect(json(filled({ [member]: input }))[member]).toBe(expected);
  });

  it('sends the position, route and active warehouse as numbers', () => {
    const body = json(filled({ latitude: 31.5204, longitude: 74.3587, assigned_route_id: 12 }), 3);
    expect(body).toMatchObject({
      latitude: 31.5204,
      longitude: 74.3587,
      assigned_route_id: 12,
      warehouse_id: 3,
    });
  });
});

describe('multipart fields', () => {
  // Differs from JSON, where these members are null or 0: here a member without a value is absent.
  // Empty notes are still sent, as empty text.
  it('leaves out position, route and a cleared opening balance; every value is text', () => {
    const fields = multipart(filled({ opening_balance: '  ' }), true, null);
    for (const member of ['latitude', 'longitude', 'assigned_route_id', 'opening_balance', 'warehouse_id']) {
      expect(fields).not.toHaveProperty(member);
    }
    expect(fields).toMatchObject({
      business_name: 'Al Noor Store',
      credit_limit: '0',
      payment_terms_days: '7',
      geofence_radius_meters: '100',
      notes: '',
    });
    expect(Object.values(fields).every((value) => typeof value === 'string')).toBe(true);
  });

  // The sent text is built from the parsed number and not copied from the input, which is why
  // "015" becomes "15" and Urdu digits become "5000".
  it.each([
    ['empty terms', { payment_terms_days: '' }, 'payment_terms_days', '7'],
    ['terms in plain digits', { payment_terms_days: '015' }, 'payment_terms_days', '15'],
    ['empty credit limit', { credit_limit: ' ' }, 'credit_limit', '0'],
    ['credit limit typed in Urdu digits', { credit_limit: '۵۰۰۰' }, 'credit_limit', '5000'],
    ['empty radius', { geofence_radius_meters: '' }, 'geofence_radius_meters', '100'],
    ['opening balance trimmed', { opening_balance: ' 500 ' }, 'opening_balance', '500'],
    ['route in decimal', { assigned_route_id: 12 }, 'assigned_route_id', '12'],
    ['latitude as shortest text', { latitude: 31.52, longitude: 74.3587 }, 'latitude', '31.52'],
  ] as const)('%s', (_name, overrides, member, expected) => {
    expect(multipart(filled(overrides), true, 4)[member]).toBe(expected);
  });

  it('sends the warehouse for a new shop', () => {
    expect(multipart(filled(), true, 4).warehouse_id).toBe('4');
  });
});

describe('buildSaveRequest', () => {
  // For a new shop the photo alone decides the kind of request; both kinds go to the same address.
  it('posts JSON for a new shop without a photo, multipart with one', () => {
    const values = filled();
    const numbers = numbersOf(values);
    expect(buildSaveRequest(values, numbers, { customer: null, photo: null, warehouseId: 2 })).toMatchObject({
      kind: 'json',
      url: ApiEndpoints.customers,
    });
    const withPhoto = buildSaveRequest(values, numbers, { customer: null, photo, warehouseId: 2 });
    expect(withPhoto).toMatchObject({ kind: 'multipart', url: ApiEndpoints.customers });
    // The check of the kind in front narrows the type so that the files can be read; if the kind
    // were wrong, the expression would be false and the comparison would fail.
    expect(withPhoto?.kind === 'multipart' && withPhoto.files).toEqual([
      { field: 'storefront_image', fileName: 'photo_1.jpg', bytes: photo.bytes, contentType: 'image/jpeg' },
    ]);
  });

  // An edit is multipart even without a photo. The record and the form both hold an opening
  // balance of 900 and a warehouse is given, so their absence from the fields is due to the edit
  // rule and not to missing input.
  it.each([
    ['without a photo', null],
    ['with a photo', photo],
  ])('editing %s never sends the opening balance or the warehouse', (_name, picked) => {
    const customer = { id: 41, business_name: 'Old', opening_balance: 900 };
    // The record has no mobile or address, so both are filled in here; otherwise the check would
    // refuse the form before a request was built.
    const values = { ...initialFormValues(customer), mobile: '1', address: 'x', opening_balance: '900' };
    const request = buildSaveRequest(values, numbersOf(values, false), {
      customer,
      photo: picked,
      warehouseId: 3,
    });
    expect(request?.kind).toBe('multipart');
    // Narrows the type for the lines below. It cannot hide a wrong kind, because the expectation
    // above fails first.
    if (request?.kind !== 'multipart') return;
    expect(request.url).toBe(ApiEndpoints.customer(41));
    expect(request.fields).not.toHaveProperty('opening_balance');
    expect(request.fields).not.toHaveProperty('warehouse_id');
    expect(request.files).toHaveLength(picked ? 1 : 0);
  });

  // The address of an edit contains the record's id, so without one the result is null. The form
  // itself is valid here, which leaves the id as the only cause.
  it('cannot build an edit for a record without an id', () => {
    expect(
      buildSaveRequest(filled(), numbersOf(filled(), false), {
        customer: { business_name: 'x' },
        photo: null,
        warehouseId: null,
      }),
    ).toBeNull();
  });
});

describe('initialFormValues when editing', () => {
  // A null member is treated like a missing one: null terms become "7" and null notes become empty
  // text. Numbers turn into text because the inputs hold text.
  it('pre-fills texts, numbers as text, and the defaults for missing members', () => {
    const values = initialFormValues({
      business_name: 'Shop',
      credit_limit: 5000,
      payment_terms_days: null,
      customer_type: 'pharmacy',
      notes: null,
    });
    expect(values).toMatchObject({
      business_name: 'Shop',
      owner_name: '',
      credit_limit: '5000',
      payment_terms_days: '7',
      geofence_radius_meters: '100',
      customer_type: 'pharmacy',
      preferred_visit_day: 'Monday',
      notes: '',
    });
  });

  // An id sent as the text "12" still selects the route with the number 12. Text that is not an
  // integer selects nothing.
  it.each([
    ['an integer', 12, 12],
    ['integer text', '12', 12],
    ['other text', 'R-12', null],
    ['missing', undefined, null],
  ])('route id as %s pre-selects %s', (_name, route, expected) => {
    expect(initialFormValues({ assigned_route_id: route }).assigned_route_id).toBe(expected);
  });

  // The position is taken whole or not at all: one unusable coordinate clears the other too.
  // Unlike the route id, a coordinate given as text is not converted.
  it.each([
    ['numbers', 31.5, 74.3, 31.5, 74.3],
    ['latitude as text', '31.5', 74.3, null, null],
    ['longitude missing', 31.5, undefined, null, null],
  ])('position from %s', (_name, latitude, longitude, lat, lng) => {
    const values = initialFormValues({ latitude, longitude });
    expect([values.latitude, values.longitude]).toEqual([lat, lng]);
  });

  it('a text latitude sends no position', () => {
    const values = { ...initialFormValues({ id: 1, latitude: '31.5', longitude: '74.3' }), ...filled() };
    const fields = multipart(values, false, null);
    expect(fields).not.toHaveProperty('latitude');
    expect(fields).not.toHaveProperty('longitude');
  });
});

describe('checkCustomerForm', () => {
  // Input is refused rather than repaired: "50,000" is not quietly read as 50000, though the
  // message carries the digits without the comma. Day counts and the radius take whole numbers, so
  // "7.5" and "100m" fail.
  it.each([
    [
      'grouping commas in the credit limit',
      { credit_limit: '50,000' },
      'credit_limit',
      NumberInputTexts.grouped('50000'),
    ],
    ['an exponent in the credit limit', { credit_limit: '1e9x' }, 'credit_limit', NumberInputTexts.notNumber],
    [
      'words for the terms',
      { payment_terms_days: 'two weeks' },
      'payment_terms_days',
      NumberInputTexts.notInteger,
    ],
    ['a fraction of a day', { payment_terms_days: '7.5' }, 'payment_terms_days', NumberInputTexts.notInteger],
    [
      'a radius with a unit',
      { geofence_radius_meters: '100m' },
      'geofence_radius_meters',
      NumberInputTexts.notInteger,
    ],
    [
      'an opening balance with commas',
      { opening_balance: '1,500' },
      'opening_balance',
      NumberInputTexts.grouped('1500'),
    ],
  ] as const)('refuses %s with a message at that field', (_name, overrides, member, message) => {
    const check = checkCustomerForm(filled(overrides), true);
    // Compares the whole result, so an extra error at another field would fail the test as well.
    // The required fields are filled, hence the false flag.
    expect(check).toEqual({ ok: false, errors: { [member]: message }, missingRequired: false });
  });

  // The check does not stop at its first finding. Two blank fields and the bad limit are reported
  // together, and the mobile, which is filled, gets no entry.
  it('marks every blank required field, together with a bad number', () => {
    const check = checkCustomerForm(filled({ business_name: ' ', address: '', credit_limit: 'abc' }), true);
    expect(check).toEqual({
      ok: false,
      missingRequired: true,
      errors: {
        business_name: RequiredTexts.business_name,
        address: RequiredTexts.address,
        credit_limit: NumberInputTexts.notNumber,
      },
    });
  });

  // Even unreadable text in that field must not block an edit. A readable "250" gives null too, so
  // no number is passed on that could be sent by mistake.
  it('does not check the opening balance of a shop being edited (it is never sent)', () => {
    expect(checkCustomerForm(filled({ opening_balance: 'abc' }), false).ok).toBe(true);
    expect(numbersOf(filled({ opening_balance: '250' }), false).opening_balance).toBeNull();
  });
});

describe('form rules', () => {
  // Blanks and tabs count as empty, and one blank field among the three is enough.
  it.each([
    ['all three given', filled(), false],
    ['blank name', filled({ business_name: '   ' }), true],
    ['blank mobile', filled({ mobile: '\t' }), true],
    ['empty address', filled({ address: '' }), true],
  ])('missing required: %s', (_name, values, missing) => {
    expect(missingRequired(values)).toBe(missing);
  });

  // JavaScript writes very small and very large numbers with an exponent: 1e-7 stays "1e-7" and
  // 1e21 becomes "1e+21". The cases at both ends demand plain digits, with the sign kept in front.
  it.each([
    [31.52, '31.52'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-1.25e-8, '-0.0000000125'],
    [1e21, '1000000000000000000000'],
    [-74, '-74'],
  ])('decimalText(%s) = %s', (value, text) => {
    expect(decimalText(value)).toBe(text);
    // Reading the text back must give the identical number, so no digit may be rounded away; this
    // is why 0.1 + 0.2 keeps its long tail.
    expect(Number(decimalText(value))).toBe(value);
  });

  // The text id "2" is accepted as 2, while "x" and the entry that is no record are dropped. Of
  // two records with id 1 the first is kept, and a route without a code gets its name alone, with
  // no blank in front.
  it('lists cached routes as "code name", skipping records without an integer id', () => {
    expect(
      routeChoices([
        { id: 1, code: 'R01', name: 'Saddar' },
        { id: '2', name: 'Cantt' },
        { id: 'x', code: 'R03' },
        { id: 1, code: 'dup' },
        'bad',
      ]),
    ).toEqual([
      { id: 1, label: 'R01 Saddar' },
      { id: 2, label: 'Cantt' },
    ]);
  });

  it('reads draft values back and refuses values of another shape', () => {
    const values = filled({ latitude: 1.5, longitude: 2.5, assigned_route_id: 4 });
    // Passing through JSON gives the plain data a stored draft would hold, so the comparison shows
    // that texts, coordinates and the route id survive it.
    const stored = JSON.parse(JSON.stringify(values)) as Record<string, unknown>;
    expect(readFormValues(stored)).toEqual(values);
    // One member of the wrong type refuses the whole draft instead of being replaced by a default.
    // A route id of "4" is refused as well, although pre-filling from a server record accepts
    // integer text.
    expect(readFormValues({ ...stored, mobile: 5 })).toBeNull();
    expect(readFormValues({ ...stored, assigned_route_id: '4' })).toBeNull();
  });
});
