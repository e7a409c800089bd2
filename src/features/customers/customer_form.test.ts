/*
 * Tests the customer form's data functions without rendering anything: pre-filling, checking
 * input, choosing the save request, and reading drafts back. Input built by `filled` goes through
 * `writeOf`, which runs the real check, and `request` hands the checked result to the real request
 * builder, so the save tests cover both steps in order. Existing customers are decoded from raw
 * records first, so those tests also depend on how the decoder treats missing or mistyped members.
 * The fixtures are shared constants that no test changes.
 */
import { type Customer, type CustomerWrite, decodeCustomer } from '@core/records/customers';
import { decodeRouteList } from '@core/records/routes';
import { NumberInputTexts } from '@core/utils/number_input';
import type { PickedImage } from '@platform/types';
import { describe, expect, it } from 'vitest';
import {
  buildSaveRequest,
  type CustomerFormValues,
  checkCustomerForm,
  emptyFormValues,
  type FormRules,
  formFieldErrors,
  initialFormValues,
  missingRequired,
  RequiredTexts,
  readFormValues,
  routeChoices,
  routeLabelOf,
  type SaveRequest,
} from './customer_form';

/**
 * Its file name, bytes and MIME type are expected back in the multipart file part; the width and
 * height are not carried over.
 */
const photo: PickedImage = {
  bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]),
  mimeType: 'image/jpeg',
  fileName: 'photo_1.jpg',
  width: 1600,
  height: 1200,
};

/**
 * The opening balance is read only when both flags are true, so of these three rule sets only this
 * one can send it.
 */
const NEW_BY_MANAGER: FormRules = { isNew: true, offersOpeningBalance: true };
const NEW_BY_BOOKER: FormRules = { isNew: true, offersOpeningBalance: false };
const EDIT: FormRules = { isNew: false, offersOpeningBalance: false };

/**
 * The stray spaces around the three required texts are deliberate: the trimming test relies on
 * them. Overrides are spread last, so they win over both these texts and the form's defaults.
 */
function filled(overrides: Partial<CustomerFormValues> = {}): CustomerFormValues {
  return {
    ...emptyFormValues(),
    businessName: '  Al Noor Store ',
    mobile: ' 0300-1234567',
    address: 'Main Bazar  ',
    ...overrides,
  };
}

/** What input that passes the check sends (a test fails when it does not pass). */
function writeOf(values: CustomerFormValues, rules: FormRules = NEW_BY_MANAGER): CustomerWrite {
  const check = checkCustomerForm(values, rules);
  // Throwing here names the refused fields, and also narrows the union so that `check.write` can
  // be read below.
  if (!check.ok) throw new Error(`refused: ${JSON.stringify(check.errors)}`);
  return check.write;
}

/**
 * Takes a record under the server's member names, not the form's, and leaves missing members to
 * the decoder.
 */
const shop = (record: Record<string, unknown>): Customer => decodeCustomer(record);

function request(
  values: CustomerFormValues,
  context: {
    customer?: Customer | null;
    photo?: PickedImage | null;
    warehouseId?: number | null;
    rules?: FormRules;
  },
): SaveRequest | null {
  const customer = context.customer ?? null;
  // The rules follow from the customer unless given: an edit when there is one, else a new shop by
  // a manager. Booker cases must pass their own.
  const rules = context.rules ?? (customer ? EDIT : NEW_BY_MANAGER);
  return buildSaveRequest(writeOf(values, rules), {
    customer,
    photo: context.photo ?? null,
    warehouseId: context.warehouseId ?? null,
  });
}

