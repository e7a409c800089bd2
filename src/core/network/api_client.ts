// The one gateway to the DMS server. Every call resolves to an ApiResponse and
// never throws: no reply at all is statusCode 0 with a fixed text, a refusal
// carries the server's own message. Headers are built from the stored token
// for every request, so a sign-in or sign-out is seen by the next call.

import { isRecord } from '@core/utils/json';
import type { FetchFn } from '@platform/types';

export interface ApiResponse {
  /** A reply arrived with a status from 200 to 299. */
  success: boolean;
  /** The decoded JSON reply, its raw text when it is not JSON, or null when no reply arrived. */
  data: unknown;
  /** Null on success; otherwise the text to show the user. */
  message: string | null;
  /** The HTTP status; 0 when no reply arrived (offline, time-out, transport error, aborted). */
  statusCode: number;
  /** True when the reply came through one or more redirects (a captive portal's login page). */
  redirected?: boolean;
  /**
   * With statusCode 0, why no reply came: 'notSent' when the request never
   * went out (the phone had no network, or the body could not be encoded);
   * 'timeout' when the time limit passed with the request sent; 'failed' for
   * any other transport error; 'aborted' when the caller gave up. Only
   * 'notSent' proves a write was not saved.
   */
  noReply?: NoReply;
}

export type NoReply = 'notSent' | 'timeout' | 'failed' | 'aborted';

export { charsetOf, decodeBody, refusalMessage } from './api_reply';

type ReplyReading = typeof import('./api_reply');

let replyReading: Promise<ReplyReading> | null = null;

/**
 * The code that reads a reply (its character set, decoding, the refusal
 * text): fetched after the first screen, which sends nothing, or at the
 * first reply. A fetch that failed is tried again at the next reply.
 */
function loadReplyReading(): Promise<ReplyReading> {
  if (!replyReading) {
    const loading = import('./api_reply');
    loading.catch(() => {
      if (replyReading === loading) replyReading = null;
    });
    replyReading = loading;
  }
  return replyReading;
}

export const ApiTexts = {
  getOffline: 'Network unavailable. Operating offline.',
  /** Only for writes that really were put in the offline queue. */
  postQueued: 'Network unavailable. Queued for offline sync.',
  /** Every other write that got no reply: nothing was saved. */
  postNotSent: 'Network unavailable. Not sent — try again when online.',
  uploadFailed: 'Upload failed — check network and try again.',
} as const;

export const ApiTimeouts = {
  getMs: 25_000,
  postMs: 30_000,
  /** Multipart: until the status and headers arrive; the body is then read without a limit. */
  multipartHeadersMs: 60_000,
} as const;

export interface RequestOptions {
  /**
   * Aborting it ends the call at once, as if no reply had come (statusCode 0);
   * a screen that closes aborts what it still waits for.
   */
  signal?: AbortSignal;
  /**
   * Sends this token instead of the stored one, without reading the store
   * (sign-out, whose local session may be gone before the request is built).
   */
  bearerToken?: string;
  /** Extra request headers (an online-only write's "Idempotency-Key"). */
  headers?: Readonly<Record<string, string>>;
  /**
   * Keeps this request's time limit with the others of a run sent one after
   * another (a sync pass), instead of a timer of its own.
   */
  deadlines?: DeadlineKeeper;
}

export interface PostOptions extends RequestOptions {
  /**
   * True for writes the caller puts in the offline queue when no reply
   * arrives; only those get the "Queued for offline sync." text.
   */
  queuedWhenOffline?: boolean;
}

export interface FilePart {
  field: string;
  fileName: string;
  bytes: Uint8Array;
  contentType?: string;
}

export interface TokenSource {
  getToken(): Promise<string | null>;
}

/** What a reply listener learns of each request that ended (see ApiClient.onReply). */
export interface ReplySeen {
  /** The HTTP status; 0 when no reply came (no network, a time-out, a transport error). */
  statusCode: number;
  /** The reply came through a redirect (a captive portal's page, say). */
  redirected: boolean;
  /** The bearer token the request carried; null when it carried none. */
  bearerToken: string | null;
}

