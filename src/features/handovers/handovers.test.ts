/*
 * Checks the plain functions behind the handover list and form, with no screen and no server. Card
 * cases pass raw server records through the decoders first, so each expectation covers decoding
 * and wording together. Form cases start from one valid set of values, run it through
 * checkHandover, and hand the checked result on to buildHandoverBody and handoverContent, the
 * order in which those functions depend on each other.
 */
import { decodeHandover } from '@core/records/handovers';
import { decodePaymentAccount } from '@core/records/payments';
import { describe, expect, it } from 'vitest';
import {
  accountChoices,
  accountsLine,
  buildHandoverBody,
  checkHandover,
  defaultAccounts,
  HandoverTexts,
  type HandoverValues,
  handoverContent,
  handoverLine,
  handoverTitle,
  isAwaitingReceipt,
  receiveQuestion,
  timesLine,
} from './handovers';

const handover = (record: Record<string, unknown>) => decodeHandover(record);

describe('a handover card', () => {
  it.each([
    ['its number', { id: 9, handover_number: 'HND-00009' }, 'HND-00009'],
    ['"#" and the id without a number', { id: 9 }, '#9'],
  ])('is titled with %s', (_case, handover, title) => {
    expect(handoverTitle(decodeHandover(handover))).toBe(title);
  });

  // The amount may come as a number or as text, and the card rounds it to whole rupees: '12500.60'
  // reads 12501. An unreadable or absent amount reads 0, and an empty giver name gets the same
  // dash as a missing one.
  it.each([
    [{ from_user: { name: 'Ahmed Khan' }, amount: 5000 }, 'From: Ahmed Khan • Rs. 5000'],
    [{ from_user: { name: 'Ahmed Khan' }, amount: '12500.60' }, 'From: Ahmed Khan • Rs. 12501'],
    [{ amount: 'n/a' }, 'From: — • Rs. 0'],
    [{ from_user: { name: '' } }, 'From: — • Rs. 0'],
  ])('reads %j as %s', (record, line) => {
    expect(handoverLine(handover(record))).toBe(line);
  });

  it('names the accounts, and the times in the phone’s zone', () => {
    const received = handover({
      from_account: { id: 4, account_title: 'Field Cash' },
      to_account: { id: 2, account_title: 'Depot Vault' },
      created_at: '2027-01-02T00:01:00',
      received_at: '2027-01-02T06:30:00',
    });
    expect(accountsLine(received)).toBe('Field Cash → Depot Vault');
    // Stamps without a zone are the phone's own and stand as they are.
    expect(timesLine(received)).toBe('2027-01-02 00:01 · Received 2027-01-02 06:30');
    // An empty record must still give printable lines, so each missing account and the missing
    // time become a dash.
    expect(accountsLine(handover({}))).toBe('— → —');
    expect(timesLine(handover({}))).toBe('—');
  });

  // The giver is added in brackets unless the account title already contains the name, as "Till –
  // Ayesha" does. Unlike the card line, the question keeps the fraction, so '12500.6' stays
  // 12,500.6, and an unknown amount becomes "The cash" instead of a misleading 0.
  it.each([
    [
      {
        amount: 5000,
        from_user: { name: 'Ahmed Khan' },
        from_account: { account_title: 'Field Cash' },
        to_account: { account_title: 'Depot Vault' },
      },
      'Rs. 5,000 from Field Cash (Ahmed Khan) into Depot Vault.',
    ],
    [
      { amount: 2500, from_user: { name: 'Ayesha' }, from_account: { account_title: 'Till – Ayesha' } },
      'Rs. 2,500 from Till – Ayesha into —.',
    ],
    [{ amount: '12500.6' }, 'Rs. 12,500.6 from — into —.'],
    [{}, 'The cash from — into —.'],
  ])('asks before receiving %j', (record, question) => {
    expect(receiveQuestion(handover(record))).toBe(question);
  });

  it.each([
    ['SUBMITTED', true],
    ['submitted', true],
    ['RECEIVED', false],
    [undefined, false],
  ])('status %s awaits receipt: %s', (status, awaiting) => {
    expect(isAwaitingReceipt(handover({ status }))).toBe(awaiting);
  });
});

