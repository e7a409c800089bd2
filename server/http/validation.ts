// Input validation in the manner of a Laravel form request: texts are trimmed
// and empty texts count as missing, numbers may arrive as numeric text (multipart
// fields always do), and every failure adds a Laravel-worded text to "errors".

import {
  decodeImageDataUri,
  detectImageType,
  type ImageType,
  MAX_IMAGE_BYTES,
  type StagedImage,
  type StagedUpload,
} from '../media/media_store';
import { type FieldErrors, invalid } from './errors';

export type { ImageUpload } from '../media/media_store';

/**
 * Shared by the rule methods that take options. Without `required`, a missing field gives null and
 * no error, so a null result means either "left out" or "refused"; only `errors` tells the two
 * apart.
 */
interface Presence {
  required?: boolean;
}

/**
 * Checks the shape only: "2023-02-30" matches, and `isValidDate` does the calendar check.
 */
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Only underscores change, dots stay: "items.0.unit_price" reads "items.0.unit price".
 */
export function attributeName(field: string): string {
  return field.replace(/_/g, ' ');
}

/**
 * A day the calendar lacks either fails to parse or rolls over into the next month, so the date is
 * written back and compared: "2023-02-30" cannot come back as itself. The NaN test must come first
 * because `toISOString` throws on an invalid date, and the "Z" keeps the local time zone from
 * shifting the day.
 */
export function isValidDate(text: string): boolean {
  const match = DATE.exec(text);
  if (!match) return false;
  const date = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === text;
}

/**
 * Collects errors instead of stopping at the first bad field. Each rule method returns the usable
 * value or null and records at most one text per call, so callers run their rules, merge nested
 * validators, and call `check()` before relying on the results.
 */
export class Validator {
  readonly errors: FieldErrors = {};

  /** `prefix` names nested members in errors ("items.0." gives "items.0.quantity"). */
  constructor(
    private readonly input: Record<string, unknown>,
    private readonly files: Record<string, StagedUpload> = {},
    private readonly prefix = '',
  ) {}

  private name(field: string): string {
    return attributeName(`${this.prefix}${field}`);
  }

  /** The raw value after trimming; empty texts read as null. */
  value(field: string): unknown {
    const raw = this.input[field];
    if (typeof raw === 'string') {
      // Fields with "password" in their name keep their blanks, so a password of spaces is not
      // missing.
      const trimmed = field.includes('password') ? raw : raw.trim();
      return trimmed === '' ? null : trimmed;
    }
    // Only undefined and null join empty text as missing; 0, false and an empty array count as
    // present.
    return raw === undefined ? null : raw;
  }

  has(field: string): boolean {
    // True for a key sent as null or empty text too, which lets a caller tell "sent empty" from
    // "not sent"; `value` gives null for both.
    return field in this.input;
  }

  fail(field: string, text: string): void {
    const key = `${this.prefix}${field}`;
    const list = this.errors[key] ?? [];
    list.push(text);
    this.errors[key] = list;
  }

  /** Adds errors gathered by another validator (a nested one) under their own keys. */
  merge(errors: FieldErrors): void {
    // Keys are used as they stand, without this validator's prefix, because the nested one already
    // put its own in front. Texts already under a key stay first.
    for (const [key, texts] of Object.entries(errors)) {
      this.errors[key] = [...(this.errors[key] ?? []), ...texts];
    }
  }

  get failed(): boolean {
    return Object.keys(this.errors).length > 0;
  }

  /** Throws the 422 refusal when anything failed. */
  check(): void {
    if (this.failed) throw invalid(this.errors);
  }

  /**
   * True means the caller must return null at once, whether or not an error was added.
   */
  private missing(field: string, options: Presence): boolean {
    if (this.value(field) !== null) return false;
    if (options.required) this.fail(field, `The ${this.name(field)} field is required.`);
    return true;
  }

