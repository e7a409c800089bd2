// What a business rule answers: a value, or a refusal saying why not. Refusals
// are plain values, free of HTTP; the routes turn them into replies (a
// validation refusal is a 422 with "errors", forbidden 403, not found 404, a
// conflict with the record's state 422 with "errors").

export type FieldErrors = Record<string, string[]>;

export type Refusal =
  | { kind: 'validation'; message: string; errors: FieldErrors }
  | { kind: 'forbidden'; message: string }
  | { kind: 'not_found'; message: string }
  | { kind: 'conflict'; message: string; errors: FieldErrors };

export type Result<T> = { ok: true; value: T } | { ok: false; refusal: Refusal };

export const INVALID_MESSAGE = 'The given data was invalid.';

export function ok<T>(value: T): Result<T> {
  return { ok: true, value };
}

export function refuse<T = never>(refusal: Refusal): Result<T> {
  return { ok: false, refusal };
}

export function invalid(errors: FieldErrors): Refusal {
  return { kind: 'validation', message: INVALID_MESSAGE, errors };
}

export function invalidField(field: string, text: string): Refusal {
  return invalid({ [field]: [text] });
}

export function forbidden(message = 'This action is unauthorized.'): Refusal {
  return { kind: 'forbidden', message };
}

export function notFound(): Refusal {
  return { kind: 'not_found', message: 'Not found.' };
}

/** A step the record's state does not allow (invoicing an order that is not approved…), on one member. */
export function conflict(field: string, message: string): Refusal {
  return { kind: 'conflict', message, errors: { [field]: [message] } };
}

/** Collects field errors of one rule check; refuses with all of them at once. */
export class FieldCheck {
  readonly errors: FieldErrors = {};

  /** Starts from errors already found (a body's members that did not even have the right form). */
  constructor(found: FieldErrors = {}) {
    this.merge(found);
  }

  /** Whether a member already failed: a rule about its value has nothing to check then. */
  has(field: string): boolean {
    return field in this.errors;
  }

  fail(field: string, text: string): void {
    const list = this.errors[field] ?? [];
    list.push(text);
    this.errors[field] = list;
  }

  merge(errors: FieldErrors): void {
    for (const [field, texts] of Object.entries(errors)) {
      this.errors[field] = [...(this.errors[field] ?? []), ...texts];
    }
  }

  get failed(): boolean {
    return Object.keys(this.errors).length > 0;
  }

  refusal(): Refusal {
    return invalid(this.errors);
  }
}
