// The typed edge of the DMS server. Each request the app makes is one entry of
// the endpoint table, named the way requests are written ('GET /orders',
// 'POST /payments'); an entry knows its address, the body it sends and the
// decoder of its reply. `call` sends one request through the ApiClient and
// hands back a decoded record or a failure that says what is known: no reply
// (and whether the request had left the phone), a refusal with the server's
// message, or a 2xx that was not the server's JSON (a Wi-Fi sign-in page).
// Screens see records, never the wire's JSON.

import { AppConfig } from '@core/constants/app_config';
import { isRecord, type JsonRecord } from '@core/utils/json';
import type { ApiClient, ApiResponse, FilePart, NoReply } from './api_client';
import { withWarehouse } from './api_client';

/** A reply decoder: the record, or null when the reply is not of the expected shape at all. */
export type Decoder<T> = (data: unknown) => T | null;

interface EndpointBase<Args, T> {
  /** The address under the API base, with its query, for these arguments. */
  readonly path: (args: Args) => string;
  readonly decode: Decoder<T>;
}

export interface ReadEndpoint<Args, T> extends EndpointBase<Args, T> {
  readonly method: 'GET';
}

export interface WriteEndpoint<Args, Body, T> extends EndpointBase<Args, T> {
  readonly method: 'POST';
  /** Only for the body's type: writes carry their body in the call's arguments. */
  readonly _body?: Body;
}

export interface UploadEndpoint<Args, T> extends EndpointBase<Args, T> {
  readonly method: 'UPLOAD';
}

// biome-ignore lint/suspicious/noExplicitAny: a table holds entries of every argument and record type
export type AnyEndpoint = ReadEndpoint<any, any> | WriteEndpoint<any, any, any> | UploadEndpoint<any, any>;

/** The arguments of a request that takes none. */
export type NoArgs = Record<never, never>;

/** A GET. `path` builds the address (query included) from the arguments. */
export function read<Args = NoArgs, T = unknown>(
  path: (args: Args) => string,
  decode: Decoder<T>,
): ReadEndpoint<Args, T> {
  return { method: 'GET', path, decode };
}

/** A POST of a JSON body of type Body. */
export function write<Body, T = JsonRecord, Args = NoArgs>(
  path: (args: Args) => string,
  decode: Decoder<T>,
): WriteEndpoint<Args, Body, T> {
  return { method: 'POST', path, decode };
}

/** A multipart POST: text fields and file parts. */
export function upload<T = JsonRecord, Args = NoArgs>(
  path: (args: Args) => string,
  decode: Decoder<T>,
): UploadEndpoint<Args, T> {
  return { method: 'UPLOAD', path, decode };
}

/** A fixed address. */
export const at = (path: string) => (): string => path;

/** A fixed address restricted to a warehouse (when one is known). */
export const inWarehouse =
  (path: string) =>
  (args: { warehouseId: number | null }): string =>
    withWarehouse(path, args.warehouseId);

/** "?a=1&b=x" of the members that are given (null and undefined left out), URI-encoded, in order. */
export function queryOf(members: Readonly<Record<string, string | number | null | undefined>>): string {
  const parts: string[] = [];
  for (const [name, value] of Object.entries(members)) {
    if (value === null || value === undefined) continue;
    parts.push(`${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`);
  }
  return parts.length === 0 ? '' : `?${parts.join('&')}`;
}

/** A decimal id for an address; ids are integers, anything else is a programming error. */
export function idPart(id: number): string {
  if (!Number.isSafeInteger(id)) throw new Error(`not an id: ${String(id)}`);
  return String(id);
}

/** For writes whose reply the app does not read beyond its being the server's JSON object. */
export const anyObject: Decoder<JsonRecord> = (data) => (isRecord(data) ? data : null);

// ── Replies ─────────────────────────────────────────────────────────────────

export type FieldErrors = Readonly<Record<string, readonly string[]>>;

export type Reply<T> =
  | {
      ok: true;
      value: T;
      statusCode: number /** The reply as it came, for keeping it on the phone. */;
      raw: unknown;
    }
  | Failure;

export type Failure =
  /** No reply. `why` says whether the request had left the phone ('notSent': it had not). */
  | { ok: false; kind: 'noReply'; why: NoReply; message: string; statusCode: 0 }
  /** The server answered outside 2xx; `message` is its first "errors" text, else its "message". */
  | { ok: false; kind: 'refused'; message: string; statusCode: number; errors: FieldErrors }
  /**
   * A 2xx that is not the server's reply: not JSON, through a redirect, or not of
   * the expected shape. For a write, no proof that it was saved.
   */
  | { ok: false; kind: 'unconfirmed'; message: string; statusCode: number };