  text(field: string, options: Presence & { max?: number; in?: readonly string[]; email?: boolean } = {}) {
    if (this.missing(field, options)) return null;
    const value = this.value(field);
    const name = this.name(field);
    // No conversion here: a JSON number 12 is refused, not turned into "12".
    if (typeof value !== 'string') {
      this.fail(field, `The ${name} field must be a string.`);
      return null;
    }
    // Counts UTF-16 units after trimming, so most emoji count as two or more.
    if (options.max !== undefined && value.length > options.max) {
      this.fail(field, `The ${name} field must not be greater than ${options.max} characters.`);
      return null;
    }
    if (options.in && !options.in.includes(value)) {
      this.fail(field, `The selected ${name} is invalid.`);
      return null;
    }
    if (options.email && !EMAIL.test(value)) {
      this.fail(field, `The ${name} field must be a valid email address.`);
      return null;
    }
    return value;
  }

  /** A password is taken exactly as typed: blanks count. */
  password(field: string): string | null {
    // Reads the input directly, since `value` would trim a field whose name lacks "password".
    // There are no options: the field is always required.
    const raw = this.input[field];
    if (typeof raw === 'string' && raw.length > 0) return raw;
    if (raw === undefined || raw === null || raw === '') {
      this.fail(field, `The ${this.name(field)} field is required.`);
    } else {
      this.fail(field, `The ${this.name(field)} field must be a string.`);
    }
    return null;
  }

  number(field: string, options: Presence & { min?: number; max?: number; gt?: number } = {}) {
    if (this.missing(field, options)) return null;
    const value = toNumber(this.value(field));
    const name = this.name(field);
    if (value === null) {
      this.fail(field, `The ${name} field must be a number.`);
      return null;
    }
    return this.bounds(field, value, options) ? value : null;
  }

  /**
   * Judged by value, not by spelling: "3.0" and "1e2" pass as 3 and 100, while "3.5" is refused.
   */
  integer(field: string, options: Presence & { min?: number; max?: number } = {}) {
    if (this.missing(field, options)) return null;
    const value = toNumber(this.value(field));
    if (value === null || !Number.isInteger(value)) {
      this.fail(field, `The ${this.name(field)} field must be an integer.`);
      return null;
    }
    return this.bounds(field, value, options) ? value : null;
  }

  /**
   * Reports only the first limit broken. `min` and `max` include the limit itself, `gt` does not:
   * 0 passes `min: 0` but fails `gt: 0`.
   */
  private bounds(
    field: string,
    value: number,
    options: { min?: number; max?: number; gt?: number },
  ): boolean {
    const name = this.name(field);
    if (options.gt !== undefined && !(value > options.gt)) {
      this.fail(field, `The ${name} field must be greater than ${options.gt}.`);
      return false;
    }
    if (options.min !== undefined && value < options.min) {
      this.fail(field, `The ${name} field must be at least ${options.min}.`);
      return false;
    }
    if (options.max !== undefined && value > options.max) {
      this.fail(field, `The ${name} field must not be greater than ${options.max}.`);
      return false;
    }
    return true;
  }

  boolean(field: string, options: Presence = {}): boolean | null {
    if (this.missing(field, options)) return null;
    const value = this.value(field);
    // False is a valid answer, so callers must compare the result with null, not test its truth.
    if (value === true || value === false) return value;
    if (value === 1 || value === '1' || value === 'true') return true;
    if (value === 0 || value === '0' || value === 'false') return false;
    this.fail(field, `The ${this.name(field)} field must be true or false.`);
    return null;
  }

  /** A calendar date written YYYY-MM-DD. */
  date(field: string, options: Presence & { afterOrEqual?: { field: string; value: string | null } } = {}) {
    if (this.missing(field, options)) return null;
    const value = this.value(field);
    const name = this.name(field);
    if (typeof value !== 'string' || !isValidDate(value)) {
      this.fail(field, `The ${name} field must match the format Y-m-d.`);
      return null;
    }
    const floor = options.afterOrEqual;
    // Comparing as text works because both dates are zero-padded, year first; the same day passes.
    // A null floor skips the check.
    if (floor?.value && value < floor.value) {
      this.fail(field, `The ${name} field must be a date after or equal to ${attributeName(floor.field)}.`);
      return null;
    }
    return value;
  }

