/*
 * Exercises the reading of typed numbers through its two outcomes: a value with its plain text, or
 * a message for the field. One table holds accepted inputs and the other refused ones, each row
 * with its own rules. Messages are taken from the shared texts, so rewording them does not break
 * the cases.
 */
import { describe, expect, it } from 'vitest';
import { type NumberRules, numberInputError, parseNumberInput, NumberInputTexts as T } from './number_input';

describe('parseNumberInput', () => {
  // The text is rebuilt from the value, so "007" gives "7" and 1e-7 is written out as 0.0000001.
  // "30.0" passes the whole-number rule because that rule looks at the parsed value, 30.
  it.each<[string, string, NumberRules, number | null, string]>([
    ['a plain amount', '2500', {}, 2500, '2500'],
    ['blanks around it', '  15 ', {}, 15, '15'],
    ['decimals', '2500.75', {}, 2500.75, '2500.75'],
    ['a leading point', '.5', {}, 0.5, '0.5'],
    ['a trailing point', '5.', {}, 5, '5'],
    ['leading zeros', '007', { integer: true }, 7, '7'],
    ['a minus sign', '-300', {}, -300, '-300'],
    ['a plus sign', '+40', {}, 40, '40'],
    ['minus zero', '-0', {}, 0, '0'],
    ['a whole number written with .0', '30.0', { integer: true }, 30, '30'],
    ['Eastern Arabic-Indic digits', '۵۰۰۰', {}, 5000, '5000'],
    ['Arabic-Indic digits', '١٢', {}, 12, '12'],
    ['a tiny decimal, never in exponent form', '0.0000001', {}, 1e-7, '0.0000001'],
    ['empty, when allowed', '   ', {}, null, ''],
  ])('%s reads as a number', (_name, input, rules, value, text) => {
    // toEqual tells 0 from -0, so the "-0" row also proves that the sign is dropped from the
    // value.
    expect(parseNumberInput(input, rules)).toEqual({ value, text });
  });

  // A comma hint appears only when the groups have three digits: "1,250,000.50" suggests
  // 1250000.50, while "50,00" gets the general message. The twenty nines parse as about 1e20,
  // above Number.MAX_SAFE_INTEGER.
  it.each<[string, string, NumberRules, string]>([
    ['grouping commas', '50,000', {}, T.grouped('50000')],
    ['grouping commas with decimals', '1,250,000.50', {}, T.grouped('1250000.50')],
    ['grouping commas in a whole-number field', '1,000', { integer: true }, T.grouped('1000')],
    ['a decimal comma', '2,5', {}, T.notNumber],
    ['commas out of place', '50,00', {}, T.notNumber],
    ['an exponent', '1e9', {}, T.notNumber],
    ['an exponent with trailing letters', '1e9x', {}, T.notNumber],
    ['letters', 'two weeks', { integer: true }, T.notInteger],
    ['a currency prefix', 'Rs. 500', {}, T.notNumber],
    ['two points', '1.2.3', {}, T.notNumber],
    ['a blank inside', '50 000', {}, T.notNumber],
    ['a lone minus', '-', {}, T.notNumber],
    ['a fraction in a whole-number field', '7.5', { integer: true }, T.notInteger],
    ['beyond the exact integer range', '99999999999999999999', {}, T.tooLarge],
    ['empty, when required', '', { required: true }, T.required],
    ['below the minimum', '-1', { min: 0 }, T.atLeast('0')],
    ['above the maximum', '366', { integer: true, max: 365 }, T.atMost('365')],
  ])('%s is refused with a message', (_name, input, rules, error) => {
    expect(parseNumberInput(input, rules)).toEqual({ error });
    // The wrapper must give the same message as the full reading, since the number field shows the
    // wrapper's answer.
    expect(numberInputError(input, rules)).toBe(error);
  });

  // Both limits are inclusive: 0 and 365 pass, while the refused table has -1 and 366 just outside
  // them.
  it('accepts the bounds themselves', () => {
    expect(parseNumberInput('0', { min: 0, max: 365 })).toEqual({ value: 0, text: '0' });
    expect(parseNumberInput('365', { min: 0, max: 365 })).toEqual({ value: 365, text: '365' });
    expect(numberInputError('12')).toBeNull();
  });
});