describe('checkCustomerForm: what is sent', () => {
  it('trims the texts, and sends no position or route when none is held', () => {
    expect(writeOf(filled())).toMatchObject({
      businessName: 'Al Noor Store',
      mobile: '0300-1234567',
      address: 'Main Bazar',
      ownerName: '',
      customerType: 'retail_shop',
      preferredVisitDay: 'Monday',
      position: null,
      assignedRouteId: null,
    });
  });

  // An empty or blank input takes the field's default, as number and as text: '' for the terms
  // gives 7 and '7'. Other input is sent in normalised form, so ' 015 ' becomes 15 and '15', with
  // the leading zero gone from the text too.
  it.each([
    ['paymentTermsDays', '', 7, '7'],
    ['paymentTermsDays', ' 015 ', 15, '15'],
    ['creditLimit', '2500.75', 2500.75, '2500.75'],
    ['creditLimit', ' ', 0, '0'],
    ['creditLimit', '۵۰۰۰', 5000, '5000'],
    ['geofenceRadiusMeters', '', 100, '100'],
    ['geofenceRadiusMeters', '250', 250, '250'],
  ] as const)('%s %j sends %s (%j as text)', (field, input, value, text) => {
    expect(writeOf(filled({ [field]: input }))[field]).toEqual({ value, text });
  });

  // Unlike the other numbers, a cleared opening balance gives null instead of its default, because
  // the check reads it without the fallback step. Where the form does not offer the field, the
  // typed text is not even parsed.
  it.each([
    ['a manager', NEW_BY_MANAGER, ' -300 ', { value: -300, text: '-300' }],
    ['a manager, the input cleared', NEW_BY_MANAGER, '  ', null],
    ['a booker (the form does not offer it)', NEW_BY_BOOKER, '5000000', null],
    ['an edit', EDIT, '900', null],
  ] as const)('the opening balance of a new shop by %s', (_name, rules, input, sent) => {
    expect(writeOf(filled({ openingBalance: input }), rules).openingBalance).toEqual(sent);
  });

  it('sends the position and route that are held', () => {
    expect(writeOf(filled({ latitude: 31.5204, longitude: 74.3587, assignedRouteId: 12 }))).toMatchObject({
      position: { latitude: 31.5204, longitude: 74.3587 },
      assignedRouteId: 12,
    });
  });
});

describe('checkCustomerForm: what is refused', () => {
  it.each([
    [
      'grouping commas in the credit limit',
      { creditLimit: '50,000' },
      'creditLimit',
      NumberInputTexts.grouped('50000'),
    ],
    ['an exponent in the credit limit', { creditLimit: '1e9x' }, 'creditLimit', NumberInputTexts.notNumber],
    [
      'words for the terms',
      { paymentTermsDays: 'two weeks' },
      'paymentTermsDays',
      NumberInputTexts.notInteger,
    ],
    ['a fraction of a day', { paymentTermsDays: '7.5' }, 'paymentTermsDays', NumberInputTexts.notInteger],
    [
      'a radius with a unit',
      { geofenceRadiusMeters: '100m' },
      'geofenceRadiusMeters',
      NumberInputTexts.notInteger,
    ],
    [
      'an opening balance with commas',
      { openingBalance: '1,500' },
      'openingBalance',
      NumberInputTexts.grouped('1500'),
    ],
  ] as const)('refuses %s with a message at that field', (_name, overrides, field, message) => {
    // Comparing the whole result shows that one bad number marks only its own input, and that
    // `missingRequired` stays false when the required texts are filled.
    expect(checkCustomerForm(filled(overrides), NEW_BY_MANAGER)).toEqual({
      ok: false,
      errors: { [field]: message },
      missingRequired: false,
    });
  });

  // The check collects errors instead of stopping at the first: a bad number is recorded and a
  // default stands in until the end, where any recorded error refuses the whole form. Here two
  // blank texts and 'abc' give three errors.
  it('marks every blank required field, together with a bad number', () => {
    expect(
      checkCustomerForm(filled({ businessName: ' ', address: '', creditLimit: 'abc' }), NEW_BY_MANAGER),
    ).toEqual({
      ok: false,
      missingRequired: true,
      errors: {
        businessName: RequiredTexts.businessName,
        address: RequiredTexts.address,
        creditLimit: NumberInputTexts.notNumber,
      },
    });
  });

  // A user must not be blocked by an input they cannot see, so 'abc' passes whenever either flag
  // is false.
  it('does not check an opening balance the form does not send', () => {
    expect(checkCustomerForm(filled({ openingBalance: 'abc' }), EDIT).ok).toBe(true);
    expect(checkCustomerForm(filled({ openingBalance: 'abc' }), NEW_BY_BOOKER).ok).toBe(true);
  });

  it.each([
    ['all three given', filled(), false],
    ['blank name', filled({ businessName: '   ' }), true],
    ['blank mobile', filled({ mobile: '\t' }), true],
    ['empty address', filled({ address: '' }), true],
  ])('missing required: %s', (_name, values, missing) => {
    expect(missingRequired(values)).toBe(missing);
  });

  // The position has no input to show a message at, so its error is dropped while the other two
  // are kept.
  it('puts the server’s field errors on the inputs that show them', () => {
    expect(
      formFieldErrors({ openingBalance: 'A manager’s.', position: 'Out of range.', taxNumber: 'Taken.' }),
    ).toEqual({ openingBalance: 'A manager’s.', taxNumber: 'Taken.' });
  });
});

