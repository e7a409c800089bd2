// Refusals in the Laravel shapes the app reads: "message", plus "errors" (field →
// list of texts) for invalid input. Handlers throw them; the app turns them into replies.

export type FieldErrors = Record<string, string[]>;

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly errors?: FieldErrors,
  ) {
    super(message);
  }

  toBody(): Record<string, unknown> {
    return this.errors ? { message: this.message, errors: this.errors } : { message: this.message };
  }
}

export const INVALID_MESSAGE = 'The given data was invalid.';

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

export function jsonResponse(body: unknown, status = 200, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
  });
}
