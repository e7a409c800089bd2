// Request bodies: JSON objects, multipart forms (text fields and file parts) and
// url-encoded forms, read once per request and bounded by the kind of request.
// A JSON body is at most 1 MB, more only where it carries pictures as data URIs,
// and then as much as those pictures may take. File parts are never held whole:
// they stream into the media store's staging as they arrive, up to the image limit.

import { Busboy } from '@fastify/busboy';
import {
  MAX_IMAGE_BYTES,
  MAX_SIGNATURE_BYTES,
  type MediaStore,
  type StagedUpload,
} from '../media/media_store';
import type { Ctx } from './env';
import { ApiError, invalidField } from './errors';
import { attributeName } from './validation';

const MB = 1024 * 1024;
/** Every JSON body, and the text fields of every form. */
export const JSON_BODY_LIMIT = MB;

/** A data URI of a picture of `bytes` bytes: a short prefix and the Base64 text. */
const dataUri = (bytes: number) => 64 + Math.ceil(bytes / 3) * 4;
const PHOTO = dataUri(MAX_IMAGE_BYTES);
const SIGNATURE = dataUri(MAX_SIGNATURE_BYTES);
/** The parts' headers and boundaries of a multipart form. */
const FORM_FRAMING = 64 * 1024;

export interface BodyLimits {
  json: number;
  /** Multipart forms; file parts count here, each at most the image limit. */
  form: number;
  /** File parts a form may carry. */
  files: number;
}

const PLAIN: BodyLimits = { json: JSON_BODY_LIMIT, form: JSON_BODY_LIMIT, files: 0 };

/** The requests that carry pictures, and the room their pictures need. */
const WITH_PICTURES: readonly [RegExp, BodyLimits][] = [
  // the proof photo and the customer's and the booker's signatures
  [/^\/api\/v1\/orders$/, { ...PLAIN, json: JSON_BODY_LIMIT + PHOTO + 2 * SIGNATURE }],
  // the delivery photo and the receiver's signature
  [/^\/api\/v1\/dispatches\/\d+\/deliver$/, { ...PLAIN, json: JSON_BODY_LIMIT + PHOTO + SIGNATURE }],
  [/^\/api\/v1\/(payments|visits)$/, { ...PLAIN, json: JSON_BODY_LIMIT + SIGNATURE }],
  [/^\/api\/v1\/chat\/conversations\/\d+\/messages$/, { ...PLAIN, json: JSON_BODY_LIMIT + PHOTO }],
  [/^\/api\/v1\/expenses$/, { ...PLAIN, json: JSON_BODY_LIMIT + PHOTO }],
  // the storefront photo as a file part
  [
    /^\/api\/v1\/customers(\/\d+)?$/,
    { json: JSON_BODY_LIMIT, form: JSON_BODY_LIMIT + MAX_IMAGE_BYTES, files: 1 },
  ],
];

export function bodyLimitsFor(path: string): BodyLimits {
  return WITH_PICTURES.find(([pattern]) => pattern.test(path))?.[1] ?? PLAIN;
}

export interface ParsedBody {
  kind: 'json' | 'form' | 'empty';
  /** Decoded fields; form fields are texts. */
  fields: Record<string, unknown>;
  files: Record<string, StagedUpload>;
  /** Removes the file parts no record took; called once the request is answered. */
  release(): Promise<void>;
}

const TOO_LARGE = 'The request is too large.';

export async function readBody(c: Ctx): Promise<ParsedBody> {
  const cached = c.get('body');
  if (cached) return cached;
  const contentType = c.req.header('content-type') ?? '';
  const type = contentType.toLowerCase();
  const limits = bodyLimitsFor(c.req.path);
  const form = type.startsWith('multipart/form-data') || type.startsWith('application/x-www-form-urlencoded');
  if (!form && !(type === '' || type.startsWith('application/json') || type.includes('+json'))) {
    throw new ApiError(415, 'Unsupported content type.');
  }
  const limit = form ? limits.form + FORM_FRAMING : limits.json;
  // A declared length over the limit is refused before a byte is read.
  if (Number(c.req.header('content-length') ?? '0') > limit) throw new ApiError(413, TOO_LARGE);
  const body = form
    ? await readForm(c.req.raw, contentType, limits, limit, c.get('media'))
    : await readJson(c.req.raw, limit);
  c.set('body', body);
  return body;
}

const nothingToRelease = async () => undefined;

async function readJson(request: Request, limit: number): Promise<ParsedBody> {
  const chunks: Uint8Array[] = [];
  const total = await eachChunk(request, limit, (chunk) => {
    chunks.push(chunk);
  });
  if (total > limit) throw new ApiError(413, TOO_LARGE);
  if (total === 0) return { kind: 'empty', fields: {}, files: {}, release: nothingToRelease };
  return {
    kind: 'json',
    fields: parseJsonObject(Buffer.concat(chunks)),
    files: {},
    release: nothingToRelease,
  };
}