describe('buildSaveRequest', () => {
  it('posts JSON for a new shop without a photo, multipart with one', () => {
    const json = request(filled(), { warehouseId: 2 });
    expect(json?.key).toBe('POST /customers');
    // Comparing the key narrows the union to reach `body`; with another key the value would be
    // false and the match would fail.
    expect(json?.key === 'POST /customers' && json.body).toMatchObject({
      business_name: 'Al Noor Store',
      warehouse_id: 2,
    });
    const withPhoto = request(filled(), { photo, warehouseId: 2 });
    expect(withPhoto?.key).toBe('UPLOAD /customers');
    // Multipart fields are text, so warehouse 2 is expected as '2' here but as the number 2 in the
    // JSON body above.
    expect(withPhoto?.key === 'UPLOAD /customers' && withPhoto.parts).toEqual({
      fields: expect.objectContaining({ business_name: 'Al Noor Store', warehouse_id: '2' }),
      files: [
        { field: 'storefront_image', fileName: 'photo_1.jpg', bytes: photo.bytes, contentType: 'image/jpeg' },
      ],
    });
  });

  // Under the booker's rules the check yields null for the opening balance, whatever was typed.
  // The JSON body turns that null into 0, while the multipart form leaves the field out.
  it('a new shop by a booker sends no opening balance it could not set: 0 in JSON, nothing in multipart', () => {
    const values = filled({ openingBalance: '-5000000' });
    const json = request(values, { rules: NEW_BY_BOOKER });
    expect(json?.key === 'POST /customers' && json.body.opening_balance).toBe(0);
    const multipart = request(values, { rules: NEW_BY_BOOKER, photo });
    expect(multipart?.key === 'UPLOAD /customers' && multipart.parts.fields).not.toHaveProperty(
      'opening_balance',
    );
  });

  // An edit goes as multipart even without a photo, then with an empty file list, because the
  // builder looks at the customer before the photo.
  it.each([
    ['without a photo', null],
    ['with a photo', photo],
  ])('editing %s never sends the opening balance or the warehouse', (_name, picked) => {
    const customer = shop({ id: 41, business_name: 'Old' });
    // This record has no mobile or address, so both are filled in here; otherwise the check would
    // refuse the form before a request is built.
    const values = { ...initialFormValues(customer), mobile: '1', address: 'x', openingBalance: '900' };
    const edit = request(values, { customer, photo: picked, warehouseId: 3 });
    expect(edit?.key).toBe('UPLOAD /customers/{id}');
    // The expectation above has already failed for any other key; this return only narrows the
    // type for the lines below.
    if (edit?.key !== 'UPLOAD /customers/{id}') return;
    expect(edit.id).toBe(41);
    expect(edit.parts.fields).not.toHaveProperty('opening_balance');
    expect(edit.parts.fields).not.toHaveProperty('warehouse_id');
    expect(edit.parts.files).toHaveLength(picked ? 1 : 0);
  });

  it('cannot build an edit for a customer without an id', () => {
    expect(request(filled(), { customer: shop({ business_name: 'x' }) })).toBeNull();
  });
});