export type ReplyListener = (reply: ReplySeen) => void;

export function offline(message: string, noReply: NoReply = 'failed'): ApiResponse {
  return { success: false, data: null, message, statusCode: 0, noReply };
}

/** Tells the client whether the phone has a network at all, before a request goes out. */
export interface ConnectivityHint {
  isOnlineHint(): boolean;
}

/** Adds "warehouse_id" to an address when a warehouse is known. */
export function withWarehouse(url: string, warehouseId: number | null | undefined): string {
  if (warehouseId === null || warehouseId === undefined) return url;
  return `${url}${url.includes('?') ? '&' : '?'}warehouse_id=${Math.trunc(warehouseId)}`;
}

/** Starts a time limit: `expire` is called after `ms` unless the returned function is called first. */
export type DeadlineStart = (ms: number, expire: () => void) => () => void;

const ownTimer: DeadlineStart = (ms, expire) => {
  const timer = setTimeout(expire, ms);
  return () => clearTimeout(timer);
};

/** Keeps the time limits of a run of requests (see RequestDeadlines). */
export interface DeadlineKeeper {
  readonly start: DeadlineStart;
}

function jsonHeaders(token: string | null, withContentType: boolean): Record<string, string> {
  const headers: Record<string, string> = {};
  if (withContentType) headers['Content-Type'] = 'application/json; charset=utf-8';
  headers.Accept = 'application/json';
  if (token) headers.Authorization = `Bearer ${token}`;
  return headers;
}

export class ApiClient {
  private readonly replyListeners = new Set<ReplyListener>();

  constructor(
    private readonly tokens: TokenSource,
    private readonly transport: FetchFn,
    private readonly connectivity: ConnectivityHint | null = null,
  ) {}

  static withWarehouse = withWarehouse;

  /** Starts fetching the code that reads replies now (the first screen is up), not at the first reply. */
  static prefetchReplyReading(): void {
    void loadReplyReading().catch(() => undefined);
  }

  /**
   * Calls back after every request that ended with a reply or with none
   * (statusCode 0), so the app can tell at once that the network is gone or
   * back, or that the server no longer takes the session's token. A request
   * its caller aborted says nothing about either and is not reported.
   * Returns the function that unsubscribes.
   */
  onReply(listener: ReplyListener): () => void {
    this.replyListeners.add(listener);
    return () => {
      this.replyListeners.delete(listener);
    };
  }

  private tellListeners(reply: ReplySeen): void {
    for (const listener of [...this.replyListeners]) {
      try {
        listener(reply);
      } catch {
        // A listener's fault never changes what the caller gets.
      }
    }
  }

  async _jsonHeaders({
    withContentType = true,
    bearerToken,
  }: {
    withContentType?: boolean;
    bearerToken?: string;
  } = {}): Promise<Record<string, string>> {
    const token = bearerToken ?? (await this.tokens.getToken().catch(() => null));
    return jsonHeaders(token, withContentType);
  }

  get(url: string, options: RequestOptions = {}): Promise<ApiResponse> {
    return this.send(url, { method: 'GET' }, ApiTexts.getOffline, ApiTimeouts.getMs, true, true, options);
  }

  post(url: string, body: Record<string, unknown>, options: PostOptions = {}): Promise<ApiResponse> {
    const failure = options.queuedWhenOffline ? ApiTexts.postQueued : ApiTexts.postNotSent;
    let encoded: string;
    try {
      encoded = JSON.stringify(body);
    } catch {
      return Promise.resolve(offline(failure, 'notSent'));
    }
    return this.send(
      url,
      { method: 'POST', body: encoded },
      failure,
      ApiTimeouts.postMs,
      true,
      true,
      options,
    );
  }

  postMultipart(
    url: string,
    fields: Record<string, string>,
    files: readonly FilePart[] = [],
    options: RequestOptions = {},
  ): Promise<ApiResponse> {
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    for (const file of files) {
      const blob = new Blob([file.bytes as BlobPart], {
        type: file.contentType ?? 'application/octet-stream',
      });
      form.append(file.field, blob, file.fileName);
    }
    return this.send(
      url,
      { method: 'POST', body: form },
      ApiTexts.uploadFailed,
      ApiTimeouts.multipartHeadersMs,
      false,
      false,
      options,
    );
  }

