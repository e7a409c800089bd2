// Reads a number that a person typed into a form field. Anything that is not
// plainly a number (grouping commas, letters, an exponent, a second point) is
// refused with a message for the field, never guessed at or turned into 0.

/** What a number field accepts. */
export interface NumberRules {
  /** Only whole numbers (days, metres, quantities). */
  integer?: boolean;
  /** Smallest value accepted. */
  min?: number;
  /** Largest value accepted. */
  max?: number;
  /** An empty input is refused instead of read as "no value". */
  required?: boolean;
}

/**
 * The outcome of reading one input: a value (null when the input is empty)
 * with its plain decimal text (ASCII digits, no grouping, no exponent), or the
 * message to show at the field.
 */
export type NumberInput = { value: number | null; text: string; error?: never } | { error: string };

export const NumberInputTexts = {
  required: 'Enter a number.',
  notNumber: 'Enter digits only (0–9), with at most one decimal point.',
  notInteger: 'Enter a whole number, digits only (0–9).',
  tooLarge: 'That number is too large.',
  /** Shown with the number the user meant, e.g. "Type 50000, without commas." */
  grouped: (plain: string) => `Type ${plain}, without commas.`,
  atLeast: (min: string) => `Enter ${min} or more.`,
  atMost: (max: string) => `Enter ${max} or less.`,
} as const;

const DECIMAL = /^-?(\d+\.?\d*|\.\d+)$/;
const INTEGER = /^-?\d+$/;
// "50,000" or "1,250,000.50": commas in the places a grouped number has them.
const GROUPED = /^-?\d{1,3}(,\d{3})+(\.\d*)?$/;

/** Arabic-Indic (U+0660…) and Eastern Arabic-Indic (U+06F0…) digits, as Urdu keyboards type them. */
function asciiDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (digit) => {
    const code = digit.charCodeAt(0);
    return String(code >= 0x06f0 ? code - 0x06f0 : code - 0x0660);
  });
}

function plainText(value: number): string {
  return value.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 });
}

/**
 * Reads a typed number. Blanks around it are ignored, a minus sign and one
 * decimal point are allowed; "50,000", "1e9", "12abc" and "" (when required)
 * give a message instead. Values beyond the exact integer range are refused.
 */
export function parseNumberInput(input: string, rules: NumberRules = {}): NumberInput {
  const text = asciiDigits(input.trim()).replace(/^\+/, '');
  if (text === '') return rules.required ? { error: NumberInputTexts.required } : { value: null, text: '' };

  if (!DECIMAL.test(text)) {
    if (GROUPED.test(text)) {
      const plain = text.replace(/,/g, '');
      const ok = !rules.integer || INTEGER.test(plain.replace(/\.0*$/, ''));
      if (ok) return { error: NumberInputTexts.grouped(plain.replace(/\.$/, '')) };
    }
    return { error: rules.integer ? NumberInputTexts.notInteger : NumberInputTexts.notNumber };
  }
  const value = Number(text);
  if (rules.integer && !Number.isInteger(value)) return { error: NumberInputTexts.notInteger };
  if (!Number.isFinite(value) || Math.abs(value) > Number.MAX_SAFE_INTEGER) {
    return { error: NumberInputTexts.tooLarge };
  }
  if (rules.min !== undefined && value < rules.min) {
    return { error: NumberInputTexts.atLeast(plainText(rules.min)) };
  }
  if (rules.max !== undefined && value > rules.max) {
    return { error: NumberInputTexts.atMost(plainText(rules.max)) };
  }
  // "-0" reads as 0; the text is the plain decimal form ("007" and "5." become "7" and "5").
  const read = value === 0 ? 0 : value;
  return { value: read, text: plainText(read) };
}

/** The message for an input, or null when it reads as a number (or is empty and allowed to be). */
export function numberInputError(input: string, rules: NumberRules = {}): string | null {
  const result = parseNumberInput(input, rules);
  return result.error ?? null;
}