describe('initialFormValues when editing', () => {
  // Null and missing numbers both fall back to the form's defaults: the terms become '7' and the
  // radius '100'. A missing visit day becomes Monday, while a missing owner name stays empty.
  it('pre-fills texts, numbers as text, and the defaults for missing members', () => {
    expect(
      initialFormValues(
        shop({
          business_name: 'Shop',
          credit_limit: 5000,
          payment_terms_days: null,
          customer_type: 'pharmacy',
          notes: null,
        }),
      ),
    ).toMatchObject({
      businessName: 'Shop',
      ownerName: '',
      creditLimit: '5000',
      paymentTermsDays: '7',
      geofenceRadiusMeters: '100',
      customerType: 'pharmacy',
      preferredVisitDay: 'Monday',
      notes: '',
    });
  });

  // The conversion happens in the decoder; the form copies the resulting id unchanged, so 'R-12'
  // is already null when it gets there.
  it.each([
    ['an integer', 12, 12],
    ['integer text', '12', 12],
    ['other text', 'R-12', null],
    ['missing', undefined, null],
  ])('route id as %s pre-selects %s', (_name, route, expected) => {
    expect(initialFormValues(shop({ assigned_route_id: route })).assignedRouteId).toBe(expected);
  });

  // A position is kept whole or not at all: one unusable coordinate leaves both null, even when
  // the other is a proper number.
  it.each([
    ['numbers', 31.5, 74.3, 31.5, 74.3],
    ['latitude as text', '31.5', 74.3, null, null],
    ['longitude missing', 31.5, undefined, null, null],
  ])('position from %s', (_name, latitude, longitude, lat, lng) => {
    const values = initialFormValues(shop({ latitude, longitude }));
    expect([values.latitude, values.longitude]).toEqual([lat, lng]);
  });

  it('a text latitude sends no position', () => {
    const customer = shop({ id: 1, latitude: '31.5', longitude: '74.3' });
    const values = { ...initialFormValues(customer), ...filled() };
    const edit = request(values, { customer });
    expect(edit?.key === 'UPLOAD /customers/{id}' && edit.parts.fields).not.toHaveProperty('latitude');
  });
});

describe('form rules', () => {
  // The first route with a given id wins, so 'dup' is skipped. The id '2' is read as 2, and its
  // missing code leaves no leading space in 'Cantt'.
  it('lists cached routes as "code name", skipping routes without an integer id', () => {
    expect(
      routeChoices(
        decodeRouteList([
          { id: 1, code: 'R01', name: 'Saddar' },
          { id: '2', name: 'Cantt' },
          { id: 'x', code: 'R03' },
          { id: 1, code: 'dup' },
          'bad',
        ]),
      ),
    ).toEqual([
      { id: 1, label: 'R01 Saddar' },
      { id: 2, label: 'Cantt' },
    ]);
  });

  // A null id means no route and wins over the customer's own route, as the last case shows.
  it('labels a route the cache does not hold by the customer’s own route, else by its id', () => {
    const customer = shop({ route: { code: 'R9', name: 'Old Town' } });
    expect(routeLabelOf(customer, 9)).toBe('R9 Old Town');
    expect(routeLabelOf(null, 9)).toBe('Route 9');
    expect(routeLabelOf(customer, null)).toBe('No route');
  });

  it('reads draft values back, and refuses values of another shape (an earlier version’s included)', () => {
    const values = filled({ latitude: 1.5, longitude: 2.5, assignedRouteId: 4 });
    // The JSON round trip gives the values the form a stored draft has, with nulls kept as null.
    const stored = JSON.parse(JSON.stringify(values)) as Record<string, unknown>;
    expect(readFormValues(stored)).toEqual(values);
    expect(readFormValues({ ...stored, mobile: 5 })).toBeNull();
    // Drafts are read strictly: '4' is refused here, although integer text is accepted as a route
    // id in a customer record. One wrong member rejects the whole draft instead of restoring part
    // of it.
    expect(readFormValues({ ...stored, assignedRouteId: '4' })).toBeNull();
    expect(readFormValues({ business_name: 'Al Noor', mobile: '0300', address: 'x' })).toBeNull();
  });
});