/**
 * Hands the body to `take` chunk by chunk and answers the bytes read. Reading
 * stops once the limit is passed; the caller then refuses the request without
 * waiting for the rest.
 */
async function eachChunk(request: Request, limit: number, take: (chunk: Uint8Array) => unknown) {
  if (!request.body) return 0;
  const reader = request.body.getReader();
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.length;
      if (total > limit) break;
      await take(value);
    }
  } finally {
    reader.releaseLock();
  }
  return total;
}

/** No body the app sends nests deeper than a few levels (an order's lines, a batch's points). */
export const MAX_JSON_DEPTH = 32;

/**
 * Whether the JSON text opens more than `max` arrays or objects inside each
 * other. Counted on the text, before parsing, so a body nested a hundred
 * thousand deep costs one pass and never reaches a recursive reader.
 */
export function nestedDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (inString) {
      if (code === 0x5c)
        i += 1; // a backslash: the next character is escaped
      else if (code === 0x22) inString = false;
    } else if (code === 0x22) inString = true;
    else if (code === 0x5b || code === 0x7b) {
      depth += 1;
      if (depth > max) return true;
    } else if (code === 0x5d || code === 0x7d) depth -= 1;
  }
  return false;
}

function parseJsonObject(bytes: Uint8Array): Record<string, unknown> {
  let parsed: unknown;
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new ApiError(400, 'The request body is not valid JSON.');
  }
  if (nestedDeeperThan(text, MAX_JSON_DEPTH)) {
    throw new ApiError(400, 'The request body is nested too deeply.');
  }
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new ApiError(400, 'The request body is not valid JSON.');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new ApiError(400, 'The request body must be a JSON object.');
  }
  return parsed as Record<string, unknown>;
}

async function readForm(
  request: Request,
  contentType: string,
  limits: BodyLimits,
  limit: number,
  media: MediaStore,
): Promise<ParsedBody> {
  const fields: Record<string, unknown> = {};
  const files: Record<string, StagedUpload> = {};
  const staged: StagedUpload[] = [];
  const release = async () => {
    await Promise.all(staged.map((upload) => upload.discard()));
  };
  let fieldBytes = 0;
  let refused: ApiError | null = null;
  let parser: ReturnType<typeof Busboy>;
  try {
    parser = Busboy({
      headers: { 'content-type': contentType },
      limits: { fieldSize: JSON_BODY_LIMIT, files: limits.files, fileSize: MAX_IMAGE_BYTES, parts: 200 },
    });
  } catch {
    throw new ApiError(400, 'The form data could not be read.');
  }
  const parsed = new Promise<void>((resolve, reject) => {
    parser.on('field', (name, value, _nameTruncated, valueTruncated) => {
      fieldBytes += name.length + value.length;
      if (valueTruncated || fieldBytes > JSON_BODY_LIMIT) refused ??= new ApiError(413, TOO_LARGE);
      else fields[name] = value;
    });
    parser.on('file', (name, stream) => {
      const upload = media.stage(MAX_IMAGE_BYTES);
      staged.push(upload);
      files[name] = upload;
      stream.on('data', (chunk: Buffer) => upload.write(chunk));
      stream.on('limit', () => {
        upload.tooLarge = true;
      });
    });
    parser.on('filesLimit', () => {
      refused ??= new ApiError(413, TOO_LARGE);
    });
    parser.on('finish', () => resolve());
    parser.on('error', (error) => reject(error));
  });
  parsed.catch(() => undefined);
  let total: number;
  try {
    total = await eachChunk(request, limit, (chunk) =>
      parser.write(chunk) ? undefined : new Promise((drained) => parser.once('drain', drained)),
    );
  } catch (error) {
    await release();
    throw error;
  }
  if (total > limit) {
    parser.destroy();
    await release();
    // A picture past the image limit is a fault of that field, as a complete form would show.
    const large = Object.entries(files).find(([, upload]) => upload.tooLarge)?.[0];
    throw large ? tooLargeImage(large) : new ApiError(413, TOO_LARGE);
  }
  parser.end();
  try {
    await parsed;
  } catch {
    await release();
    throw new ApiError(400, 'The form data could not be read.');
  }
  if (refused) {
    await release();
    throw refused;
  }
  return { kind: 'form', fields, files, release };
}

export function tooLargeImage(field: string, maxBytes = MAX_IMAGE_BYTES): ApiError {
  return invalidField(
    field,
    `The ${attributeName(field)} field must not be greater than ${maxBytes / 1024} kilobytes.`,
  );
}