describe('defaultAccounts', () => {
  // Ids count up from 10, so three accounts are 10, 11 and 12 and an id cannot be confused with a
  // list position.
  const accounts = (n: number) =>
    accountChoices(
      Array.from({ length: n }, (_, i) => decodePaymentAccount({ id: 10 + i, account_title: `A${i}` })),
    );
  it.each([
    [0, { from: null, to: null }],
    [1, { from: 10, to: 10 }],
    [3, { from: 10, to: 11 }],
  ])('with %s accounts starts on %j', (count, start) => {
    expect(defaultAccounts(accounts(count))).toEqual(start);
  });

  it('names an account without a title "Account", reads an id sent as text, and skips one without an id', () => {
    expect(
      accountChoices(
        [{ id: 1 }, { id: '2', account_title: 'Text id' }, { id: 'x' }].map(decodePaymentAccount),
      ),
    ).toEqual([
      { id: 1, label: 'Account' },
      { id: 2, label: 'Text id' },
    ]);
  });
});

describe('checkHandover', () => {
  // Valid as it stands; each refusal below spoils one field of it.
  const filled: HandoverValues = {
    from_account_id: 5,
    to_account_id: 1,
    to_user_id: '4',
    amount: '2500',
    notes: '',
  };

  it.each<[string, Partial<HandoverValues>, string]>([
    ['a receiver id of 12a', { to_user_id: '12a' }, 'to_user_id'],
    ['a receiver id of 4.5', { to_user_id: '4.5' }, 'to_user_id'],
    ['no receiver id', { to_user_id: ' ' }, 'to_user_id'],
    ['an amount of 0', { amount: '0' }, 'amount'],
    ['a negative amount', { amount: '-10' }, 'amount'],
    ['an amount of letters', { amount: 'ten' }, 'amount'],
    ['no from account', { from_account_id: null }, 'from_account_id'],
    ['no to account', { to_account_id: null }, 'to_account_id'],
  ])('refuses %s', (_case, change, field) => {
    const check = checkHandover({ ...filled, ...change });
    expect(check.ok).toBe(false);
    // Comparing the whole key list proves that the spoiled field is blamed and the valid ones are
    // not.
    if (!check.ok) expect(Object.keys(check.errors)).toEqual([field]);
  });

  it('takes the same account on both sides, a trimmed id and a decimal amount', () => {
    expect(checkHandover({ ...filled, to_account_id: 5, to_user_id: ' 4 ', amount: ' 2500.75 ' })).toEqual({
      ok: true,
      fromAccountId: 5,
      toAccountId: 5,
      toUserId: 4,
      amount: 2500.75,
    });
  });

  it('builds the body in order, with null notes when blank', () => {
    const check = checkHandover(filled);
    // The throw narrows the union to its ok branch, which buildHandoverBody requires, and stops
    // the test if valid values are refused.
    if (!check.ok) throw new Error(HandoverTexts.fill);
    const body = buildHandoverBody(check, '   ', 'HND-MBL-1700000000000');
    // Entries are compared because toEqual on two objects ignores the order of their members, and
    // the order is part of what is tested.
    expect(Object.entries(body)).toEqual([
      ['from_account_id', 5],
      ['to_account_id', 1],
      ['to_user_id', 4],
      ['amount', 2500],
      ['notes', null],
      ['idempotency_key', 'HND-MBL-1700000000000'],
    ]);
    expect(buildHandoverBody(check, ' End of day ', 'k').notes).toBe('End of day');
  });

  it('tells the same handover from a changed one, whatever its key', () => {
    const check = checkHandover(filled);
    const other = checkHandover({ ...filled, amount: '2500.5' });
    if (!check.ok || !other.ok) throw new Error(HandoverTexts.fill);
    // Notes are trimmed before comparing, so stray spaces do not make a new handover, while 2500
    // against 2500.5 does.
    expect(handoverContent(check, ' x ')).toBe(handoverContent(check, 'x'));
    expect(handoverContent(check, '')).not.toBe(handoverContent(other, ''));
  });
});