export const GatewayTexts = {
  unreadable:
    'The reply did not come from the server (a Wi-Fi sign-in page?). Check the connection and try again.',
} as const;

function fieldErrorsOf(data: unknown): FieldErrors {
  if (!isRecord(data) || !isRecord(data.errors)) return {};
  const errors: Record<string, string[]> = {};
  for (const [field, value] of Object.entries(data.errors)) {
    const texts = (Array.isArray(value) ? value : [value]).filter((t): t is string => typeof t === 'string');
    if (texts.length > 0) errors[field] = texts;
  }
  return errors;
}

/** What an ApiResponse comes to once decoded with `decode`. */
export function replyOf<T>(response: ApiResponse, decode: Decoder<T>): Reply<T> {
  if (response.statusCode === 0) {
    return {
      ok: false,
      kind: 'noReply',
      why: response.noReply ?? 'failed',
      message: response.message ?? '',
      statusCode: 0,
    };
  }
  if (!response.success) {
    return {
      ok: false,
      kind: 'refused',
      message: response.message ?? '',
      statusCode: response.statusCode,
      errors: fieldErrorsOf(response.data),
    };
  }
  // JSON arrives parsed; a text is a page that was not JSON (a portal's login page, say).
  const isJson = response.data !== null && typeof response.data === 'object';
  const value = isJson && response.redirected !== true ? decode(response.data) : null;
  if (value === null) {
    return {
      ok: false,
      kind: 'unconfirmed',
      message: GatewayTexts.unreadable,
      statusCode: response.statusCode,
    };
  }
  return { ok: true, value, statusCode: response.statusCode, raw: response.data };
}

// ── Calls ───────────────────────────────────────────────────────────────────

type Table = Readonly<Record<string, AnyEndpoint>>;

type ArgsOf<E> = E extends EndpointBase<infer A, unknown> ? A : never;
type ValueOf<E> = E extends EndpointBase<never, infer T> ? T : never;
type BodyOf<E> = E extends WriteEndpoint<never, infer B, unknown> ? B : never;

export interface CallOptions {
  /** Aborting it ends the call at once (a screen that closed). */
  signal?: AbortSignal;
  /** Sent as the "Idempotency-Key" header, so the server applies a repeated write once. */
  idempotencyKey?: string;
}

export interface UploadParts {
  fields: Record<string, string>;
  files: readonly FilePart[];
}

/** The arguments of one call: the endpoint's own, with `body` for writes and `parts` for uploads. */
export type CallArgs<E> =
  E extends WriteEndpoint<never, unknown, unknown>
    ? ArgsOf<E> & { body: BodyOf<E> }
    : E extends UploadEndpoint<never, unknown>
      ? ArgsOf<E> & { parts: UploadParts }
      : ArgsOf<E>;

export class Gateway<T extends Table> {
  constructor(
    private readonly client: ApiClient,
    private readonly table: T,
  ) {}

  /** The address of a request under the API base. */
  address<K extends keyof T & string>(key: K, args: ArgsOf<T[K]>): string {
    return `${AppConfig.apiBaseUrl}${this.table[key]?.path(args)}`;
  }

  /** Sends one request; `args` is `{}` for a request that takes none. */
  async call<K extends keyof T & string>(
    key: K,
    args: CallArgs<T[K]>,
    options: CallOptions = {},
  ): Promise<Reply<ValueOf<T[K]>>> {
    const endpoint = this.table[key];
    if (!endpoint) throw new Error(`no endpoint "${key}"`);
    const all = args as Record<string, unknown>;
    const url = `${AppConfig.apiBaseUrl}${endpoint.path(all)}`;
    const request = {
      ...(options.signal ? { signal: options.signal } : {}),
      ...(options.idempotencyKey ? { headers: { 'Idempotency-Key': options.idempotencyKey } } : {}),
    };
    let response: ApiResponse;
    if (endpoint.method === 'GET') {
      response = await this.client.get(url, request);
    } else if (endpoint.method === 'POST') {
      response = await this.client.post(url, (all.body ?? {}) as JsonRecord, request);
    } else {
      const parts = all.parts as UploadParts;
      response = await this.client.postMultipart(url, parts.fields, parts.files, request);
    }
    return replyOf(response, endpoint.decode as Decoder<ValueOf<T[K]>>);
  }
}
