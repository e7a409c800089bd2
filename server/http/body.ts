// Request bodies: JSON objects, multipart forms (text fields and file parts) and
// url-encoded forms, read once per request with a size cap.

import type { Ctx } from './env';
import { ApiError } from './errors';

/** Room for a few 10 MB images as Base64 inside one JSON body. */
export const MAX_BODY_BYTES = 48 * 1024 * 1024;

export interface ParsedBody {
  kind: 'json' | 'form' | 'empty';
  /** Decoded fields; form fields are texts. */
  fields: Record<string, unknown>;
  files: Record<string, File>;
}

export async function readBody(c: Ctx): Promise<ParsedBody> {
  const cached = c.get('body');
  if (cached) return cached;
  const bytes = await readCapped(c.req.raw);
  const type = (c.req.header('content-type') ?? '').toLowerCase();
  let body: ParsedBody;
  if (bytes.length === 0) {
    body = { kind: 'empty', fields: {}, files: {} };
  } else if (type.startsWith('multipart/form-data') || type.startsWith('application/x-www-form-urlencoded')) {
    body = await parseForm(bytes, c.req.header('content-type') ?? '');
  } else if (type === '' || type.startsWith('application/json') || type.includes('+json')) {
    body = { kind: 'json', fields: parseJsonObject(bytes), files: {} };
  } else {
    throw new ApiError(415, 'Unsupported content type.');
  }
  c.set('body', body);
  return body;
}

async function readCapped(request: Request): Promise<Uint8Array> {
  const declared = Number(request.headers.get('content-length') ?? '0');
  if (declared > MAX_BODY_BYTES) throw new ApiError(413, 'The request is too large.');
  if (!request.body) return new Uint8Array(0);
  const reader = request.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    if (total > MAX_BODY_BYTES) {
      await reader.cancel();
      throw new ApiError(413, 'The request is too large.');
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks);
}

function parseJsonObject(bytes: Uint8Array): Record<string, unknown> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    throw new ApiError(400, 'The request body is not valid JSON.');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new ApiError(400, 'The request body must be a JSON object.');
  }
  return parsed as Record<string, unknown>;
}

async function parseForm(bytes: Uint8Array, contentType: string): Promise<ParsedBody> {
  let form: FormData;
  try {
    form = await new Response(new Uint8Array(bytes), { headers: { 'content-type': contentType } }).formData();
  } catch {
    throw new ApiError(400, 'The form data could not be read.');
  }
  const fields: Record<string, unknown> = {};
  const files: Record<string, File> = {};
  for (const [name, value] of form.entries()) {
    if (typeof value === 'string') fields[name] = value;
    else files[name] = value;
  }
  return { kind: 'form', fields, files };
}