  /**
   * Checks the container only; the elements stay unknown and need their own validation. An empty
   * array satisfies `required`, so refusing it takes `min: 1`.
   */
  array(field: string, options: Presence & { min?: number; max?: number } = {}): unknown[] | null {
    if (this.missing(field, options)) return null;
    const value = this.value(field);
    const name = this.name(field);
    if (!Array.isArray(value)) {
      this.fail(field, `The ${name} field must be an array.`);
      return null;
    }
    if (options.min !== undefined && value.length < options.min) {
      this.fail(field, `The ${name} field must have at least ${options.min} items.`);
      return null;
    }
    if (options.max !== undefined && value.length > options.max) {
      this.fail(field, `The ${name} field must not have more than ${options.max} items.`);
      return null;
    }
    return value;
  }

  /**
   * An image sent as a "data:image/…;base64," text inside a JSON body; `maxBytes`
   * is lower for signatures, which are small pictures.
   */
  imageDataUri(
    field: string,
    options: Presence & { maxBytes?: number } = {},
  ): { bytes: Uint8Array; type: ImageType } | null {
    if (this.missing(field, options)) return null;
    const value = this.value(field);
    const name = this.name(field);
    if (typeof value !== 'string') {
      this.fail(field, `The ${name} field must be an image.`);
      return null;
    }
    const maxBytes = options.maxBytes ?? MAX_IMAGE_BYTES;
    const decoded = decodeImageDataUri(value, maxBytes);
    if (decoded.ok) return { bytes: decoded.bytes, type: decoded.type };
    // A malformed data URI and bytes that are no accepted image share one text; only the size case
    // differs, such as 2048 kilobytes for a 2 MiB limit.
    this.fail(
      field,
      decoded.reason === 'too_large'
        ? `The ${name} field must not be greater than ${maxBytes / 1024} kilobytes.`
        : `The ${name} field must be an image.`,
    );
    return null;
  }

  /** An image sent as a multipart file part; its bytes are already staged. */
  imageFile(field: string, options: Presence = {}): StagedImage | null {
    const file = this.files[field];
    const name = this.name(field);
    if (!file) {
      // An ordinary value under this name means the client sent a field where a file part was
      // expected.
      if (this.value(field) !== null) this.fail(field, `The ${name} field must be a file.`);
      else if (options.required) this.fail(field, `The ${name} field is required.`);
      return null;
    }
    // Must precede the type check: a part that passes the limit in its first chunk has an empty
    // `head`, and would be reported as not an image.
    if (file.tooLarge) {
      this.fail(field, `The ${name} field must not be greater than ${MAX_IMAGE_BYTES / 1024} kilobytes.`);
      return null;
    }
    const type = detectImageType(file.head);
    if (!type) {
      this.fail(field, `The ${name} field must be an image.`);
      return null;
    }
    // The part is not taken here; it stays open until a store saves it or it is discarded.
    return { type, staged: file };
  }
}

/** A JSON number, or numeric text such as "12" or "-4.5"; anything else is null. */
export function toNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  // The pattern guards `Number`, which would read empty text as 0 and "0x10" as 16.
  if (typeof value === 'string' && /^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/.test(value.trim())) {
    const number = Number(value.trim());
    // Text such as "1e999" fits the pattern but overflows to Infinity, so it is refused here.
    return Number.isFinite(number) ? number : null;
  }
  return null;
}

export function validator(
  input: Record<string, unknown>,
  files: Record<string, StagedUpload> = {},
): Validator {
  return new Validator(input, files);
}
