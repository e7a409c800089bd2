// A scripted server for the customers screens' tests: replies chosen by
// method and path, and every request kept with its decoded body.

import type { FetchFn } from '@platform/types';

export interface SentRequest {
  method: string;
  url: string;
  path: string;
  /** The parsed JSON body, the multipart entries, or null. */
  json: Record<string, unknown> | null;
  form: Map<string, FormDataEntryValue> | null;
}

type Reply = Response | (() => Response | Promise<Response>);

export function jsonReply(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

export class ScriptedServer {
  readonly sent: SentRequest[] = [];
  private readonly routes = new Map<string, Reply[] | Reply>();
  offline = false;

  /** Replies to `METHOD /path` (path after /api/v1, query ignored); a list is used in turn. */
  on(route: string, reply: Reply | Reply[]): this {
    this.routes.set(route, reply);
    return this;
  }

  requests(route: string): SentRequest[] {
    const [method, path] = route.split(' ');
    return this.sent.filter((r) => r.method === method && r.path === path);
  }

  readonly fetch: FetchFn = async (input, init) => {
    const url = String(input);
    const method = init?.method ?? 'GET';
    const path = new URL(url).pathname.replace(/^.*\/api\/v1/, '');
    const body = init?.body;
    const form = body instanceof FormData ? new Map([...body.entries()]) : null;
    const json = typeof body === 'string' ? (JSON.parse(body) as Record<string, unknown>) : null;
    this.sent.push({ method, url, path, json, form });
    if (this.offline) throw new TypeError('Failed to fetch');
    const script = this.routes.get(`${method} ${path}`);
    const next = Array.isArray(script) ? (script.length > 1 ? script.shift() : script[0]) : script;
    if (!next) return jsonReply({ message: 'Not found.' }, 404);
    return typeof next === 'function' ? next() : next.clone();
  };
}
