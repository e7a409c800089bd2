// Refusals in the Laravel shapes the app reads: "message", plus "errors" (field →
// list of texts) for invalid input. Handlers throw them; the app turns them into replies.

import { type FieldErrors, INVALID_MESSAGE, type Refusal, type Result } from '../domain/result';

export type { FieldErrors };
export { INVALID_MESSAGE };

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly errors?: FieldErrors,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }

  toBody(): Record<string, unknown> {
    return this.errors ? { message: this.message, errors: this.errors } : { message: this.message };
  }
}

export function invalid(errors: FieldErrors): ApiError {
  return new ApiError(422, INVALID_MESSAGE, errors);
}

export function invalidField(field: string, text: string): ApiError {
  return invalid({ [field]: [text] });
}

export function forbidden(message = 'This action is unauthorized.'): ApiError {
  return new ApiError(403, message);
}

export function notFound(): ApiError {
  return new ApiError(404, 'Not found.');
}

export function unauthenticated(): ApiError {
  return new ApiError(401, 'Unauthenticated.');
}

/** The reply of a business rule's refusal. */
export function refusalError(refusal: Refusal): ApiError {
  switch (refusal.kind) {
    case 'validation':
    case 'conflict':
      return new ApiError(422, refusal.message, refusal.errors);
    case 'forbidden':
      return new ApiError(403, refusal.message);
    case 'not_found':
      return new ApiError(404, refusal.message);
  }
}

/** The value of a rule's result; a refusal is thrown as its reply (and the request's changes undone). */
export function unwrap<T>(result: Result<T>): T {
  if (!result.ok) throw refusalError(result.refusal);
  return result.value;
}

/** Throws a refusal when there is one. */
export function refuseIf(refusal: Refusal | null): void {
  if (refusal) throw refusalError(refusal);
}

export function jsonResponse(body: unknown, status = 200, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
  });
}
