// Idempotency keys for online-only writes. A write that may have been saved
// (no reply in time, a broken connection, an unconfirmed 2xx) and is sent
// again with the same content must not be applied twice: the same content
// gets the same key until the server has answered it one way or the other,
// so the server can answer the second request with the first one's result.
// New content gets a new key. Kept in memory for the life of the page.

/** A 53-bit hash of a text (cyrb53): enough to tell two bodies apart, never sent anywhere. */
export function contentHash(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

export const RETRY_KEY_PREFIX = 'REQ-MBL-';

export class RetryKeys {
  private readonly open = new Map<string, string>();

  constructor(private readonly keys: { next(prefix: string): Promise<string> }) {}

  /** The key for this request and content: the one still open for it, else a new one. */
  async keyFor(
    request: string,
    content: unknown,
  ): Promise<{ key: string; settle: (saved: 'known' | 'unknown') => void }> {
    const id = `${request}\n${contentHash(JSON.stringify(content) ?? '')}`;
    let key = this.open.get(id);
    if (key === undefined) {
      key = await this.keys.next(RETRY_KEY_PREFIX);
      this.open.set(id, key);
    }
    const issued = key;
    return {
      key: issued,
      // Once the server's answer is known (saved or refused) the key is done with.
      settle: (saved) => {
        if (saved === 'known' && this.open.get(id) === issued) this.open.delete(id);
      },
    };
  }
}
