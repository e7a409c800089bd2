/*
 * Runs raw server records through the decoder and then the view builder, so each row checks both
 * steps: what a loose value decodes to, and which text, flag or id the customer card then gets.
 * The view builder is imported as viewOf so that the local customerCardView can take an untyped
 * record.
 */
import { AppConfig } from '@core/constants/app_config';
import { decodeCustomer } from '@core/records/customers';
import { describe, expect, it } from 'vitest';
import { customerCardView as viewOf } from './customer_card_view';

/** The card of a shop as the server sent it. */
const customerCardView = (record: Record<string, unknown>) => viewOf(decodeCustomer(record));

describe('customerCardView', () => {
  it.each([
    ['zero', 0, false, 'Rs. 0'],
    ['negative', -250, false, 'Rs. -250'],
    ['a positive number', 1500, true, 'Rs. 1500'],
    // Numeric text is read as the number it holds: an amount owed shows red however it came.
    ['the same amount as text', '1500', true, 'Rs. 1500'],
    ['a fraction above zero', 0.4, true, 'Rs. 0'],
    ['unparseable text', 'n/a', false, 'Rs. 0'],
    ['missing', undefined, false, 'Rs. 0'],
  ])('balance %s: owing=%s, %s', (_name, balance, owing, text) => {
    // owing compares the unrounded balance: 0.4 prints as Rs. 0 and still counts as owed.
    const view = customerCardView({ current_balance: balance });
    expect(view.owing).toBe(owing);
    expect(view.balance).toBe(text);
  });

  // Halves round up, and thousands get no separator.
  it.each([
    [250.6, 'Rs. 251'],
    [250.5, 'Rs. 251'],
    ['99999.4', 'Rs. 99999'],
    [1234567, 'Rs. 1234567'],
    [null, 'Rs. 0'],
  ])('credit limit %s shows %s', (limit, text) => {
    expect(customerCardView({ credit_limit: limit }).creditLimit).toBe(text);
  });

  // A fraction decodes to no id, so 12.5 leaves the card with no detail to open.
  it.each([
    ['an integer', 12, 12],
    ['integer text', '12', 12],
    ['a fraction', 12.5, null],
    ['missing', undefined, null],
  ])('id as %s opens as %s', (_name, id, expected) => {
    expect(customerCardView({ id }).id).toBe(expected);
  });

  it('falls back for missing members and resolves the photo against the server', () => {
    const view = customerCardView({ storefront_image_url: 'storage/customers/1.jpg' });
    expect(view).toMatchObject({ name: 'Shop', code: '', owner: 'N/A', mobile: '', address: 'No address' });
    expect(view.imageUrl).toBe(`${AppConfig.serverOrigin}/storage/customers/1.jpg`);
  });
});