  /**
   * Sends one request. The time-out covers the whole reply for JSON calls;
   * for uploads it stops at the headers, because a slow body after a
   * successful upload must not turn an accepted write into a failure.
   * The caller's signal aborts the request and the body read alike.
   */
  private async send(
    url: string,
    init: RequestInit,
    failureText: string,
    timeoutMs: number,
    withContentType: boolean,
    timeoutCoversBody: boolean,
    { signal, bearerToken, headers: extraHeaders, deadlines }: RequestOptions,
  ): Promise<ApiResponse> {
    if (signal?.aborted) return offline(failureText, 'notSent');
    const controller = new AbortController();
    let timedOut = false;
    const stopDeadline = (deadlines?.start ?? ownTimer)(timeoutMs, () => {
      timedOut = true;
      controller.abort();
    });
    const abort = () => controller.abort();
    signal?.addEventListener('abort', abort, { once: true });
    // Set once the request is handed to the transport: from then on it may have reached the server.
    let sent = false;
    const why = (): NoReply => {
      if (!sent) return 'notSent';
      if (timedOut) return 'timeout';
      return signal?.aborted ? 'aborted' : 'failed';
    };
    let sentToken: string | null = null;
    let response: ApiResponse;
    try {
      // A token given by the caller needs no read: the request goes out in this turn.
      const headers = bearerToken
        ? jsonHeaders(bearerToken, withContentType)
        : await this._jsonHeaders({ withContentType });
      if (extraHeaders) Object.assign(headers, extraHeaders);
      sentToken = headers.Authorization?.slice('Bearer '.length) ?? null;
      if (controller.signal.aborted) return offline(failureText, why());
      if (this.connectivity?.isOnlineHint() === false) {
        response = offline(failureText, 'notSent');
      } else {
        sent = true;
        const reply = await this.transport(url, { ...init, headers, signal: controller.signal });
        if (!timeoutCoversBody) stopDeadline();
        response = await this._handleResponse(reply, failureText, why);
      }
    } catch {
      response = offline(failureText, why());
    } finally {
      stopDeadline();
      signal?.removeEventListener('abort', abort);
    }
    if (!signal?.aborted && this.replyListeners.size > 0) {
      this.tellListeners({
        statusCode: response.statusCode,
        redirected: response.redirected === true,
        bearerToken: sentToken,
      });
    }
    return response;
  }

  async _handleResponse(
    reply: Response,
    failureText: string,
    why: () => NoReply = () => 'failed',
  ): Promise<ApiResponse> {
    let text: string;
    let reading: ReplyReading;
    try {
      reading = await loadReplyReading();
      const bytes = new Uint8Array(await reply.arrayBuffer());
      text = reading.decodeBody(bytes, reading.charsetOf(reply.headers.get('Content-Type')));
    } catch {
      return offline(failureText, why());
    }
    const parsed = reading.parseJsonOrText(text);
    const redirected = reply.redirected ? { redirected: true } : {};
    if (reply.status >= 200 && reply.status <= 299) {
      return { success: true, data: parsed, message: null, statusCode: reply.status, ...redirected };
    }
    return {
      success: false,
      data: parsed,
      message: reading.refusalMessage(reply.status, parsed),
      statusCode: reply.status,
      ...redirected,
    };
  }
}

/**
 * Whether the server really took a write: a 2xx whose body is a JSON object
 * and that did not come through a redirect. A captive portal answers "200"
 * with its own HTML page, or redirects to one; a 204 proves nothing either.
 * Anything else is treated like no reply, so the write is kept.
 */
export function isAcceptedWrite(response: ApiResponse): boolean {
  return response.success && response.redirected !== true && isRecord(response.data);
}

/** True when a successful reply carried something (not null and not an empty text). */
export function hasBody(response: ApiResponse): boolean {
  return response.data !== null && response.data !== undefined && response.data !== '';
}
