/*
 * Checks the rules on shop terms and on password changes by calling the domain functions directly,
 * without HTTP. Each test builds its own fixture, so nothing carries over between them. An actor
 * from the fixture is passed to the rule, and accepted or refused unwraps the result, throwing
 * when the outcome is the other one. Stored state is then read from the store or through
 * findToken.
 */
import { describe, expect, it } from 'vitest';
import { findToken, issueToken } from '../../auth/tokens';
import { changePassword } from '../../domain/accounts';
import { type CustomerFields, createCustomer, updateCustomer } from '../../domain/customers';
import { accepted, fixture, refused } from './fixture';

const BOOKER = 'booker@zarvo.demo';
const MANAGER = 'manager@zarvo.demo';

const basics: CustomerFields = { businessName: 'Domain Store', mobile: '0301-1231234', address: 'Saddar' };

describe('a shop’s terms are a manager’s', () => {
  // Columns are the extra fields, the opening balance and the field a booker is refused on; null
  // marks the row that passes for both roles.
  it.each<[string, CustomerFields, number, string | null]>([
    ['the standard terms', { creditLimit: 0, paymentTermsDays: 7, priceBasis: 'trade' }, 0, null],
    ['a credit limit', { creditLimit: 5000 }, 0, 'credit_limit'],
    ['other payment terms', { paymentTermsDays: 30 }, 0, 'payment_terms_days'],
    ['retail prices', { priceBasis: 'retail' }, 0, 'price_basis'],
    ['an opening balance owed', {}, 5000, 'opening_balance'],
    ['an opening balance paid ahead', {}, -5_000_000, 'opening_balance'],
  ])(
    'a booker may sign a shop up with %s only when they are standard',
    async (_case, terms, opening, field) => {
      const f = fixture();
      const input = { warehouseId: 1, fields: { ...basics, ...terms }, openingBalance: opening, photo: null };
      // The booker and then the manager submit the very same input, so a different outcome can
      // come only from who is asking.
      const booker = await createCustomer(f.deps, f.actor(BOOKER), input);
      if (field === null) expect(accepted(booker).creditLimit).toBe(0);
      else {
        const refusal = refused(booker);
        // The comparison on kind narrows the type, and it also yields false for another kind of
        // refusal, which then fails against the expected list.
        expect(refusal.kind === 'validation' && Object.keys(refusal.errors)).toEqual([field]);
      }
      const manager = accepted(await createCustomer(f.deps, f.actor(MANAGER), input));
      // The opening balance becomes the current balance with its sign kept: -5,000,000 is stored
      // as money paid ahead.
      expect(manager.currentBalance).toBe(opening);
    },
  );

  it('lets a booker edit a shop sending its terms unchanged, and not change them', async () => {
    const f = fixture();
    // Put straight into the store, past the rules, with terms a booker could not have given. The
    // edit is thus measured against the shop's own 50,000 and 15 days, not against the standard
    // terms.
    const shop = f.shop({ creditLimit: 50_000, paymentTermsDays: 15 });
    const same = await updateCustomer(f.deps, f.actor(BOOKER), shop.id, {
      fields: { businessName: 'New Name', creditLimit: 50_000, paymentTermsDays: 15 },
      photo: null,
    });
    expect(accepted(same).businessName).toBe('New Name');
    const changed = refused(
      await updateCustomer(f.deps, f.actor(BOOKER), shop.id, {
        fields: { businessName: 'Other', paymentTermsDays: 60 },
        photo: null,
      }),
    );
    expect(changed.kind === 'validation' && Object.keys(changed.errors)).toEqual(['payment_terms_days']);
    // A refused edit is dropped whole: the permitted name 'Other' was not saved either.
    expect(f.store.t.customers.get(shop.id)?.businessName).toBe('New Name');
    const manager = accepted(
      await updateCustomer(f.deps, f.actor(MANAGER), shop.id, {
        fields: { paymentTermsDays: 60 },
        photo: null,
      }),
    );
    expect(manager.paymentTermsDays).toBe(60);
  });
});

describe('changing a password', () => {
  it('ends every session of the user and only theirs', async () => {
    const f = fixture();
    const cashier = f.actor('cashier@zarvo.demo');
    // Two sessions for the cashier and one for another user, so the test can tell ending all of
    // them from ending too many.
    const phone = issueToken(f.store, cashier.user, { uuid: 'a', name: 'phone' });
    const tablet = issueToken(f.store, cashier.user, { uuid: 'b', name: 'tablet' });
    const other = issueToken(f.store, f.actor(MANAGER).user, { uuid: 'c', name: 'other' });
    const mismatch = refused(
      await changePassword(f.deps, cashier, {
        currentPassword: 'zarvo-demo',
        newPassword: 'longer-one',
        confirmation: 'longer-two',
      }),
    );
    expect(mismatch.kind === 'validation' && Object.keys(mismatch.errors)).toEqual(['password']);
    // A failed change must leave the sessions alone, or a mistyped confirmation would log the user
    // out.
    expect(findToken(f.store, `Bearer ${phone}`)).toBeDefined();
    accepted(
      await changePassword(f.deps, cashier, {
        currentPassword: 'zarvo-demo',
        newPassword: 'longer-one',
        confirmation: 'longer-one',
      }),
    );
    // changePassword receives the actor but no token, so it has no session to spare; both devices
    // have to log in again.
    expect(findToken(f.store, `Bearer ${phone}`)).toBeUndefined();
    expect(findToken(f.store, `Bearer ${tablet}`)).toBeUndefined();
    expect(findToken(f.store, `Bearer ${other}`)).toBeDefined();
  });
});
